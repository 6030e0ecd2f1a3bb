import { stringOrNumberText } from './values';

/** The signed-in user's profile as GET /auth/me returns it. Ids are compared as text. */
export type User = {
  id?: string | number | null;
  user_id?: string | number | null;
  sub?: string | number | null;
  first_name?: string | null;
  last_name?: string | null;
  username?: string | null;
  birth_date?: string | null;
  profile_image_url?: string | null;
  email_masked?: string | null;
  phone_masked?: string | null;
  adm1_id?: string | number | null;
  adm2_id?: string | number | null;
  adm3_id?: string | number | null;
  adm1_name?: string | null;
  adm3_name?: string | null;
  latitude?: number | null;
  longitude?: number | null;
};

/**
 * An id field as text: a text as it is, a finite number spelled out; anything else (a list, a
 * record, a flag) names no one and gives the empty text, as a missing id does.
 */
export function idText(value: unknown): string {
  return stringOrNumberText(value);
}

/*
 * The owner keys of the per-user stores. Each store names its owner by its own rule, and
 * every caller takes the key from here.
 */

/** The first of the user's id fields, in the given order, that is not empty, as text. */
function firstIdOf(user: User | null | undefined, fields: readonly (keyof User)[]): string {
  for (const field of fields) {
    const id = idText(user?.[field]);
    if (id) return id;
  }
  return '';
}

/** The owner of the encrypted message store and the open chat: only a user's `id` names one. */
export function messageStoreOwnerOf(user: User | null | undefined): string {
  return firstIdOf(user, ['id']);
}

/** The owner of the chat state and the push session: `id`, else `user_id`. */
export function chatOwnerOf(user: User | null | undefined): string {
  return firstIdOf(user, ['id', 'user_id']);
}

/** The owner of the messages tab's list: `id`, else `user_id`, else `sub`. */
export function conversationOwnerOf(user: User | null | undefined): string {
  return firstIdOf(user, ['id', 'user_id', 'sub']);
}

/** A position in degrees. */
export type Coordinate = { latitude: number; longitude: number };

/** A place as a record carries it: ids as the server sends them, names already chosen. */
export type RequestPlace = {
  adm1Id: unknown;
  adm1Name: string;
  adm3Id: unknown;
  adm3Name: string;
  /** The real position when the record has one; 0 otherwise. */
  latitude?: unknown;
  longitude?: unknown;
};
