import { isRecord, recordsWithId, stringOrNumberText } from '@/shell/values';

import type { AidDonorSearch, DonorAidRequest, MyAid, OwnAidRequest } from './aidApi';
import { aidTypeLabel } from './aidOptions';
import { shown } from './replyReaders';

// Reading the aid server's replies defensively (see replyReaders.ts).

/** The held lists of `/aid/me`, or null when the reply is not a record at all. */
export function myAidOf(reply: unknown): Required<MyAid> | null {
  if (!isRecord(reply)) return null;
  return {
    aid_requests: recordsWithId<OwnAidRequest>(reply.aid_requests),
    donor_searches: recordsWithId<AidDonorSearch>(reply.donor_searches),
    matches: Array.isArray(reply.matches) ? reply.matches : [],
  };
}

/** The `items` of a search or save reply; anything else gives []. */
export function searchItemsOf(reply: unknown): DonorAidRequest[] {
  return recordsWithId<DonorAidRequest>(isRecord(reply) ? reply.items : undefined);
}

/** The labels of a record's aid types joined by " · "; a missing list gives "". */
export function aidTypesLine(types: unknown): string {
  return (Array.isArray(types) ? types : [])
    .map((type) => (typeof type === 'string' ? aidTypeLabel(type) : stringOrNumberText(type)))
    .filter((label) => label !== '')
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
