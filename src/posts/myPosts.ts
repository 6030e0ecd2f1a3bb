import type { SQLiteDatabase } from 'expo-sqlite';

import { emitAppEvent } from '@/shell/appEvents';
import { defineLocalTables } from '@/shell/localDb';
import { recordsWithId } from '@/shell/values';

/*
 * "chat.db": the signed-in user's own posts, with the state of the work running on them, so
 * that the profile shows them at once, also offline.
 *
 * my_posts: one row per post; every row belongs to the owner in user_id.
 *   id TEXT PRIMARY KEY, user_id TEXT NOT NULL, title TEXT NOT NULL,
 *   price REAL DEFAULT 0, main_image_url, currency_code, category TEXT,
 *   adm2_id, adm3_id INTEGER,
 *   status_code TEXT DEFAULT 'active'   the server's state: "active" or "sold"
 *   local_status TEXT DEFAULT 'active'  work in flight ("publishing", "updating", "selling",
 *                                       "deleting") or its failure ("…_failed")
 *   created_at TEXT    ISO-8601, written by the row's first insert only
 *   updated_at TEXT    ISO-8601 time of the last change
 *   last_synced_at TEXT  write tag: the write's time, or "<time>:<owner>" for a full replacement
 *   post_json TEXT     the record as last written
 *   description TEXT, is_negotiable, hide_phone, allow_chat, allow_price_rating INTEGER (1, 0 or NULL)
 *   INDEX idx_my_posts_created_at (created_at DESC), INDEX idx_my_posts_user (user_id)
 *
 * Every change is announced with "my_posts_updated"; the full clear is not.
 */

const myPostsTables = defineLocalTables('chat.db', [
  {
    sql: `CREATE TABLE IF NOT EXISTS my_posts (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      title TEXT NOT NULL,
      price REAL DEFAULT 0,
      main_image_url TEXT,
      currency_code TEXT,
      category TEXT,
      adm2_id INTEGER,
      adm3_id INTEGER,
      status_code TEXT DEFAULT 'active',
      local_status TEXT DEFAULT 'active',
      created_at TEXT,
      updated_at TEXT,
      last_synced_at TEXT,
      post_json TEXT,
      description TEXT,
      is_negotiable INTEGER,
      hide_phone INTEGER,
      allow_chat INTEGER,
      allow_price_rating INTEGER
    )`,
  },
  { sql: 'CREATE INDEX IF NOT EXISTS idx_my_posts_created_at ON my_posts (created_at DESC)' },
  { sql: 'CREATE INDEX IF NOT EXISTS idx_my_posts_user ON my_posts (user_id)' },
]);

/** The "chat.db" handle, opened as this module loads. */
export const myPostsDb = myPostsTables.db;

export type MyPostLocalStatus =
  | 'active'
  | 'publishing'
  | 'publish_failed'
  | 'updating'
  | 'update_failed'
  | 'selling'
  | 'sell_failed'
  | 'deleting'
  | 'delete_failed';

/** A post record as the server or the app's own screens give it; only `id` is needed. */
export type PostRecord = Record<string, unknown>;

export type MyPost = {
  id: string;
  user_id: string;
  title: string;
  price: number;
  main_image_url: string | null;
  currency_code: string | null;
  category: string | null;
  adm2_id: number | null;
  adm3_id: number | null;
  status_code: 'active' | 'sold';
  local_status: string;
  created_at: string;
  updated_at: string;
  last_synced_at: string;
  post_json: string;
  description: string | null;
  is_negotiable: number | null;
  hide_phone: number | null;
  allow_chat: number | null;
  allow_price_rating: number | null;
};

const FLAG_COLUMNS = ['is_negotiable', 'hide_phone', 'allow_chat', 'allow_price_rating'] as const;
const SOLD_POST_KEPT_MS = 72 * 60 * 60 * 1000;

