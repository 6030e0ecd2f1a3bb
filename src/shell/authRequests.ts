import { isRecord } from '@/shell/values';

import { api, API_UNEXPECTED_ERROR_MESSAGE } from './api';
import { AppError, isPresent } from './errors';
import type { User } from './types';

// The /auth requests, thin calls over `api`. Failures are `api`'s own, passed on unchanged; a
// sign-in reply without a token and a profile reply that is not a user (a captive portal's page,
// `null`, a `detail` record) fail with the unexpected-reply error.

type TokenReply = { token: string };

/** The id fields that name a user; a record with none of them is no user. */
const USER_ID_FIELDS = ['id', 'user_id', 'sub'] as const;

function unexpectedReplyError(): AppError<'unexpected_reply'> {
  return new AppError('unexpected_reply', API_UNEXPECTED_ERROR_MESSAGE);
}

const isIdValue = (value: unknown) =>
  (typeof value === 'string' && isPresent(value)) ||
  (typeof value === 'number' && Number.isFinite(value));

function tokenReplyOf(reply: unknown): TokenReply {
  if (!isRecord(reply) || typeof reply.token !== 'string' || !isPresent(reply.token)) {
    throw unexpectedReplyError();
  }
  return reply as TokenReply;
}

function userOf(reply: unknown): User {
  if (!isRecord(reply) || !USER_ID_FIELDS.some((field) => isIdValue(reply[field]))) {
    throw unexpectedReplyError();
  }
  return reply as User;
}

function post<T>(path: string, body: Record<string, unknown>): Promise<T> {
  return api<T>(path, { method: 'POST', body: JSON.stringify(body) });
}

/** An identifier with "@" anywhere is an e-mail address; anything else is a phone number. */
export async function loginRequest(identifier: string, password: string): Promise<TokenReply> {
  const body = identifier.includes('@')
    ? { email: identifier, password }
    : { phone: identifier, password };
  return tokenReplyOf(await post<unknown>('/auth/login', body));
}

export async function registerRequest(registration: object): Promise<TokenReply> {
  const reply = await api<unknown>('/auth/register', {
    method: 'POST',
    body: JSON.stringify(registration),
  });
  return tokenReplyOf(reply);
}

export async function meRequest(token: string): Promise<User> {
  return userOf(await api<unknown>('/auth/me', { headers: { Authorization: `Bearer ${token}` } }));
}

export async function forgotPasswordRequest(email: string): Promise<void> {
  await post('/auth/forgot-password', { email });
}

export function verifyResetCodeRequest(
  email: string,
  code: string,
): Promise<{ reset_token: string }> {
  return post('/auth/verify-reset-code', { email, code });
}

export async function resetPasswordRequest(resetToken: string, newPassword: string): Promise<void> {
  await post('/auth/reset-password', { reset_token: resetToken, new_password: newPassword });
}
