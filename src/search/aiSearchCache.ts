import { Alert } from 'react-native';

import { CACHE_DB_NAME, cacheDb } from '@/postStore/cacheDb';
import { filterVisiblePosts } from '@/postStore/unavailablePosts';
import { messageOf } from '@/shell/errors';
import { defineLocalTables, type SetupStep } from '@/shell/localDb';
import { isRecord } from '@/shell/values';

import { postAiSearch, type AiSearchEndpoint } from './aiSearchApi';
import type { SearchResultItem } from './SearchResultCard';

/*
 * The answers of the property and the land search, one row per distinct set of filters, asked
 * of the server at most once a week. Both tables are shared by every account on the device,
 * are never trimmed by age, and the privacy scrub rewrites their `results_json`.
 *
 * ai_home_search_cache and ai_land_search_cache ("cache.db"), the same columns:
 *   cache_key TEXT PRIMARY KEY ("home:" or "land:" and `filters_json`), adm3_id INTEGER NOT NULL,
 *   filters_json TEXT NOT NULL (the normalised filters, compact JSON), region_version INTEGER
 *   NOT NULL DEFAULT 0, results_json TEXT NOT NULL (the items), searched_at INTEGER NOT NULL
 *   (epoch ms); indexes idx_ai_home_search_adm3 and idx_ai_land_search_adm3 on adm3_id.
 */

export const AI_HOME_SEARCH_INTERVAL_MS = 604800000;
export const AI_LAND_SEARCH_INTERVAL_MS = 604800000;

/** A flat filters record; a member without a value is absent (or undefined), never sent. */
export type AiSearchFilters = { adm3_id: number } & Record<
  string,
  string | number | boolean | undefined
>;

export type AiSearchCacheEntry = {
  cacheKey: string;
  regionVersion: number;
  items: SearchResultItem[];
  searchedAt: number;
  /** Property entries only. */
  adm3Id?: number;
  /** Property entries only: the normalised filters as saved. */
  filters?: Record<string, unknown>;
};

export type AiSearchResponse = {
  items?: unknown;
  region_version?: unknown;
  cache_unchanged?: unknown;
};

type SearchTable = {
  table: 'ai_home_search_cache' | 'ai_land_search_cache';
  index: 'idx_ai_home_search_adm3' | 'idx_ai_land_search_adm3';
  prefix: 'home:' | 'land:';
  /** Whether the entry carries `adm3Id` and `filters`. */
  fullEntry: boolean;
  intervalMs: number;
  endpoint: AiSearchEndpoint;
};

export const HOME_SEARCH_TABLE: SearchTable = {
  table: 'ai_home_search_cache',
  index: 'idx_ai_home_search_adm3',
  prefix: 'home:',
  fullEntry: true,
  intervalMs: AI_HOME_SEARCH_INTERVAL_MS,
  endpoint: '/ai/home-search',
};

export const LAND_SEARCH_TABLE: SearchTable = {
  table: 'ai_land_search_cache',
  index: 'idx_ai_land_search_adm3',
  prefix: 'land:',
  fullEntry: false,
  intervalMs: AI_LAND_SEARCH_INTERVAL_MS,
  endpoint: '/ai/land-search',
};

export type { SearchTable as AiSearchTable };

type CacheRow = {
  cache_key: string;
  adm3_id: number;
  filters_json: string;
  region_version: number | null;
  results_json: string;
  searched_at: number;
};

function tableSteps({ table, index }: SearchTable): SetupStep[] {
  return [
    {
      sql: `CREATE TABLE IF NOT EXISTS ${table} (
        cache_key TEXT PRIMARY KEY,
        adm3_id INTEGER NOT NULL,
        filters_json TEXT NOT NULL,
        region_version INTEGER NOT NULL DEFAULT 0,
        results_json TEXT NOT NULL,
        searched_at INTEGER NOT NULL
      )`,
    },
    { sql: `CREATE INDEX IF NOT EXISTS ${index} ON ${table} (adm3_id)` },
  ];
}

const aiSearchTables = defineLocalTables(CACHE_DB_NAME, [
  ...tableSteps(HOME_SEARCH_TABLE),
  ...tableSteps(LAND_SEARCH_TABLE),
]);

