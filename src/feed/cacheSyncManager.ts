import { getAllLocalPostIds } from '@/postStore/localPosts';
import { APP_EVENTS, emitAppEvent } from '@/shell/appEvents';
import { messageOf } from '@/shell/errors';
import { isRecord, recordsWithId } from '@/shell/values';

import {
  deleteCacheFile,
  getCacheFile,
  getCacheManifest,
  initializeCache,
  replaceCacheManifest,
  resetCacheDatabase,
  upsertCacheFile,
} from './cacheBookkeeping';
import {
  CACHE_ADM3_FOLDER,
  cacheDb,
  CACHE_MANIFEST_URL,
  checkpointWhenIdle,
} from '@/postStore/cacheDb';
import { checkPrivacyHoldPosts, STATUS_BATCH_SIZE } from '@/postStore/postStatusApi';
import {
  replaceCachedPosts,
  replaceHashtagPosts,
  replaceHashtags,
  replaceHomeSections,
  type CachedPostInput,
  type HashtagEntry,
  type HomeSectionRow,
} from './homeCache';
import { replaceHomeShortcuts } from './homeShortcuts';
import { getNearbyAdm3Ids } from './nearbyAreas';
import { deletePostDetails } from '@/postStore/postDetailsCache';
import { removePrivacyPostsFromCache } from '@/postStore/privacyScrub';

/*
 * The cache sync: brings the area files of the sub-districts near the user's own from the cache
 * server into "cache.db", fetching only those whose hash changed since they were stored, then
 * asks the API server which held posts are withheld, and announces the end of the run. One run
 * at a time: `initializing` is tested and set before the first await.
 *
 * The cache server is plain static JSON: GET requests through the platform's fetch with the one
 * header "Accept: application/json", no key, no token. React Native's HTTP client has no time-out
 * of its own, so each request is cut after CACHE_REQUEST_TIMEOUT_MS: one dead connection would
 * otherwise hold the running flag for the life of the process.
 */

export const NEARBY_RADIUS_KM = 300;
export const CACHE_SYNC_COMPLETED_EVENT = APP_EVENTS.cacheSyncCompleted;
export const CACHE_REQUEST_TIMEOUT_MS = 60000;

const CACHE_SYNC_RUNNING_MESSAGE = 'Cache synchronization is already running.';
const CACHE_SYNC_INCOMPLETE_MESSAGE = 'Cache synchronization did not complete.';

const SECTIONS = [
  'top_posts',
  'latest_posts',
  'updated_posts',
  'price_ratings',
  'unsold_posts',
  'low_attention',
] as const;

type SectionName = (typeof SECTIONS)[number];

/** Section entries that need at least this many ratings to take part in "price_ratings". */
const MIN_PRICE_RATINGS = 5;

/** The entry fields stored on a post as they come, each empty when absent. */
const ENTRY_FIELDS = [
  'category',
  'price',
  'previous_price',
  'currency',
  'main_image_url',
  'hashtag',
  'score',
  'unique_viewers',
  'status',
  'published_at',
  'updated_at',
  'event_type',
  'event_at',
] as const;

export type CacheManifestFile = { hash?: unknown; size?: unknown };

/** The cache server's "manifest.json" as the sync reads it. */
export type CacheManifest = {
  version?: unknown;
  generated_at?: unknown;
  hash_algorithm?: unknown;
  files_count?: unknown;
  changed_files_count?: unknown;
  removed_files_count?: unknown;
  files?: Record<string, CacheManifestFile | null> | null;
  removed_files?: unknown;
};

type SectionEntry = Record<string, unknown> & { post_id?: unknown; count?: unknown };

/** One sub-district's file "adm3/<id>.json" as the sync reads it. */
export type Adm3CacheFile = Partial<Record<SectionName, unknown>> & {
  adm3_id?: unknown;
  hashtags?: unknown;
  home_shortcuts?: unknown;
};

export type NearbySyncOutcome = {
  synced: number[];
  unchanged: number[];
  absentFromManifest: number[];
  missing: number[];
  failed: number[];
};

