// Reading the servers' replies defensively: a list that is missing or not a list counts as
// empty and an element that is not a record is skipped, so that no screen trips over a reply
// of the wrong shape.

import { isRecord, stringOrNumberText } from '@/shell/values';

/** The records of a list, skipping anything else; a missing or non-list value gives []. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/** A reply's confirmation text, when it carries a non-blank one. */
export function replyMessage(reply: unknown): string | null {
  const message = isRecord(reply) ? reply.message : undefined;
  return typeof message === 'string' && message.trim() ? message : null;
}

/** A field shown as text: nothing for a missing value. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** An id given as a non-empty text or a finite number, else null. */
export function idText(value: unknown): string | null {
  return stringOrNumberText(value) || null;
}
