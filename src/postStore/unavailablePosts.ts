import { blockPostImages } from '@/shell/imageStore/facade';
import { defineLocalTables } from '@/shell/localDb';
import { idText } from '@/shell/types';

import { CACHE_DB_NAME, cacheDb } from './cacheDb';

/*
 * The posts the server withheld from this device: on privacy hold, deleted or gone. An id once
 * recorded stays for good (also when the server restores the post, and across the cache reset),
 * so no cache stores it again, no list shows it and the image store keeps none of its images.
 *
 * unavailable_posts ("cache.db"): post_id TEXT PRIMARY KEY, recorded_at INTEGER NOT NULL
 *   (epoch ms of the last recording; nothing reads it). Rows are never deleted.
 */

const unavailableTables = defineLocalTables(CACHE_DB_NAME, [
  {
    sql: `CREATE TABLE IF NOT EXISTS unavailable_posts (
      post_id TEXT PRIMARY KEY,
      recorded_at INTEGER NOT NULL
    )`,
  },
]);

/** Any list item that stands for a post: `Post` records, search items and cached rows alike. */
export type PostLike = {
  id?: unknown;
  post_id?: unknown;
  status_code?: unknown;
  status?: unknown;
};

const WITHHELD_STATUSES = new Set(['privacy_hold', 'deleted']);

/** Blocks the posts' images, then records each distinct id, as text, in list order. */
export function markPostsUnavailable(postIds: (string | number)[]): void {
  blockPostImages(postIds);
  unavailableTables.readySync();
  for (const postId of new Set(postIds.map(String))) {
    cacheDb.runSync(
      'INSERT OR REPLACE INTO unavailable_posts (post_id, recorded_at) VALUES (?, ?)',
      [postId, Date.now()],
    );
  }
}

/** Every recorded id, read from the table at each call: a scrub is seen by the next reader. */
export function getUnavailablePostIds(): Set<string> {
  unavailableTables.readySync();
  const rows = cacheDb.getAllSync<{ post_id: string }>('SELECT post_id FROM unavailable_posts');
  return new Set(rows.map((row) => row.post_id));
}

function postIdOf(post: PostLike): string {
  return idText(post.id ?? post.post_id);
}

/** The status code, else the status, which counts only when the code is missing or null. */
function statusOf(post: PostLike): unknown {
  return post.status_code ?? post.status;
}

function keepVisible<T extends PostLike>(
  posts: readonly T[] | null | undefined,
  dropLimited: boolean,
): T[] {
  const unavailable = getUnavailablePostIds();
  return (posts ?? []).filter((post) => {
    const status = statusOf(post);
    if (typeof status === 'string' && WITHHELD_STATUSES.has(status)) return false;
    if (dropLimited && status === 'limited') return false;
    return !unavailable.has(postIdOf(post));
  });
}

/** The available posts that are not "limited", in input order: what caches may store. */
export function filterAvailablePosts<T extends PostLike>(posts?: readonly T[] | null): T[] {
  return keepVisible(posts, true);
}

/** The available posts, "limited" ones kept: what a server result may show. */
export function filterVisiblePosts<T extends PostLike>(posts?: readonly T[] | null): T[] {
  return keepVisible(posts, false);
}
