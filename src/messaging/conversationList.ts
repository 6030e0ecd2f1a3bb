import { getConversations } from './chatApi';
import {
  getCachedConversationsForOwner,
  getHiddenConversationIds,
  initChatDb,
  upsertConversationsForOwner,
} from './conversationCache';
import { isServerId, isServerRecord, type Conversation } from './types';

// The messages tab's list: the owner's cached conversations less the hidden ones, and the sync
// that writes the server's list into the cache first.

const CONVERSATIONS_NOT_A_LIST_MESSAGE = 'The conversations reply is not a list';
export const CONVERSATION_ENTRY_INVALID_MESSAGE = 'A conversations entry has no conversation id';

function isConversationEntry(entry: unknown): entry is Conversation {
  return isServerRecord(entry) && isServerId(entry.conversation_id);
}

export function normalizeConversations(rows: readonly Conversation[]): Conversation[] {
  return rows.map((row) => ({
    ...row,
    conversation_id: String(row.conversation_id),
    conversation_status: row.conversation_status || 'active',
    unread_count: Number(row.unread_count) || 0,
  }));
}

/** The owner's cached list in cache order, normalised, without the conversations hidden here. */
export async function getVisibleConversations(owner: string): Promise<Conversation[]> {
  await initChatDb();
  const rows = await getCachedConversationsForOwner(owner);
  const hidden = new Set(await getHiddenConversationIds(owner));
  return normalizeConversations(rows).filter((row) => !hidden.has(String(row.conversation_id)));
}

/**
 * Writes the server's list into the cache (conversations it no longer lists are marked
 * "deleted") and gives the visible list. A reply that is not a list, or holds an entry that
 * names no conversation, fails and changes nothing, so a broken reply never marks
 * conversations deleted.
 */
export async function syncConversationList(owner: string): Promise<Conversation[]> {
  const reply: unknown = await getConversations();
  if (!Array.isArray(reply)) throw new Error(CONVERSATIONS_NOT_A_LIST_MESSAGE);
  if (!reply.every(isConversationEntry)) throw new Error(CONVERSATION_ENTRY_INVALID_MESSAGE);
  await upsertConversationsForOwner(owner, reply);
  return getVisibleConversations(owner);
}
