import type { FastifyInstance } from 'fastify';

import { ADMIN_UNITS } from '../src/geography/data/adminUnits';
import type { AdminUnit } from '../src/geography/types';
import type { StandinContext } from './auth';
import { chatWorld, nextChatId, type StandinConversation } from './chatWorld';
import { bodyFields, fail } from './http';
import type { World } from './world';

// What the service stand-ins (aid, legal help, jobs, transport) share: unit look-ups, id and
// field reading, the owner checks, the lifetime of records that stay active for some months
// and the conversations they open in the chat stand-in.

export const SERVICE_TEXTS = {
  forbidden: 'لا تملك صلاحية على هذا السجل',
  selfConversation: 'لا يمكنك مراسلة نفسك',
  statusInvalid: 'الحالة غير صحيحة',
} as const;

/** A unit of the given level by its id, given as a number or a digit text. */
export function unitOf(value: unknown, level: 1 | 2 | 3): AdminUnit | null {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  const unit = ADMIN_UNITS[id - 1];
  return unit && unit.id === id && unit.level === level ? unit : null;
}

/** The governorate a sub-district or district lies in. */
export function governorateOf(unit: AdminUnit): AdminUnit | null {
  return ADMIN_UNITS.find((item) => item.level === 1 && unit.pcode.startsWith(item.pcode)) ?? null;
}

/** A sub-district by its id with the governorate it lies in, or null. */
export function areaOf(value: unknown): { area: AdminUnit; governorate: AdminUnit } | null {
  const area = unitOf(value, 3);
  const governorate = area && governorateOf(area);
  return area && governorate ? { area, governorate } : null;
}

/** How a user may be reached about a service record. */
export const CONTACT_OPTIONS = ['app', 'app_phone', 'app_whatsapp'];

export function oneOf(list: readonly string[], value: unknown): value is string {
  return typeof value === 'string' && list.includes(value);
}

/** The trimmed text when its length is within bounds, else "". */
export function trimmedText(value: unknown, min: number, max: number): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text.length >= min && text.length <= max ? text : '';
}

/** An id as the server compares it: a non-blank text or a number, as text; else "". */
export function idOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

/** A record answers its owner only: 404 when missing, 403 for anyone else. */
export function ownedBy<T>(
  record: T | undefined,
  ownerOf: (record: T) => string,
  userId: string,
  missing: string,
): T {
  if (!record) fail(404, missing);
  if (ownerOf(record) !== userId) fail(403, SERVICE_TEXTS.forbidden);
  return record;
}

const serviceConversationIds = new WeakMap<World, Map<string, string>>();

/**
 * The conversation of two users about one service record (`key`), opened on first use, so
 * that a second start returns the same one. The starter is its first member.
 */
export function serviceConversation(
  world: World,
  key: string,
  starterId: string,
  otherId: string,
): StandinConversation {
  if (starterId === otherId) fail(400, SERVICE_TEXTS.selfConversation);
  const chat = chatWorld(world);
  let ids = serviceConversationIds.get(world);
  if (!ids) {
    ids = new Map();
    serviceConversationIds.set(world, ids);
  }
  const pairKey = `${key}|${[starterId, otherId].sort().join(':')}`;
  const known = chat.conversations.get(ids.get(pairKey) ?? '');
  if (known) return known;
  const conversation: StandinConversation = {
    id: nextChatId(chat),
    post_id: '',
    status: 'active',
    members: [
      { user_id: starterId, role: 'buyer', read_count: 0 },
      { user_id: otherId, role: 'seller', read_count: 0 },
    ],
    messages: [],
    updated_at: new Date().toISOString(),
  };
  chat.conversations.set(conversation.id, conversation);
  ids.set(pairKey, conversation.id);
  return conversation;
}

/** A record as its owner reads it: without the owner's id. */
export function withoutOwner<T extends { user_id: string }>({ user_id: _owner, ...fields }: T) {
  return fields;
}

/** The record named by an optional id: undefined for none, 404 (`missing`) for an unknown one. */
export function namedRecord<T>(records: Map<string, T>, value: unknown, missing: string) {
  const id = idOf(value);
  const record = id ? records.get(id) : undefined;
  if (id && !record) fail(404, missing);
  return record;
}

/**
 * Whom a user writes to about an owner's record, given the other side's record when one is
 * named (a donor's search, an employer's hiring request): the owner writes to the other side,
 * which it must name (else `unnamed`); anyone else writes to the owner, and may name only a
 * record of its own (else 403).
 */
export function counterpartOf(
  ownerId: string,
  userId: string,
  other: { user_id: string } | undefined,
  unnamed: [status: number, detail: string],
): string {
  if (ownerId === userId) {
    if (!other) fail(...unnamed);
    return other.user_id;
  }
  if (other && other.user_id !== userId) fail(403, SERVICE_TEXTS.forbidden);
  return ownerId;
}

