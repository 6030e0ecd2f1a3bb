import * as SecureStore from 'expo-secure-store';

import { onAppEvent } from '@/shell/appEvents';
import { disarmMaintenance } from '@/shell/imageStore/maintenance';
import { store } from '@/shell/imageStore/storeState';

import { bumpCacheVersion } from '../../../standin/cacheServer';
import { BATTERY_POST_ID, FEED_POST_IDS, postsWorld } from '../../../standin/postsWorld';
import { issueToken } from '../../../standin/world';
import { settle } from '@testbed/settle';
import { SAMER, setupStandin } from '@testbed/standin';
import {
  getCacheFile,
  getCacheManifest,
  initializeCache,
  resetCacheDatabase,
} from '../cacheBookkeeping';
import { cacheDb } from '@/postStore/cacheDb';
import {
  CACHE_REQUEST_TIMEOUT_MS,
  CACHE_SYNC_COMPLETED_EVENT,
  CacheSyncManager,
  cacheSyncManager,
  NEARBY_RADIUS_KM,
  type Adm3CacheFile,
} from '../cacheSyncManager';
import { getHomeShortcuts } from '../homeShortcuts';
import { getNearbyAdm3Ids } from '../nearbyAreas';
import { myPostDetailsDb, savePostDetails } from '@/postStore/postDetailsCache';
import { getUnavailablePostIds, markPostsUnavailable } from '@/postStore/unavailablePosts';

const standin = setupStandin();
const DAMASCUS = 137;
const JARAMANA = 200;

let requestsBefore = 0;
let events: { adm3Id: number }[] = [];
let stopListening = () => undefined as void;

/** The cache-server requests since the test began, as "GET /cache/…" lines. */
function cacheRequests(): string[] {
  return standin()
    .requests.slice(requestsBefore)
    .filter((request) => request.url.startsWith('/cache/'))
    .map((request) => `${request.method} ${request.url}`);
}

function statusBatchRequests() {
  return standin()
    .requests.slice(requestsBefore)
    .filter((request) => request.url === '/api/posts/status-batch');
}

async function publishedManifest() {
  const reply = await fetch(`${standin().url}/cache/manifest.json`);
  requestsBefore = standin().requests.length;
  return (await reply.json()) as { version: number; files: Record<string, { hash: string }> };
}

/** The nearby files the manifest lists, nearest first. */
function nearbyListed(manifest: { files: Record<string, unknown> }): number[] {
  return getNearbyAdm3Ids(DAMASCUS, NEARBY_RADIUS_KM).filter(
    (id) => `adm3/${id}.json` in manifest.files,
  );
}

function count(sql: string, params: (string | number)[] = []): number {
  return cacheDb.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, params)!.n;
}

beforeAll(async () => {
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, SAMER.id));
  // Present, so that a request through the API client would carry them.
  await SecureStore.setItemAsync('security_device_id', 'device-1');
  await SecureStore.setItemAsync('security_device_secret', 'device-secret-1');
});

beforeEach(() => {
  resetCacheDatabase();
  requestsBefore = standin().requests.length;
  events = [];
  stopListening = onAppEvent(CACHE_SYNC_COMPLETED_EVENT, (payload) => void events.push(payload));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  stopListening();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await store.maintenanceChain;
  disarmMaintenance();
});