/** The members with a value (0 and false kept), sorted by name in character-code order. */
function normalized(filters: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  const names = Object.keys(filters).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const name of names) {
    const value = filters[name];
    if (value !== undefined && value !== null && value !== '') record[name] = value;
  }
  return record;
}

function keyOf(search: SearchTable, filters: Readonly<Record<string, unknown>>): string {
  return `${search.prefix}${JSON.stringify(normalized(filters))}`;
}

function parsed(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return undefined;
  }
}

/** A row whose JSON cannot be read is deleted and counts as none. */
function readEntry(search: SearchTable, filters: AiSearchFilters): AiSearchCacheEntry | null {
  aiSearchTables.readySync();
  const cacheKey = keyOf(search, filters);
  const row = cacheDb.getFirstSync<CacheRow>(`SELECT * FROM ${search.table} WHERE cache_key = ?`, [
    cacheKey,
  ]);
  if (!row) return null;
  const items = parsed(row.results_json);
  const savedFilters = search.fullEntry ? parsed(row.filters_json) : {};
  if (!Array.isArray(items) || !isRecord(savedFilters)) {
    cacheDb.runSync(`DELETE FROM ${search.table} WHERE cache_key = ?`, [cacheKey]);
    return null;
  }
  const entry: AiSearchCacheEntry = {
    cacheKey,
    regionVersion: Number(row.region_version) || 0,
    items: items as SearchResultItem[],
    searchedAt: Number(row.searched_at),
  };
  if (search.fullEntry) {
    entry.adm3Id = Number(row.adm3_id);
    entry.filters = savedFilters;
  }
  return entry;
}

/** A second save of the same filters changes only the version, the items and the time. */
function writeEntry(
  search: SearchTable,
  filters: AiSearchFilters,
  regionVersion: number,
  items?: readonly unknown[] | null,
  searchedAt: number = Date.now(),
): void {
  aiSearchTables.readySync();
  const filtersJson = JSON.stringify(normalized(filters));
  cacheDb.runSync(
    `INSERT INTO ${search.table}
      (cache_key, adm3_id, filters_json, region_version, results_json, searched_at)
      VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (cache_key) DO UPDATE SET
        region_version = excluded.region_version,
        results_json = excluded.results_json,
        searched_at = excluded.searched_at`,
    [
      `${search.prefix}${filtersJson}`,
      filters.adm3_id,
      filtersJson,
      regionVersion,
      JSON.stringify(items ?? []),
      searchedAt,
    ],
  );
}

function countRows({ table }: SearchTable): number {
  aiSearchTables.readySync();
  const row = cacheDb.getFirstSync<{ count: number | null }>(
    `SELECT COUNT(*) AS count FROM ${table}`,
  );
  return Number(row?.count) || 0;
}

function clearRows(search: SearchTable): void {
  aiSearchTables.readySync();
  cacheDb.runSync(`DELETE FROM ${search.table}`);
}

export const buildAiHomeSearchCacheKey = (filters: AiSearchFilters) =>
  keyOf(HOME_SEARCH_TABLE, filters);
export const getAiHomeSearchCache = (filters: AiSearchFilters) =>
  readEntry(HOME_SEARCH_TABLE, filters);
export const getAiLandSearchCache = (filters: AiSearchFilters) =>
  readEntry(LAND_SEARCH_TABLE, filters);
export const saveAiHomeSearchCache = (
  filters: AiSearchFilters,
  regionVersion: number,
  items?: readonly unknown[] | null,
  searchedAt?: number,
) => writeEntry(HOME_SEARCH_TABLE, filters, regionVersion, items, searchedAt);
export const saveAiLandSearchCache = (
  filters: AiSearchFilters,
  regionVersion: number,
  items?: readonly unknown[] | null,
  searchedAt?: number,
) => writeEntry(LAND_SEARCH_TABLE, filters, regionVersion, items, searchedAt);
export const countAiHomeSearchCache = () => countRows(HOME_SEARCH_TABLE);
export const countAiLandSearchCache = () => countRows(LAND_SEARCH_TABLE);
export const clearAiHomeSearchCache = () => clearRows(HOME_SEARCH_TABLE);
export const clearAiLandSearchCache = () => clearRows(LAND_SEARCH_TABLE);

