import { isRecord, recordsWithId } from '@/shell/values';

import type {
  LegalHelpRequest,
  LegalMatch,
  LegalProviderRegistration,
  MyLegal,
} from './legalTransportApi';
import { idText, recordsOf } from './replyReaders';

// Reading the legal server's replies defensively: a list that is missing or not a list counts
// as empty and an element that is not a record is skipped.

export const NO_LEGAL: Required<MyLegal> = { providers: [], requests: [], matches: [] };

/** The three lists of GET /legal/me; a reply that is not a record holds none. */
export function myLegalOf(reply: unknown): Required<MyLegal> {
  if (!isRecord(reply)) return NO_LEGAL;
  return {
    providers: recordsOf<LegalProviderRegistration>(reply.providers),
    requests: recordsOf<LegalHelpRequest>(reply.requests),
    matches: recordsWithId<LegalMatch>(reply.matches),
  };
}

/** A saved request's id as text and its matching providers (none when `items` is absent). */
export function savedLegalRequestOf(reply: unknown): {
  id: string;
  providers: LegalProviderRegistration[];
} {
  const fields = isRecord(reply) ? reply : {};
  return {
    id: idText(fields.id) ?? '',
    providers: recordsOf<LegalProviderRegistration>(fields.items),
  };
}

/** The key of a listed record: its id as text, else its place in the list. */
export function listKey(record: { id?: unknown }, index: number): string {
  const id = idText(record.id);
  return id === null ? `at:${index}` : `id:${id}`;
}
