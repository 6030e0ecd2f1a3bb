import { getAdm3CityCoordinate } from '@/geography/coordinates';
import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { disarmMaintenance } from '@/shell/imageStore/maintenance';
import { store } from '@/shell/imageStore/storeState';

import { initializeCache, resetCacheDatabase } from '../cacheBookkeeping';
import { cacheDb } from '@/postStore/cacheDb';
import { dropHomeCacheTables } from '@testbed/homeCacheTables';
import {
  createCachedPostsTable,
  getCachedHomeFeed,
  getCachedNearbyHomeFeed,
  getHomeSectionPosts,
  getNearbyHomeSectionPosts,
  getTrendingHashtags,
  homeSectionReader,
  replaceCachedPosts,
  replaceHashtags,
  replaceHomeSections,
  searchCachedHashtags,
  type CachedPost,
  type CachedPostInput,
  type HashtagEntry,
  type HomeSectionRow,
} from '../homeCache';
import { HOME_SECTIONS, readHomeSectionLists } from '../homeSectionLists';
import { getNearbyAdm3Ids } from '../nearbyAreas';
import { markPostsUnavailable } from '@/postStore/unavailablePosts';
import { randomFrom } from '@testbed/madeUpFitment';

// Homs city's sub-district, with the nearest and the next nearest sub-districts around it.
const HOME = ADMIN_UNITS.find((unit) => unit.level === 3 && unit.name_en === 'Homs')!.id;
const [, NEAR, FAR] = getNearbyAdm3Ids(HOME, 300);
const NO_CENTRE = ADMIN_UNITS.find((unit) => unit.level === 3 && !getAdm3CityCoordinate(unit))!.id;

