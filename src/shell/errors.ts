import Constants, { ExecutionEnvironment } from 'expo-constants';
import { AppState } from 'react-native';

/*
 * The app's one home for error texts and the small checks every subsystem repeats.
 */

/** An error of our own, told apart from others by its `code`, never by its message text. */
export class AppError<Code extends string = string> extends Error {
  readonly code: Code;

  constructor(code: Code, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppError';
    this.code = code;
  }
}

/** True when `error` is an `AppError` with one of the given codes. */
export function hasErrorCode<Code extends string>(
  error: unknown,
  ...codes: Code[]
): error is AppError<Code> {
  return error instanceof AppError && codes.includes(error.code as Code);
}

/** The error's own message when it has a non-empty one, else the fallback. */
export function messageOf(error: unknown, fallback = ''): string {
  if (error instanceof Error && error.message.trim()) return error.message;
  if (typeof error === 'string' && error.trim()) return error;
  return fallback;
}

/**
 * Everything a failure says, for logs and for matching a server's failure markers: the
 * message and the error's own fields.
 */
export function failureText(error: unknown, fallback = ''): string {
  if (error === null || error === undefined) return fallback;
  if (typeof error === 'string') return error || fallback;
  const message = error instanceof Error ? error.message : '';
  let fields = '';
  try {
    fields = JSON.stringify(error) ?? '';
  } catch {
    // A cyclic error record: its message is all we tell.
  }
  if (fields === '{}') fields = '';
  return [message, fields].filter(Boolean).join(' ') || fallback;
}

/** A value that is neither null, undefined nor blank text. */
export function isPresent<T>(value: T | null | undefined): value is T {
  if (value === null || value === undefined) return false;
  return typeof value !== 'string' || value.trim() !== '';
}

export function isAppInForeground(): boolean {
  return AppState.currentState === 'active';
}

/** True inside the platform's generic host app, where pushes and some modules do not work. */
export function isGenericHost(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}
