import { isImageBlocked } from '@/shell/imageStore/facade';
import { disarmMaintenance } from '@/shell/imageStore/maintenance';
import { store } from '@/shell/imageStore/storeState';

import {
  deleteCacheFile,
  getCacheFile,
  getCacheManifest,
  initializeCache,
  replaceCacheManifest,
  resetCacheDatabase,
  upsertCacheFile,
  type CacheManifestRecord,
} from '../cacheBookkeeping';
import { cacheDb } from '@/postStore/cacheDb';
import { replaceCachedPosts } from '../homeCache';
import {
  getHomeShortcuts,
  OFFICIAL_EXCHANGE_AREA_ID,
  replaceHomeShortcuts,
} from '../homeShortcuts';
import { getUnavailablePostIds, markPostsUnavailable } from '@/postStore/unavailablePosts';
import { dropHomeCacheTables, HOME_CACHE_TABLES } from '@testbed/homeCacheTables';


function tableNames(): string[] {
  return cacheDb
    .getAllSync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .map((row) => row.name);
}

function manifest(version: number, fields: Partial<CacheManifestRecord> = {}): CacheManifestRecord {
  return {
    version,
    generated_at: '2026-03-01T10:00:00Z',
    hash_algorithm: 'sha256',
    files_count: 272,
    changed_files_count: 4,
    removed_files_count: 0,
    last_sync_at: '2026-03-01T10:05:00.000Z',
    ...fields,
  };
}

beforeEach(() => {
  resetCacheDatabase();
  initializeCache();
});

// Blocking deletes the posts' stored images in the background; let that finish before the
// test bed closes the phone.
afterEach(async () => {
  await store.maintenanceChain;
  disarmMaintenance();
});

describe('the cache manifest', () => {
  it('holds one row, the last one written', () => {
    expect(getCacheManifest()).toBeNull();
    replaceCacheManifest(manifest(1));
    replaceCacheManifest(manifest(2, { changed_files_count: 9 }));
    expect(cacheDb.getAllSync('SELECT * FROM cache_manifest')).toEqual([
      { id: 1, ...manifest(2, { changed_files_count: 9 }) },
    ]);
    expect(getCacheManifest()?.version).toBe(2);
  });

  it('refuses a manifest that lacks one of its fields, keeping the row before it', () => {
    replaceCacheManifest(manifest(3));
    const { hash_algorithm: _, ...partial } = manifest(4);
    expect(() => replaceCacheManifest(partial as CacheManifestRecord)).toThrow(
      /NOT NULL constraint failed/,
    );
    expect(getCacheManifest()?.version).toBe(3);
  });
});

describe('the stored area files', () => {
  it('writes, replaces, reads and deletes a row by its path', () => {
    const first = {
      path: 'adm3/191.json',
      hash: 'aa',
      size: 10,
      updated_at: '2026-03-01T10:00:00Z',
    };
    const later = { ...first, hash: 'bb', size: 12, updated_at: '2026-03-02T10:00:00Z' };
    const other = { ...first, path: 'adm3/192.json' };
    upsertCacheFile(first);
    upsertCacheFile(other);
    upsertCacheFile(later);
    expect(getCacheFile('adm3/191.json')).toEqual(later);
    deleteCacheFile('adm3/191.json');
    deleteCacheFile('adm3/missing.json');
    expect(getCacheFile('adm3/191.json')).toBeNull();
    expect(getCacheFile('adm3/192.json')).toEqual(other);
  });
});

