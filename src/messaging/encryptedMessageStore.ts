import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { AppError, hasErrorCode, isAppInForeground, isGenericHost } from '@/shell/errors';
import { SECURE_KEY_PREFIXES } from '@/shell/secureKeys';

import { purgeLegacyMessages, readLegacyMessagesForOwner } from './conversationCache';
import { storedMessageOf } from './messageRows';
import type { ChatMessage, ServerChatMessage } from './types';

/*
 * "messages-<H>.db": one SQLCipher database per owner (H: the first 24 hex digits of the
 * SHA-256 of the owner id), keyed with a random 32-byte raw key kept in the secure store under
 * "chat_messages_key_<H>". Open only while the app is in the foreground.
 *
 * messages: one row per ChatMessage.
 *   id TEXT PRIMARY KEY (the server's id; the client id until the server accepts it),
 *   owner_user_id TEXT NOT NULL, client_message_id TEXT, conversation_id TEXT NOT NULL,
 *   sender_id TEXT NOT NULL, text TEXT, image_url TEXT, message_type TEXT ("text", "system"),
 *   created_at TEXT NOT NULL (ISO-8601), status TEXT ("queued", "sent", "dead_pending"),
 *   retry_count INTEGER DEFAULT 0, next_retry_at TEXT
 *   INDEX idx_messages_owner_conversation_created (owner_user_id, conversation_id, created_at)
 *   INDEX idx_messages_owner_status (owner_user_id, status)
 * Every statement filters by owner_user_id although each file has one owner.
 */

export const MESSAGES_OWNER_REQUIRED = 'A user is required to unlock messages';
export const MESSAGES_LOCKED_IN_BACKGROUND =
  'Encrypted messages stay locked while the app is not active';
export const MESSAGES_LOCKED_WHILE_OPENING = 'Encrypted messages were locked while opening';
export const SQLCIPHER_NEEDS_DEVELOPMENT_BUILD = 'SQLCipher requires a development build';
export const SQLCIPHER_UNAVAILABLE = 'SQLCipher is unavailable in this native build';
export const MESSAGES_KEY_MALFORMED = 'The stored messages key is malformed';
export const MESSAGES_OWNER_SIGNED_OUT = 'Encrypted messages of a signed-out user stay closed';

/** What the store's own failures carry; callers tell them apart by it. */
export type MessageStoreErrorCode =
  | 'OWNER_REQUIRED'
  | 'LOCKED_IN_BACKGROUND'
  | 'LOCKED_WHILE_OPENING'
  | 'SQLCIPHER_NEEDS_DEVELOPMENT_BUILD'
  | 'SQLCIPHER_UNAVAILABLE'
  | 'KEY_MALFORMED'
  | 'OWNER_SIGNED_OUT';

const ERROR_MESSAGES: Record<MessageStoreErrorCode, string> = {
  OWNER_REQUIRED: MESSAGES_OWNER_REQUIRED,
  LOCKED_IN_BACKGROUND: MESSAGES_LOCKED_IN_BACKGROUND,
  LOCKED_WHILE_OPENING: MESSAGES_LOCKED_WHILE_OPENING,
  SQLCIPHER_NEEDS_DEVELOPMENT_BUILD,
  SQLCIPHER_UNAVAILABLE,
  KEY_MALFORMED: MESSAGES_KEY_MALFORMED,
  OWNER_SIGNED_OUT: MESSAGES_OWNER_SIGNED_OUT,
};

function storeError(code: MessageStoreErrorCode): AppError<MessageStoreErrorCode> {
  return new AppError(code, ERROR_MESSAGES[code]);
}

const KEY_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};
const RAW_KEY_SHAPE = /^[0-9a-f]{64}$/;
const DEFAULT_RECENT_QUEUED_LIMIT = 3;

/** An open database with the operations that are using it; it closes once they are done. */
type OpenDatabase = {
  db: SQLiteDatabase;
  owner: string;
  users: number;
  whenIdle: (() => void)[];
};
/** The operations waiting for an open; they hold the database from the moment it is open. */
type Waiting = { count: number };
type OpenInFlight = { owner: string; waiting: Waiting; outcome: Promise<OpenDatabase> };

