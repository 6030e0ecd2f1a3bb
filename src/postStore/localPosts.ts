import { isRecord } from '@/shell/values';

import { cacheDb } from './cacheDb';
import { heldPostIds } from './heldPostSearch';
import { homeRowJsonSql, postId, searchResponseItems, type LocalPostRecord } from './heldRecords';
import { initMyPostDetailsDb, myPostDetailsDb } from './postDetailsCache';

export { postId, searchResponseItems, type LocalPostRecord };

// Every post the device holds, from its three sources in this order: the home feed's posts of
// "cache.db", the posts inside saved search replies, and the post details cache of "chat.db".
// Local search matches them; the privacy-hold check asks the server about their ids.

/**
 * Every home-feed row, whole; a table not made yet gives nothing. SQLite hands the rows over as
 * one JSON text: bringing one value across is far cheaper than one per column of every row.
 */
function cachedPostRows(): LocalPostRecord[] {
  const rowJson = homeRowJsonSql();
  if (!rowJson) return [];
  try {
    const row = cacheDb.getFirstSync<{ rows: string | null }>(
      `SELECT json_group_array(${rowJson}) AS rows FROM cached_posts`,
    );
    const rows: unknown = JSON.parse(row?.rows ?? '[]');
    return Array.isArray(rows) ? rows.filter(isRecord) : [];
  } catch {
    // A value JSON cannot carry (a blob): read the rows one value at a time.
    try {
      return cacheDb.getAllSync<LocalPostRecord>('SELECT * FROM cached_posts');
    } catch {
      return [];
    }
  }
}

function parsed(json: string | null): unknown {
  if (!json) return null;
  try {
    return JSON.parse(json);
  } catch {
    return null;
  }
}

/**
 * Every saved reply of the search cache (cached_searches, owned by src/search/searchCache.ts),
 * in table order: rows are not touched, unreadable ones are skipped, and a table not made yet
 * gives nothing.
 */
export function getSavedSearchReplies(): LocalPostRecord[] {
  let rows: { response_json: string | null }[];
  try {
    rows = cacheDb.getAllSync<{ response_json: string | null }>(
      'SELECT response_json FROM cached_searches',
    );
  } catch {
    return [];
  }
  const replies: LocalPostRecord[] = [];
  for (const row of rows) {
    const reply = parsed(row.response_json);
    if (isRecord(reply)) replies.push(reply);
  }
  return replies;
}

/**
 * The three sources' records, in source order. Unreadable JSON is skipped and a missing
 * home-feed or search table counts as empty; a failure to read the details cache reaches the
 * caller.
 */
export async function collectLocalPosts(): Promise<LocalPostRecord[]> {
  const records = cachedPostRows();
  // Read without touching the rows: a local search must not keep a saved reply alive.
  for (const reply of getSavedSearchReplies()) {
    // One push per item: a spread of a long list would overflow the call's arguments.
    for (const item of searchResponseItems(reply)) records.push(item);
  }
  await initMyPostDetailsDb();
  const details = await myPostDetailsDb.getAllAsync<{ post_id: string; json_data: string | null }>(
    'SELECT post_id, json_data FROM my_post_details',
  );
  for (const row of details) {
    const record = parsed(row.json_data);
    if (!isRecord(record)) continue;
    const hasId = record.id !== undefined && record.id !== null;
    records.push(hasId ? record : { ...record, id: row.post_id });
  }
  return records;
}

/**
 * The distinct, non-empty ids of every held post, as texts, in order of first appearance: read
 * from the search table, which holds the id of every record of the three sources.
 */
export async function getAllLocalPostIds(): Promise<string[]> {
  await initMyPostDetailsDb();
  return heldPostIds();
}
