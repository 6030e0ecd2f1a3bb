import { defineLocalTables } from '@/shell/localDb';

/*
 * The results of the Syria-wide compatibility search, one row per set of codes. Rows never expire;
 * the local storage page clears them and the privacy scrub takes held posts out of them.
 *
 * ai_compatibility_syria_cache ("cache.db"): cache_key TEXT PRIMARY KEY ("syria:" and the codes,
 *   ascending, each once, joined by ","), compatibility_codes_json TEXT NOT NULL (the codes as
 *   first saved), region_version INTEGER NOT NULL DEFAULT 0, results_json TEXT NOT NULL (the
 *   items), searched_at INTEGER NOT NULL (epoch ms); index on searched_at.
 */

export type AiCompatibilitySearchCacheEntry = {
  cacheKey: string;
  compatibilityCodes: unknown[];
  regionVersion: number;
  items: unknown[];
  searchedAt: number;
};

type CacheRow = {
  cache_key: string;
  compatibility_codes_json: string;
  region_version: number | null;
  results_json: string;
  searched_at: number;
};

// The table lives in "cache.db", the device's server-derived cache, beside the other caches.
const compatibilityTables = defineLocalTables('cache.db', [
  {
    sql: `CREATE TABLE IF NOT EXISTS ai_compatibility_syria_cache (
      cache_key TEXT PRIMARY KEY,
      compatibility_codes_json TEXT NOT NULL,
      region_version INTEGER NOT NULL DEFAULT 0,
      results_json TEXT NOT NULL,
      searched_at INTEGER NOT NULL
    )`,
  },
  {
    sql: `CREATE INDEX IF NOT EXISTS idx_ai_compatibility_syria_searched_at
      ON ai_compatibility_syria_cache (searched_at)`,
  },
]);
const cacheDb = compatibilityTables.db;

// Tables of earlier releases that this app never creates; clearing empties them when present.
const LEGACY_TABLES = ['ai_compatibility_search_cache', 'ai_compatibility_governorate_cache'];

/** Creates the table and its index where missing; once per process. */
export function createAiCompatibilitySearchCacheTable(): void {
  compatibilityTables.readySync();
}

/** «syria:3,7,12» for the codes 12, 3, 3 and "7"; values that are not finite numbers are dropped. */
export function buildAiCompatibilitySearchCacheKey(codes: readonly unknown[]): string {
  const numbers = new Set(codes.map(Number).filter(Number.isFinite));
  return `syria:${[...numbers].sort((a, b) => a - b).join(',')}`;
}

function parsedList(json: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** A row whose codes or items are not a JSON list is unreadable: it is deleted and counts as none. */
export function getAiCompatibilitySearchCache(
  codes: readonly unknown[],
): AiCompatibilitySearchCacheEntry | null {
  createAiCompatibilitySearchCacheTable();
  const cacheKey = buildAiCompatibilitySearchCacheKey(codes);
  const row = cacheDb.getFirstSync<CacheRow>(
    'SELECT * FROM ai_compatibility_syria_cache WHERE cache_key = ?',
    [cacheKey],
  );
  if (!row) return null;
  const compatibilityCodes = parsedList(row.compatibility_codes_json);
  const items = parsedList(row.results_json);
  if (compatibilityCodes === null || items === null) {
    cacheDb.runSync('DELETE FROM ai_compatibility_syria_cache WHERE cache_key = ?', [cacheKey]);
    return null;
  }
  return {
    cacheKey,
    compatibilityCodes,
    regionVersion: Number(row.region_version) || 0,
    items,
    searchedAt: Number(row.searched_at),
  };
}

function regionVersionOf(value: unknown): number {
  const version = Number(value ?? 0);
  return Number.isFinite(version) ? version : 0;
}

/** A second save under the same key replaces items, version and time; the first codes JSON stays. */
export function saveAiCompatibilitySearchCache(
  codes: readonly unknown[],
  regionVersion: unknown,
  items?: readonly unknown[] | null,
  searchedAt: number = Date.now(),
): void {
  createAiCompatibilitySearchCacheTable();
  cacheDb.runSync(
    `INSERT INTO ai_compatibility_syria_cache
      (cache_key, compatibility_codes_json, region_version, results_json, searched_at)
      VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (cache_key) DO UPDATE SET
        region_version = excluded.region_version,
        results_json = excluded.results_json,
        searched_at = excluded.searched_at`,
    [
      buildAiCompatibilitySearchCacheKey(codes),
      JSON.stringify(codes),
      regionVersionOf(regionVersion),
      JSON.stringify(items ?? []),
      searchedAt,
    ],
  );
}

export function countAiCompatibilitySearchCache(): number {
  createAiCompatibilitySearchCacheTable();
  const row = cacheDb.getFirstSync<{ count: number | null }>(
    'SELECT COUNT(*) AS count FROM ai_compatibility_syria_cache',
  );
  return Number(row?.count) || 0;
}

export function clearAiCompatibilitySearchCache(): void {
  createAiCompatibilitySearchCacheTable();
  cacheDb.runSync('DELETE FROM ai_compatibility_syria_cache');
  for (const table of LEGACY_TABLES) {
    try {
      cacheDb.runSync(`DELETE FROM ${table}`);
    } catch {
      // Most devices never had the table.
    }
  }
}