/** The saved answer of the filters (none without a sub-district). */
export function readAiSearchEntry(
  search: SearchTable,
  filters: AiSearchFilters | null,
): AiSearchCacheEntry | null {
  return filters ? readEntry(search, filters) : null;
}

export function isFreshEntry(
  search: SearchTable,
  entry: AiSearchCacheEntry | null,
  now = Date.now(),
): boolean {
  return entry !== null && now < entry.searchedAt + search.intervalMs;
}

const refreshTimeFormat = new Intl.DateTimeFormat('ar', {
  dateStyle: 'medium',
  timeStyle: 'short',
});

/** A time of the last search or a refresh time, as date and time in Arabic. */
export function searchTimeText(epochMs: number): string {
  return refreshTimeFormat.format(epochMs);
}

const WEEKLY_SEARCH_TEXTS = {
  currencyTitle: 'اختر العملة',
  currency: 'يجب اختيار العملة عند تحديد نطاق السعر.',
  savedTitle: 'النتائج المحفوظة',
  savedPrefix: 'يمكن تحديثها بعد ',
  staleTitle: 'تعذر التحديث',
  failedTitle: 'تعذر البحث',
  failedFallback: 'حاول مرة أخرى.',
} as const;

/**
 * Posts the device holds as unavailable never show nor stay saved; an item that is no record
 * cannot be drawn as a card.
 */
function visibleItems(items: readonly unknown[]): SearchResultItem[] {
  return filterVisiblePosts(items.filter(isRecord));
}

export type WeeklySearchInput = {
  search: SearchTable;
  filters: AiSearchFilters;
  priceTexts: readonly [string, string];
  currency: string;
  /** The entry of the filters as last read. */
  entry: AiSearchCacheEntry | null;
  /** The alert message when the server fails and a saved answer shows instead. */
  fallbackMessage: string;
};

export type WeeklySearchView = {
  showResults(items: SearchResultItem[], searchedAt: number): void;
  setBusy(busy: boolean): void;
  /** The entry of the filters, read again after a save. */
  entrySaved(entry: AiSearchCacheEntry | null): void;
};

/** The answer of the filters: the saved one within its week, else the server's, saved. */
export async function runWeeklySearch(
  input: WeeklySearchInput,
  view: WeeklySearchView,
): Promise<void> {
  const { search, filters, entry } = input;
  if (input.priceTexts.some((text) => text.trim() !== '') && !input.currency) {
    Alert.alert(WEEKLY_SEARCH_TEXTS.currencyTitle, WEEKLY_SEARCH_TEXTS.currency);
    return;
  }
  if (entry && isFreshEntry(search, entry)) {
    view.showResults(visibleItems(entry.items), entry.searchedAt);
    Alert.alert(
      WEEKLY_SEARCH_TEXTS.savedTitle,
      `${WEEKLY_SEARCH_TEXTS.savedPrefix}${searchTimeText(entry.searchedAt + search.intervalMs)}.`,
    );
    return;
  }
  view.setBusy(true);
  try {
    const reply = await postAiSearch(search.endpoint, filters, entry?.regionVersion);
    const { items, region_version, cache_unchanged } = (
      isRecord(reply) ? reply : {}
    ) as AiSearchResponse;
    // A scrub may have rewritten the row while the request was out: its current list counts.
    const current = cache_unchanged === true && entry ? readEntry(search, filters) : null;
    const received =
      cache_unchanged === true && entry
        ? (current ?? entry).items
        : Array.isArray(items)
          ? items
          : [];
    const version = Number(region_version ?? entry?.regionVersion ?? 0);
    writeEntry(
      search,
      filters,
      Number.isFinite(version) ? version : 0,
      visibleItems(received),
      Date.now(),
    );
    const saved = readEntry(search, filters);
    view.entrySaved(saved);
    if (saved) view.showResults(visibleItems(saved.items), saved.searchedAt);
  } catch (error) {
    if (entry) {
      view.showResults(visibleItems(entry.items), entry.searchedAt);
      Alert.alert(WEEKLY_SEARCH_TEXTS.staleTitle, input.fallbackMessage);
    } else {
      Alert.alert(
        WEEKLY_SEARCH_TEXTS.failedTitle,
        messageOf(error, WEEKLY_SEARCH_TEXTS.failedFallback),
      );
    }
  } finally {
    view.setBusy(false);
  }
}
