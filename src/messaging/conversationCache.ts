import { defineLocalTables } from '@/shell/localDb';

import type { ChatMessage, Conversation } from './types';

/*
 * "chat.db": the conversation cache, per owner.
 *
 * conversations_cache: one row per owner and conversation, the Conversation as cached.
 *   conversation_id TEXT NOT NULL, owner_user_id TEXT NOT NULL,
 *   conversation_status TEXT NOT NULL DEFAULT 'active' (added late: "active", "read_only", "deleted"),
 *   post_id, post_title, post_image, status_code, other_user_id, other_username,
 *   other_profile_image, last_message, last_message_at TEXT,
 *   unread_count INTEGER DEFAULT 0, updated_at TEXT,
 *   synced_at TEXT (added late: device UTC time of the last upsert or marking)
 *   PRIMARY KEY (owner_user_id, conversation_id)
 *   INDEX idx_conversations_owner_status (owner_user_id, conversation_status)
 * hidden_conversations: conversations an owner hid on this device.
 *   owner_user_id TEXT NOT NULL, conversation_id TEXT NOT NULL, hidden_at TEXT
 *   PRIMARY KEY (owner_user_id, conversation_id)
 * messages (legacy, plain): read once for an owner by the encrypted message store, then dropped.
 * app_notifications, notification_preferences: the device's notifications list, owned by
 *   notifications.ts.
 *
 * Rows are never deleted here: conversations the server drops stay, marked "deleted".
 */

const chatTables = defineLocalTables('chat.db', [
  {
    sql: `CREATE TABLE IF NOT EXISTS conversations_cache (
      conversation_id TEXT NOT NULL,
      owner_user_id TEXT NOT NULL,
      conversation_status TEXT NOT NULL DEFAULT 'active',
      post_id TEXT,
      post_title TEXT,
      post_image TEXT,
      status_code TEXT,
      other_user_id TEXT,
      other_username TEXT,
      other_profile_image TEXT,
      last_message TEXT,
      last_message_at TEXT,
      unread_count INTEGER DEFAULT 0,
      updated_at TEXT,
      synced_at TEXT,
      PRIMARY KEY (owner_user_id, conversation_id)
    )`,
  },
  {
    sql: `CREATE TABLE IF NOT EXISTS hidden_conversations (
      owner_user_id TEXT NOT NULL,
      conversation_id TEXT NOT NULL,
      hidden_at TEXT,
      PRIMARY KEY (owner_user_id, conversation_id)
    )`,
  },
  {
    addColumn: {
      table: 'conversations_cache',
      column: 'conversation_status',
      definition: "TEXT NOT NULL DEFAULT 'active'",
    },
  },
  { addColumn: { table: 'conversations_cache', column: 'synced_at', definition: 'TEXT' } },
  {
    sql: `CREATE INDEX IF NOT EXISTS idx_conversations_owner_status
      ON conversations_cache (owner_user_id, conversation_status)`,
  },
]);

/** The app's one handle on "chat.db". */
export const db = chatTables.db;

/** A conversation as the cache keeps it. */
export type CachedConversation = {
  conversation_id: string;
  owner_user_id: string;
  conversation_status: string;
  post_id: string | null;
  post_title: string | null;
  post_image: string | null;
  status_code: string | null;
  other_user_id: string | null;
  other_username: string | null;
  other_profile_image: string | null;
  last_message: string | null;
  last_message_at: string | null;
  unread_count: number;
  updated_at: string | null;
  synced_at: string | null;
};

const CACHED_FIELDS = [
  'conversation_status',
  'post_id',
  'post_title',
  'post_image',
  'status_code',
  'other_user_id',
  'other_username',
  'other_profile_image',
  'last_message',
  'last_message_at',
  'unread_count',
  'updated_at',
] as const;

type CachedField = (typeof CACHED_FIELDS)[number];

