import { defineLocalTables, localDb } from '@/shell/localDb';

import { indexPostDetails, searchMirrorSteps } from './heldPostSearch';
import { getUnavailablePostIds } from './unavailablePosts';

/*
 * The post details cache in "chat.db": each post the details screen fetched, whole, with the
 * server's version of it, so the screen can show it at once and only ask whether it is current.
 * It never keeps an unavailable post: after every completed write no row exists for an id in
 * `unavailable_posts` or a record whose status code is "privacy_hold" or "deleted".
 *
 * my_post_details ("chat.db"): post_id TEXT PRIMARY KEY, json_data TEXT NOT NULL (the Post as
 *   JSON), post_version INTEGER NOT NULL DEFAULT 0 (added late), updated_at TEXT NOT NULL
 *   (ISO-8601). No owner column: shared by every account on the device. No other indexes.
 * Each record is mirrored in the search table of "chat.db" (heldPostSearch.ts).
 */

/** This cache's connection to "chat.db"; the privacy scrub deletes rows through it synchronously. */
export const myPostDetailsDb = localDb('chat.db');

const postDetailsTables = defineLocalTables('chat.db', [
  {
    sql: `CREATE TABLE IF NOT EXISTS my_post_details (
      post_id TEXT PRIMARY KEY,
      json_data TEXT NOT NULL,
      post_version INTEGER NOT NULL DEFAULT 0,
      updated_at TEXT NOT NULL
    )`,
  },
  {
    addColumn: {
      table: 'my_post_details',
      column: 'post_version',
      definition: 'INTEGER NOT NULL DEFAULT 0',
    },
  },
  ...searchMirrorSteps('my_post_details'),
]);

/** The fields of a `Post` record that the cache reads; the rest is stored as it comes. */
export type PostDetailsRecord = { status_code?: unknown; post_version?: unknown };

export type CachedPostDetails<Post> = { data: Post; version: number };

const WITHHELD_STATUS_CODES = new Set(['privacy_hold', 'deleted']);

/** Creates the table, adding `post_version` to an older one; once per process. */
export function initMyPostDetailsDb(): Promise<void> {
  return postDetailsTables.ready();
}

function versionOf(post: PostDetailsRecord): number {
  const version = Number(post.post_version ?? 0);
  return Number.isFinite(version) ? version : 0;
}

function isRecorded(postId: string): boolean {
  return getUnavailablePostIds().has(postId);
}

/** The stored record and its version, or null when there is none or it cannot be read. */
export async function getPostDetailsWithVersion<Post extends PostDetailsRecord>(
  postId: string,
): Promise<CachedPostDetails<Post> | null> {
  await initMyPostDetailsDb();
  const row = await myPostDetailsDb.getFirstAsync<{
    json_data: string | null;
    post_version: number | null;
  }>('SELECT json_data, post_version FROM my_post_details WHERE post_id = ?', [String(postId)]);
  if (!row?.json_data) return null;
  let data: unknown;
  try {
    data = JSON.parse(row.json_data);
  } catch {
    return null;
  }
  // A row that holds no record counts as no cache; it stays until overwritten or cleared.
  if (typeof data !== 'object' || data === null) return null;
  return { data: data as Post, version: Number(row.post_version) || 0 };
}

/**
 * Stores the record with its version, unless the post is unavailable: then its row goes. An id
 * recorded while the write was in flight loses its row as soon as the write has completed.
 */
export async function savePostDetails(postId: string, post: PostDetailsRecord): Promise<void> {
  await initMyPostDetailsDb();
  const id = String(postId);
  const statusCode = post.status_code;
  if (isRecorded(id) || (typeof statusCode === 'string' && WITHHELD_STATUS_CODES.has(statusCode))) {
    await deletePostDetails(id);
    return;
  }
  // The record and its row in the search table are one commit.
  myPostDetailsDb.withTransactionSync(() => {
    myPostDetailsDb.runSync(
      `INSERT INTO my_post_details (post_id, json_data, post_version, updated_at)
        VALUES (?, ?, ?, ?)
        ON CONFLICT (post_id) DO UPDATE SET
          json_data = excluded.json_data,
          post_version = excluded.post_version,
          updated_at = excluded.updated_at`,
      [id, JSON.stringify(post), versionOf(post), new Date().toISOString()],
    );
    indexPostDetails(id);
  });
  if (isRecorded(id)) await deletePostDetails(id);
}

export async function deletePostDetails(postId: string): Promise<void> {
  await initMyPostDetailsDb();
  await myPostDetailsDb.runAsync('DELETE FROM my_post_details WHERE post_id = ?', [String(postId)]);
}

export async function clearPostDetailsCache(): Promise<void> {
  await initMyPostDetailsDb();
  await myPostDetailsDb.runAsync('DELETE FROM my_post_details');
}
