import type { ChatListEntry } from './chatSession';
import type { ChatMessage, ServerChatMessage } from './types';

// The one place where a message record of the server becomes a stored row or a list entry.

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
