import { cacheDb } from '@/postStore/cacheDb';

import {
  buildAiCompatibilitySearchCacheKey,
  clearAiCompatibilitySearchCache,
  countAiCompatibilitySearchCache,
  getAiCompatibilitySearchCache,
  saveAiCompatibilitySearchCache,
} from '../compatibilitySearchCache';

beforeEach(() => clearAiCompatibilitySearchCache());

const rowOf = (key: string) =>
  cacheDb.getFirstSync<Record<string, unknown>>(
    'SELECT * FROM ai_compatibility_syria_cache WHERE cache_key = ?',
    [key],
  );

describe('the compatibility result cache on cache.db', () => {
  it.each<[unknown[], string]>([
    [[12, 3, 3, '7'], 'syria:3,7,12'],
    [[7, 3, 12, 12], 'syria:3,7,12'],
    [[], 'syria:'],
    [['x', Number.NaN, Infinity, 5], 'syria:5'],
  ])('keys the codes %p as «%s»', (codes, key) => {
    expect(buildAiCompatibilitySearchCacheKey(codes)).toBe(key);
  });

  it('reads back what was saved, and a second save keeps the first codes JSON', () => {
    saveAiCompatibilitySearchCache([12, 3, 7], 4, [{ id: 'a' }], 1000);
    saveAiCompatibilitySearchCache([7, 3, 12, 12], null, [{ id: 'b' }], 2000);
    expect(getAiCompatibilitySearchCache([3, 7, 12])).toEqual({
      cacheKey: 'syria:3,7,12',
      compatibilityCodes: [12, 3, 7],
      regionVersion: 0,
      items: [{ id: 'b' }],
      searchedAt: 2000,
    });
    expect(getAiCompatibilitySearchCache([3])).toBeNull();
  });

  it('saves no items as an empty list and the time as now when none is given', () => {
    const before = Date.now();
    saveAiCompatibilitySearchCache([9], '2');
    const entry = getAiCompatibilitySearchCache([9])!;
    expect(entry).toMatchObject({ items: [], regionVersion: 2 });
    expect(entry.searchedAt).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['results that are no JSON', '[1]', '{oops'],
    ['results that are not a list', '[1]', '{"id":"a"}'],
    ['codes that are not a list', '"1"', '[]'],
    ['results that are JSON null', '[1]', 'null'],
  ])('deletes a row with %s on read and gives none', (_case, codesJson, resultsJson) => {
    cacheDb.runSync(
      `INSERT INTO ai_compatibility_syria_cache
        (cache_key, compatibility_codes_json, region_version, results_json, searched_at)
        VALUES ('syria:1', ?, 0, ?, 1)`,
      [codesJson, resultsJson],
    );
    expect(getAiCompatibilitySearchCache([1])).toBeNull();
    expect(rowOf('syria:1')).toBeNull();
  });

  it('counts the rows, and clears them with or without the tables of earlier releases', () => {
    saveAiCompatibilitySearchCache([1], 0, []);
    saveAiCompatibilitySearchCache([2], 0, []);
    expect(countAiCompatibilitySearchCache()).toBe(2);
    clearAiCompatibilitySearchCache();
    expect(countAiCompatibilitySearchCache()).toBe(0);

    for (const table of ['ai_compatibility_search_cache', 'ai_compatibility_governorate_cache']) {
      cacheDb.execSync(`CREATE TABLE ${table} (cache_key TEXT PRIMARY KEY)`);
      cacheDb.runSync(`INSERT INTO ${table} (cache_key) VALUES ('old')`);
    }
    saveAiCompatibilitySearchCache([3], 0, []);
    clearAiCompatibilitySearchCache();
    expect(countAiCompatibilitySearchCache()).toBe(0);
    for (const table of ['ai_compatibility_search_cache', 'ai_compatibility_governorate_cache']) {
      expect(cacheDb.getFirstSync(`SELECT COUNT(*) AS count FROM ${table}`)).toEqual({ count: 0 });
      cacheDb.execSync(`DROP TABLE ${table}`);
    }
  });

  it('keeps its index on the search time', () => {
    countAiCompatibilitySearchCache();
    expect(
      cacheDb.getFirstSync(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'ai_compatibility_syria_cache' AND name = 'idx_ai_compatibility_syria_searched_at'",
      ),
    ).toEqual({ name: 'idx_ai_compatibility_syria_searched_at' });
  });
});
