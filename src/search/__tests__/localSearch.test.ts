import { initializeCache, resetCacheDatabase } from '@/feed/cacheBookkeeping';
import { cacheDb } from '@/postStore/cacheDb';
import { clearSavedSearches } from '@testbed/cachedSearches';
import { replaceCachedPosts } from '@/feed/homeCache';
import { clearPostDetailsCache, myPostDetailsDb, savePostDetails } from '@/postStore/postDetailsCache';
import { markPostsUnavailable } from '@/postStore/unavailablePosts';

import {
  findLocalSearchResults,
  matchesLocalPost,
  mergeLocalCandidates,
  normalizeLocalPost,
} from '../localSearch';
import { saveCachedSearch } from '../searchCache';
import type { SearchParams, SearchResponse } from '../types';

/** Query records as they arrive: open, with ids and numbers sometimes as texts. */
type Params = Record<string, unknown>;

/** An active post of the details cache's shape; `fields` and `details` override. */
function activePost(fields: Record<string, unknown> = {}, details: Record<string, unknown> = {}) {
  return {
    id: 'p1',
    status_code: 'active',
    category: 'car',
    title: 'سيارة للبيع',
    adm3_id: 137,
    adm2_id: 12,
    price: 5000,
    created_at: '2026-02-01T10:00:00.000Z',
    ...fields,
    details,
  };
}

describe('normalizeLocalPost', () => {
  it('brings a home-feed row to the shape of a post', () => {
    expect(
      normalizeLocalPost({
        post_id: 42,
        hashtag: 'كامري',
        currency: 'USD',
        published_at: '2026-01-05T00:00:00Z',
        status: 'active',
        adm3_id: 137,
      }),
    ).toMatchObject({
      id: '42',
      title: 'كامري',
      currency_code: 'USD',
      created_at: '2026-01-05T00:00:00Z',
      status_code: 'active',
      location_label: 'غير محدد',
      compatibility_codes: [],
      details: {},
    });
  });

  it.each([
    [{ title: '', hashtag: 'وسم' }, 'title', 'وسم'],
    [{ status_code: null, status: 'sold' }, 'status_code', 'sold'],
    [{ address_text: 'شارع بغداد', adm3_name: 'دمشق' }, 'location_label', 'شارع بغداد'],
    [{ adm3_name: '', adm2_name: 'ريف دمشق' }, 'location_label', 'ريف دمشق'],
    [
      { compatibility_codes: [], details: { compatibility_codes: [7] } },
      'compatibility_codes',
      [7],
    ],
    [{ id: 0, post_id: 'p' }, 'id', '0'],
    [{ id: null, post_id: 'p' }, 'id', 'p'],
    [{ details: 'not a record' }, 'details', {}],
  ])('from %j takes %s %j', (record, field, expected) => {
    expect(normalizeLocalPost(record)[field]).toEqual(expected);
  });
});