function announceChange(): void {
  emitAppEvent('my_posts_updated', { changedAt: Date.now() });
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

function priceOf(value: unknown): number {
  const price = Number(value);
  return Number.isFinite(price) ? price : 0;
}

/** Absent stays unknown (NULL); true and the stored form 1 are on; anything else is off. */
function flagOf(record: PostRecord, field: string): number | null {
  const value = record[field];
  if (value === undefined) return null;
  return value === true || value === 1 ? 1 : 0;
}

type RowWrite = { owner: string; localStatus: string; tag: string; now: string };

/** The row of a record; fails when the record cannot be written as JSON. */
function myPostRow(record: PostRecord, write: RowWrite): MyPost {
  const statusCode = record.status_code === 'sold' ? 'sold' : 'active';
  // A stored row written back carries its earlier JSON: it is not nested again.
  const { post_json: _earlierJson, ...fields } = record;
  const postJson = JSON.stringify({
    ...fields,
    id: String(record.id),
    user_id: write.owner,
    status_code: statusCode,
    local_status: write.localStatus,
  });
  const flags = Object.fromEntries(FLAG_COLUMNS.map((name) => [name, flagOf(record, name)]));
  return {
    id: String(record.id),
    user_id: write.owner,
    title: record.title === undefined || record.title === null ? '' : String(record.title),
    price: priceOf(record.price),
    main_image_url: textOrNull(record.main_image_url),
    currency_code: textOrNull(record.currency_code),
    category: textOrNull(record.category),
    adm2_id: (record.adm2_id ?? null) as number | null,
    adm3_id: (record.adm3_id ?? null) as number | null,
    status_code: statusCode,
    local_status: write.localStatus,
    created_at: textOrNull(record.created_at) ?? write.now,
    updated_at: textOrNull(record.updated_at) ?? write.now,
    last_synced_at: write.tag,
    post_json: postJson,
    description: textOrNull(record.description),
    ...(flags as Pick<MyPost, (typeof FLAG_COLUMNS)[number]>),
  };
}

const ROW_COLUMNS = [
  'id',
  'user_id',
  'title',
  'price',
  'main_image_url',
  'currency_code',
  'category',
  'adm2_id',
  'adm3_id',
  'status_code',
  'local_status',
  'created_at',
  'updated_at',
  'last_synced_at',
  'post_json',
  'description',
  ...FLAG_COLUMNS,
] as const;

const UPSERT_SQL = `INSERT INTO my_posts (${ROW_COLUMNS.join(', ')})
  VALUES (${ROW_COLUMNS.map(() => '?').join(', ')})
  ON CONFLICT (id) DO UPDATE SET ${ROW_COLUMNS.filter(
    (column) => column !== 'id' && column !== 'created_at',
  )
    .map((column) => `${column} = excluded.${column}`)
    .join(', ')}
  WHERE my_posts.user_id = excluded.user_id`;

async function writeRow(db: SQLiteDatabase, row: MyPost): Promise<void> {
  await db.runAsync(
    UPSERT_SQL,
    ROW_COLUMNS.map((column) => row[column]),
  );
}

/**
 * Inserts the post, or replaces every column of its row but `created_at`. A row of another
 * owner stays as it is: a write never hands one user's post to another.
 */
export async function upsertMyPost(
  record: PostRecord & { id: string | number; user_id: string | number },
): Promise<void> {
  await myPostsTables.ready();
  const now = new Date().toISOString();
  const localStatus = textOrNull(record.local_status) ?? 'active';
  const owner = String(record.user_id);
  await writeRow(myPostsDb, myPostRow(record, { owner, localStatus, tag: now, now }));
  announceChange();
}

function isKeptFromServer(record: PostRecord): boolean {
  const status = record.status_code ?? 'active';
  return status === 'active' || status === 'sold';
}

/**
 * Makes the owner's rows exactly the server's active and sold posts, in one exclusive
 * transaction: a failure anywhere leaves the rows as they were. A listed post whose row is
 * another owner's keeps that row as it is, and the owner gets no row for it.
 */
export async function saveMyPosts(records: readonly PostRecord[], ownerId: string): Promise<void> {
  await myPostsTables.ready();
  const owner = String(ownerId);
  const now = new Date().toISOString();
  const tag = `${now}:${owner}`;
  const kept = recordsWithId<PostRecord>(records).filter(isKeptFromServer);
  await myPostsDb.withExclusiveTransactionAsync(async (txn) => {
    for (const record of kept) {
      await writeRow(txn, myPostRow(record, { owner, localStatus: 'active', tag, now }));
    }
    await txn.runAsync(
      'DELETE FROM my_posts WHERE user_id = ? AND (last_synced_at IS NULL OR last_synced_at <> ?)',
      [owner, tag],
    );
  });
  announceChange();
}

const LISTED = `local_status <> 'deleted' AND status_code IN ('active', 'sold')`;

/** The owner's posts to show, newest first. */
export async function getMyPostsLocal(ownerId: string): Promise<MyPost[]> {
  await myPostsTables.ready();
  return myPostsDb.getAllAsync<MyPost>(
    `SELECT * FROM my_posts WHERE user_id = ? AND ${LISTED} ORDER BY created_at DESC`,
    [String(ownerId)],
  );
}

export async function getMyPostIdsLocal(ownerId: string): Promise<string[]> {
  await myPostsTables.ready();
  const rows = await myPostsDb.getAllAsync<{ id: string }>(
    `SELECT CAST(id AS TEXT) AS id FROM my_posts WHERE user_id = ? AND ${LISTED} ORDER BY id`,
    [String(ownerId)],
  );
  return rows.map((row) => String(row.id));
}

export async function getMyPostById(postId: string, ownerId: string): Promise<MyPost | null> {
  await myPostsTables.ready();
  return myPostsDb.getFirstAsync<MyPost>('SELECT * FROM my_posts WHERE id = ? AND user_id = ?', [
    String(postId),
    String(ownerId),
  ]);
}

/** Records the work state, and the server state when one is given; announced even if no row matched. */
export async function updateMyPostStatus({
  postId,
  localStatus,
  userId,
  statusCode,
}: {
  postId: string;
  localStatus: MyPostLocalStatus;
  userId: string;
  statusCode?: 'active' | 'sold';
}): Promise<void> {
  await myPostsTables.ready();
  await myPostsDb.runAsync(
    `UPDATE my_posts SET local_status = ?, status_code = COALESCE(?, status_code), updated_at = ?
      WHERE id = ? AND user_id = ?`,
    [localStatus, statusCode ?? null, new Date().toISOString(), String(postId), String(userId)],
  );
  announceChange();
}

export async function deleteMyPostLocal(postId: string, ownerId: string): Promise<void> {
  await myPostsTables.ready();
  await myPostsDb.runAsync('DELETE FROM my_posts WHERE id = ? AND user_id = ?', [
    String(postId),
    String(ownerId),
  ]);
  announceChange();
}

/** Sold posts leave the profile 72 hours after their last change. */
export async function cleanupOldSoldPosts(ownerId: string): Promise<void> {
  await myPostsTables.ready();
  const cutoff = new Date(Date.now() - SOLD_POST_KEPT_MS).toISOString();
  await myPostsDb.runAsync(
    `DELETE FROM my_posts
      WHERE user_id = ? AND status_code = 'sold' AND julianday(updated_at) < julianday(?)`,
    [String(ownerId), cutoff],
  );
}

/** Deletes the rows of every owner, unannounced: the caller reloads and announces. */
export async function clearMyPostsLocal(): Promise<void> {
  await myPostsTables.ready();
  await myPostsDb.runAsync('DELETE FROM my_posts');
}
