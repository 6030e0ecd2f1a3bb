import { checkPrivacyHoldPosts, STATUS_BATCH_SIZE } from '@/postStore/postStatusApi';
import { deletePostDetails } from '@/postStore/postDetailsCache';
import { removePrivacyPostsFromCache } from '@/postStore/privacyScrub';
import { filterAvailablePosts, filterVisiblePosts } from '@/postStore/unavailablePosts';

import { getAllLocalPostIds, postId } from '@/postStore/localPosts';
import { isRecord, recordsWithId } from '@/shell/values';
import { findLocalSearchResults } from './localSearch';
import { SEARCH_ROUTES } from './queryClassification';
import { requestSearch, searchQueryString } from './searchApi';
import {
  buildSearchCacheKey,
  deleteExpiredSearchCache,
  getCachedSearch,
  saveCachedSearch,
} from './searchCache';
import type { RegionVersions, SearchItem, SearchParams, SearchResponse } from './types';

// The free-text post search against the API server. A search first shows what the device holds
// (the saved reply of the same search, then the local matches), checks every held post for a
// privacy hold, then asks the server only for the regions whose version changed since the saved
// reply, merges the answer into it and saves the result. A failed request answers from the device.

const DEFAULT_LIMIT = 20;
const GENERAL_ENDPOINT = '/search';
const CATEGORY_ENDPOINTS = new Set<string>(Object.values(SEARCH_ROUTES));

/** The signed-in user's area, part of the cache key only. */
export type SearchUserContext = { id?: unknown; adm2_id?: unknown; adm3_id?: unknown };

export type SearchPostsOptions = {
  userContext?: SearchUserContext | null;
  /** Runs at most once, before any request, with what the device already holds. */
  onLocalResults?: (items: SearchItem[]) => void;
};

/** The posts of a list: records that name their post by `id` or `post_id`. */
const itemsOf = (list: unknown): SearchItem[] => recordsWithId<SearchItem>(list, 'id', 'post_id');

/** A page size given as a whole number of at least 1 (or its text), else none. */
function wholePageSize(limit: unknown): number | null {
  if (typeof limit !== 'number' && typeof limit !== 'string') return null;
  const size = Number(limit);
  return Number.isSafeInteger(size) && size >= 1 ? size : null;
}

/** The requested page size: 20 unless the request names a usable one. */
function pageSizeOf(limit: unknown): number {
  return wholePageSize(limit) ?? DEFAULT_LIMIT;
}

/** The requested page number: 1 when absent, 0 or no number, and never below 1. */
function pageNumberOf(page: unknown): number {
  return Math.max(1, Number(page) || 1);
}

