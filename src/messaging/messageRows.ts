import { isPresent } from '@/shell/errors';

import type { ChatListEntry } from './chatSession';
import { isServerId, isServerRecord, type ChatMessage, type ServerChatMessage } from './types';

// The one place where a message record of the server becomes a stored row or a list entry,
// and where a record that cannot become one is told apart.

/** A record with an id: what a send's reply must be to count as the server's copy. */
export function isIdentifiedRecord(value: unknown): value is ServerChatMessage {
  return isServerRecord(value) && isServerId(value.id);
}

/**
 * Why an item of a message list cannot be stored as a message of `conversationId`, or null
 * when it can. An item that names no conversation is taken as one of the conversation asked for.
 */
export function unusableMessageReason(item: unknown, conversationId: string): string | null {
  if (!isIdentifiedRecord(item)) return 'no id';
  if (!isServerId(item.sender_id)) return 'no sender';
  if (typeof item.created_at !== 'string' || !item.created_at) return 'no creation time';
  if (isPresent(item.conversation_id) && String(item.conversation_id) !== conversationId)
    return 'another conversation';
  return null;
}

/**
 * A send's reply completed from the local message it answers: the conversation, the sender
 * and the time that the reply leaves out are the local message's.
 */
export function sendReplyFor(record: ServerChatMessage, local: ChatMessage): ServerChatMessage {
  return {
    ...record,
    conversation_id: isServerId(record.conversation_id)
      ? record.conversation_id
      : local.conversation_id,
    sender_id: isServerId(record.sender_id) ? record.sender_id : local.sender_id,
    created_at:
      typeof record.created_at === 'string' && record.created_at
        ? record.created_at
        : local.created_at,
  };
}

/**
 * The server's record as the owner's stored row: ids as text, "sent", nothing to retry. The
 * client id is the record's, else the one the device sent it under, else the server id.
 */
export function storedMessageOf(
  owner: string,
  record: ServerChatMessage,
  clientMessageId?: string | null,
): ChatMessage {
  return {
    id: String(record.id),
    owner_user_id: owner,
    client_message_id: record.client_message_id || clientMessageId || String(record.id),
    conversation_id: String(record.conversation_id),
    sender_id: String(record.sender_id),
    text: record.text ?? null,
    image_url: record.image_url ?? null,
    message_type: record.message_type || 'text',
    created_at: record.created_at,
    status: 'sent',
    retry_count: 0,
    next_retry_at: null,
  };
}

/** The server's record as a list entry of memory mode: its ids as text, the rest as received. */
export function entryOfServerRecord(record: ServerChatMessage): ChatListEntry {
  return {
    ...record,
    id: String(record.id),
    conversation_id: String(record.conversation_id),
    sender_id: String(record.sender_id),
  };
}
