import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { disarmMaintenance } from '@/shell/imageStore/maintenance';
import { store } from '@/shell/imageStore/storeState';

import { initializeCache, resetCacheDatabase } from '../cacheBookkeeping';
import {
  getHomeSectionPosts,
  getNearbyHomeSectionPosts,
  homeSectionReader,
  replaceCachedPosts,
  replaceHomeSections,
  type CachedPost,
  type CachedPostInput,
} from '../homeCache';
import { HOME_SECTIONS, readHomeSectionLists } from '../homeSectionLists';
import { getNearbyAdm3Ids } from '../nearbyAreas';
import { randomFrom } from '@testbed/madeUpFitment';

const HOME = ADMIN_UNITS.find((unit) => unit.level === 3 && unit.name_en === 'Homs')!.id;
const RADIUS_KM = 60;
const nearby = getNearbyAdm3Ids(HOME, RADIUS_KM);
const WALK = nearby.includes(HOME) ? nearby : [HOME, ...nearby];
const SECTION_KEYS = HOME_SECTIONS.map(({ key }) => key);

beforeEach(() => {
  resetCacheDatabase();
  initializeCache();
});

afterEach(async () => {
  await store.maintenanceChain;
  disarmMaintenance();
});

/**
 * Areas whose posts come from a small pool of ids (a post in several area files, with other
 * values in each), each section a random pick of the area's ids in random order, now and then
 * naming a post the area does not hold or one dropped as "limited".
 */
function fillRandomSections(seed: number) {
  const random = randomFrom(seed);
  const pick = <T>(values: readonly T[]) => values[Math.floor(random() * values.length)];
  for (const area of WALK) {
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
  for (const area of WALK) {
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
      expect(await readHomeSectionLists(HOME, RADIUS_KM)).toEqual(expected);

      const readSection = homeSectionReader(HOME, RADIUS_KM);
      for (const section of SECTION_KEYS) {
        expect(readSection(section, 3)).toEqual(sectionAlongTheWalk(section, 3));
        expect(getNearbyHomeSectionPosts(HOME, section, RADIUS_KM)).toEqual(
          sectionAlongTheWalk(section),
        );
      }
    },
  );

  it('share a post between sections until the cache changes, then read it anew', () => {
    const post: CachedPostInput = { adm3_id: HOME, post_id: 'shared', category: 'car', price: 100 };
    replaceCachedPosts(HOME, [post]);
    replaceHomeSections(
      HOME,
      ['top_posts', 'latest_posts', 'low_attention'].map((section) => ({
        adm3_id: HOME,
        section,
        post_id: 'shared',
        sort_order: 0,
      })),
    );
    const readSection = homeSectionReader(HOME, RADIUS_KM);
    const [first] = readSection('top_posts');
    expect(readSection('latest_posts')[0]).toBe(first);

    // Updated in place: the row, and so its rowid, stays.
    replaceCachedPosts(HOME, [{ ...post, price: 80 }]);
    expect(readSection('low_attention')).toEqual([{ ...first, price: 80 }]);
  });
});
