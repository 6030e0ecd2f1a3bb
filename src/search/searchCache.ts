import { CACHE_DB_NAME, cacheDb } from '@/postStore/cacheDb';
import { indexSavedReply, searchMirrorSteps } from '@/postStore/heldPostSearch';
import { defineLocalTables } from '@/shell/localDb';
import { isRecord } from '@/shell/values';
import { SEARCH_NORMALIZATION_VERSION } from '@/vehicles/searchText';
import { VEHICLE_SEARCH_DICTIONARY_VERSION } from '@/vehicles/vehicleSearch';

import type { RegionVersions, SearchResponse } from './types';

/*
 * The search cache: the last merged reply of each search, per query, page, endpoint, area,
 * filter set and signed-in user, so a search shows it at once and asks the server only for the
 * regions that changed since.
 *
 * cached_searches ("cache.db"):
 *   cache_key TEXT PRIMARY KEY (see `buildSearchCacheKey`; holds the user's text),
 *   response_json TEXT NOT NULL (the reply without `region_versions`, never `live_items` nor
 *     "limited" or unavailable items), versions_json TEXT NOT NULL DEFAULT '{}' (the reply's
 *     `region_versions`), updated_at INTEGER NOT NULL, last_accessed_at INTEGER NOT NULL
 *     (epoch ms of the last write, of the last read or write)
 *   index idx_cached_searches_last_accessed (last_accessed_at)
 * A row unused for 7 days goes at the next search and an unreadable one at its read. The local
 * search reads the items through the search table (src/postStore/heldPostSearch.ts), which
 * mirrors every stored reply, without touching the rows; the privacy scrub rewrites rows that held a
 * scrubbed post; the home-feed cache reset leaves the table.
 */

export const SEARCH_CACHE_MAX_IDLE_MS = 604_800_000;

const SEARCH_CACHE_KEY_PREFIX = 'search-v9:n';

const searchCacheTables = defineLocalTables(CACHE_DB_NAME, [
  {
    sql: `CREATE TABLE IF NOT EXISTS cached_searches (
      cache_key TEXT PRIMARY KEY,
      response_json TEXT NOT NULL,
      versions_json TEXT NOT NULL DEFAULT '{}',
      updated_at INTEGER NOT NULL,
      last_accessed_at INTEGER NOT NULL
    )`,
  },
  {
    sql: `CREATE INDEX IF NOT EXISTS idx_cached_searches_last_accessed
      ON cached_searches (last_accessed_at)`,
  },
  ...searchMirrorSteps('cached_searches'),
]);

type Row = { response_json: string; versions_json: string };

const textOrder = new Intl.Collator();

/**
 * The canonical form of a value: record keys in plain text order without absent, null or
 * empty-text values, list elements in locale order of their text forms, texts trimmed.
 */
export function normalizedValue(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value
      .map((element) => normalizedValue(element))
      .map((element) => ({ element, text: String(element) }))
      .sort((a, b) => textOrder.compare(a.text, b.text))
      .map(({ element }) => element);
  }
  if (isRecord(value)) {
    const canonical: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      const field = value[key];
      if (field === undefined || field === null || field === '') continue;
      canonical[key] = normalizedValue(field);
    }
    return canonical;
  }
  return typeof value === 'string' ? value.trim() : value;
}

/** The cache key of a search record: any order of keys or list elements gives the same key. */
export function buildSearchCacheKey(record: Record<string, unknown>): string {
  return (
    `${SEARCH_CACHE_KEY_PREFIX}${SEARCH_NORMALIZATION_VERSION}:` +
    `${VEHICLE_SEARCH_DICTIONARY_VERSION}:${JSON.stringify(normalizedValue(record))}`
  );
}

/** Creates the table and its index where missing; once per process. */
export function createSearchCacheTables(): void {
  searchCacheTables.readySync();
}

export function deleteExpiredSearchCache(): void {
  createSearchCacheTables();
  cacheDb.runSync('DELETE FROM cached_searches WHERE last_accessed_at < ?', [
    Date.now() - SEARCH_CACHE_MAX_IDLE_MS,
  ]);
}

function parsedRecord(json: string | null | undefined): Record<string, unknown> | null {
  if (typeof json !== 'string') return null;
  try {
    const value: unknown = JSON.parse(json);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The saved reply with its region versions; reading touches the row, an unreadable one goes. */
export function getCachedSearch(cacheKey: string): SearchResponse | null {
  createSearchCacheTables();
  const row = cacheDb.getFirstSync<Row>(
    'SELECT response_json, versions_json FROM cached_searches WHERE cache_key = ?',
    [cacheKey],
  );
  if (!row) return null;
  cacheDb.runSync('UPDATE cached_searches SET last_accessed_at = ? WHERE cache_key = ?', [
    Date.now(),
    cacheKey,
  ]);
  const reply = parsedRecord(row.response_json);
  const versions = parsedRecord(row.versions_json);
  if (!reply || !versions) {
    cacheDb.runSync('DELETE FROM cached_searches WHERE cache_key = ?', [cacheKey]);
    return null;
  }
  return { ...(reply as SearchResponse), region_versions: versions as RegionVersions };
}

/** Stores the reply as given: callers strip what the cache must not keep. */
export function saveCachedSearch(cacheKey: string, reply: SearchResponse): void {
  createSearchCacheTables();
  const { region_versions: versions, ...rest } = reply;
  const now = Date.now();
  const save = () => {
    cacheDb.runSync(
      `INSERT INTO cached_searches (cache_key, response_json, versions_json, updated_at, last_accessed_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (cache_key) DO UPDATE SET response_json = excluded.response_json,
         versions_json = excluded.versions_json, updated_at = excluded.updated_at,
         last_accessed_at = excluded.last_accessed_at`,
      [cacheKey, JSON.stringify(rest), JSON.stringify(versions ?? {}), now, now],
    );
    indexSavedReply(cacheKey);
  };
  // The reply and its items in the search table are one commit.
  if (cacheDb.isInTransactionSync()) save();
  else cacheDb.withTransactionSync(save);
}
