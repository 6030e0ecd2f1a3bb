import { cacheDb } from '../src/postStore/cacheDb';
import { createSearchCacheTables } from '../src/search/searchCache';

/** The stored row of a cached search, read straight from the cache database. */
export function cachedSearchRow(cacheKey: string) {
  return cacheDb.getFirstSync<{
    response_json: string;
    versions_json: string;
    updated_at: number;
    last_accessed_at: number;
  }>('SELECT * FROM cached_searches WHERE cache_key = ?', [cacheKey]);
}

/** No saved search on the device: the table as its owner makes it, without rows. */
export function clearSavedSearches(): void {
  createSearchCacheTables();
  cacheDb.runSync('DELETE FROM cached_searches');
}
