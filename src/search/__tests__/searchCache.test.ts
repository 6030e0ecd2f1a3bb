import * as SecureStore from 'expo-secure-store';

import { initializeCache, resetCacheDatabase } from '@/feed/cacheBookkeeping';
import { cacheDb } from '@/postStore/cacheDb';
import { getSavedSearchReplies } from '@/postStore/localPosts';
import { SEARCH_NORMALIZATION_VERSION } from '@/vehicles/searchText';
import { VEHICLE_SEARCH_DICTIONARY_VERSION } from '@/vehicles/vehicleSearch';

import { issueToken } from '../../../standin/world';
import { SAMER, setupStandin } from '@testbed/standin';
import { findLocalSearchResults } from '../localSearch';
import { searchPosts } from '../postSearch';
import {
  buildSearchCacheKey,
  getCachedSearch,
  saveCachedSearch,
  SEARCH_CACHE_MAX_IDLE_MS,
} from '../searchCache';
import type { SearchResponse } from '../types';
import { onlyDateFaked } from '@testbed/clock';
import { cachedSearchRow, clearSavedSearches } from '@testbed/cachedSearches';

const standin = setupStandin();

const T0 = Date.UTC(2026, 5, 1);

const reply = (fields: Partial<SearchResponse> = {}): SearchResponse => ({
  items: [{ id: 'p1', status_code: 'active' }],
  page: 1,
  limit: 20,
  ...fields,
});

beforeAll(async () => {
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, SAMER.id));
});

beforeEach(() => {
  clearSavedSearches();
  resetCacheDatabase();
  initializeCache();
  jest.useFakeTimers({ ...onlyDateFaked, now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the cache key', () => {
  it('is the same for any order of keys and list elements', () => {
    const key = buildSearchCacheKey({ q: ' كيا ', adm3_ids: [2, 18], page: 1 });
    expect(buildSearchCacheKey({ page: 1, adm3_ids: [18, 2], q: 'كيا' })).toBe(key);
    expect(key).toBe(
      `search-v9:n${SEARCH_NORMALIZATION_VERSION}:${VEHICLE_SEARCH_DICTIONARY_VERSION}:` +
        '{"adm3_ids":[18,2],"page":1,"q":"كيا"}',
    );
  });

  it.each([
    ['null', null],
    ['the empty text', ''],
    ['absent', undefined],
  ])('leaves out a value that is %s, at any depth', (_name, value) => {
    const plain = buildSearchCacheKey({ q: 'x', _user_context: { id: 'u1' } });
    expect(
      buildSearchCacheKey({
        q: 'x',
        min_price: value,
        _user_context: { id: 'u1', adm2_id: value },
      }),
    ).toBe(plain);
  });

  it('differs per user and per page', () => {
    const base = { q: 'x', page: 1 };
    const keys = new Set([
      buildSearchCacheKey({ ...base, _user_context: null }),
      buildSearchCacheKey({ ...base, _user_context: { id: 'u1' } }),
      buildSearchCacheKey({ ...base, _user_context: { id: 'u2' } }),
      buildSearchCacheKey({ ...base, page: 2 }),
    ]);
    expect(keys.size).toBe(4);
  });
});

describe('saved replies', () => {
  it('keep the region versions apart and are replaced under the same key', () => {
    saveCachedSearch('k', reply({ region_versions: { '5': 3 } }));
    expect(cachedSearchRow('k')).toEqual({
      cache_key: 'k',
      response_json: JSON.stringify(reply()),
      versions_json: '{"5":3}',
      updated_at: T0,
      last_accessed_at: T0,
    });
    jest.setSystemTime(T0 + 10);
    saveCachedSearch('k', reply({ items: [] }));
    expect(cachedSearchRow('k')).toEqual(
      expect.objectContaining({ versions_json: '{}', updated_at: T0 + 10 }),
    );
    expect(getCachedSearch('k')).toEqual({ ...reply({ items: [] }), region_versions: {} });
    expect(cacheDb.getFirstSync('SELECT COUNT(*) AS n FROM cached_searches')).toEqual({ n: 1 });
  });

  it('are touched by a read of their key, and not by the local search', async () => {
    saveCachedSearch(
      'k',
      reply({ items: [{ id: 'p1', status_code: 'active', title: 'zztouch' }] }),
    );
    jest.setSystemTime(T0 + 5000);
    await findLocalSearchResults({ q: 'zztouch', page: 1, limit: 20, _search_endpoint: '/search' });
    expect(getSavedSearchReplies()).toHaveLength(1);
    expect(cachedSearchRow('k')?.last_accessed_at).toBe(T0);

    expect(getCachedSearch('k')?.items).toHaveLength(1);
    expect(cachedSearchRow('k')).toEqual(
      expect.objectContaining({ updated_at: T0, last_accessed_at: T0 + 5000 }),
    );
  });

  it('are listed for the local search, unreadable ones skipped, none before the table exists', () => {
    cacheDb.execSync('ALTER TABLE cached_searches RENAME TO cached_searches_away');
    try {
      expect(getSavedSearchReplies()).toEqual([]);
    } finally {
      cacheDb.execSync('ALTER TABLE cached_searches_away RENAME TO cached_searches');
    }
    saveCachedSearch('a', reply({ region_versions: { '1': 1 } }));
    saveCachedSearch('b', reply());
    cacheDb.runSync("UPDATE cached_searches SET response_json = 'oops' WHERE cache_key = 'b'");
    expect(getSavedSearchReplies()).toEqual([reply()]);
  });

  it.each([
    ['versions_json', 'not json'],
    ['response_json', '{"items": ['],
    ['response_json', '[]'],
  ])('go when %s cannot be read (%s)', (column, text) => {
    saveCachedSearch('k', reply());
    cacheDb.runSync(`UPDATE cached_searches SET ${column} = ?`, [text]);
    expect(getCachedSearch('k')).toBeNull();
    expect(cachedSearchRow('k')).toBeNull();
  });

  it('idle for more than 7 days go at the next search', async () => {
    saveCachedSearch('older', reply());
    jest.setSystemTime(T0 + 1);
    saveCachedSearch('exact', reply());
    jest.setSystemTime(T0 + 1 + SEARCH_CACHE_MAX_IDLE_MS);
    // A blank search touches nothing.
    await searchPosts({ q: ' ' });
    expect(cachedSearchRow('older')).not.toBeNull();

    await searchPosts({ q: 'zzexpiry' });
    expect(cachedSearchRow('older')).toBeNull();
    expect(cachedSearchRow('exact')).not.toBeNull();
  });
});