let active: OpenDatabase | null = null;
let inFlight: OpenInFlight | null = null;
let lockGeneration = 0;
let unavailable: AppError<MessageStoreErrorCode> | null = null;
/** Owners whose store sign-out deleted; nothing opens for them until they sign in again. */
const signedOutOwners = new Set<string>();

export type OwnerStorageNames = { databaseName: string; keyName: string };

export async function ownerStorageNames(owner: string): Promise<OwnerStorageNames> {
  const digest = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, owner, {
    encoding: Crypto.CryptoEncoding.HEX,
  });
  const hash = digest.toLowerCase().slice(0, 24);
  return {
    databaseName: `messages-${hash}.db`,
    keyName: `${SECURE_KEY_PREFIXES.chatMessagesKey}${hash}`,
  };
}

function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The owner's raw key; a new random one when the entry is missing or empty. */
async function getOrCreateKey(keyName: string): Promise<string> {
  const stored = await SecureStore.getItemAsync(keyName, KEY_OPTIONS);
  const key = stored || hexOf(await Crypto.getRandomBytesAsync(32));
  if (!stored) await SecureStore.setItemAsync(keyName, key, KEY_OPTIONS);
  // The key goes into a PRAGMA: only the exact raw-key form may reach the SQL text.
  if (!RAW_KEY_SHAPE.test(key)) throw storeError('KEY_MALFORMED');
  return key;
}

function ownerText(owner: unknown): string {
  return owner === null || owner === undefined ? '' : String(owner).trim();
}

async function closeQuietly(db: SQLiteDatabase): Promise<void> {
  try {
    await db.closeAsync();
  } catch {
    // A handle that fails to close is gone all the same.
  }
}

/**
 * Forgets the open database before closing it, so nobody picks up a closing handle, and
 * closes it once the operations that were using it are done.
 */
async function closeActive(): Promise<void> {
  const closing = active;
  active = null;
  if (!closing) return;
  if (closing.users > 0) await new Promise<void>((resolve) => closing.whenIdle.push(resolve));
  await closeQuietly(closing.db);
}

function markUnavailable(
  code: 'SQLCIPHER_NEEDS_DEVELOPMENT_BUILD' | 'SQLCIPHER_UNAVAILABLE',
): AppError<MessageStoreErrorCode> {
  unavailable = storeError(code);
  return unavailable;
}

/** The connection settings and the messages schema, on any handle (the benchmarks use a plain one). */
export async function createSchema(db: SQLiteDatabase): Promise<void> {
  await db.execAsync(`PRAGMA foreign_keys = ON;
    PRAGMA secure_delete = ON;
    CREATE TABLE IF NOT EXISTS messages (
      id TEXT PRIMARY KEY,
      owner_user_id TEXT NOT NULL,
      client_message_id TEXT,
      conversation_id TEXT NOT NULL,
      sender_id TEXT NOT NULL,
      text TEXT,
      image_url TEXT,
      message_type TEXT,
      created_at TEXT NOT NULL,
      status TEXT,
      retry_count INTEGER DEFAULT 0,
      next_retry_at TEXT
    );
    CREATE INDEX IF NOT EXISTS idx_messages_owner_conversation_created
      ON messages (owner_user_id, conversation_id, created_at);
    CREATE INDEX IF NOT EXISTS idx_messages_owner_status ON messages (owner_user_id, status);`);
}

