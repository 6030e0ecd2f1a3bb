import { cacheDb } from '@/feed/cacheDb';
import { initMyPostDetailsDb, myPostDetailsDb } from '@/feed/postDetailsCache';

import type { SearchItem, SearchResponse } from './types';

// Every post the device holds, from its three sources in this order: the home feed's posts of
// "cache.db", the posts inside saved search replies, and the post details cache of "chat.db".
// Local search matches them; the privacy-hold check asks the server about their ids.

/** A post record of any of the sources: `Post`, search item or cached home-feed row. */
export type LocalPostRecord = Record<string, unknown>;

function isRecord(value: unknown): value is LocalPostRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordsOf(list: unknown): LocalPostRecord[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The text of `id`, else of `post_id` (each only when present and not null), else empty. */
export function postId(record: unknown): string {
  if (!isRecord(record)) return '';
  const id = record.id ?? record.post_id;
  return id === null || id === undefined ? '' : String(id);
}

/**
 * A stored reply's items: its `items`, then every list of `region_results` in region order
 * (whole-number keys first, ascending, as objects keep them), then the `items` of every entry
 * of `changed_regions`.
 */
export function searchResponseItems(
  reply: Partial<SearchResponse> | null | undefined,
): SearchItem[] {
  if (!isRecord(reply)) return [];
  const items: LocalPostRecord[] = [...recordsOf(reply.items)];
  if (isRecord(reply.region_results)) {
    for (const list of Object.values(reply.region_results)) items.push(...recordsOf(list));
  }
  if (isRecord(reply.changed_regions)) {
    for (const region of Object.values(reply.changed_regions)) {
      if (isRecord(region)) items.push(...recordsOf(region.items));
    }
  }
  return items as SearchItem[];
}

/** The rows of a table of "cache.db"; a table not made yet gives nothing. */
function cacheRows<Row>(sql: string): Row[] {
  try {
    return cacheDb.getAllSync<Row>(sql);
  } catch {
    return [];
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
 * The three sources' records, in source order. Unreadable JSON is skipped and a missing
 * home-feed or search table counts as empty; a failure to read the details cache reaches the
 * caller.
 */
export async function collectLocalPosts(): Promise<LocalPostRecord[]> {
  const records: LocalPostRecord[] = cacheRows<LocalPostRecord>('SELECT * FROM cached_posts');
  for (const row of cacheRows<{ response_json: string | null }>(
    'SELECT response_json FROM cached_searches',
  )) {
    records.push(...searchResponseItems(parsed(row.response_json) as Partial<SearchResponse>));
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

/** The distinct, non-empty ids of every held post, as texts, in order of first appearance. */
export async function getAllLocalPostIds(): Promise<string[]> {
  const ids = new Set<string>();
  for (const record of await collectLocalPosts()) {
    const id = postId(record);
    if (id) ids.add(id);
  }
  return [...ids];
}
