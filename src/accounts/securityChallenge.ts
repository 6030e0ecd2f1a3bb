// What the security-code screens share: the 6-digit code field's rule, the code test before a
// confirmation and the failure alert's title and message.

import { asciiDigits } from '@/shell/values';

export const SECURITY_CODE_LENGTH = 6;

export const CHALLENGE_TEXTS = {
  failureTitle: 'تعذر إكمال العملية',
  codeTitle: 'تنبيه',
  codeIncomplete: 'أدخل رمزاً مكوّناً من 6 أرقام',
  sentTo: (destination: string) => `أرسلنا رمزاً من 6 أرقام إلى ${destination}`,
} as const;

/** The digits of a typed or pasted text, Arabic ones folded to ASCII, at most 6. */
export function securityCodeDigits(text: string): string {
  return asciiDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, SECURITY_CODE_LENGTH);
}

/** A confirmation may be sent: a challenge is open and the code is exactly 6 ASCII digits. */
export function canConfirm(
  challengeId: string | number | null,
  code: string,
): challengeId is string | number {
  return challengeId !== null && challengeId !== '' && /^[0-9]{6}$/.test(code);
}

/**
 * The failure's own message even when it is empty; the fallback only for a failure that
 * carries no message at all.
 */
export function ownMessageOr(error: unknown, fallback: string): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : fallback;
}