describe('a sync against the cache server', () => {
  it('fetches the changed nearby files nearest first, stores them, checks holds and announces', async () => {
    // A held post of the details cache goes in the run's privacy-hold check.
    postsWorld(standin().world).posts.get(BATTERY_POST_ID)!.status_code = 'privacy_hold';
    const heldCopy: Record<string, unknown> = { id: BATTERY_POST_ID, status_code: 'active' };
    await savePostDetails(BATTERY_POST_ID, heldCopy);
    const manifest = await publishedManifest();
    const nearby = nearbyListed(manifest);
    expect(nearby.slice(0, 2)).toEqual([DAMASCUS, JARAMANA]);

    await new CacheSyncManager().checkForUpdates(DAMASCUS);

    expect(cacheRequests()).toEqual([
      'GET /cache/manifest.json',
      ...nearby.map((id) => `GET /cache/adm3/${id}.json`),
    ]);
    for (const request of standin()
      .requests.slice(requestsBefore)
      .filter((r) => r.url.startsWith('/cache/'))) {
      expect(request.headers.accept).toBe('application/json');
      for (const header of ['x-api-key', 'authorization', 'x-device-id', 'x-device-secret']) {
        expect(request.headers[header]).toBeUndefined();
      }
    }
    for (const id of nearby) {
      expect(getCacheFile(`adm3/${id}.json`)?.hash).toBe(manifest.files[`adm3/${id}.json`].hash);
    }
    expect(getCacheManifest()?.version).toBe(manifest.version);
    const damascusPosts = cacheDb
      .getAllSync<{ post_id: string }>('SELECT post_id FROM cached_posts WHERE adm3_id = ?', [
        DAMASCUS,
      ])
      .map((row) => row.post_id);
    expect(damascusPosts).toEqual(
      expect.arrayContaining([FEED_POST_IDS.rio, FEED_POST_IDS.washer]),
    );
    expect(count('cached_home_sections WHERE adm3_id = ?', [DAMASCUS])).toBeGreaterThan(0);
    expect(getHomeShortcuts(DAMASCUS)?.exchange_shops).toHaveLength(2);

    expect(statusBatchRequests()).toHaveLength(1);
    expect(getUnavailablePostIds().has(BATTERY_POST_ID)).toBe(true);
    expect(
      myPostDetailsDb.getAllSync('SELECT * FROM my_post_details WHERE post_id = ?', [
        BATTERY_POST_ID,
      ]),
    ).toEqual([]);
    expect(events).toEqual([{ adm3Id: DAMASCUS }]);

    // The same version again: no file, the hold check still runs, the event still goes.
    requestsBefore = standin().requests.length;
    await new CacheSyncManager().checkForUpdates(DAMASCUS);
    expect(cacheRequests()).toEqual(['GET /cache/manifest.json']);
    expect(statusBatchRequests()).toHaveLength(1);
    expect(events).toHaveLength(2);
  });

  it('walks the files again on a new version but fetches only those whose hash changed', async () => {
    const manager = new CacheSyncManager();
    await manager.checkForUpdates(DAMASCUS);
    const firstVersion = getCacheManifest()!.version;
    bumpCacheVersion(standin().world);
    requestsBefore = standin().requests.length;
    await manager.checkForUpdates(DAMASCUS);
    expect(cacheRequests()).toEqual(['GET /cache/manifest.json']);
    expect(getCacheManifest()!.version).toBe(firstVersion + 1);

    const rio = postsWorld(standin().world).posts.get(FEED_POST_IDS.rio)!;
    rio.price -= 100;

    requestsBefore = standin().requests.length;
    await manager.checkForUpdates(DAMASCUS);

    expect(cacheRequests()).toEqual(['GET /cache/manifest.json', 'GET /cache/adm3/137.json']);
    expect(
      cacheDb.getFirstSync<{ price: number }>(
        'SELECT price FROM cached_posts WHERE adm3_id = ? AND post_id = ?',
        [DAMASCUS, rio.id],
      )?.price,
    ).toBe(rio.price);
  });

  it.each([
    ['404', { status: 404, json: { detail: 'Not Found' } }],
    ['500', { status: 500, text: 'boom' }],
    ['bad JSON', { status: 200, text: '{"adm3_id":', contentType: 'application/json' }],
    ['no adm3_id', { status: 200, json: { top_posts: [] } }],
  ])(
    'a nearby file answering %s leaves the manifest unstored; the next run fetches only it',
    async (_case, fault) => {
      const manager = new CacheSyncManager();
      standin().faults.inject(`GET /cache/adm3/${JARAMANA}.json`, { ...fault, times: 1 });
      await manager.checkForUpdates(DAMASCUS);
      expect(getCacheManifest()).toBeNull();
      expect(getCacheFile(`adm3/${JARAMANA}.json`)).toBeNull();
      expect(events).toEqual([{ adm3Id: DAMASCUS }]);
      expect(statusBatchRequests()).toHaveLength(1);

      requestsBefore = standin().requests.length;
      await manager.checkForUpdates(DAMASCUS);
      expect(cacheRequests()).toEqual([
        'GET /cache/manifest.json',
        `GET /cache/adm3/${JARAMANA}.json`,
      ]);
      expect(getCacheManifest()).not.toBeNull();
    },
  );

  it("stores a file's rows under its own adm3_id and its bookkeeping under the name's path", async () => {
    standin().faults.inject(`GET /cache/adm3/${JARAMANA}.json`, {
      status: 200,
      json: { adm3_id: '9001', latest_posts: [{ post_id: 'p-moved', category: 'car' }] },
    });
    await new CacheSyncManager().checkForUpdates(DAMASCUS);
    expect(count('cached_posts WHERE adm3_id = 9001')).toBe(1);
    expect(count('cached_posts WHERE adm3_id = ?', [JARAMANA])).toBe(0);
    expect(getCacheFile(`adm3/${JARAMANA}.json`)).not.toBeNull();
  });

  it('drops only the bookkeeping rows of removed files', async () => {
    const manager = new CacheSyncManager();
    await manager.checkForUpdates(DAMASCUS);
    // Jaramana's two posts leave the feed, and with them its file.
    for (const post of postsWorld(standin().world).posts.values()) {
      if (post.adm3_id === JARAMANA) post.status_code = 'sold';
    }
    const rowsBefore = count('cached_posts WHERE adm3_id = ?', [JARAMANA]);

    await manager.checkForUpdates(DAMASCUS);

    expect(getCacheFile(`adm3/${JARAMANA}.json`)).toBeNull();
    expect(count('cached_posts WHERE adm3_id = ?', [JARAMANA])).toBe(rowsBefore);
    for (const post of postsWorld(standin().world).posts.values()) {
      if (post.adm3_id === JARAMANA) post.status_code = 'active';
    }
  });

  const FAR_AREA = 87; // Al-Hasakah, beyond the nearby radius of Damascus

  it('with an unchanged version fetches the nearby files of a newly chosen area that it never held', async () => {
    const manager = new CacheSyncManager();
    await manager.checkForUpdates(DAMASCUS);
    expect(getCacheFile(`adm3/${FAR_AREA}.json`)).toBeNull();

    requestsBefore = standin().requests.length;
    await manager.checkForUpdates(FAR_AREA);
    expect(cacheRequests()).toEqual([
      'GET /cache/manifest.json',
      `GET /cache/adm3/${FAR_AREA}.json`,
    ]);
    expect(count('cached_posts WHERE adm3_id = ?', [FAR_AREA])).toBeGreaterThan(0);

    // Held now: the next run with the same version fetches nothing again.
    requestsBefore = standin().requests.length;
    await manager.checkForUpdates(FAR_AREA);
    expect(cacheRequests()).toEqual(['GET /cache/manifest.json']);
  });

  describe('a file with one bad entry is applied without it', () => {
    const post = (id: string) => ({ post_id: id, category: 'car', price: 10, status: 'active' });
    const tag = (hashtag: string, score: number) => ({ hashtag, score, posts: 1 });

    it.each<[string, Partial<Adm3CacheFile>, string[], [string, number][]]>([
      [
        'the same post twice in one section',
        { top_posts: [post('p1'), post('p1'), post('p2')], hashtags: [tag('a', 2)] },
        ['p1:0', 'p2:2'],
        [['a', 2]],
      ],
      [
        'two hashtags with the same text',
        { top_posts: [post('p1')], hashtags: [tag('a', 2), tag('a', 9), tag('b', 1)] },
        ['p1:0'],
        [
          ['a', 2],
          ['b', 1],
        ],
      ],
      [
        'a null hashtag entry',
        { top_posts: [post('p1')], hashtags: [null, tag('b', 1)] },
        ['p1:0'],
        [['b', 1]],
      ],
      [
        'a hashtag without score',
        { top_posts: [post('p1')], hashtags: [{ hashtag: 'c', posts: 3 }, tag('b', 1)] },
        ['p1:0'],
        [
          ['b', 1],
          ['c', 0],
        ],
      ],
    ])('%s', async (_case, body, sectionRows, hashtags) => {
      standin().faults.inject(`GET /cache/adm3/${DAMASCUS}.json`, {
        status: 200,
        json: { adm3_id: DAMASCUS, ...body },
        times: 1,
      });
      await new CacheSyncManager().checkForUpdates(DAMASCUS);

      expect(getCacheManifest()).not.toBeNull();
      expect(getCacheFile(`adm3/${DAMASCUS}.json`)).not.toBeNull();
      expect(
        cacheDb
          .getAllSync<{ post_id: string; sort_order: number }>(
            "SELECT post_id, sort_order FROM cached_home_sections WHERE adm3_id = ? AND section = 'top_posts' ORDER BY sort_order",
            [DAMASCUS],
          )
          .map((row) => `${row.post_id}:${row.sort_order}`),
      ).toEqual(sectionRows);
      expect(
        cacheDb
          .getAllSync<{ hashtag: string; score: number }>(
            'SELECT hashtag, score FROM cached_hashtags WHERE adm3_id = ? ORDER BY hashtag',
            [DAMASCUS],
          )
          .map((row) => [row.hashtag, row.score]),
      ).toEqual(hashtags);
      const skipped = jest
        .mocked(console.warn)
        .mock.calls.filter(([message]) => String(message).includes('bad entries'));
      expect(skipped).toEqual([[`ADM3 ${DAMASCUS}: 1 bad entries skipped or completed.`]]);
    });
  });

  it('fetches nothing for a sub-district without a city centre, stores the manifest and announces', async () => {
    const manager = new CacheSyncManager();
    await manager.checkForUpdates(-1);
    expect(cacheRequests()).toEqual(['GET /cache/manifest.json']);
    expect(getCacheManifest()).not.toBeNull();
    expect(events).toEqual([{ adm3Id: -1 }]);
  });
});