describe('matchesLocalPost', () => {
  // [case, post fields, post details, params, matches]
  const cases: [string, Record<string, unknown>, Record<string, unknown>, Params, boolean][] = [
    // Only active posts with an id.
    ['an active post with no filters', {}, {}, {}, true],
    ['a sold post', { status_code: 'sold' }, {}, {}, false],
    ['a limited post', { status_code: 'limited' }, {}, {}, false],
    ['a post without an id', { id: '' }, {}, {}, false],
    // The category.
    ['another category', {}, {}, { category: 'home' }, false],
    // The area: ids compare as numbers, adm3_ids first; part searches ignore it.
    ['adm3_ids holding the post area as text', {}, {}, { adm3_ids: ['137'] }, true],
    ['adm3_ids before adm2_ids', {}, {}, { adm3_ids: [137], adm2_ids: [99] }, true],
    ['adm3_ids without the post area', {}, {}, { adm3_ids: [87], adm2_ids: [12] }, false],
    ['adm2_ids with the post district', {}, {}, { adm2_ids: [12] }, true],
    ['adm2_ids before adm3_id', {}, {}, { adm2_ids: [12], adm3_id: 87 }, true],
    ['a single adm3_id', {}, {}, { adm3_id: 87 }, false],
    ['a single adm2_id as text', {}, {}, { adm2_id: '12' }, true],
    ['a post without a district', { adm2_id: null }, {}, { adm2_ids: [0] }, false],
    [
      'a post without an area, ids that are no number',
      { adm3_id: null },
      {},
      { adm3_ids: ['x'] },
      false,
    ],
    [
      'a part search from another area',
      { category: 'car_part' },
      {},
      { category: 'car_part', adm3_ids: [87] },
      true,
    ],
    // The price: a bound that is no number fails nothing.
    ['a price under the minimum', {}, {}, { min_price: '6000' }, false],
    [
      'a price as text within bounds',
      { price: '5000' },
      {},
      { min_price: '5000', max_price: '5000' },
      true,
    ],
    ['a post without a price', { price: null }, {}, { max_price: '9000' }, false],
    ['a minimum that is no number', { price: null }, {}, { min_price: 'كثير' }, true],
    // The purpose: the details' first.
    [
      'the purpose of the details',
      { listing_type: 'rent' },
      { listing_purpose: 'sale' },
      { listing_type: 'sale' },
      true,
    ],
    ['the top-level purpose', { listing_type: 'rent' }, {}, { listing_type: 'sale' }, false],
    // Compatibility codes, as numbers; with them the make and model are not asked.
    [
      'a shared code',
      { compatibility_codes: ['5'] },
      { make_id: 2 },
      { compatibility_codes: [5], car_make_id: 1 },
      true,
    ],
    [
      'codes of the details only',
      {},
      { compatibility_codes: [3, 8] },
      { compatibility_codes: [8] },
      true,
    ],
    ['no shared code', { compatibility_codes: [4] }, {}, { compatibility_codes: [5] }, false],
    [
      'codes that are no number',
      { compatibility_codes: ['?'] },
      {},
      { compatibility_codes: ['x'] },
      false,
    ],
    // Make, model, part make and model names, part year.
    ['the wanted make as text', {}, { make_id: 1 }, { car_make_id: '1' }, true],
    ['another model', {}, { make_id: 1, model_id: 3 }, { car_model_id: 18 }, false],
    [
      'a part make from car_make_id',
      { category: 'car_part' },
      { car_make_id: 15, make_id: 1 },
      { part_make_id: 15 },
      true,
    ],
    ['a catalogue make', {}, { make_id: 1 }, { catalog_make_ids: [2, 1] }, true],
    ['a catalogue model not held', {}, { model_id: 3 }, { catalog_model_ids: [18] }, false],
    [
      'the wanted make over catalogue makes',
      {},
      { make_id: 1 },
      { car_make_id: 1, catalog_make_ids: [2] },
      true,
    ],
    [
      'a part make name in another form',
      {},
      { car_make_name: 'تويوتا' },
      { part_make_name: 'تويوتا ' },
      true,
    ],
    [
      'a part model name that differs',
      {},
      { car_model_name: 'كورولا' },
      { part_model_name: 'كامري' },
      false,
    ],
    [
      'a part year by the compatibility year',
      {},
      { compatibility_year: '2012' },
      { part_year: 2012 },
      true,
    ],
    [
      'a part year within the range',
      {},
      { year_from: 2008, year_to: 2012 },
      { part_year: 2012 },
      true,
    ],
    ['a part year with half a range', {}, { year_from: 2008 }, { part_year: 2010 }, false],
    // Detail fields: the details over the post, compared as text.
    [
      'bedrooms of the details over the post',
      { bedrooms: 2 },
      { bedrooms: 3 },
      { bedrooms: '3' },
      true,
    ],
    ['the floor as floor_no', {}, { floor_no: 4 }, { floor: 4 }, true],
    ['furnished true and "true"', {}, { furnished: true }, { furnished: 'true' }, true],
    ['a missing item kind', {}, {}, { item_kind: 'غسالة' }, false],
    ['the car year as year', {}, { year: 2018 }, { car_year: 2018 }, true],
    [
      'a property type word against its code',
      {},
      { property_type: 'apartment' },
      { property_type: 'شقة' },
      false,
    ],
    // Catalogue property types: exact text, only without property_type.
    [
      'a catalogue property type',
      {},
      { property_type: 'house' },
      { catalog_property_types: ['land', 'house'] },
      true,
    ],
    [
      'a catalogue property type in another case',
      {},
      { property_type: 'House' },
      { catalog_property_types: ['house'] },
      false,
    ],
    [
      'property_type over catalogue types',
      {},
      { property_type: 'shop' },
      { property_type: 'shop', catalog_property_types: ['land'] },
      true,
    ],
    // Year range.
    [
      'a range starting too early',
      {},
      { year_from: 2005, year_to: 2012 },
      { year_from: 2008 },
      false,
    ],
    ['a range ending in time', {}, { year_to: 2012 }, { year_to: 2012 }, true],
    ['no range end', {}, {}, { year_to: 2012 }, false],
    // Part name, part number and brand: normalised substrings.
    [
      'a part name inside the detail',
      {},
      { part_name: 'فلتر زيت أصلي' },
      { part_name: 'زيت اصلي' },
      true,
    ],
    ['a brand that is not held', {}, {}, { brand: 'بوش' }, false],
    // The query words: each a substring of the post's search text.
    ['«كام» in «تويوتا كامري»', { title: 'تويوتا كامري نظيفة' }, {}, { q: 'كام' }, true],
    ['a word of the make text', { title: 'سيارة' }, { make_id: 1 }, { q: 'تيوتا' }, true],
    ['a word of the model text', { title: 'سيارة' }, { model_id: 18 }, { q: 'camry' }, true],
    [
      'a part make id for the make text',
      { title: 'قطعة' },
      { car_make_id: 15 },
      { q: 'kia' },
      true,
    ],
    ['a word of the description', { description: 'فحص كامل' }, {}, { q: 'فحص' }, true],
    ['one of two words missing', {}, {}, { q: 'سيارة شاحنة' }, false],
    ['an empty search_residual over q', {}, {}, { q: 'شاحنة', search_residual: '' }, true],
    ['the catalogue residual over q', {}, {}, { q: 'شاحنة', catalog_query_residual: 'سيار' }, true],
    ['a word in another letter form', { title: 'سيارة مستعملة' }, {}, { q: 'سياره' }, true],
  ];

  it.each(cases)('%s', (_name, fields, details, params, expected) => {
    expect(matchesLocalPost(activePost(fields, details), params as SearchParams)).toBe(expected);
  });

  it('matches a home-feed row on its hashtag as title', () => {
    const row = {
      post_id: 'h1',
      status: 'active',
      category: 'car',
      hashtag: 'كيا_ريو',
      adm3_id: 137,
    };
    expect(matchesLocalPost(row, { q: 'ريو', adm3_ids: [137] })).toBe(true);
    expect(matchesLocalPost(row, { q: 'ريو', adm2_ids: [12] })).toBe(false);
  });

  it('matches a codes-only part search from every area', () => {
    const part = activePost({ category: 'car_part', adm3_id: 87 }, { compatibility_codes: [5] });
    const params: Params = {
      category: 'car_part',
      compatibility_codes: [5],
      search_residual: '',
      q: 'قطع',
      adm3_ids: [137],
    };
    expect(matchesLocalPost(part, params as SearchParams)).toBe(true);
  });
});