/** Sets up the cache's tables, once per process; a failure is raised and the next call retries. */
export function initChatDb(): Promise<void> {
  return chatTables.ready();
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

async function upsertRow(owner: string, record: Conversation, syncedAt: string): Promise<void> {
  await db.runAsync(
    `INSERT INTO conversations_cache (conversation_id, owner_user_id, conversation_status, post_id,
       post_title, post_image, status_code, other_user_id, other_username, other_profile_image,
       last_message, last_message_at, unread_count, updated_at, synced_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (owner_user_id, conversation_id) DO UPDATE SET
       conversation_status = excluded.conversation_status, post_id = excluded.post_id,
       post_title = excluded.post_title, post_image = excluded.post_image,
       status_code = excluded.status_code, other_user_id = excluded.other_user_id,
       other_username = excluded.other_username, other_profile_image = excluded.other_profile_image,
       last_message = excluded.last_message, last_message_at = excluded.last_message_at,
       unread_count = excluded.unread_count, updated_at = excluded.updated_at,
       synced_at = excluded.synced_at`,
    String(record.conversation_id),
    owner,
    textOrNull(record.conversation_status) || 'active',
    textOrNull(record.post_id),
    textOrNull(record.post_title),
    textOrNull(record.post_image),
    textOrNull(record.status_code),
    textOrNull(record.other_user_id),
    textOrNull(record.other_username),
    textOrNull(record.other_profile_image),
    textOrNull(record.last_message),
    textOrNull(record.last_message_at),
    Number(record.unread_count) || 0,
    textOrNull(record.updated_at),
    syncedAt,
  );
}

/**
 * Writes every listed conversation; unless `markMissingAsDeleted` is false, the owner's other
 * cached conversations (all of them for an empty list) are marked "deleted" and kept.
 */
export async function upsertConversationsForOwner(
  ownerId: string,
  conversations: Conversation[],
  { markMissingAsDeleted = true }: { markMissingAsDeleted?: boolean } = {},
): Promise<void> {
  const owner = String(ownerId);
  const syncedAt = new Date().toISOString();
  for (const conversation of conversations) await upsertRow(owner, conversation, syncedAt);
  if (markMissingAsDeleted === false) return;
  // The listed ids travel as one JSON array, so a long list needs no parameter per id.
  const listedIds = JSON.stringify(conversations.map((item) => String(item.conversation_id)));
  await db.runAsync(
    `UPDATE conversations_cache SET conversation_status = 'deleted', synced_at = ?
     WHERE owner_user_id = ? AND conversation_id NOT IN (SELECT value FROM json_each(?))`,
    syncedAt,
    owner,
    listedIds,
  );
}

/** Merges the given fields over the cached row (an empty value overrides too); marks nothing. */
export async function upsertConversationForOwner(
  ownerId: string,
  conversation: Conversation,
): Promise<void> {
  const owner = String(ownerId);
  const cached = await getCachedConversationById(owner, conversation.conversation_id);
  const merged: Conversation = { ...cached, conversation_id: conversation.conversation_id };
  for (const field of CACHED_FIELDS) {
    if (conversation[field] !== undefined)
      (merged as Record<CachedField, unknown>)[field] = conversation[field];
  }
  await upsertRow(owner, merged, new Date().toISOString());
}

/** The owner's list: active, read-only, deleted, others; then newest message; then id, descending. */
export async function getCachedConversationsForOwner(
  ownerId: string,
): Promise<CachedConversation[]> {
  return db.getAllAsync<CachedConversation>(
    `SELECT * FROM conversations_cache WHERE owner_user_id = ?
     ORDER BY CASE conversation_status WHEN 'active' THEN 1 WHEN 'read_only' THEN 2
       WHEN 'deleted' THEN 3 ELSE 4 END,
       last_message_at IS NULL, last_message_at DESC, conversation_id DESC`,
    String(ownerId),
  );
}

export async function getCachedConversationById(
  ownerId: string,
  conversationId: string | number,
): Promise<CachedConversation | null> {
  return db.getFirstAsync<CachedConversation>(
    'SELECT * FROM conversations_cache WHERE owner_user_id = ? AND conversation_id = ?',
    String(ownerId),
    String(conversationId),
  );
}

/** Sets the status alone; `synced_at` stays. */
export async function updateCachedConversationStatus(
  ownerId: string,
  conversationId: string | number,
  status: string,
): Promise<void> {
  await db.runAsync(
    'UPDATE conversations_cache SET conversation_status = ? WHERE owner_user_id = ? AND conversation_id = ?',
    status,
    String(ownerId),
    String(conversationId),
  );
}

export async function clearUnreadForCachedConversation(
  ownerId: string,
  conversationId: string | number,
): Promise<void> {
  await db.runAsync(
    'UPDATE conversations_cache SET unread_count = 0 WHERE owner_user_id = ? AND conversation_id = ?',
    String(ownerId),
    String(conversationId),
  );
}

/** Hides the conversation on this device for this owner; hiding again renews `hidden_at`. */
export async function hideConversation(
  ownerId: string,
  conversationId: string | number,
): Promise<void> {
  await db.runAsync(
    `INSERT INTO hidden_conversations (owner_user_id, conversation_id, hidden_at) VALUES (?, ?, ?)
     ON CONFLICT (owner_user_id, conversation_id) DO UPDATE SET hidden_at = excluded.hidden_at`,
    String(ownerId),
    String(conversationId),
    new Date().toISOString(),
  );
}

export async function unhideConversation(
  ownerId: string,
  conversationId: string | number,
): Promise<void> {
  await db.runAsync(
    'DELETE FROM hidden_conversations WHERE owner_user_id = ? AND conversation_id = ?',
    String(ownerId),
    String(conversationId),
  );
}

export async function getHiddenConversationIds(ownerId: string): Promise<string[]> {
  const rows = await db.getAllAsync<{ conversation_id: string }>(
    'SELECT conversation_id FROM hidden_conversations WHERE owner_user_id = ?',
    String(ownerId),
  );
  return rows.map((row) => row.conversation_id);
}

/** The owner's rows of the legacy plain `messages` table, oldest first; null without the table. */
export async function readLegacyMessagesForOwner(ownerId: string): Promise<ChatMessage[] | null> {
  const table = await db.getFirstAsync<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'messages'",
  );
  if (!table) return null;
  return db.getAllAsync<ChatMessage>(
    'SELECT * FROM messages WHERE owner_user_id = ? ORDER BY created_at ASC',
    String(ownerId),
  );
}

/** Drops the legacy table, overwriting its pages, and rebuilds the file so none remains. */
export async function purgeLegacyMessages(): Promise<void> {
  await db.execAsync('PRAGMA secure_delete = ON; DROP TABLE IF EXISTS messages;');
  await db.execAsync('VACUUM;');
}