function post(adm3_id: number, post_id: string, fields: CachedPostInput = {}): CachedPostInput {
  return {
    adm3_id,
    post_id,
    category: 'car',
    price: 1000,
    currency: 'USD',
    score: 1,
    status: 'active',
    published_at: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

function sectionRows(adm3_id: number, section: string, postIds: string[]): HomeSectionRow[] {
  return postIds.map((post_id, sort_order) => ({ adm3_id, section, post_id, sort_order }));
}

const placed = (rows: CachedPost[]) => rows.map((row) => [row.post_id, row.adm3_id]);
const ids = (rows: { post_id: string }[]) => rows.map((row) => row.post_id);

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

describe('the home feed', () => {
  it('orders one sub-district by category, score (empty as 0), then newest first', () => {
    replaceCachedPosts(HOME, [
      post(HOME, 'boat', { category: 'boat', score: 99 }),
      post(HOME, 'other', { category: 'other', score: 99 }),
      post(HOME, 'old-5', { score: 5, published_at: '2026-01-01T00:00:00.000Z' }),
      post(HOME, 'unscored', { score: null, published_at: '2026-03-01T00:00:00.000Z' }),
      post(HOME, 'negative', { score: -1, published_at: '2026-04-01T00:00:00.000Z' }),
      post(HOME, 'part', { category: 'car_part' }),
      post(HOME, 'new-5', { score: 5, published_at: '2026-02-01T00:00:00.000Z' }),
      post(HOME, 'zero', { score: 0, published_at: '2026-02-15T00:00:00.000Z' }),
      post(HOME, 'house', { category: 'home' }),
    ]);
    const feed = getCachedHomeFeed(HOME);
    expect({
      cars: ids(feed.cars),
      homes: ids(feed.homes),
      car_parts: ids(feed.car_parts),
      others: ids(feed.others),
    }).toEqual({
      cars: ['new-5', 'old-5', 'unscored', 'zero', 'negative'],
      homes: ['house'],
      car_parts: ['part'],
      others: ['other'],
    });
    expect(feed.homes[0]).toEqual({
      ...post(HOME, 'house', { category: 'home' }),
      previous_price: null,
      main_image_url: null,
      hashtag: null,
      unique_viewers: null,
      rating_count: null,
      updated_at: null,
      event_type: null,
      event_at: null,
    });
  });

  it('walks the own sub-district first and reads a post of two area files once, from the nearer', () => {
    replaceCachedPosts(HOME, [post(HOME, 'own', { score: 0 })]);
    replaceCachedPosts(NEAR, [
      post(NEAR, 'near-only', { score: 1 }),
      post(NEAR, 'shared', { score: 2, price: 100 }),
    ]);
    replaceCachedPosts(FAR, [post(FAR, 'shared', { score: 9, price: 200 }), post(FAR, 'far-only')]);

    const feed = getCachedNearbyHomeFeed(HOME, 300);
    expect(placed(feed.cars)).toEqual([
      ['own', HOME],
      ['shared', NEAR],
      ['near-only', NEAR],
      ['far-only', FAR],
    ]);
    expect(feed.cars[1].price).toBe(100);
    expect(ids(getCachedNearbyHomeFeed(HOME, 300, 2.7).cars)).toEqual(['own', 'shared']);
  });

  it('gives four empty lists for a count of 0 without reading the cache', () => {
    dropHomeCacheTables();
    expect(getCachedNearbyHomeFeed(HOME, 300, 0)).toEqual({
      cars: [],
      homes: [],
      car_parts: [],
      others: [],
    });
    expect(getNearbyHomeSectionPosts(HOME, 'top_posts', 300, 0)).toEqual([]);
    expect(() => getCachedNearbyHomeFeed(HOME, 300, 1)).toThrow(/no such table/);
  });

  it('reads only the own sub-district when it has no city centre', () => {
    replaceCachedPosts(NO_CENTRE, [post(NO_CENTRE, 'own')]);
    replaceCachedPosts(HOME, [post(HOME, 'elsewhere')]);
    replaceHomeSections(NO_CENTRE, sectionRows(NO_CENTRE, 'top_posts', ['own']));
    replaceHomeSections(HOME, sectionRows(HOME, 'top_posts', ['elsewhere']));

    expect(ids(getCachedNearbyHomeFeed(NO_CENTRE, 300).cars)).toEqual(['own']);
    expect(ids(getNearbyHomeSectionPosts(NO_CENTRE, 'top_posts', 300))).toEqual(['own']);
  });

  it("walks a district's own id first, then its sub-districts in data-set order", () => {
    const district = ADMIN_UNITS.find((unit) => unit.level === 2 && unit.name_en === 'Homs')!;
    const [first, second] = ADMIN_UNITS.filter(
      (unit) => unit.level === 3 && unit.parent_pcode === district.pcode,
    ).map((unit) => unit.id);
    replaceCachedPosts(second, [post(second, 'second', { score: 9 })]);
    replaceCachedPosts(first, [post(first, 'first', { score: 1 })]);
    replaceCachedPosts(district.id, [post(district.id, 'district', { score: 0 })]);

    expect(placed(getCachedNearbyHomeFeed(district.id, 0).cars)).toEqual([
      ['district', district.id],
      ['first', first],
      ['second', second],
    ]);
  });
});

describe('the home sections', () => {
  beforeEach(() => {
    markPostsUnavailable(['recorded']);
    replaceCachedPosts(HOME, [
      post(HOME, 'a1'),
      post(HOME, 'a2'),
      post(HOME, 'limited', { status: 'limited' }),
      post(HOME, 'deleted', { status: 'deleted' }),
      post(HOME, 'recorded'),
    ]);
    replaceHomeSections(HOME, [
      ...sectionRows(HOME, 'top_posts', ['a2', 'limited', 'a1', 'deleted', 'recorded']),
      ...sectionRows(HOME, 'latest_posts', ['a1']),
    ]);
    replaceCachedPosts(NEAR, [post(NEAR, 'n1'), post(NEAR, 'a1')]);
    replaceHomeSections(NEAR, sectionRows(NEAR, 'top_posts', ['n1', 'a1']));
  });

  it('reads in section order, nearest first, each post once, leaving out dropped posts', () => {
    expect(placed(getNearbyHomeSectionPosts(HOME, 'top_posts', 300))).toEqual([
      ['a2', HOME],
      ['a1', HOME],
      ['n1', NEAR],
    ]);
    expect(ids(getNearbyHomeSectionPosts(HOME, 'latest_posts', 300))).toEqual(['a1']);
    // The section rows of the dropped posts stay; only the join leaves them out.
    expect(
      cacheDb.getFirstSync<{ n: number }>(
        "SELECT COUNT(*) AS n FROM cached_home_sections WHERE adm3_id = ? AND section = 'top_posts'",
        [HOME],
      )?.n,
    ).toBe(5);
    expect(ids(getCachedHomeFeed(HOME).cars)).toEqual(['a1', 'a2']);
  });

  it.each([
    [2.7, ['a2', 'a1']],
    [1, ['a2']],
    [0, []],
    [-3, []],
    [Infinity, ['a2', 'a1', 'n1']],
    [Number.NaN, ['a2', 'a1', 'n1']],
  ])('with limit %p gives %p', (limit, expected) => {
    expect(ids(getNearbyHomeSectionPosts(HOME, 'top_posts', 300, limit))).toEqual(expected);
  });
});

describe('the six home sections of the home tab', () => {
  it('reads them one after another, letting other tasks run between two sections', async () => {
    replaceCachedPosts(HOME, [post(HOME, 'a1'), post(HOME, 'a2')]);
    replaceHomeSections(HOME, sectionRows(HOME, 'top_posts', ['a1']));
    // Queued before the read starts: it runs once the first section is read.
    setTimeout(() => {
      replaceHomeSections(HOME, [
        ...sectionRows(HOME, 'top_posts', ['a2']),
        ...sectionRows(HOME, 'low_attention', ['a2']),
      ]);
    }, 0);
    const lists = await readHomeSectionLists(HOME, 300);
    expect(ids(lists.top_posts)).toEqual(['a1']);
    expect(ids(lists.low_attention)).toEqual(['a2']);
  });

  it('rejects while the cache tables are missing', async () => {
    dropHomeCacheTables();
    await expect(readHomeSectionLists(HOME, 300)).rejects.toThrow(/no such table/);
  });
});

describe('replacing a sub-district', () => {
  it("replaces only that sub-district's rows", () => {
    replaceCachedPosts(HOME, [post(HOME, 'old')]);
    replaceCachedPosts(NEAR, [post(NEAR, 'neighbour')]);
    replaceCachedPosts(HOME, [post(HOME, 'new')]);
    expect(ids(getCachedHomeFeed(HOME).cars)).toEqual(['new']);
    expect(ids(getCachedHomeFeed(NEAR).cars)).toEqual(['neighbour']);
  });

  it.each([
    [
      'a post named twice in one section',
      () => replaceHomeSections(HOME, sectionRows(HOME, 'top_posts', ['p1', 'p2', 'p1'])),
      /UNIQUE constraint failed/,
      'SELECT post_id FROM cached_home_sections WHERE adm3_id = ? ORDER BY sort_order',
      ['p1', 'p2'],
    ],
    [
      'a hashtag without its score',
      () =>
        replaceHashtags(HOME, [
          { hashtag: 'sale', score: 1, posts: 2 },
          { hashtag: 'broken', posts: 1 } as HashtagEntry,
        ]),
      /NOT NULL constraint failed/,
      'SELECT hashtag AS post_id FROM cached_hashtags WHERE adm3_id = ?',
      ['sale'],
    ],
    [
      'a hashtag held already, given again without its score',
      () =>
        replaceHashtags(HOME, [
          { hashtag: 'stale', posts: 2 } as HashtagEntry,
          { hashtag: 'sale', score: 1, posts: 2 },
        ]),
      /NOT NULL constraint failed/,
      'SELECT hashtag AS post_id FROM cached_hashtags WHERE adm3_id = ?',
      [],
    ],
  ])('fails on %s and keeps the rows written before it', (_, replace, failure, query, kept) => {
    replaceHomeSections(HOME, sectionRows(HOME, 'top_posts', ['stale']));
    replaceHashtags(HOME, [{ hashtag: 'stale', score: 1, posts: 1 }]);
    expect(replace).toThrow(failure);
    expect(ids(cacheDb.getAllSync<{ post_id: string }>(query, [HOME]))).toEqual(kept);
    // The insert was released: the next replacement goes through.
    replaceHomeSections(HOME, sectionRows(HOME, 'top_posts', ['fresh']));
    expect(
      cacheDb.getAllSync('SELECT post_id FROM cached_home_sections WHERE adm3_id = ?', [HOME]),
    ).toEqual([{ post_id: 'fresh' }]);
  });

  describe('over rows held already', () => {
    const first = [post(HOME, 'a'), post(HOME, 'b', { score: 2 }), post(HOME, 'c')];
    // What the area holds, column types too, in rowid order: the order of the reads' ties.
    const stored = (table: string) =>
      cacheDb.getAllSync(
        `SELECT *, typeof(price) AS price_type, typeof(published_at) AS published_type
          FROM ${table} WHERE adm3_id = ? ORDER BY rowid`,
        [HOME],
      );
    const storedSections = () =>
      cacheDb.getAllSync(
        'SELECT section, post_id, sort_order FROM cached_home_sections WHERE adm3_id = ? ORDER BY rowid',
        [HOME],
      );

    it.each<[string, CachedPostInput[]]>([
      ['the same posts', first],
      ['a value changed', [first[0], post(HOME, 'b', { score: 5, price: null }), first[2]]],
      [
        'values stored alike in another form',
        [post(HOME, 'a', { price: '1000' as unknown as number }), first[1], first[2]],
      ],
      [
        'a number for a text',
        [post(HOME, 'a', { published_at: 20260101 as never }), ...first.slice(1)],
      ],
      ['another order', [first[0], first[2], first[1]]],
      ['a post dropped and one added', [first[0], first[2], post(HOME, 'd')]],
      ['a post added in front', [post(HOME, 'd'), ...first]],
      ['fewer posts', [first[0]]],
      ['none', []],
    ])('stores what it stores in an empty area, given %s', (_, second) => {
      const sectionsOf = (posts: CachedPostInput[]) =>
        sectionRows(
          HOME,
          'top_posts',
          posts.map((each) => each.post_id!),
        );
      resetCacheDatabase();
      initializeCache();
      replaceCachedPosts(HOME, second);
      replaceHomeSections(HOME, sectionsOf(second));
      const alone = { posts: stored('cached_posts'), sections: storedSections() };
      const feed = getCachedHomeFeed(HOME);

      resetCacheDatabase();
      initializeCache();
      replaceCachedPosts(HOME, first);
      replaceHomeSections(HOME, sectionsOf(first));
      replaceCachedPosts(HOME, second);
      replaceHomeSections(HOME, sectionsOf(second));
      expect({ posts: stored('cached_posts'), sections: storedSections() }).toEqual(alone);
      expect(getCachedHomeFeed(HOME)).toEqual(feed);
    });
  });

  it('adds rating_count to an older posts table, and creating it again changes nothing', () => {
    dropHomeCacheTables();
    cacheDb.execSync(`CREATE TABLE cached_posts (
      adm3_id INTEGER NOT NULL, post_id TEXT NOT NULL, category TEXT, price REAL,
      previous_price REAL, currency TEXT, main_image_url TEXT, hashtag TEXT, score REAL,
      unique_viewers INTEGER, status TEXT, published_at TEXT, updated_at TEXT, event_type TEXT,
      event_at TEXT, PRIMARY KEY (adm3_id, post_id))`);
    cacheDb.runSync(
      "INSERT INTO cached_posts (adm3_id, post_id, category) VALUES (?, 'kept', 'car')",
      [HOME],
    );
    createCachedPostsTable();
    createCachedPostsTable();
    const columns = cacheDb.getAllSync<{ name: string }>('PRAGMA table_info(cached_posts)');
    expect(columns.map((column) => column.name)).toContain('rating_count');
    expect(getCachedHomeFeed(HOME).cars).toEqual([
      expect.objectContaining({ post_id: 'kept', rating_count: null }),
    ]);
  });
});

describe('the hashtags', () => {
  beforeEach(() => {
    replaceHashtags(HOME, [
      { hashtag: 'cars', score: 1, posts: 3 },
      { hashtag: 'sale', score: 5, posts: 8 },
      { hashtag: 'big_SALE', score: 3, posts: 2 },
      { hashtag: '50%off', score: 4, posts: 1 },
      { hashtag: 'سيارات_حمص', score: 2, posts: 6 },
    ]);
    replaceHashtags(NEAR, [{ hashtag: 'sale-near', score: 9, posts: 1 }]);
  });

  const trending = ['sale', '50%off', 'big_SALE', 'سيارات_حمص', 'cars'];

  it("gives the own sub-district's hashtags by score, at most the limit", () => {
    expect(ids(getTrendingHashtags(HOME).map((row) => ({ post_id: row.hashtag })))).toEqual(
      trending,
    );
    expect(getTrendingHashtags(HOME, 2.5).map((row) => row.hashtag)).toEqual(['sale', '50%off']);
    expect(getTrendingHashtags(HOME, 0)).toEqual([]);
    expect(getTrendingHashtags(HOME)[0]).toEqual({
      adm3_id: HOME,
      hashtag: 'sale',
      score: 5,
      posts: 8,
    });
  });

  it.each([
    ['#', trending],
    ['   ', trending],
    [' # ', trending],
    ['#SALE', ['sale', 'big_SALE']],
    ['%', ['50%off']],
    ['_', ['big_SALE', 'سيارات_حمص']],
    ['#سيارات', ['سيارات_حمص']],
    ["sale' OR '1'='1", []],
  ])('searching %p finds %p', (text, expected) => {
    expect(searchCachedHashtags(HOME, text).map((row) => row.hashtag)).toEqual(expected);
  });

  it('searches at most the limit', () => {
    expect(searchCachedHashtags(HOME, 'a', 1).map((row) => row.hashtag)).toEqual(['sale']);
    expect(searchCachedHashtags(HOME, '#', 1).map((row) => row.hashtag)).toEqual(['sale']);
  });
});

// The near-me feed against what it means: along the walk, each area's rows of a category in
// feed order (ties by storage order), the first N distinct posts of each category.
const FEED_RADIUS_KM = 60;
const CATEGORIES = ['car', 'home', 'car_part', 'other', 'boat'];
const LISTS = { car: 'cars', home: 'homes', car_part: 'car_parts', other: 'others' } as const;

function fillRandomAreas(seed: number, areas: number[]) {
  const random = randomFrom(seed);
  const pick = <T>(values: readonly T[]) => values[Math.floor(random() * values.length)];
  for (const area of areas) {
    const count = pick([0, 1, 3, 8, 25]);
    const posts: CachedPostInput[] = Array.from({ length: count }, () => ({
      adm3_id: area,
      // A small pool of ids: many posts are in several area files, with other values there.
      post_id: `p${Math.floor(random() * 60)}`,
      category: pick(CATEGORIES),
      score: pick([null, 0, 1, 2, 2, 5, -1]),
      price: Math.floor(random() * 1000),
      published_at: pick([null, '2026-01-01T00:00:00.000Z', '2026-02-01T00:00:00.000Z']),
    }));
    const unique = [...new Map(posts.map((post) => [post.post_id, post])).values()];
    replaceCachedPosts(area, unique);
  }
}

function firstPostsAlongTheWalk(walk: number[], perCategory: number) {
  const feed: Record<string, [string, number][]> = {
    cars: [],
    homes: [],
    car_parts: [],
    others: [],
  };
  for (const [category, list] of Object.entries(LISTS)) {
    const seen = new Set<string>();
    for (const area of walk) {
      const rows = cacheDb.getAllSync<{ post_id: string; adm3_id: number }>(
        `SELECT post_id, adm3_id FROM cached_posts WHERE adm3_id = ? AND category = ?
          ORDER BY IFNULL(NULLIF(score, ''), 0) DESC, CAST(published_at AS TEXT) DESC, rowid`,
        [area, category],
      );
      for (const row of rows) {
        if (feed[list].length >= perCategory || seen.has(row.post_id)) continue;
        seen.add(row.post_id);
        feed[list].push([row.post_id, row.adm3_id]);
      }
    }
  }
  return feed;
}

describe('the near-me feed across the walk', () => {
  const walk = getNearbyAdm3Ids(HOME, FEED_RADIUS_KM);

  it.each([1, 2, 3, 4, 5])(
    'gives the first posts of each category along the walk (seed %i)',
    (seed) => {
      fillRandomAreas(seed, walk);
      for (const perCategory of [1, 3, 10, Infinity]) {
        const feed = getCachedNearbyHomeFeed(HOME, FEED_RADIUS_KM, perCategory);
        const placed = Object.fromEntries(
          Object.entries(feed).map(([list, rows]) => [
            list,
            rows.map((row: { post_id: string; adm3_id: number }) => [row.post_id, row.adm3_id]),
          ]),
        );
        expect(placed).toEqual(firstPostsAlongTheWalk(walk, perCategory));
      }
    },
  );
});

// The nearby section reads against what they mean: each area's section read on its own, along
// the walk, each post once.
const SECTION_RADIUS_KM = 60;
const sectionNearby = getNearbyAdm3Ids(HOME, SECTION_RADIUS_KM);
const SECTION_WALK = sectionNearby.includes(HOME) ? sectionNearby : [HOME, ...sectionNearby];
const SECTION_KEYS = HOME_SECTIONS.map(({ key }) => key);

/**
 * Areas whose posts come from a small pool of ids (a post in several area files, with other
 * values in each), each section a random pick of the area's ids in random order, now and then
 * naming a post the area does not hold or one dropped as "limited".
 */
function fillRandomSections(seed: number) {
  const random = randomFrom(seed);
  const pick = <T>(values: readonly T[]) => values[Math.floor(random() * values.length)];
  for (const area of SECTION_WALK) {
    const count = pick([0, 1, 4, 12, 30]);
    const byId = new Map<string, CachedPostInput>();
    for (let index = 0; index < count; index += 1) {
      const post_id = `p${Math.floor(random() * 50)}`;
      byId.set(post_id, {
        adm3_id: area,
        post_id,
        category: pick(['car', 'home', 'car_part', 'other']),
        price: pick([null, 0, 1500, 99.5]),
        hashtag: pick([null, 'سيارات', 'عقارات']),
        score: pick([null, '' as unknown as number, 0, 3.25, -1]),
        rating_count: pick([null, 5, 5, 9, 12]),
        status: pick(['active', 'active', 'limited']),
        published_at: pick([null, '2026-01-01T00:00:00.000Z']),
      });
    }
    replaceCachedPosts(area, [...byId.values()]);
    const ids = [...byId.keys(), 'not-cached'];
    replaceHomeSections(
      area,
      SECTION_KEYS.flatMap((section) =>
        ids
          .filter(() => random() < 0.5)
          .sort(() => random() - 0.5)
          .map((post_id, sort_order) => ({ adm3_id: area, section, post_id, sort_order })),
      ),
    );
  }
}

/** The section as the walk defines it: each area's section read on its own, each post once. */
function sectionAlongTheWalk(section: string, limit = Infinity): CachedPost[] {
  const taken = new Set<string>();
  const posts: CachedPost[] = [];
  for (const area of SECTION_WALK) {
    for (const post of getHomeSectionPosts(area, section)) {
      if (posts.length >= limit || taken.has(post.post_id)) continue;
      taken.add(post.post_id);
      posts.push(post);
    }
  }
  return posts;
}

describe('the nearby section reads', () => {
  it.each([1, 2, 3, 4])(
    'give the posts of each area read on its own, along the walk (seed %i)',
    async (seed) => {
      fillRandomSections(seed);
      const expected = Object.fromEntries(
        SECTION_KEYS.map((section) => [section, sectionAlongTheWalk(section)]),
      );
      expected.price_ratings.sort((a, b) => (b.rating_count ?? 0) - (a.rating_count ?? 0));
      expect(await readHomeSectionLists(HOME, SECTION_RADIUS_KM)).toEqual(expected);

      const readSection = homeSectionReader(HOME, SECTION_RADIUS_KM);
      for (const section of SECTION_KEYS) {
        expect(readSection(section, 3)).toEqual(sectionAlongTheWalk(section, 3));
        expect(getNearbyHomeSectionPosts(HOME, section, SECTION_RADIUS_KM)).toEqual(
          sectionAlongTheWalk(section),
        );
      }
    },
  );

  it('share a post between sections until the cache changes, then read it anew', () => {
    replaceCachedPosts(HOME, [post(HOME, 'shared', { price: 100 })]);
    replaceHomeSections(HOME, [
      ...sectionRows(HOME, 'top_posts', ['shared']),
      ...sectionRows(HOME, 'latest_posts', ['shared']),
      ...sectionRows(HOME, 'low_attention', ['shared']),
    ]);
    const readSection = homeSectionReader(HOME, SECTION_RADIUS_KM);
    const [first] = readSection('top_posts');
    expect(readSection('latest_posts')[0]).toBe(first);

    // Updated in place: the row, and so its rowid, stays.
    replaceCachedPosts(HOME, [post(HOME, 'shared', { price: 80 })]);
    expect(readSection('low_attention')).toEqual([{ ...first, price: 80 }]);
  });
});