describe('mergeLocalCandidates', () => {
  const bare = (id: string, fields: Record<string, unknown> = {}) => ({
    ...activePost({ id }),
    ...fields,
  });

  it('keeps one record per id: the higher version, else the fuller details, else the first', () => {
    const merged = mergeLocalCandidates(
      [
        bare('a', { title: 'first a' }),
        bare('a', { title: 'second a' }),
        bare('b', { title: 'home-feed b' }),
        bare('b', { title: 'details b', details: { make_id: 1 } }),
        bare('c', { title: 'version 2', post_version: 2, details: {} }),
        bare('c', { title: 'version 1', post_version: 1, details: { make_id: 1, model_id: 3 } }),
      ],
      {},
    );
    expect(Object.fromEntries(merged.map((post) => [post.id, post.title]))).toEqual({
      a: 'first a',
      b: 'details b',
      c: 'version 2',
    });
  });

  it('orders by date, newest first, absent dates last, equal dates by id', () => {
    const merged = mergeLocalCandidates(
      [
        bare('old', { created_at: '2025-12-31T00:00:00Z' }),
        bare('none', { created_at: undefined }),
        bare('b', { created_at: '2026-02-01T00:00:00Z' }),
        bare('a', { created_at: '2026-02-01T00:00:00.000Z' }),
        bare('home', { created_at: undefined, published_at: '2026-03-01T00:00:00Z' }),
      ],
      {},
    );
    expect(merged.map((post) => post.id)).toEqual(['home', 'a', 'b', 'old', 'none']);
  });

  it('matches the kept record only', () => {
    const merged = mergeLocalCandidates(
      [bare('a', { status_code: 'active' }), bare('a', { status_code: 'sold', post_version: 3 })],
      {},
    );
    expect(merged).toEqual([]);
  });
});

