import { cacheDb } from '@/postStore/cacheDb';
import { removePrivacyPostsFromCache } from '@/postStore/privacyScrub';

import {
  AI_HOME_SEARCH_INTERVAL_MS,
  buildAiHomeSearchCacheKey,
  clearAiHomeSearchCache,
  clearAiLandSearchCache,
  countAiHomeSearchCache,
  countAiLandSearchCache,
  getAiHomeSearchCache,
  getAiLandSearchCache,
  HOME_SEARCH_TABLE,
  isFreshEntry,
  saveAiHomeSearchCache,
  saveAiLandSearchCache,
  type AiSearchFilters,
} from '../aiSearchCache';

beforeEach(() => {
  clearAiHomeSearchCache();
  clearAiLandSearchCache();
});

const rowsOf = (table: string) =>
  cacheDb.getAllSync<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY cache_key`);

describe('the property and land search caches on cache.db', () => {
  it('keys the members sorted by name whatever the order the record was built in', () => {
    const built: AiSearchFilters[] = [
      { bedrooms: 3, adm3_id: 5, property_type: 'apartment' },
      { property_type: 'apartment', adm3_id: 5, bedrooms: 3 },
    ];
    for (const filters of built) {
      expect(buildAiHomeSearchCacheKey(filters)).toBe(
        'home:{"adm3_id":5,"bedrooms":3,"property_type":"apartment"}',
      );
    }
  });

  it('keeps false and 0 in the key and drops absent, null and empty members', () => {
    expect(
      buildAiHomeSearchCacheKey({
        adm3_id: 7,
        furnished: false,
        bathrooms: 0,
        floor_no: undefined,
        listing_purpose: '',
        currency_code: null as unknown as undefined,
      }),
    ).toBe('home:{"adm3_id":7,"bathrooms":0,"furnished":false}');
  });

  it('keeps one row per filter set, and a second save changes only version, items and time', () => {
    saveAiHomeSearchCache({ adm3_id: 5, bedrooms: 3 }, 2, [{ id: 'a' }], 1000);
    saveAiHomeSearchCache({ adm3_id: 5 }, 1, [], 1000);
    saveAiHomeSearchCache({ bedrooms: 3, adm3_id: 5 }, 4, [{ id: 'b' }], 2000);

    expect(countAiHomeSearchCache()).toBe(2);
    expect(rowsOf('ai_home_search_cache')).toEqual([
      {
        cache_key: 'home:{"adm3_id":5,"bedrooms":3}',
        adm3_id: 5,
        filters_json: '{"adm3_id":5,"bedrooms":3}',
        region_version: 4,
        results_json: '[{"id":"b"}]',
        searched_at: 2000,
      },
      expect.objectContaining({ cache_key: 'home:{"adm3_id":5}', region_version: 1 }),
    ]);
    expect(getAiHomeSearchCache({ adm3_id: 5, bedrooms: 3 })).toEqual({
      cacheKey: 'home:{"adm3_id":5,"bedrooms":3}',
      adm3Id: 5,
      filters: { adm3_id: 5, bedrooms: 3 },
      regionVersion: 4,
      items: [{ id: 'b' }],
      searchedAt: 2000,
    });
  });

  it('gives the land entry its own table, the "land:" prefix and no area or filters', () => {
    saveAiLandSearchCache({ adm3_id: 9, land_type: 'construction' }, 0, null, 500);
    expect(getAiLandSearchCache({ land_type: 'construction', adm3_id: 9 })).toEqual({
      cacheKey: 'land:{"adm3_id":9,"land_type":"construction"}',
      regionVersion: 0,
      items: [],
      searchedAt: 500,
    });
    expect(countAiHomeSearchCache()).toBe(0);
  });

  it.each([
    ['ai_home_search_cache', '{oops', '{"adm3_id":5}', () => getAiHomeSearchCache({ adm3_id: 5 })],
    ['ai_home_search_cache', '[]', '{oops', () => getAiHomeSearchCache({ adm3_id: 5 })],
    [
      'ai_land_search_cache',
      '{"a":1}',
      '{"adm3_id":5}',
      () => getAiLandSearchCache({ adm3_id: 5 }),
    ],
  ])(
    'reads an unreadable row of %s (%s) as none and deletes it',
    (table, results, filters, read) => {
      const prefix = table === 'ai_home_search_cache' ? 'home:' : 'land:';
      cacheDb.runSync(
        `INSERT INTO ${table} (cache_key, adm3_id, filters_json, region_version, results_json, searched_at)
        VALUES (?, 5, ?, 1, ?, 1)`,
        [`${prefix}{"adm3_id":5}`, filters, results],
      );
      expect(read()).toBeNull();
      expect(rowsOf(table)).toEqual([]);
    },
  );

  it('counts an empty table as 0 and clears one into an empty table, both with their index', () => {
    saveAiLandSearchCache({ adm3_id: 5 }, 1, [], 1000);
    expect(countAiHomeSearchCache()).toBe(0);
    clearAiLandSearchCache();
    expect(countAiLandSearchCache()).toBe(0);
    expect(
      cacheDb.getAllSync<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE name LIKE 'idx_ai_%_search_adm3' ORDER BY name",
      ),
    ).toEqual([{ name: 'idx_ai_home_search_adm3' }, { name: 'idx_ai_land_search_adm3' }]);
  });

  it('is fresh until exactly one interval after the save', () => {
    saveAiHomeSearchCache({ adm3_id: 5 }, 1, [], 1000);
    const entry = getAiHomeSearchCache({ adm3_id: 5 });
    expect(isFreshEntry(HOME_SEARCH_TABLE, entry, 1000 + AI_HOME_SEARCH_INTERVAL_MS - 1)).toBe(
      true,
    );
    expect(isFreshEntry(HOME_SEARCH_TABLE, entry, 1000 + AI_HOME_SEARCH_INTERVAL_MS)).toBe(false);
  });

  it('is rewritten by the privacy scrub under the names it expects, time and version kept', () => {
    saveAiHomeSearchCache({ adm3_id: 5 }, 3, [{ id: 'held' }, { post_id: 'kept' }], 1000);
    saveAiLandSearchCache({ adm3_id: 5 }, 2, [{ post_id: 'held' }], 1000);
    removePrivacyPostsFromCache(['held']);
    expect(getAiHomeSearchCache({ adm3_id: 5 })).toMatchObject({
      regionVersion: 3,
      searchedAt: 1000,
      items: [{ post_id: 'kept' }],
    });
    expect(getAiLandSearchCache({ adm3_id: 5 })?.items).toEqual([]);
  });
});
