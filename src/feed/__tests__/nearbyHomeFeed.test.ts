import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { disarmMaintenance } from '@/shell/imageStore/maintenance';
import { store } from '@/shell/imageStore/storeState';

import { cacheDb } from '@/postStore/cacheDb';
import { initializeCache, resetCacheDatabase } from '../cacheBookkeeping';
import { getCachedNearbyHomeFeed, replaceCachedPosts, type CachedPostInput } from '../homeCache';
import { getNearbyAdm3Ids } from '../nearbyAreas';

// The near-me feed against what it means: along the walk, each area's rows of a category in
// feed order (ties by storage order), the first N distinct posts of each category.
const HOME = ADMIN_UNITS.find((unit) => unit.level === 3 && unit.name_en === 'Homs')!.id;
const RADIUS_KM = 60;
const CATEGORIES = ['car', 'home', 'car_part', 'other', 'boat'];
const LISTS = { car: 'cars', home: 'homes', car_part: 'car_parts', other: 'others' } as const;

/** A small deterministic random source (mulberry32). */
function randomOf(seed: number) {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function fill(seed: number, areas: number[]) {
  const random = randomOf(seed);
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

function expectedFeed(walk: number[], perCategory: number) {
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

beforeEach(() => {
  resetCacheDatabase();
  initializeCache();
});

afterEach(async () => {
  await store.maintenanceChain;
  disarmMaintenance();
});

describe('the near-me feed across the walk', () => {
  const walk = getNearbyAdm3Ids(HOME, RADIUS_KM);

  it.each([1, 2, 3, 4, 5])(
    'gives the first posts of each category along the walk (seed %i)',
    (seed) => {
      fill(seed, walk);
      for (const perCategory of [1, 3, 10, Infinity]) {
        const feed = getCachedNearbyHomeFeed(HOME, RADIUS_KM, perCategory);
        const placed = Object.fromEntries(
          Object.entries(feed).map(([list, rows]) => [
            list,
            rows.map((row: { post_id: string; adm3_id: number }) => [row.post_id, row.adm3_id]),
          ]),
        );
        expect(placed).toEqual(expectedFeed(walk, perCategory));
      }
    },
  );
});
