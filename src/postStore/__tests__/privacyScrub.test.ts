import * as SecureStore from 'expo-secure-store';

import { getMyPostIdsLocal, upsertMyPost } from '@/posts/myPosts';
import { useSearchStore } from '@/search/searchStore';
import { isImageBlocked } from '@/shell/imageStore/facade';
import { disarmMaintenance } from '@/shell/imageStore/maintenance';
import { store } from '@/shell/imageStore/storeState';
import {
  createAiCompatibilitySearchCacheTable,
  saveAiCompatibilitySearchCache,
} from '@/vehicles/compatibilitySearchCache';

import { postsWorld } from '../../../standin/postsWorld';
import { issueToken } from '../../../standin/world';
import { SAMER, setupStandin } from '@testbed/standin';
import { initializeCache, resetCacheDatabase } from '@/feed/cacheBookkeeping';
import { cacheDb } from '../cacheDb';
import { CacheSyncManager } from '@/feed/cacheSyncManager';
import { replaceCachedPosts, replaceHashtags, replaceHomeSections } from '@/feed/homeCache';
import { getHomeShortcuts, replaceHomeShortcuts } from '@/feed/homeShortcuts';
import { myPostDetailsDb, savePostDetails } from '../postDetailsCache';
import { removePrivacyPostsFromCache } from '../privacyScrub';
import { getUnavailablePostIds } from '../unavailablePosts';

const standin = setupStandin();

// The search caches belong to the search feature; here they are made as it makes them.
const REPLY_AND_AI_CACHES = `
    CREATE TABLE IF NOT EXISTS cached_searches (
      cache_key TEXT PRIMARY KEY,
      response_json TEXT NOT NULL,
      versions_json TEXT NOT NULL DEFAULT '{}',
      updated_at INTEGER NOT NULL,
      last_accessed_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS ai_home_search_cache (
      cache_key TEXT PRIMARY KEY, adm3_id INTEGER, filters_json TEXT,
      region_version INTEGER, results_json TEXT NOT NULL, searched_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS ai_land_search_cache (
      cache_key TEXT PRIMARY KEY, adm3_id INTEGER, filters_json TEXT,
      region_version INTEGER, results_json TEXT NOT NULL, searched_at INTEGER
    );
    DELETE FROM cached_searches;
    DELETE FROM ai_home_search_cache;
    DELETE FROM ai_land_search_cache;
  `;

function createSearchCaches(): void {
  cacheDb.execSync(REPLY_AND_AI_CACHES);
  createAiCompatibilitySearchCacheTable();
  cacheDb.runSync('DELETE FROM ai_compatibility_syria_cache');
}

function dropSearchCaches(): void {
  cacheDb.execSync(`
    DROP TABLE IF EXISTS cached_searches;
    DROP TABLE IF EXISTS ai_home_search_cache;
    DROP TABLE IF EXISTS ai_land_search_cache;
    DROP TABLE IF EXISTS ai_compatibility_syria_cache;
  `);
}

function saveReply(cacheKey: string, reply: unknown, updatedAt = 1000): void {
  cacheDb.runSync(
    `INSERT INTO cached_searches (cache_key, response_json, versions_json, updated_at, last_accessed_at)
      VALUES (?, ?, '{"r":1}', ?, 1000)`,
    [cacheKey, typeof reply === 'string' ? reply : JSON.stringify(reply), updatedAt],
  );
}

function savedReply(cacheKey: string) {
  return cacheDb.getFirstSync<{
    response_json: string;
    versions_json: string;
    updated_at: number;
    last_accessed_at: number;
  }>('SELECT * FROM cached_searches WHERE cache_key = ?', [cacheKey])!;
}

function results(table: string, cacheKey: string): unknown {
  const row = cacheDb.getFirstSync<{ results_json: string }>(
    `SELECT results_json FROM ${table} WHERE cache_key = ?`,
    [cacheKey],
  );
  return row && JSON.parse(row.results_json);
}