/** INSERT OR REPLACE of one row, with the defaults of an absent field. */
export async function insertMessage(db: SQLiteDatabase, message: ChatMessage): Promise<void> {
  await db.runAsync(
    `INSERT OR REPLACE INTO messages (id, owner_user_id, client_message_id, conversation_id,
       sender_id, text, image_url, message_type, created_at, status, retry_count, next_retry_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    String(message.id),
    String(message.owner_user_id),
    message.client_message_id ? String(message.client_message_id) : String(message.id),
    String(message.conversation_id),
    String(message.sender_id),
    message.text ?? null,
    message.image_url ?? null,
    message.message_type || 'text',
    message.created_at,
    message.status || 'sent',
    Number(message.retry_count) || 0,
    message.next_retry_at ?? null,
  );
}

const REQUIRED_COLUMNS = ['id', 'conversation_id', 'sender_id', 'created_at'] as const;

/** A legacy row that the messages table cannot hold: one of its required columns is empty. */
function lacksRequiredColumn(row: ChatMessage): boolean {
  return REQUIRED_COLUMNS.some((column) => row[column] === null || row[column] === undefined);
}

/**
 * Moves the owner's rows out of the plain legacy table, then destroys that table. A row the
 * new table cannot hold is left behind (and logged), so one broken row never keeps the store
 * from opening.
 */
async function migrateLegacyMessages(db: SQLiteDatabase, owner: string): Promise<void> {
  const legacy = await readLegacyMessagesForOwner(owner);
  if (legacy === null) return;
  const copied = legacy.filter((row) => !lacksRequiredColumn(row));
  if (copied.length < legacy.length) {
    console.warn('Legacy messages skipped', { count: legacy.length - copied.length });
  }
  if (copied.length > 0) {
    await db.withTransactionAsync(async () => {
      for (const message of copied) await insertMessage(db, message);
    });
  }
  await purgeLegacyMessages();
}

async function openForOwner(owner: string, waiting: Waiting): Promise<OpenDatabase> {
  // Noted before the first wait, so that a lock during the close below still wins.
  const generation = lockGeneration;
  await closeActive();
  const { databaseName, keyName } = await ownerStorageNames(owner);
  const key = await getOrCreateKey(keyName);
  const db = await openDatabaseAsync(databaseName);
  try {
    await db.execAsync(`PRAGMA key = "x'${key}'";`);
    const cipher = await db.getFirstAsync<Record<string, unknown>>('PRAGMA cipher_version');
    const hasCipher = Object.values(cipher ?? {}).some((value) => value != null && value !== '');
    if (!hasCipher) throw markUnavailable('SQLCIPHER_UNAVAILABLE');
    // The first read of the file: a key that does not fit fails here, and the file stays.
    await db.getFirstAsync('SELECT count(*) AS count FROM sqlite_master');
    await createSchema(db);
    await migrateLegacyMessages(db, owner);
    if (generation !== lockGeneration) throw storeError('LOCKED_WHILE_OPENING');
  } catch (error) {
    await closeQuietly(db);
    throw error;
  }
  active = { db, owner, users: waiting.count, whenIdle: [] };
  return active;
}

/**
 * The owner's open database, opened when needed (one open at a time), held for the caller
 * until it calls `release`: a lock or another owner's open closes it only after that.
 */
async function holdOwnerDb(owner: string): Promise<OpenDatabase> {
  if (!owner) throw storeError('OWNER_REQUIRED');
  if (!isAppInForeground()) throw storeError('LOCKED_IN_BACKGROUND');
  if (signedOutOwners.has(owner)) throw storeError('OWNER_SIGNED_OUT');
  if (unavailable) throw unavailable;
  if (isGenericHost()) throw markUnavailable('SQLCIPHER_NEEDS_DEVELOPMENT_BUILD');
  if (active?.owner === owner) {
    active.users += 1;
    return active;
  }
  if (inFlight) {
    if (inFlight.owner === owner) {
      inFlight.waiting.count += 1;
      return inFlight.outcome;
    }
    // Another owner's open never answers for this one: wait for it, then ask again.
    await inFlight.outcome.catch(() => undefined);
    return holdOwnerDb(owner);
  }
  const waiting: Waiting = { count: 1 };
  const open: OpenInFlight = { owner, waiting, outcome: openForOwner(owner, waiting) };
  inFlight = open;
  const settle = () => {
    if (inFlight === open) inFlight = null;
  };
  open.outcome.then(settle, settle);
  return open.outcome;
}

function release(record: OpenDatabase): void {
  record.users -= 1;
  if (record.users === 0) for (const resume of record.whenIdle.splice(0)) resume();
}

/** Runs one operation on the owner's database, which stays open until the operation is done. */
async function withOwnerDb<T>(
  ownerId: unknown,
  work: (db: SQLiteDatabase, owner: string) => Promise<T>,
): Promise<T> {
  const owner = ownerText(ownerId);
  const record = await holdOwnerDb(owner);
  try {
    return await work(record.db, owner);
  } finally {
    release(record);
  }
}

/** The owner's open message database, opened when needed (one open at a time). */
export async function initializeEncryptedMessagesDb(ownerId: unknown): Promise<SQLiteDatabase> {
  return withOwnerDb(ownerId, async (db) => db);
}

/** Closes the store; an open in flight fails and closes its own handle. Never fails. */
export async function lockEncryptedMessagesDb(): Promise<void> {
  lockGeneration += 1;
  const pending = inFlight?.outcome;
  if (pending) await pending.catch(() => undefined);
  await closeActive();
}

/**
 * Locks, then deletes the owner's database file and key entry (no foreground or cipher
 * needed). From now on nothing opens for the owner until `allowEncryptedMessagesForUser`, so
 * an operation that finishes late cannot bring the file or the key back.
 */
export async function deleteEncryptedMessagesForUser(ownerId: unknown): Promise<void> {
  const owner = ownerText(ownerId);
  if (!owner) return;
  signedOutOwners.add(owner);
  const { databaseName, keyName } = await ownerStorageNames(owner);
  await lockEncryptedMessagesDb();
  try {
    await deleteDatabaseAsync(databaseName);
  } catch {
    // No file to delete; the key entry still goes.
  }
  await SecureStore.deleteItemAsync(keyName, KEY_OPTIONS);
}

/** The owner signed in again: their store may open once more. */
export function allowEncryptedMessagesForUser(ownerId: unknown): void {
  signedOutOwners.delete(ownerText(ownerId));
}

/** Inserts the message, or replaces the row with its id; the owner is its `owner_user_id`. */
export async function insertLocalMessage(message: ChatMessage): Promise<void> {
  await withOwnerDb(message.owner_user_id, (db, owner) =>
    insertMessage(db, { ...message, owner_user_id: owner }),
  );
}

// Batches of one handle wait for each other: a transaction never opens inside another.
let batchTail: Promise<unknown> = Promise.resolve();

/**
 * Stores the server's records as "sent" rows in one transaction, each replacing the row with
 * its id, and resolves to the rows as stored. Either every record is stored or none is.
 */
export async function saveServerMessages(
  ownerId: string,
  records: readonly ServerChatMessage[],
): Promise<ChatMessage[]> {
  return withOwnerDb(ownerId, async (db, owner) => {
    const rows = records.map((record) => storedMessageOf(owner, record));
    if (rows.length === 0) return rows;
    const batch = batchTail.then(() =>
      db.withTransactionAsync(async () => {
        for (const row of rows) await insertMessage(db, row);
      }),
    );
    batchTail = batch.catch(() => undefined);
    await batch;
    return rows;
  });
}

export async function getMessagesForConversation(
  ownerId: string,
  conversationId: string,
): Promise<ChatMessage[]> {
  return withOwnerDb(ownerId, (db, owner) =>
    db.getAllAsync<ChatMessage>(
      'SELECT * FROM messages WHERE owner_user_id = ? AND conversation_id = ? ORDER BY created_at ASC',
      owner,
      String(conversationId),
    ),
  );
}

/** Sets the status; the retry count only when given; the next retry time, or null. */
export async function markLocalMessage(
  ownerId: string,
  messageId: string,
  status: string,
  retryCount?: number | null,
  nextRetryAt?: string | null,
): Promise<void> {
  await withOwnerDb(ownerId, (db, owner) =>
    db.runAsync(
      `UPDATE messages SET status = ?, retry_count = COALESCE(?, retry_count), next_retry_at = ?
       WHERE owner_user_id = ? AND id = ?`,
      status,
      retryCount ?? null,
      nextRetryAt ?? null,
      owner,
      String(messageId),
    ),
  );
}

export async function getQueuedMessage(
  ownerId: string,
  messageId: string,
): Promise<ChatMessage | null> {
  return withOwnerDb(ownerId, (db, owner) =>
    db.getFirstAsync<ChatMessage>(
      "SELECT * FROM messages WHERE owner_user_id = ? AND id = ? AND status = 'queued'",
      owner,
      String(messageId),
    ),
  );
}

/** At most `limit` queued rows of the conversation, newest first. */
export async function getRecentQueuedMessages(
  ownerId: string,
  conversationId: string,
  limit = DEFAULT_RECENT_QUEUED_LIMIT,
): Promise<ChatMessage[]> {
  return withOwnerDb(ownerId, (db, owner) =>
    db.getAllAsync<ChatMessage>(
      `SELECT * FROM messages WHERE owner_user_id = ? AND conversation_id = ? AND status = 'queued'
       ORDER BY created_at DESC LIMIT ?`,
      owner,
      String(conversationId),
      limit,
    ),
  );
}

/**
 * Turns the local row into the server's copy. A copy that a poll stored first under the
 * server's id gives way (UPDATE OR REPLACE), so exactly one row remains; without a local row
 * nothing changes.
 */
export async function replaceLocalMessageWithServer(
  ownerId: string,
  localMessageId: string,
  serverMessage: ServerChatMessage,
  clientMessageId?: string | null,
): Promise<void> {
  await withOwnerDb(ownerId, (db, owner) => {
    const row = storedMessageOf(owner, serverMessage, clientMessageId);
    return db.runAsync(
      `UPDATE OR REPLACE messages SET id = ?, owner_user_id = ?, client_message_id = ?,
         conversation_id = ?, sender_id = ?, text = ?, image_url = ?, message_type = ?,
         created_at = ?, status = ?, retry_count = ?, next_retry_at = ?
       WHERE owner_user_id = ? AND id = ?`,
      row.id,
      row.owner_user_id,
      row.client_message_id ?? null,
      row.conversation_id,
      row.sender_id,
      row.text ?? null,
      row.image_url ?? null,
      row.message_type ?? null,
      row.created_at,
      row.status ?? null,
      row.retry_count ?? null,
      row.next_retry_at ?? null,
      owner,
      String(localMessageId),
    );
  });
}

/** Deletes the owner's rows whose `created_at` lies before the engine's time less 90 days. */
export async function cleanupOldMessages(ownerId: string): Promise<void> {
  await withOwnerDb(ownerId, (db, owner) =>
    db.runAsync(
      "DELETE FROM messages WHERE owner_user_id = ? AND created_at < datetime('now', '-90 days')",
      owner,
    ),
  );
}

export async function countEncryptedMessages(ownerId: string): Promise<number> {
  const row = await withOwnerDb(ownerId, (db, owner) =>
    db.getFirstAsync<{ count: number | null }>(
      'SELECT COUNT(*) AS count FROM messages WHERE owner_user_id = ?',
      owner,
    ),
  );
  return Number(row?.count ?? 0);
}

export async function clearEncryptedMessages(ownerId: string): Promise<void> {
  await withOwnerDb(ownerId, (db, owner) =>
    db.runAsync('DELETE FROM messages WHERE owner_user_id = ?', owner),
  );
}

/** True when the store cannot work on this device or build. */
export function isEncryptedMessagesUnavailableError(error: unknown): boolean {
  return hasErrorCode(error, 'SQLCIPHER_UNAVAILABLE', 'SQLCIPHER_NEEDS_DEVELOPMENT_BUILD');
}

/** True when the failure comes only from the foreground rule, a lock or a sign-out. */
export function isEncryptedMessagesLifecycleError(error: unknown): boolean {
  return hasErrorCode(error, 'LOCKED_WHILE_OPENING', 'LOCKED_IN_BACKGROUND', 'OWNER_SIGNED_OUT');
}