describe('an area file', () => {
  const manager = new CacheSyncManager();

  function entry(postId: string | undefined, fields: Record<string, unknown> = {}) {
    return { post_id: postId, category: 'car', price: 10, currency: 'USD', ...fields };
  }

  function rowsOf(adm3Id: number) {
    return {
      posts: cacheDb.getAllSync<Record<string, unknown>>(
        'SELECT * FROM cached_posts WHERE adm3_id = ? ORDER BY rowid',
        [adm3Id],
      ),
      sections: cacheDb.getAllSync<{ section: string; post_id: string; sort_order: number }>(
        'SELECT section, post_id, sort_order FROM cached_home_sections WHERE adm3_id = ? ORDER BY section, sort_order',
        [adm3Id],
      ),
    };
  }

  // The tables of a run, as every run makes them first.
  beforeEach(() => initializeCache());

  it.each<[string, Adm3CacheFile, (rows: ReturnType<typeof rowsOf>) => void]>([
    [
      'price_ratings keeps entries of at least 5 ratings, a count given as text included',
      {
        adm3_id: 1,
        price_ratings: [entry('four', { count: 4 }), entry('seven', { count: '7' }), entry('none')],
      },
      ({ posts, sections }) => {
        expect(posts.map((post) => [post.post_id, post.rating_count])).toEqual([['seven', 7]]);
        expect(sections).toEqual([{ section: 'price_ratings', post_id: 'seven', sort_order: 0 }]);
      },
    ],
    [
      'positions count the skipped entries',
      { adm3_id: 2, top_posts: [entry(undefined), null, entry('third')] },
      ({ sections }) =>
        expect(sections).toEqual([{ section: 'top_posts', post_id: 'third', sort_order: 2 }]),
    ],
    [
      "a post keeps the first section's fields and the rating count of price_ratings",
      {
        adm3_id: 3,
        latest_posts: [entry('both', { price: 100, hashtag: 'أول' })],
        price_ratings: [entry('both', { price: 999, hashtag: 'ثاني', count: 6 })],
      },
      ({ posts, sections }) => {
        expect(posts).toEqual([
          expect.objectContaining({ post_id: 'both', price: 100, hashtag: 'أول', rating_count: 6 }),
        ]);
        expect(posts[0].score).toBeNull();
        expect(sections.map((row) => row.section)).toEqual(['latest_posts', 'price_ratings']);
      },
    ],
  ])('%s', (_case, file, check) => {
    manager.syncAdm3(file);
    check(rowsOf(Number(file.adm3_id)));
  });

  it('stores an empty home_shortcuts object and deletes the row when the member is absent', () => {
    manager.syncAdm3({ adm3_id: 4, home_shortcuts: {} });
    expect(getHomeShortcuts(4)).toEqual({});
    manager.syncAdm3({ adm3_id: 4 });
    expect(getHomeShortcuts(4)).toBeNull();
  });

  it("keeps the area's old rows when the new ones cannot all be stored", () => {
    manager.syncAdm3({
      adm3_id: 5,
      top_posts: [entry('old')],
      home_shortcuts: { recent_jobs: [] },
    });
    // A field value SQLite cannot take fails the insert of the post.
    const broken = { adm3_id: 5, top_posts: [entry('new', { price: { amount: 1 } })] };
    expect(() => manager.syncAdm3(broken)).toThrow();
    expect(rowsOf(5).posts.map((post) => post.post_id)).toEqual(['old']);
    expect(rowsOf(5).sections).toEqual([{ section: 'top_posts', post_id: 'old', sort_order: 0 }]);
    expect(getHomeShortcuts(5)).toEqual({ recent_jobs: [] });
  });

  it('refuses an adm3_id that is not a number', () => {
    expect(() => manager.syncAdm3({ adm3_id: 'x' })).toThrow('Invalid adm3_id: x');
  });
});