/** A number, or text holding one; anything else is not a number. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A count of the file, or 0 when it is absent or no finite number. */
function countOf(value: unknown): number {
  const number = numberOf(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * The file's hashtags as the table takes them: an entry without a text is left out, a text
 * already seen keeps its first entry, and a missing score or post count counts 0. Returns how
 * many entries were left out or given a score.
 */
function hashtagEntriesOf(list: unknown): { entries: HashtagEntry[]; mended: number } {
  const entries = new Map<string, HashtagEntry>();
  let mended = 0;
  for (const entry of Array.isArray(list) ? (list as unknown[]) : []) {
    const hashtag = isRecord(entry) ? entry.hashtag : undefined;
    if (typeof hashtag !== 'string' || hashtag === '' || entries.has(hashtag)) {
      mended += 1;
      continue;
    }
    const { score, posts } = entry as Record<string, unknown>;
    if (!Number.isFinite(numberOf(score))) mended += 1;
    entries.set(hashtag, { hashtag, score: countOf(score), posts: countOf(posts) });
  }
  return { entries: [...entries.values()], mended };
}

function adm3Path(adm3Id: number): string {
  return `adm3/${adm3Id}.json`;
}

/**
 * One GET to the cache server, its reply read by `read` within the time limit. A request cut
 * by the limit fails with its own message, whatever the reader made of it.
 */
async function getFromCacheServer<T>(url: string, read: (response: Response) => Promise<T>) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CACHE_REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    return await read(response);
  } catch (error) {
    if (controller.signal.aborted) {
      throw new Error(`Cache server request timed out after ${CACHE_REQUEST_TIMEOUT_MS} ms`, {
        cause: error,
      });
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Reads and drops a body nobody needs, so the connection is free again. */
async function discardBody(response: Response): Promise<void> {
  await response.text().catch(() => undefined);
}

export class CacheSyncManager {
  /** A run has succeeded in this process; only `resetAndReload` clears it. */
  initialized = false;
  /** A run is under way: the single-flight guard. */
  initializing = false;

  /** The start-up run: once per process, never failing. */
  async initialize(adm3Id: number): Promise<void> {
    if (this.initialized || this.initializing) return;
    this.initializing = true;
    try {
      await this.run(adm3Id);
    } catch (error) {
      console.warn('Cache initialization failed:', error);
    } finally {
      this.initializing = false;
    }
  }

  /** Drops the home cache and fills it again; fails when that run did not succeed. */
  async resetAndReload(adm3Id: number): Promise<void> {
    if (this.initializing) throw new Error(CACHE_SYNC_RUNNING_MESSAGE);
    resetCacheDatabase();
    this.initialized = false;
    await this.initialize(adm3Id);
    if (!this.initialized) throw new Error(CACHE_SYNC_INCOMPLETE_MESSAGE);
  }

  /** The pull-to-refresh run: runs also after a success; a failure reaches the caller. */
  async checkForUpdates(adm3Id: number): Promise<void> {
    if (this.initializing) return;
    this.initializing = true;
    try {
      await this.run(adm3Id);
    } finally {
      this.initializing = false;
    }
  }

  /**
   * The privacy-hold check: asks the server about every held post, 1000 ids a request, one
   * request after the other, and scrubs the withheld ones once every batch has answered.
   * Never fails: a failure is logged and the next check finds the posts again.
   */
  async syncPrivacyHolds(): Promise<void> {
    try {
      const ids = await getAllLocalPostIds();
      const held: string[] = [];
      for (let start = 0; start < ids.length; start += STATUS_BATCH_SIZE) {
        const reply = await checkPrivacyHoldPosts(ids.slice(start, start + STATUS_BATCH_SIZE));
        for (const entry of recordsWithId<{ post_id: string | number }>(
          reply?.privacy_hold,
          'post_id',
        )) {
          held.push(String(entry.post_id));
        }
      }
      if (held.length === 0) return;
      const unique = [...new Set(held)];
      removePrivacyPostsFromCache(unique);
      await Promise.all(unique.map((postId) => deletePostDetails(postId)));
    } catch (error) {
      console.warn('Privacy hold synchronization failed:', error);
    }
  }

  /** One sync of the nearby area files, for the given sub-district. */
  async sync(adm3Id: number): Promise<void> {
    const manifest = await this.downloadManifest();
    const stored = getCacheManifest();
    const nearby = getNearbyAdm3Ids(adm3Id, NEARBY_RADIUS_KM);
    if (stored && numberOf(stored.version) === numberOf(manifest.version)) {
      // Nothing changed on the server, but an area far from the last one has files never fetched.
      const neverFetched = nearby.filter((id) => getCacheFile(adm3Path(id)) === null);
      if (neverFetched.length > 0)
        this.logIncomplete(await this.syncNearbyAdm3Files(neverFetched, manifest));
      await this.syncPrivacyHolds();
      return;
    }
    this.removeDeletedFiles(manifest);
    const outcome = await this.syncNearbyAdm3Files(nearby, manifest);
    if (this.logIncomplete(outcome)) {
      // The old version stays, so the next run walks the nearby files again.
      console.warn('Cache manifest was not saved because the sync was incomplete.');
      await this.syncPrivacyHolds();
      return;
    }
    replaceCacheManifest({
      version: manifest.version as number,
      generated_at: manifest.generated_at as string,
      hash_algorithm: manifest.hash_algorithm as string,
      files_count: manifest.files_count as number,
      changed_files_count: manifest.changed_files_count as number,
      removed_files_count: manifest.removed_files_count as number,
      last_sync_at: new Date().toISOString(),
    });
    await this.syncPrivacyHolds();
  }

  /** Logs the files missing or failed; whether there were any. */
  private logIncomplete(outcome: NearbySyncOutcome): boolean {
    if (outcome.missing.length > 0) {
      console.warn('ADM3 files listed in manifest but missing from CDN:', outcome.missing);
    }
    if (outcome.failed.length > 0) console.warn('Failed ADM3 cache files:', outcome.failed);
    return outcome.missing.length > 0 || outcome.failed.length > 0;
  }

  /** Fetches the files whose stored hash differs, nearest first, one after the other. */
  async syncNearbyAdm3Files(
    adm3Ids: readonly number[],
    manifest: CacheManifest,
  ): Promise<NearbySyncOutcome> {
    const outcome: NearbySyncOutcome = {
      synced: [],
      unchanged: [],
      absentFromManifest: [],
      missing: [],
      failed: [],
    };
    const files = isRecord(manifest.files) ? manifest.files : null;
    for (const adm3Id of adm3Ids) {
      const path = adm3Path(adm3Id);
      if (!files || !Object.hasOwn(files, path)) {
        outcome.absentFromManifest.push(adm3Id);
        continue;
      }
      const listed = files[path];
      const stored = getCacheFile(path);
      if (stored && stored.hash === listed?.hash) {
        outcome.unchanged.push(adm3Id);
        continue;
      }
      try {
        const file = await this.downloadAdm3(adm3Id);
        if (!file) {
          console.warn(`Skipping missing ADM3 file: ${adm3Id}`);
          outcome.missing.push(adm3Id);
          continue;
        }
        this.syncAdm3(file);
        this.saveDownloadedFileMetadata(path, listed);
        outcome.synced.push(adm3Id);
      } catch (error) {
        console.warn(`Failed to sync ADM3 ${adm3Id}:`, error);
        outcome.failed.push(adm3Id);
      }
    }
    return outcome;
  }

  async downloadManifest(): Promise<CacheManifest> {
    const manifest = await getFromCacheServer(CACHE_MANIFEST_URL, async (response) => {
      if (!response.ok) {
        await discardBody(response);
        throw new Error(`Failed to download manifest: ${response.status}`);
      }
      return (await response.json()) as unknown;
    });
    if (!isRecord(manifest)) throw new Error('Invalid cache manifest: not a JSON object');
    return manifest as CacheManifest;
  }

  /** The area file, or null when the server has none (404). */
  async downloadAdm3(adm3Id: number): Promise<Adm3CacheFile | null> {
    const name = `adm3/${adm3Id}.json`;
    return getFromCacheServer(`${CACHE_ADM3_FOLDER}/${adm3Id}.json`, async (response) => {
      if (response.status === 404) {
        await discardBody(response);
        console.warn(`ADM3 cache file not found: ${adm3Id}`);
        return null;
      }
      if (!response.ok) {
        await discardBody(response);
        throw new Error(`Failed to download ${name}: HTTP ${response.status}`);
      }
      let file: unknown;
      try {
        file = await response.json();
        const adm3IdOfFile = isRecord(file) ? file.adm3_id : undefined;
        if (adm3IdOfFile === undefined || adm3IdOfFile === null) {
          throw new Error('Invalid ADM3 cache file: adm3_id is missing');
        }
      } catch (error) {
        throw new Error(`Invalid JSON in ${name}: ${messageOf(error, String(error))}`, {
          cause: error,
        });
      }
      return file as Adm3CacheFile;
    });
  }

  /** A manifest entry without `hash` or `size` fails here, after the rows were replaced. */
  saveDownloadedFileMetadata(path: string, listed: CacheManifestFile | null | undefined): void {
    upsertCacheFile({
      path,
      hash: listed?.hash as string,
      size: listed?.size as number,
      updated_at: new Date().toISOString(),
    });
  }

  /** Drops the bookkeeping rows of the files gone; their areas' rows stay until replaced. */
  removeDeletedFiles(manifest: CacheManifest): void {
    if (!Array.isArray(manifest.removed_files)) return;
    for (const path of manifest.removed_files as unknown[]) {
      if (typeof path === 'string') deleteCacheFile(path);
    }
  }

  /**
   * Adds one section's posts and rows. Positions count every entry, skipped ones included;
   * a post keeps the fields of the first section that carried it, and its rating count from
   * "price_ratings". A post repeated within the section keeps its first entry; returns how many
   * repeats were dropped.
   */
  appendSection(
    adm3Id: number,
    section: SectionName,
    entries: unknown,
    posts: Map<string, CachedPostInput>,
    rows: HomeSectionRow[],
  ): number {
    const list = Array.isArray(entries) ? (entries as unknown[]) : [];
    const isRatings = section === 'price_ratings';
    const ratingCount = (entry: unknown) => Number(isRecord(entry) ? (entry.count ?? 0) : 0);
    const taking = isRatings
      ? list.filter((entry) => ratingCount(entry) >= MIN_PRICE_RATINGS)
      : list;
    const inSection = new Set<string>();
    let repeats = 0;
    taking.forEach((entry, position) => {
      if (!isRecord(entry)) return;
      const { post_id: rawPostId } = entry as SectionEntry;
      if (rawPostId === undefined || rawPostId === null || rawPostId === '') return;
      const postId = String(rawPostId);
      if (inSection.has(postId)) {
        repeats += 1;
        return;
      }
      inSection.add(postId);
      let post = posts.get(postId);
      if (!post) {
        post = { adm3_id: adm3Id, post_id: postId, rating_count: null };
        for (const field of ENTRY_FIELDS) {
          (post as Record<string, unknown>)[field] = entry[field] ?? null;
        }
        posts.set(postId, post);
      }
      if (isRatings) post.rating_count = ratingCount(entry);
      rows.push({ adm3_id: adm3Id, section, post_id: postId, sort_order: position });
    });
    return repeats;
  }

  /**
   * Replaces one sub-district's rows in one synchronous step, under the file's own id. The
   * step is one transaction: one commit instead of one per row (an area holds hundreds), and
   * a failed insert leaves the area's old rows rather than a part of the new ones.
   */
  syncAdm3(file: Adm3CacheFile): void {
    const adm3Id = numberOf(file.adm3_id);
    if (!Number.isFinite(adm3Id)) throw new Error(`Invalid adm3_id: ${String(file.adm3_id)}`);
    const posts = new Map<string, CachedPostInput>();
    const rows: HomeSectionRow[] = [];
    let mended = 0;
    for (const section of SECTIONS) {
      mended += this.appendSection(adm3Id, section, file[section], posts, rows);
    }
    const hashtags = hashtagEntriesOf(file.hashtags);
    mended += hashtags.mended;
    // One line per file: the rest of the file is applied as it is.
    if (mended > 0) console.warn(`ADM3 ${adm3Id}: ${mended} bad entries skipped or completed.`);
    cacheDb.withTransactionSync(() => {
      replaceCachedPosts(adm3Id, [...posts.values()]);
      replaceHomeSections(adm3Id, rows);
      replaceHashtags(adm3Id, hashtags.entries);
      replaceHashtagPosts(adm3Id, []);
      replaceHomeShortcuts(adm3Id, file.home_shortcuts);
    });
    checkpointWhenIdle();
  }

  /** One run: the cache tables made, the sync, then the announcement. */
  private async run(adm3Id: number): Promise<void> {
    initializeCache();
    await this.sync(adm3Id);
    this.initialized = true;
    emitAppEvent(CACHE_SYNC_COMPLETED_EVENT, { adm3Id });
  }
}

/** The one cache sync of the process. */
export const cacheSyncManager = new CacheSyncManager();
