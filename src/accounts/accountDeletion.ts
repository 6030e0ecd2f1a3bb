// The deletion request's rules, apart from its screen: the typed confirmation, the status the
// screen holds, the days left and the date texts. The server keeps the schedule; only its
// `scheduled_delete_at` is counted down to.

import { isRecord } from '@/shell/values';

export const DELETE_CONFIRMATION_PHRASE = 'حذف حسابي';

/** `status` is "active", "pending_deletion" or whatever else the server said. */
export type DeletionRecord = {
  status: string;
  deletion_requested_at: string | null;
  scheduled_delete_at: string | null;
};

export const ACTIVE_ACCOUNT: DeletionRecord = {
  status: 'active',
  deletion_requested_at: null,
  scheduled_delete_at: null,
};

const DAY_MS = 86_400_000;
const NO_DATE = '—';

/**
 * The typed text, white space removed at both ends (exactly what `trim()` removes), equals the
 * phrase code unit for code unit; nothing else is folded.
 */
export function confirmationMatches(typed: string): boolean {
  return typed.trim() === DELETE_CONFIRMATION_PHRASE;
}

function timeText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A status reply as the screen holds it; anything that is not a record is an active account. */
export function deletionRecordOf(reply: unknown): DeletionRecord {
  if (!isRecord(reply)) return ACTIVE_ACCOUNT;
  // Only a text names a status; any other value says nothing, as a missing one.
  return {
    status: typeof reply.status === 'string' ? reply.status : 'active',
    deletion_requested_at: timeText(reply.deletion_requested_at),
    scheduled_delete_at: timeText(reply.scheduled_delete_at),
  };
}

/** A deletion request's reply: the account is now pending, with the reply's times. */
export function pendingRecordOf(reply: unknown): DeletionRecord {
  const fields =
    reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  return {
    status: 'pending_deletion',
    deletion_requested_at: timeText(fields.deletion_requested_at),
    scheduled_delete_at: timeText(fields.scheduled_delete_at),
  };
}

/**
 * Whole days until the final deletion, any started day counted, 0 once it is due; null when
 * there is nothing to count: not pending, no date, or a date that cannot be read.
 */
export function daysLeft(record: DeletionRecord, now: number): number | null {
  if (record.status !== 'pending_deletion' || !record.scheduled_delete_at) return null;
  const due = new Date(record.scheduled_delete_at).getTime();
  if (Number.isNaN(due)) return null;
  const remaining = due - now;
  return remaining <= 0 ? 0 : Math.ceil(remaining / DAY_MS);
}

/** The Arabic long date of a time, "—" without one, the value as it came when unreadable. */
export function formatDeletionDate(value: string | null): string {
  if (!value) return NO_DATE;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  try {
    return date.toLocaleDateString('ar', { day: 'numeric', month: 'long', year: 'numeric' });
  } catch {
    return value;
  }
}
