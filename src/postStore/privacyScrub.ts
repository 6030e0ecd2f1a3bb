import { APP_EVENTS, emitAppEvent } from '@/shell/appEvents';
import { isRecord } from '@/shell/values';

import { cacheDb, checkpointWhenIdle } from './cacheDb';
import { indexSavedReply } from './heldPostSearch';
import { myPostDetailsDb } from './postDetailsCache';
import { markPostsUnavailable } from './unavailablePosts';

/*
 * The privacy scrub: posts the server withholds leave every local cache at once, in one
 * synchronous step, so no other task ever sees a cache half scrubbed. Their ids stay recorded
 * in `unavailable_posts` for good. Left alone: the user's own posts (`my_posts`), the hashtags,
 * the home shortcuts, the conversations and the notifications.
 *
 * Besides the home cache it edits the result lists of caches owned elsewhere, and only those:
 *   cached_searches ("cache.db", search): `response_json` (a search reply) and `updated_at`;
 *   ai_compatibility_syria_cache (parts), ai_home_search_cache and ai_land_search_cache
 *   (search): `results_json` (a list of items).
 * A table that does not exist yet ends only its own step.
 */

type Item = { post_id?: unknown; id?: unknown };

/** The result caches whose `results_json` holds a list of items, scrubbed in this order. */
const RESULT_CACHE_TABLES = [
  'ai_compatibility_syria_cache',
  'ai_home_search_cache',
  'ai_land_search_cache',
] as const;

/** SQLite binds at most this many values in one statement (older builds' limit). */
const MAX_BOUND_IDS = 900;

/** Ids that JSON writes as they are: a row whose text lacks all of them holds none of them. */
const PLAIN_ID = /^[\w.-]+$/;
/** GLOB's class of the characters PLAIN_ID leaves out. */
const NOT_PLAIN_ID_CHARACTER = '[^A-Za-z0-9_.-]';

/** Each id as trimmed text, empty ones (also 0 and none) dropped, repeats dropped. */
function normalizedIds(postIds: readonly unknown[]): string[] {
  const ids = new Set<string>();
  for (const postId of postIds) {
    if (postId === null || postId === undefined || postId === 0) continue;
    const id = String(postId).trim();
    if (id) ids.add(id);
  }
  return [...ids];
}

/** Matches an item of a scrubbed post by its `post_id`, else its `id`, as text. */
export function matcherOf(ids: readonly string[]): (item: unknown) => boolean {
  const scrubbed = new Set(ids);
  return (item) => {
    if (!isRecord(item)) return false;
    const key = (item as Item).post_id ?? (item as Item).id;
    return key !== null && key !== undefined && scrubbed.has(String(key));
  };
}

/**
 * The rows of a cache table whose JSON column may hold one of the ids. For plain ids SQLite
 * looks for them in the text itself, so the rows without any never reach JavaScript. GLOB
 * skips ahead to each place the id's first character stands, where instr compares at every
 * place: several times faster over long replies. A plain id holds none of GLOB's special
 * characters. The tables' JSON is written by JSON.stringify, which writes an id as a text in
 * quotes or as a number, its text as String gives it, never followed by a character a plain id
 * may hold; so "*id[^…]*" matches every text that holds the id as a value, and leaves out the
 * many that only hold longer ids beginning with it ("p-1" in "p-10").
 */
function rowsThatMayHold<Row>(table: string, column: string, ids: readonly string[]): Row[] {
  const sql = `SELECT cache_key, ${column} FROM ${table}`;
  if (ids.length > MAX_BOUND_IDS || !ids.every((id) => PLAIN_ID.test(id))) {
    return cacheDb.getAllSync<Row>(sql);
  }
  const anyId = ids.map(() => `${column} GLOB ?`).join(' OR ');
  return cacheDb.getAllSync<Row>(
    `${sql} WHERE ${anyId}`,
    ids.map((id) => `*${id}${NOT_PLAIN_ID_CHARACTER}*`),
  );
}

/** The list without the matching items, and how many went. */
function withoutMatches(list: unknown[], matches: (item: unknown) => boolean) {
  const kept = list.filter((item) => !matches(item));
  return { kept, removed: list.length - kept.length };
}

function chunksOf(ids: readonly string[]): string[][] {
  const chunks: string[][] = [];
  for (let start = 0; start < ids.length; start += MAX_BOUND_IDS) {
    chunks.push(ids.slice(start, start + MAX_BOUND_IDS));
  }
  return chunks;
}