describe('one run at a time', () => {
  it('returns at once from initialize and checkForUpdates while a run is under way', async () => {
    const manager = new CacheSyncManager();
    const running = manager.initialize(DAMASCUS);
    expect(manager.initializing).toBe(true);
    await manager.checkForUpdates(DAMASCUS);
    await manager.initialize(DAMASCUS);
    expect(events).toEqual([]);
    await running;
    expect(cacheRequests().filter((line) => line.endsWith('manifest.json'))).toHaveLength(1);
    expect(events).toEqual([{ adm3Id: DAMASCUS }]);
  });

  it('refuses resetAndReload during a run and drops nothing', async () => {
    const manager = new CacheSyncManager();
    await manager.checkForUpdates(DAMASCUS);
    const rows = count('cached_posts');
    const running = manager.checkForUpdates(DAMASCUS);
    await expect(manager.resetAndReload(DAMASCUS)).rejects.toThrow(
      'Cache synchronization is already running.',
    );
    expect(count('cached_posts')).toBe(rows);
    await running;
  });

  it('resetAndReload without the server leaves empty tables and the unavailable posts', async () => {
    const manager = new CacheSyncManager();
    await manager.checkForUpdates(DAMASCUS);
    markPostsUnavailable(['kept-unavailable']);
    standin().faults.inject('GET /cache/manifest.json', { drop: true });

    await expect(manager.resetAndReload(DAMASCUS)).rejects.toThrow(
      'Cache synchronization did not complete.',
    );
    expect(count('cached_posts')).toBe(0);
    expect(count('cache_files')).toBe(0);
    expect(getCacheManifest()).toBeNull();
    expect(getUnavailablePostIds().has('kept-unavailable')).toBe(true);
    expect(manager.initialized).toBe(false);
  });

  it('runs initialize once per process, also for another sub-district', async () => {
    const manager = new CacheSyncManager();
    await manager.initialize(DAMASCUS);
    requestsBefore = standin().requests.length;
    await manager.initialize(115);
    expect(cacheRequests()).toEqual([]);
    expect(events).toHaveLength(1);
  });

  it('logs a failed initialize and tries again at the next call', async () => {
    const manager = new CacheSyncManager();
    standin().faults.inject('GET /cache/manifest.json', { status: 503, text: 'down', times: 1 });
    await manager.initialize(DAMASCUS);
    expect(console.warn).toHaveBeenCalledWith(
      'Cache initialization failed:',
      expect.objectContaining({ message: 'Failed to download manifest: 503' }),
    );
    expect(events).toEqual([]);
    expect(statusBatchRequests()).toHaveLength(0);
    await manager.initialize(DAMASCUS);
    expect(manager.initialized).toBe(true);
  });

  it('is one manager for the process', () => {
    expect(cacheSyncManager).toBeInstanceOf(CacheSyncManager);
    expect(CACHE_SYNC_COMPLETED_EVENT).toBe('cache_sync_completed');
  });
});

