import { localDb } from '@/shell/localDb';
import { BUILD_SETTINGS } from '@/shell/settings';

/*
 * "cache.db": the device's server-derived cache. Everything in it can be fetched again, and no
 * table has an owner column: the rows are shared by every account on the device. Every table of
 * the file goes through `cacheDb`, and every statement on it is a synchronous call (but for the
 * log checkpoint of `checkpointWhenIdle`).
 *
 * Tables (the home-cache tables' indexes are listed in src/feed/homeCache.ts) and their owning
 * modules:
 *   unavailable_posts (unavailablePosts.ts): post_id TEXT PRIMARY KEY, recorded_at INTEGER NOT NULL
 *     (epoch ms). Only grows; the reset leaves it.
 *   cached_posts (src/feed/homeCache.ts): adm3_id INTEGER NOT NULL, post_id TEXT NOT NULL, category,
 *     price REAL, previous_price REAL, currency, main_image_url, hashtag, score REAL,
 *     unique_viewers INTEGER, rating_count INTEGER (added late), status, published_at,
 *     updated_at, event_type, event_at (texts); PRIMARY KEY (adm3_id, post_id)
 *   cached_home_sections (src/feed/homeCache.ts): adm3_id INTEGER NOT NULL, section TEXT NOT NULL,
 *     post_id TEXT NOT NULL, sort_order INTEGER NOT NULL; PRIMARY KEY (adm3_id, section, post_id)
 *   cached_hashtags (src/feed/homeCache.ts): adm3_id INTEGER NOT NULL, hashtag TEXT NOT NULL,
 *     score REAL NOT NULL, posts INTEGER NOT NULL; PRIMARY KEY (adm3_id, hashtag)
 *   cached_hashtag_posts (src/feed/homeCache.ts): adm3_id INTEGER NOT NULL, hashtag TEXT NOT NULL,
 *     post_id TEXT NOT NULL; PRIMARY KEY (adm3_id, hashtag, post_id)
 *   cache_manifest (src/feed/cacheBookkeeping.ts): id INTEGER PRIMARY KEY (always 1), version INTEGER,
 *     generated_at TEXT, hash_algorithm TEXT, files_count INTEGER, changed_files_count INTEGER,
 *     removed_files_count INTEGER, last_sync_at TEXT (ISO-8601), all NOT NULL
 *   cache_files (src/feed/cacheBookkeeping.ts): path TEXT PRIMARY KEY, hash TEXT NOT NULL,
 *     size INTEGER NOT NULL, updated_at TEXT NOT NULL (ISO-8601)
 *   cached_home_shortcuts (src/feed/homeShortcuts.ts): adm3_id INTEGER PRIMARY KEY (0: the official
 *     exchange bulletin), payload_json TEXT NOT NULL, updated_at TEXT NOT NULL (ISO-8601)
 * The seven home-cache tables are created at the start of every cache sync run and emptied by
 * the reset (never dropped). The search caches live here too, each set up once per process by
 * its owner: cached_searches (src/search/searchCache.ts), held_post_search and
 * held_post_search_version (heldPostSearch.ts: the search table of the held posts, also in
 * "chat.db" for the post details), ai_home_search_cache and
 * ai_land_search_cache (src/search/aiSearchCache.ts), ai_compatibility_syria_cache
 * (src/vehicles/compatibilitySearchCache.ts).
 */

export const CACHE_DB_NAME = 'cache.db';

/** The one connection to "cache.db", opened as this module loads (at start-up). */
export const cacheDb = localDb(CACHE_DB_NAME);

/**
 * The log's size at which a commit copies it into the file itself (SQLite's default is 1,000
 * pages, which a few area files reach): only a backstop, as `checkpointWhenIdle` does it first
 * after the writes that must be quick. 64 MB at the 4 KB page: about 150 area files whose every
 * post changed, written without a second's pause.
 */
const CHECKPOINT_BACKSTOP_PAGES = 16384;
/** Once copied in, a log file larger than this is cut back to it. */
const WAL_FILE_LIMIT_BYTES = 4 * 1024 * 1024;
/** How long the file must be left alone after a write before its log is copied in. */
export const CHECKPOINT_IDLE_MS = 1000;

// A write-ahead log with NORMAL syncing: a commit appends to the log instead of rewriting the
// journal and syncing twice. The file is a cache, so a commit lost to a power cut is fetched again.
// Copying the log into the file (a checkpoint) is kept off the quick commits: what the log holds
// is in the database whether or not it has been copied, after a crash too.
cacheDb.execSync(`PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;
  PRAGMA wal_autocheckpoint = ${CHECKPOINT_BACKSTOP_PAGES};
  PRAGMA journal_size_limit = ${WAL_FILE_LIMIT_BYTES}`);

let checkpointTimer: ReturnType<typeof setTimeout> | null = null;

function checkpointNow(): void {
  checkpointTimer = null;
  // A transaction still open waits for the next write's checkpoint, or the backstop.
  if (cacheDb.isInTransactionSync()) return;
  // PASSIVE: copies what no reader still needs and never waits for one. On SQLite's own thread,
  // not the JavaScript one. A failure leaves the log whole for the next checkpoint.
  cacheDb.execAsync('PRAGMA wal_checkpoint(PASSIVE)').catch(() => undefined);
}

/**
 * Called after a write that had to commit quickly (an area file applied, a scrub): copies the
 * log into the file once no other such write has come for CHECKPOINT_IDLE_MS, so that a burst of
 * them pays one checkpoint after it rather than one on a commit amid it.
 */
export function checkpointWhenIdle(): void {
  if (checkpointTimer !== null) clearTimeout(checkpointTimer);
  checkpointTimer = setTimeout(checkpointNow, CHECKPOINT_IDLE_MS);
}

export const CACHE_BASE_URL = BUILD_SETTINGS.cacheUrl;
export const CACHE_MANIFEST_URL = `${CACHE_BASE_URL}/manifest.json`;
/** The file of sub-district N is `${CACHE_ADM3_FOLDER}/N.json`. */
export const CACHE_ADM3_FOLDER = `${CACHE_BASE_URL}/adm3`;