/** Deletes the ids' rows of one table; a failure (a missing table too) is ignored. */
function deleteRowsQuietly(db: typeof cacheDb, table: string, ids: readonly string[]): void {
  for (const chunk of chunksOf(ids)) {
    try {
      db.runSync(
        `DELETE FROM ${table} WHERE post_id IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
    } catch {
      // Nothing of the table to scrub.
    }
  }
}

/** Removes the matching items from every list a saved search reply holds; how many went. */
function scrubReply(reply: Record<string, unknown>, matches: (item: unknown) => boolean): number {
  let removed = 0;
  const scrubList = (holder: Record<string, unknown>, key: string) => {
    const list = holder[key];
    if (!Array.isArray(list)) return;
    const result = withoutMatches(list, matches);
    if (result.removed === 0) return;
    holder[key] = result.kept;
    removed += result.removed;
  };
  scrubList(reply, 'items');
  if (isRecord(reply.region_results)) {
    for (const region of Object.keys(reply.region_results)) scrubList(reply.region_results, region);
  }
  if (isRecord(reply.changed_regions)) {
    for (const entry of Object.values(reply.changed_regions)) {
      if (isRecord(entry)) scrubList(entry, 'items');
    }
  }
  return removed;
}

function scrubSavedSearches(ids: readonly string[], matches: (item: unknown) => boolean) {
  let rows: { cache_key: string; response_json: unknown }[];
  try {
    rows = rowsThatMayHold('cached_searches', 'response_json', ids);
  } catch {
    return;
  }
  for (const row of rows) {
    try {
      if (typeof row.response_json !== 'string') continue;
      const reply: unknown = JSON.parse(row.response_json);
      if (!isRecord(reply) || scrubReply(reply, matches) === 0) continue;
      cacheDb.runSync(
        'UPDATE cached_searches SET response_json = ?, updated_at = ? WHERE cache_key = ?',
        [JSON.stringify(reply), Date.now(), row.cache_key],
      );
      indexSavedReply(row.cache_key);
    } catch {
      // An unreadable or unwritable row stays as it is.
    }
  }
}

function scrubResultCache(
  table: string,
  ids: readonly string[],
  matches: (item: unknown) => boolean,
) {
  let rows: { cache_key: string; results_json: unknown }[];
  try {
    rows = rowsThatMayHold(table, 'results_json', ids);
  } catch {
    return;
  }
  for (const row of rows) {
    try {
      if (typeof row.results_json !== 'string') continue;
      const list: unknown = JSON.parse(row.results_json);
      if (!Array.isArray(list)) continue;
      const { kept, removed } = withoutMatches(list, matches);
      if (removed === 0) continue;
      cacheDb.runSync(`UPDATE ${table} SET results_json = ? WHERE cache_key = ?`, [
        JSON.stringify(kept),
        row.cache_key,
      ]);
    } catch {
      // An unreadable or unwritable row stays as it is.
    }
  }
}

/**
 * All of it is one commit of "cache.db" instead of one per statement: the scrub holds the event
 * loop. Inside a transaction someone else opened, it simply joins it.
 */
function inOneCommit(work: () => void): void {
  if (cacheDb.isInTransactionSync()) work();
  else cacheDb.withTransactionSync(work);
  checkpointWhenIdle();
}

/**
 * Records the posts as unavailable (blocking their images), announces them (the search store
 * takes them out of the results on screen), then takes them out of every local cache.
 * Synchronous from start to end. A failure to record them reaches the caller, and then nothing
 * is recorded; every later failure is ignored.
 */
export function removePrivacyPostsFromCache(postIds: readonly unknown[]): void {
  const ids = normalizedIds(postIds);
  if (ids.length === 0) return;
  const matches = matcherOf(ids);
  inOneCommit(() => {
    markPostsUnavailable(ids);
    emitAppEvent(APP_EVENTS.postsScrubbed, { postIds: ids });

    // The details cache is in "chat.db"; its connection answers synchronously.
    deleteRowsQuietly(myPostDetailsDb, 'my_post_details', ids);
    deleteRowsQuietly(cacheDb, 'cached_home_sections', ids);
    deleteRowsQuietly(cacheDb, 'cached_hashtag_posts', ids);
    deleteRowsQuietly(cacheDb, 'cached_posts', ids);
    scrubSavedSearches(ids, matches);
    for (const table of RESULT_CACHE_TABLES) scrubResultCache(table, ids, matches);
  });
}