describe('a request that never completes', () => {
  it.each([
    ['the manifest: the run fails', 'GET /cache/manifest.json', true],
    ['a file: that file failed, the run goes on', `GET /cache/adm3/${JARAMANA}.json`, false],
  ])('is cut after 60000 ms, %s', async (_case, route, runFails) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    standin().faults.inject(route, { delayMs: 10 * CACHE_REQUEST_TIMEOUT_MS, times: 1 });
    const manager = new CacheSyncManager();
    const outcome = manager.checkForUpdates(DAMASCUS).then(
      () => 'succeeded',
      (error: Error) => error.message,
    );
    const path = route.split(' ')[1];
    await settle(() => cacheRequests().includes(`GET ${path}`));
    jest.advanceTimersByTime(CACHE_REQUEST_TIMEOUT_MS - 1);
    await settle();
    expect(manager.initializing).toBe(true);
    jest.advanceTimersByTime(1);
    jest.useRealTimers();

    expect(await outcome).toBe(
      runFails
        ? `Cache server request timed out after ${CACHE_REQUEST_TIMEOUT_MS} ms`
        : 'succeeded',
    );
    expect(manager.initializing).toBe(false);
    if (!runFails) {
      expect(console.warn).toHaveBeenCalledWith('Failed ADM3 cache files:', [JARAMANA]);
      expect(getCacheManifest()).toBeNull();
    }
  });
});