/** Applies a PATCH that may only close a record: 422 (`invalid`) for any other status. */
export function close(
  record: { id: string; status: 'active' | 'closed' },
  status: unknown,
  invalid: string,
) {
  if (status !== 'closed') fail(422, invalid);
  record.status = 'closed';
  return { id: record.id, status: record.status };
}

/** A world's own state for one stand-in, made at first use. */
export function perWorld<T>(make: (world: World) => T): (world: World) => T {
  const states = new WeakMap<World, T>();
  return (world) => {
    let state = states.get(world);
    if (!state) {
      state = make(world);
      states.set(world, state);
    }
    return state;
  };
}

export function monthsAhead(from: Date, months: number): string {
  const date = new Date(from);
  date.setUTCMonth(date.getUTCMonth() + months);
  return date.toISOString();
}

/** A record that stays active until a date, then expires until its owner renews it. */
type LastingRecord = {
  id: string;
  status: 'active' | 'paused' | 'expired' | 'deleted';
  active_until: string;
};

/** The server expires an active record once its time is up. */
export function refreshStatus<T extends LastingRecord>(record: T): T {
  if (record.status === 'active' && Date.parse(record.active_until) <= Date.now()) {
    record.status = 'expired';
  }
  return record;
}

/** Which status changes a PATCH may make, by the current status. */
const TRANSITIONS: Record<string, string[]> = {
  active: ['paused', 'deleted'],
  paused: ['active', 'deleted'],
  expired: ['deleted'],
};

/** Applies a PATCH's status: 422 for an unknown one, 409 (`refused`) for a change not allowed. */
export function changeStatus(record: LastingRecord, status: unknown, refused: string) {
  if (status !== 'active' && status !== 'paused' && status !== 'deleted') {
    fail(422, SERVICE_TEXTS.statusInvalid);
  }
  if (!TRANSITIONS[record.status]?.includes(status)) fail(409, refused);
  record.status = status;
  return { id: record.id, status };
}

/** Makes an expired record active for `months` more; 409 (`refused`) for any other. */
export function renew(record: LastingRecord, months: number, refused: string) {
  if (record.status !== 'expired') fail(409, refused);
  record.status = 'active';
  record.active_until = monthsAhead(new Date(), months);
  return { id: record.id, status: record.status, active_until: record.active_until };
}

type IdParams = { id: string };

/**
 * The owner's routes of records that stay active for `months`: `PATCH <path>/:id` changes a
 * record's status and `POST <path>/:id/renew` renews an expired one. A deleted record is missing
 * (404, `texts.missing`); one of another user's is refused (403).
 */
export function lastingRecordRoutes<T extends LastingRecord & { user_id: string }>(
  app: FastifyInstance,
  requireUser: StandinContext['requireUser'],
  lasting: {
    path: string;
    records: Map<string, T>;
    months: number;
    texts: { missing: string; transitionRefused: string; renewRefused: string };
  },
) {
  const { path, records, months, texts } = lasting;
  const ownRecord = (id: string, userId: string) => {
    const record = records.get(id);
    const listed = record && record.status !== 'deleted' ? record : undefined;
    return refreshStatus(ownedBy(listed, (item) => item.user_id, userId, texts.missing));
  };

  app.patch<{ Params: IdParams }>(`${path}/:id`, async (request) => {
    const user = requireUser(request);
    const record = ownRecord(request.params.id, user.id);
    return changeStatus(record, bodyFields(request.body).status, texts.transitionRefused);
  });

  app.post<{ Params: IdParams }>(`${path}/:id/renew`, async (request) => {
    const user = requireUser(request);
    return renew(ownRecord(request.params.id, user.id), months, texts.renewRefused);
  });
}

/**
 * The owner's `PATCH <path>/:id` of records that may only be closed (a donor's search, an
 * employer's hiring request): 404 (`missing`) for an unknown one, 403 for another user's, 422
 * (`invalid`) for any status but "closed".
 */
export function closingRoute<
  T extends { id: string; user_id: string; status: 'active' | 'closed' },
>(
  app: FastifyInstance,
  requireUser: StandinContext['requireUser'],
  closable: { path: string; records: Map<string, T>; missing: string; invalid: string },
) {
  const { path, records, missing, invalid } = closable;
  app.patch<{ Params: IdParams }>(`${path}/:id`, async (request) => {
    const user = requireUser(request);
    const record = ownedBy(
      records.get(request.params.id),
      (item) => item.user_id,
      user.id,
      missing,
    );
    return close(record, bodyFields(request.body).status, invalid);
  });
}