describe('findLocalSearchResults', () => {
  const reply = (items: Record<string, unknown>[], extra: Partial<SearchResponse> = {}) =>
    ({ items, page: 1, limit: 20, ...extra }) as SearchResponse;

  beforeEach(async () => {
    resetCacheDatabase();
    clearSavedSearches();
    await clearPostDetailsCache();
  });

  it('reads the three sources and gives unified, available posts, newest first', async () => {
    initializeCache();
    replaceCachedPosts(137, [
      {
        adm3_id: 137,
        post_id: 'home-only',
        category: 'car',
        hashtag: 'تويوتا كامري',
        status: 'active',
        published_at: '2026-01-03T00:00:00Z',
      },
      {
        adm3_id: 137,
        post_id: 'both',
        category: 'car',
        hashtag: 'سيارة',
        status: 'active',
        published_at: '2026-01-02T00:00:00Z',
      },
    ]);
    saveCachedSearch(
      'saved',
      reply([activePost({ id: 'sold', title: 'كامري', status_code: 'sold' })], {
        region_results: {
          '137': [activePost({ id: 'limited', title: 'كامري', status_code: 'limited' })],
        },
        changed_regions: {
          x: { items: [activePost({ id: 'gone', title: 'كامري', created_at: '2026-01-09' })] },
        },
      }),
    );
    markPostsUnavailable(['gone']);
    await savePostDetails(
      'both',
      activePost(
        { id: 'both', title: 'سيارة', post_version: 1, created_at: '2026-01-02T00:00:00Z' },
        { make_id: 1, model_id: 18 },
      ),
    );

    const results = await findLocalSearchResults({ q: 'كام', adm3_ids: [137] });
    expect(results.map((post) => [post.id, post.title])).toEqual([
      ['home-only', 'تويوتا كامري'],
      // Found by its model text, which only its details copy carries.
      ['both', 'سيارة'],
    ]);
    expect(results[1]).toMatchObject({ post_version: 1, details: { model_id: 18 } });
    // Home-feed rows carry no district: only the details copy passes a district area.
    const byDistrict = await findLocalSearchResults({ q: 'كام', adm2_ids: [12] });
    expect(byDistrict.map((post) => post.id)).toEqual(['both']);
  });

  it('reads the saved replies without touching them', async () => {
    saveCachedSearch('saved', reply([activePost({ id: 'kept' })]));
    cacheDb.runSync('UPDATE cached_searches SET last_accessed_at = 5');
    expect((await findLocalSearchResults({})).map((post) => post.id)).toEqual(['kept']);
    expect(cacheDb.getAllSync('SELECT last_accessed_at FROM cached_searches')).toEqual([
      { last_accessed_at: 5 },
    ]);
  });

  it('skips unreadable replies and detail rows, and counts missing cache tables as empty', async () => {
    cacheDb.execSync('DROP TABLE IF EXISTS cached_posts');
    saveCachedSearch('good', reply([activePost({ id: 'from-reply' })]));
    cacheDb.runSync(
      `INSERT INTO cached_searches (cache_key, response_json, versions_json, updated_at, last_accessed_at)
        VALUES ('bad', '{"items": [', '{}', 1, 1)`,
    );
    await savePostDetails('from-details', activePost({ id: 'from-details' }));
    myPostDetailsDb.runSync(
      "INSERT INTO my_post_details (post_id, json_data, updated_at) VALUES ('broken', '{', 'x')",
    );
    const ids = (await findLocalSearchResults({})).map((post) => post.id);
    expect(ids.sort()).toEqual(['from-details', 'from-reply']);
  });

  it('gives nothing when nothing is held', async () => {
    expect(await findLocalSearchResults({ q: 'كامري' })).toEqual([]);
  });

  it('fails when the post details cache cannot be read', async () => {
    saveCachedSearch('saved', reply([activePost()]));
    await savePostDetails('p2', activePost({ id: 'p2' }));
    myPostDetailsDb.execSync('ALTER TABLE my_post_details RENAME TO my_post_details_away');
    try {
      await expect(findLocalSearchResults({})).rejects.toThrow(/my_post_details/);
    } finally {
      myPostDetailsDb.execSync('ALTER TABLE my_post_details_away RENAME TO my_post_details');
    }
  });
});
