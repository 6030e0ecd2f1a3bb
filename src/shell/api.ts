import * as SecureStore from 'expo-secure-store';

import { SECURE_KEYS } from './secureKeys';
import { BUILD_SETTINGS } from './settings';

export const API_URL = BUILD_SETTINGS.apiUrl;
export const API_KEY = BUILD_SETTINGS.apiKey;
export const DEVICE_ID_KEY = SECURE_KEYS.deviceId;
export const DEVICE_SECRET_KEY = SECURE_KEYS.deviceSecret;

export const API_TIMEOUT_MESSAGE = 'تعذر الاتصال بالخادم. تحقق من الشبكة ثم حاول مجددًا.';
export const API_UNEXPECTED_ERROR_MESSAGE = 'حدث خطأ غير متوقع';
export const INVALID_ID_MESSAGE = 'معرّف غير صالح';
const DEFAULT_TIMEOUT_MS = 15000;

export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export type ApiOptions = RequestInit & { timeoutMs?: number };

/**
 * An id as one path segment. Encoding keeps "/", "?" and "#" inside the segment; an id that
 * would still leave it (empty, "." or "..", which URLs resolve away) is refused before sending.
 */
export function pathSegment(id: string | number | null | undefined): string {
  const text = id === null || id === undefined ? '' : String(id);
  if (text === '' || text === '.' || text === '..') throw new Error(INVALID_ID_MESSAGE);
  return encodeURIComponent(text);
}

function detailText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Longer text bodies are pages or dumps rather than a message to show. */
const MAX_TEXT_MESSAGE_LENGTH = 300;

/** A text body fit for an alert: short plain text, not markup such as a proxy's HTML page. */
function textMessageOf(body: unknown): string {
  const text = typeof body === 'string' ? body : '';
  if (text.length > MAX_TEXT_MESSAGE_LENGTH || text.trimStart().startsWith('<')) {
    return API_UNEXPECTED_ERROR_MESSAGE;
  }
  return text;
}

/** The message of a reply that is not OK, from its parsed JSON or its text. */
export function errorMessageOf(body: unknown, isJson: boolean): string {
  if (!isJson) return textMessageOf(body);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return API_UNEXPECTED_ERROR_MESSAGE;
  }
  const detail = (body as { detail?: unknown }).detail;
  if (Array.isArray(detail)) return detail.map(detailText).join('\n');
  if (detail) return detailText(detail);
  return API_UNEXPECTED_ERROR_MESSAGE;
}

function callerHeaderEntries(headers: HeadersInit | undefined): [string, string][] {
  if (!headers) return [];
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  if (headers instanceof Headers) {
    const entries: [string, string][] = [];
    headers.forEach((value, name) => entries.push([name, value]));
    return entries;
  }
  return Object.entries(headers);
}

async function buildHeaders(
  callerHeaders: HeadersInit | undefined,
): Promise<Record<string, string>> {
  const [token, deviceId, deviceSecret] = await Promise.all([
    SecureStore.getItemAsync(SECURE_KEYS.authToken),
    SecureStore.getItemAsync(DEVICE_ID_KEY),
    SecureStore.getItemAsync(DEVICE_SECRET_KEY),
  ]);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-API-Key': API_KEY,
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (deviceId && deviceSecret) {
    headers['X-Device-ID'] = deviceId;
    headers['X-Device-Secret'] = deviceSecret;
  }
  for (const [name, value] of callerHeaderEntries(callerHeaders)) {
    for (const built of Object.keys(headers)) {
      if (built.toLowerCase() === name.toLowerCase()) delete headers[built];
    }
    headers[name] = value;
  }
  return headers;
}

/**
 * The platform's failure of a connection that failed or was cut: a TypeError (possibly of
 * another realm), whose text names no cause a user can act on.
 */
function isConnectionFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Error).name === 'TypeError';
}

/**
 * One JSON request to the API server. Without a caller's abort signal the request is bounded
 * by its own timer (`timeoutMs`, else 15 s); when that timer fired, whatever failed is
 * reported as the time-out message, and so is a failed or cut connection.
 */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const { timeoutMs, headers: callerHeaders, signal: callerSignal, ...rest } = options;
  const headers = await buildHeaders(callerHeaders);
  const own = callerSignal ? null : new AbortController();
  const timer = own ? setTimeout(() => own.abort(), timeoutMs ?? DEFAULT_TIMEOUT_MS) : null;
  try {
    const response = await fetch(API_URL + path, {
      ...rest,
      headers,
      signal: callerSignal ?? own?.signal,
    });
    const isJson = (response.headers.get('content-type') ?? '').includes('application/json');
    const body: unknown = isJson ? await response.json() : await response.text();
    if (response.ok) return body as T;
    throw new ApiError(errorMessageOf(body, isJson), response.status);
  } catch (error) {
    if (own?.signal.aborted) throw new Error(API_TIMEOUT_MESSAGE);
    if (isConnectionFailure(error) && !callerSignal?.aborted) {
      throw new Error(API_TIMEOUT_MESSAGE, { cause: error });
    }
    throw error;
  } finally {
    if (timer) clearTimeout(timer);
  }
}