function homeRows(table: string, postId: string): number {
  return cacheDb.getFirstSync<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ${table} WHERE post_id = ?`,
    [postId],
  )!.n;
}

function detailsRows(postId: string): unknown[] {
  return myPostDetailsDb.getAllSync('SELECT * FROM my_post_details WHERE post_id = ?', [postId]);
}

const item = (
  id: string | number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> => ({
  id,
  ...fields,
});

beforeEach(() => {
  resetCacheDatabase();
  initializeCache();
  useSearchStore.getState().resetSearch();
});

afterEach(async () => {
  dropSearchCaches();
  jest.restoreAllMocks();
  await store.maintenanceChain;
  disarmMaintenance();
});

describe('removePrivacyPostsFromCache', () => {
  it('takes the post out of every cache in one synchronous call, and nothing else', async () => {
    const held = 'held-1';
    createSearchCaches();
    await savePostDetails(held, item(held, { status_code: 'active' }));
    await upsertMyPost({ id: held, user_id: SAMER.id, title: 'إعلاني' });
    for (const adm3Id of [137, 200]) {
      replaceCachedPosts(adm3Id, [
        { adm3_id: adm3Id, post_id: held },
        { adm3_id: adm3Id, post_id: 'kept' },
      ]);
      replaceHomeSections(adm3Id, [
        { adm3_id: adm3Id, section: 'top_posts', post_id: held, sort_order: 0 },
        { adm3_id: adm3Id, section: 'top_posts', post_id: 'kept', sort_order: 1 },
      ]);
    }
    cacheDb.runSync(
      "INSERT INTO cached_hashtag_posts (adm3_id, hashtag, post_id) VALUES (137, 'سيارات', ?)",
      [held],
    );
    replaceHashtags(137, [{ hashtag: 'سيارات', score: 3, posts: 2 }]);
    replaceHomeShortcuts(137, { recent_jobs: [] });
    useSearchStore.getState().setResults([item(held), { post_id: held }, item('kept')]);
    saveReply('hit', {
      items: [item(held), item('kept')],
      page: 1,
      limit: 20,
      region_results: { '2': [item('kept'), { post_id: held }], '1': [item(held)], note: 'x' },
      changed_regions: { '1': { items: [item(held), item('kept')] } },
    });
    saveReply('miss', { items: [item('kept')], page: 1, limit: 20 });
    saveReply('unreadable', '{"items": [');
    saveAiCompatibilitySearchCache([7], 1, [item(held), item('kept')]);
    cacheDb.runSync(
      `INSERT INTO ai_home_search_cache (cache_key, adm3_id, filters_json, region_version, results_json, searched_at)
        VALUES ('home', 137, '{}', 4, ?, 55)`,
      [JSON.stringify([{ post_id: held }, item('kept')])],
    );
    cacheDb.runSync(
      `INSERT INTO ai_land_search_cache (cache_key, adm3_id, filters_json, region_version, results_json, searched_at)
        VALUES ('bad', 137, '{}', 4, 'not json', 55)`,
    );

    removePrivacyPostsFromCache([held]);

    // Nothing awaited since the call: every cache is already scrubbed.
    expect(getUnavailablePostIds().has(held)).toBe(true);
    expect(isImageBlocked(held)).toBe(true);
    expect(useSearchStore.getState().results).toEqual([item('kept')]);
    expect(detailsRows(held)).toEqual([]);
    for (const table of ['cached_posts', 'cached_home_sections', 'cached_hashtag_posts']) {
      expect(homeRows(table, held)).toBe(0);
    }
    expect(homeRows('cached_posts', 'kept')).toBe(2);
    const hit = savedReply('hit');
    expect(JSON.parse(hit.response_json)).toEqual({
      items: [item('kept')],
      page: 1,
      limit: 20,
      region_results: { '1': [], '2': [item('kept')], note: 'x' },
      changed_regions: { '1': { items: [item('kept')] } },
    });
    expect(hit.updated_at).toBeGreaterThan(1000);
    expect([hit.versions_json, hit.last_accessed_at]).toEqual(['{"r":1}', 1000]);
    expect(savedReply('miss').updated_at).toBe(1000);
    expect(savedReply('unreadable').response_json).toBe('{"items": [');
    expect(results('ai_compatibility_syria_cache', 'syria:7')).toEqual([item('kept')]);
    expect(results('ai_home_search_cache', 'home')).toEqual([item('kept')]);
    expect(
      cacheDb.getFirstSync('SELECT results_json FROM ai_land_search_cache WHERE cache_key = ?', [
        'bad',
      ]),
    ).toEqual({ results_json: 'not json' });
    expect(
      cacheDb.getFirstSync('SELECT region_version, searched_at FROM ai_home_search_cache'),
    ).toEqual({ region_version: 4, searched_at: 55 });

    expect(await getMyPostIdsLocal(SAMER.id)).toContain(held);
    expect(cacheDb.getAllSync('SELECT hashtag FROM cached_hashtags')).toEqual([
      { hashtag: 'سيارات' },
    ]);
    expect(getHomeShortcuts(137)).toEqual({ recent_jobs: [] });
  });

  it('records only the trimmed, distinct, non-empty ids', () => {
    const spy = jest.spyOn(useSearchStore.getState(), 'setResults');
    removePrivacyPostsFromCache(['', 0, null]);
    expect(spy).not.toHaveBeenCalled();

    const before = getUnavailablePostIds();
    removePrivacyPostsFromCache([' trim-a ', 'trim-a', '']);
    const added = [...getUnavailablePostIds()].filter((id) => !before.has(id));
    expect(added).toEqual(['trim-a']);
  });

  it('finds an id stored as a number or a text, and keeps the longer ids it begins', () => {
    // The parts' cache is made once per process, and the first case dropped it.
    cacheDb.execSync(REPLY_AND_AI_CACHES);
    const longer = [item(123), item('12-b'), item('12.5x'), { post_id: 120 }];
    saveReply('number', { items: [...longer, item(12)] });
    saveReply('text', { items: [{ post_id: '12' }, ...longer] });
    saveReply('longer only', { items: longer });
    cacheDb.runSync(
      `INSERT INTO ai_home_search_cache (cache_key, adm3_id, filters_json, region_version, results_json, searched_at)
        VALUES ('home', 137, '{}', 4, ?, 55)`,
      [JSON.stringify([...longer, { post_id: 12.5 }])],
    );

    removePrivacyPostsFromCache(['12', '12.5']);

    for (const key of ['number', 'text']) {
      expect(JSON.parse(savedReply(key).response_json)).toEqual({ items: longer });
    }
    expect(savedReply('longer only').updated_at).toBe(1000);
    expect(results('ai_home_search_cache', 'home')).toEqual(longer);
  });

  it('scrubs the home cache when the search caches were never made', () => {
    replaceCachedPosts(137, [{ adm3_id: 137, post_id: 'lonely' }]);
    expect(() => removePrivacyPostsFromCache(['lonely'])).not.toThrow();
    expect(homeRows('cached_posts', 'lonely')).toBe(0);
  });
});

describe('the privacy-hold check', () => {
  const posts = () => postsWorld(standin().world).posts;
  const isBatch = (url: unknown) => String(url).endsWith('/posts/status-batch');
  let sent: string[][] = [];
  /** Which batch answers 500, counting from 1; none by default. */
  let failingBatch = 0;

  /** Holds the ids of one area, one of them on privacy hold at the server. */
  function holdIds(prefix: string, heldIndex: number): { ids: string[]; heldId: string } {
    const ids = Array.from({ length: 2500 }, (_, index) => `${prefix}-${index}`);
    cacheDb.withTransactionSync(() =>
      replaceCachedPosts(
        300,
        ids.map((post_id) => ({ adm3_id: 300, post_id })),
      ),
    );
    const heldId = ids[heldIndex];
    const [template] = posts().values();
    posts().set(heldId, { ...template, id: heldId, status_code: 'privacy_hold' });
    return { ids, heldId };
  }

  beforeAll(async () => {
    await SecureStore.setItemAsync('auth_token', issueToken(standin().world, SAMER.id));
  });

  beforeEach(() => {
    sent = [];
    failingBatch = 0;
    // The request log keeps no bodies: the batches are read as they leave.
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
      if (isBatch(url)) {
        sent.push(JSON.parse(String(init?.body)).post_ids);
        if (sent.length === failingBatch) {
          standin().faults.inject('POST /api/posts/status-batch', { status: 500, times: 1 });
        }
      }
      return realFetch(url, init);
    });
  });

  it('sends 2500 ids as 1000, 1000 and 500, in order, then scrubs the held ones', async () => {
    const { ids, heldId } = holdIds('bulk', 2100);
    await new CacheSyncManager().syncPrivacyHolds();
    posts().delete(heldId);

    expect(sent.map((batch) => batch.length)).toEqual([1000, 1000, 500]);
    expect(sent.flat()).toEqual(ids);
    expect(homeRows('cached_posts', heldId)).toBe(0);
    expect(getUnavailablePostIds().has(heldId)).toBe(true);
    expect(homeRows('cached_posts', ids[0])).toBe(1);
  });

  it('scrubs nothing when any batch fails, also what an earlier batch reported', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { heldId } = holdIds('fail', 10);
    failingBatch = 2;
    await new CacheSyncManager().syncPrivacyHolds();
    posts().delete(heldId);

    expect(sent).toHaveLength(2);
    expect(console.warn).toHaveBeenCalledWith(
      'Privacy hold synchronization failed:',
      expect.objectContaining({ status: 500 }),
    );
    expect(homeRows('cached_posts', heldId)).toBe(1);
    expect(getUnavailablePostIds().has(heldId)).toBe(false);
  });

  it('sends nothing when the device holds no post', async () => {
    await new CacheSyncManager().syncPrivacyHolds();
    expect(sent).toEqual([]);
  });
});
