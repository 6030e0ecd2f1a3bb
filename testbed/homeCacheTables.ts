import { cacheDb } from '../src/postStore/cacheDb';

/** The seven tables of the home cache in "cache.db". */
export const HOME_CACHE_TABLES = [
  'cache_manifest',
  'cache_files',
  'cached_posts',
  'cached_home_sections',
  'cached_hashtags',
  'cached_hashtag_posts',
  'cached_home_shortcuts',
];

/** A device whose first cache sync run has not started yet: no home-cache table exists. */
export function dropHomeCacheTables(): void {
  cacheDb.execSync(HOME_CACHE_TABLES.map((table) => `DROP TABLE IF EXISTS ${table};`).join('\n'));
}
