import { api } from './api';
import type { User } from './types';

// The /auth requests, thin calls over `api`. Failures are `api`'s own, passed on unchanged.

type TokenReply = { token: string };

function post<T>(path: string, body: Record<string, unknown>): Promise<T> {
  return api<T>(path, { method: 'POST', body: JSON.stringify(body) });
}

/** An identifier with "@" anywhere is an e-mail address; anything else is a phone number. */
export function loginRequest(identifier: string, password: string): Promise<TokenReply> {
  const body = identifier.includes('@')
    ? { email: identifier, password }
    : { phone: identifier, password };
  return post<TokenReply>('/auth/login', body);
}

export function registerRequest(registration: object): Promise<TokenReply> {
  return api<TokenReply>('/auth/register', { method: 'POST', body: JSON.stringify(registration) });
}

export function meRequest(token: string): Promise<User> {
  return api<User>('/auth/me', { headers: { Authorization: `Bearer ${token}` } });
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