describe('the home shortcuts', () => {
  const payload = { exchange_shops: [{ id: 1 }], recent_jobs: [], transport_routes: [] };

  it('stores a payload as JSON with the time, overwriting the area’s row', () => {
    replaceHomeShortcuts(191, { recent_jobs: [{ id: 'old' }] });
    replaceHomeShortcuts(191, payload);
    const rows = cacheDb.getAllSync<{ payload_json: string; updated_at: string }>(
      'SELECT payload_json, updated_at FROM cached_home_shortcuts WHERE adm3_id = 191',
    );
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0].payload_json)).toEqual(payload);
    expect(new Date(rows[0].updated_at).toISOString()).toBe(rows[0].updated_at);
    expect(getHomeShortcuts(191)).toEqual(payload);
  });

  it('keeps an empty object as a payload', () => {
    replaceHomeShortcuts(191, {});
    expect(getHomeShortcuts(191)).toEqual({});
  });

  it.each([undefined, null, false, 0, ''])('deletes the area’s row for no payload (%p)', (none) => {
    replaceHomeShortcuts(191, payload);
    replaceHomeShortcuts(192, payload);
    replaceHomeShortcuts(191, none);
    expect(getHomeShortcuts(191)).toBeNull();
    expect(getHomeShortcuts(192)).toEqual(payload);
  });

  it.each(['{"recent_jobs": [', ''])(
    'reads an unreadable payload %p as nothing and keeps the row',
    (text) => {
      cacheDb.runSync(
        "INSERT INTO cached_home_shortcuts (adm3_id, payload_json, updated_at) VALUES (191, ?, '2026-03-01T10:00:00Z')",
        [text],
      );
      expect(getHomeShortcuts(191)).toBeNull();
      expect(cacheDb.getFirstSync('SELECT payload_json FROM cached_home_shortcuts')).toEqual({
        payload_json: text,
      });
    },
  );

  it('keeps the official bulletin under area 0 until the reset', () => {
    const bulletin = { official_exchange: { rates: [{ code: 'USD' }] } };
    replaceHomeShortcuts(OFFICIAL_EXCHANGE_AREA_ID, bulletin);
    initializeCache();
    expect(getHomeShortcuts(OFFICIAL_EXCHANGE_AREA_ID)).toEqual(bulletin);
    resetCacheDatabase();
    initializeCache();
    expect(getHomeShortcuts(OFFICIAL_EXCHANGE_AREA_ID)).toBeNull();
  });
});

describe('resetting and initialising the cache', () => {
  it('empties the seven home-cache tables and keeps the unavailable posts and search caches', () => {
    markPostsUnavailable(['gone-1', 'gone-2']);
    cacheDb.execSync('CREATE TABLE IF NOT EXISTS cached_searches (cache_key TEXT PRIMARY KEY)');
    cacheDb.runSync("INSERT OR REPLACE INTO cached_searches (cache_key) VALUES ('kept')");
    replaceCachedPosts(191, [{ adm3_id: 191, post_id: 'p1', category: 'car' }]);
    replaceCacheManifest(manifest(3));
    expect(tableNames()).toEqual(expect.arrayContaining(HOME_CACHE_TABLES));

    resetCacheDatabase();
    expect(tableNames()).toEqual(expect.arrayContaining(HOME_CACHE_TABLES));
    for (const table of HOME_CACHE_TABLES) {
      expect(cacheDb.getFirstSync(`SELECT COUNT(*) AS count FROM ${table}`)).toEqual({ count: 0 });
    }
    expect(cacheDb.getAllSync('SELECT cache_key FROM cached_searches')).toEqual(
      expect.arrayContaining([{ cache_key: 'kept' }]),
    );
    expect([...getUnavailablePostIds()]).toEqual(expect.arrayContaining(['gone-1', 'gone-2']));
    // The reads find the tables, empty, until the next sync run fills them.
    expect(getCacheManifest()).toBeNull();
  });

  it('resets a device whose first sync run never started into empty tables', () => {
    dropHomeCacheTables();
    resetCacheDatabase();
    expect(tableNames()).toEqual(expect.arrayContaining(HOME_CACHE_TABLES));
    expect(getCacheManifest()).toBeNull();
  });

  it('blocks the images of every recorded post again', () => {
    // Ids recorded without blocking stand for a block the image store no longer holds.
    cacheDb.runSync(
      "INSERT INTO unavailable_posts (post_id, recorded_at) VALUES ('reblock-1', 1), ('reblock-2', 2)",
    );
    expect(isImageBlocked('reblock-1')).toBe(false);
    initializeCache();
    expect(isImageBlocked('reblock-1')).toBe(true);
    expect(isImageBlocked('reblock-2')).toBe(true);
  });
});
