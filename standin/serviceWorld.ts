import { ADMIN_UNITS } from '../src/geography/data/adminUnits';
import type { AdminUnit } from '../src/geography/types';
import { chatWorld, nextChatId, type StandinConversation } from './chatWorld';
import { fail } from './http';
import type { World } from './world';

// What the service stand-ins (aid, legal help, transport) share: unit look-ups, id reading,
// the owner checks and the conversations they open in the chat stand-in.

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