/** One item per id (`id`, else `post_id`), the first one kept. */
function firstOfEachId(items: readonly SearchItem[]): SearchItem[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const id = postId(item);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** The compatibility codes as numbers, no-numbers and repeats dropped, in first-seen order. */
function compatibilityCodesOf(codes: unknown): number[] {
  if (!Array.isArray(codes)) return [];
  const numbers = codes
    .filter((code) => code !== null && code !== '' && typeof code !== 'boolean')
    .map(Number);
  return [...new Set(numbers.filter(Number.isFinite))];
}

const collator = new Intl.Collator();

function scoreOf(value: unknown): number {
  const score = Number(value);
  return Number.isFinite(score) ? score : 0;
}

/** Newest first needs a number; an absent or unreadable date counts as the oldest. */
function timeOf(value: unknown): number {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/** Best match first, then nearest, then newest, then by id descending. */
export function sortSearchResults(items: readonly SearchItem[]): SearchItem[] {
  const keyed = items.map((item) => ({
    item,
    match: scoreOf(item.match_score),
    location: scoreOf(item.location_score),
    time: timeOf(item.created_at),
    id: postId(item),
  }));
  keyed.sort(
    (a, b) =>
      b.match - a.match ||
      b.location - a.location ||
      (a.time === b.time ? 0 : b.time > a.time ? 1 : -1) ||
      collator.compare(b.id, a.id),
  );
  return keyed.map(({ item }) => item);
}

/**
 * The saved reply brought up to date by the server's reply: each region the server lists takes
 * its changed items, else its saved ones; regions the server no longer lists go. The page is cut
 * from all regions' items and the live items, one per id, ordered.
 */
export function mergeSearchResponse(
  saved: SearchResponse | null | undefined,
  reply: SearchResponse,
  params: Partial<SearchParams>,
): SearchResponse {
  // Region order is the parsed JSON's own key order: never re-sorted.
  const regions = isRecord(reply.region_versions) ? Object.keys(reply.region_versions) : [];
  if (regions.length === 0) {
    return reply.cache_unchanged === true && saved ? saved : reply;
  }
  const changed = isRecord(reply.changed_regions) ? reply.changed_regions : {};
  const savedResults = isRecord(saved?.region_results) ? saved.region_results : {};
  const regionResults: Record<string, SearchItem[]> = {};
  for (const region of regions) {
    const entry: unknown = Object.hasOwn(changed, region) ? changed[region] : undefined;
    if (entry !== undefined) {
      regionResults[region] = isRecord(entry) ? itemsOf(entry.items) : [];
    } else {
      regionResults[region] = itemsOf(savedResults[region]);
    }
  }
  const byId = new Map<string, SearchItem>();
  for (const region of regions) {
    for (const item of regionResults[region]) byId.set(postId(item), item);
  }
  for (const item of itemsOf(reply.live_items)) byId.set(postId(item), item);

  // A reply's limit that is no whole page size would drop items or empty the page.
  const size = wholePageSize(reply.limit) ?? pageSizeOf(params.limit);
  const offset = (pageNumberOf(params.page) - 1) * size;
  const page = sortSearchResults([...byId.values()]).slice(offset, offset + size);
  return { ...reply, region_results: regionResults, items: page };
}

function withoutLimited(items: unknown): SearchItem[] {
  return filterAvailablePosts(itemsOf(items).filter((item) => item.status_code !== 'limited'));
}

/** What the cache may keep of a merged reply: no live items, nothing limited or unavailable. */
function cacheableCopy(merged: SearchResponse): SearchResponse {
  const { live_items: _live, ...copy } = merged;
  const saved: SearchResponse = { ...copy, items: withoutLimited(copy.items) };
  if (isRecord(copy.region_results)) {
    saved.region_results = Object.fromEntries(
      Object.entries(copy.region_results).map(([region, list]) => [region, withoutLimited(list)]),
    );
  }
  if (isRecord(copy.changed_regions)) {
    saved.changed_regions = Object.fromEntries(
      Object.entries(copy.changed_regions).map(([region, entry]) => [
        region,
        isRecord(entry) ? { ...entry, items: withoutLimited(entry.items) } : entry,
      ]),
    );
  }
  return saved;
}

/** Every held post in batches, each batch's held posts scrubbed before the next is asked. */
async function scrubHeldPosts(): Promise<void> {
  try {
    const ids = await getAllLocalPostIds();
    for (let start = 0; start < ids.length; start += STATUS_BATCH_SIZE) {
      const reply = await checkPrivacyHoldPosts(ids.slice(start, start + STATUS_BATCH_SIZE));
      const held = recordsWithId<SearchItem>(reply?.privacy_hold, 'post_id').map((entry) =>
        String(entry.post_id),
      );
      if (held.length === 0) continue;
      removePrivacyPostsFromCache(held);
      await Promise.all(held.map((id) => deletePostDetails(id)));
    }
  } catch (error) {
    console.warn('Privacy synchronization failed', error);
  }
}

/** The saved versions of regions that have saved results: the others are asked anew. */
function versionsToSend(saved: SearchResponse | null): RegionVersions {
  const versions = isRecord(saved?.region_versions) ? saved.region_versions : {};
  const results = isRecord(saved?.region_results) ? saved.region_results : {};
  return Object.fromEntries(
    Object.entries(versions).filter(([region]) => Object.hasOwn(results, region)),
  );
}

function requestHeaders(
  endpoint: string,
  saved: SearchResponse | null,
  codes: number[],
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (endpoint !== GENERAL_ENDPOINT) {
    headers['X-Search-Versions'] = JSON.stringify(versionsToSend(saved));
    const context = saved?.ranking_context;
    if (typeof context === 'string' && context !== '') headers['X-Search-Context'] = context;
  }
  if (codes.length > 0) headers['X-Compatibility-Codes'] = codes.join(',');
  return headers;
}

/**
 * One page of results. A blank text answers an empty page without touching anything. The
 * device's own answer reaches `onLocalResults` first; when the request fails the saved reply, else
 * the local first page, is returned with `from_local_cache`, and nothing is saved.
 */
export async function searchPosts(
  params: Partial<SearchParams> = {},
  options: SearchPostsOptions = {},
): Promise<SearchResponse> {
  const size = pageSizeOf(params.limit);
  const pageNumber = pageNumberOf(params.page);
  if (typeof params.q !== 'string' || params.q.trim() === '') {
    return { items: [], page: params.page || 1, limit: params.limit || DEFAULT_LIMIT };
  }

  deleteExpiredSearchCache();
  const cacheKey = buildSearchCacheKey({ ...params, _user_context: options.userContext ?? null });
  let saved = getCachedSearch(cacheKey);

  const offset = (pageNumber - 1) * size;
  const savedItems = itemsOf(saved?.items);
  let localMatches: SearchItem[] = [];
  try {
    // The page takes `size` posts after the saved ones, each post once: that many local matches
    // past the offset, and one more for each saved post they may repeat, are all it can use.
    localMatches = await findLocalSearchResults(
      params,
      Math.trunc(offset) + size + savedItems.length,
    );
  } catch (error) {
    console.warn('Local search failed', error);
  }

  const firstPage = filterAvailablePosts(
    firstOfEachId([...savedItems, ...localMatches.slice(offset)]),
  ).slice(0, size);
  if (firstPage.length > 0) options.onLocalResults?.(firstPage);

  const endpoint =
    typeof params._search_endpoint === 'string' && CATEGORY_ENDPOINTS.has(params._search_endpoint)
      ? params._search_endpoint
      : GENERAL_ENDPOINT;
  const path = `${endpoint}?${searchQueryString(params)}`;
  const codes = compatibilityCodesOf(params.compatibility_codes);

  await scrubHeldPosts();

  try {
    // The scrub may have rewritten the saved reply: versions and merge use this second read.
    saved = getCachedSearch(cacheKey);
    const reply = await requestSearch(path, requestHeaders(endpoint, saved, codes));
    if (!isRecord(reply)) throw new Error('The search reply is not a JSON record');
    const merged = mergeSearchResponse(saved, reply as SearchResponse, params);
    const result: SearchResponse = { ...merged, items: filterVisiblePosts(itemsOf(merged.items)) };
    saveCachedSearch(cacheKey, cacheableCopy(result));
    return result;
  } catch (error) {
    const items = filterAvailablePosts(saved ? itemsOf(saved.items) : firstPage);
    if (!saved && items.length === 0) throw error;
    return {
      ...(saved ?? { page: pageNumber, limit: size }),
      items,
      from_local_cache: true,
    };
  }
}
