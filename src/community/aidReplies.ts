import type { AidDonorSearch, DonorAidRequest, MyAid, OwnAidRequest } from './aidApi';
import { aidTypeLabel } from './aidOptions';

// Reading the aid server's replies defensively: a list that is missing or not a list counts as
// empty and an element that is not a record is skipped, so that no screen trips over a reply
// of the wrong shape.

type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list, skipping anything else; a missing or non-list value gives []. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/** The held lists of `/aid/me`, or null when the reply is not a record at all. */
export function myAidOf(reply: unknown): Required<MyAid> | null {
  if (!isRecord(reply)) return null;
  return {
    aid_requests: recordsOf<OwnAidRequest>(reply.aid_requests),
    donor_searches: recordsOf<AidDonorSearch>(reply.donor_searches),
    matches: Array.isArray(reply.matches) ? reply.matches : [],
  };
}

/** The `items` of a search or save reply; anything else gives []. */
export function searchItemsOf(reply: unknown): DonorAidRequest[] {
  return recordsOf<DonorAidRequest>(isRecord(reply) ? reply.items : undefined);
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

/** The labels of a record's aid types joined by " · "; a missing list gives "". */
export function aidTypesLine(types: unknown): string {
  return (Array.isArray(types) ? types : [])
    .map((type) => (typeof type === 'string' ? aidTypeLabel(type) : shown(type)))
    .join(' · ');
}

const LEADING_CENTRE_WORD = /^مركز(\s+|$)/;

/** "مدينة " and the sub-district's name without its leading "مركز" word. */
export function cityLine(adm3Name: unknown): string {
  return `مدينة ${shown(adm3Name).replace(LEADING_CENTRE_WORD, '')}`;
}

const DATE_FORMAT: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };

/** A date in Arabic; a missing or unreadable one reads "غير محدد". */
export function arabicDate(value: unknown): string {
  const time = typeof value === 'string' && value.trim() ? Date.parse(value) : NaN;
  return Number.isNaN(time) ? 'غير محدد' : new Date(time).toLocaleDateString('ar', DATE_FORMAT);
}
