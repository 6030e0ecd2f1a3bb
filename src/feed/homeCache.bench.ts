import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { disarmMaintenance } from '@/shell/imageStore/maintenance';
import { store } from '@/shell/imageStore/storeState';

import { cacheDb } from '@/postStore/cacheDb';

import { initializeCache, resetCacheDatabase } from './cacheBookkeeping';
import {
  getCachedHomeFeed,
  getCachedNearbyHomeFeed,
  getHomeSectionPosts,
  getNearbyHomeSectionPosts,
  replaceCachedPosts,
  replaceHomeSections,
  type CachedPostInput,
} from './homeCache';
import { getNearbyAdm3Ids } from './nearbyAreas';
import { printGoal, runBenchmarks } from '@testbed/bench';
import { readHomeSectionLists } from './homeSectionLists';

// The home tab reads the feed in one synchronous step and its six sections one after another,
// each section a synchronous step of its own: the six are timed as wall time (the event loop's
// turns between them included) and, for the budget, as the time their steps hold the thread. The cache: the 120 sub-districts nearest to Homs city,
// 40 posts each, five of them also in the next sub-district's file. As the sync builds an area,
// its posts are those its six sections carry: here sections of 10 posts, "latest_posts" of 20,
// together covering the 40. Posts other than cars are scarce, so the feed walks every area.
const AREAS = 120;
const POSTS_PER_AREA = 40;
/** Each section: its first post's index in the area and its length. */
const SECTIONS: [section: string, first: number, length: number][] = [
  ['top_posts', 0, 10],
  ['latest_posts', 10, 20],
  ['updated_posts', 30, 10],
  ['price_ratings', 5, 10],
  ['unsold_posts', 15, 10],
  ['low_attention', 25, 10],
];
const RADIUS_KM = 300;
const P99_TARGET_MS = 30;

const HOME = ADMIN_UNITS.find((unit) => unit.level === 3 && unit.name_en === 'Homs')!.id;

function categoryOf(area: number, index: number): string {
  if (index === 0 && area % 12 === 0) return 'other';
  if (index === 1 && area % 8 === 0) return 'car_part';
  if (index === 2 && area % 4 === 0) return 'home';
  return 'car';
}

function fillCache(): void {
  resetCacheDatabase();
  initializeCache();
  const areas = getNearbyAdm3Ids(HOME, RADIUS_KM).slice(0, AREAS);
  if (areas.length < AREAS) throw new Error(`Only ${areas.length} areas within ${RADIUS_KM} km`);
  // One transaction, as the sync writes: one commit, not one per row.
  cacheDb.withTransactionSync(() =>
    areas.forEach((adm3Id, area) => {
      const posts: CachedPostInput[] = Array.from({ length: POSTS_PER_AREA }, (_, index) => ({
        adm3_id: adm3Id,
        // The last five posts are the next area's first five: one post, two area files.
        post_id:
          index < POSTS_PER_AREA - 5
            ? `${adm3Id}-${index}`
            : `${areas[(area + 1) % AREAS]}-${index - (POSTS_PER_AREA - 5)}`,
        category: categoryOf(area, index),
        price: 1000 + index,
        currency: 'USD',
        main_image_url: `https://cdn.example/posts/${adm3Id}-${index}/main.webp`,
        hashtag: 'سيارات',
        score: (index * 7) % 13,
        unique_viewers: index,
        status: 'active',
        published_at: new Date(Date.UTC(2026, 0, 1 + index)).toISOString(),
        updated_at: new Date(Date.UTC(2026, 1, 1 + index)).toISOString(),
      }));
      replaceCachedPosts(adm3Id, posts);
      replaceHomeSections(
        adm3Id,
        SECTIONS.flatMap(([section, first, length]) =>
          posts.slice(first, first + length).map((post, sort_order) => ({
            adm3_id: adm3Id,
            section,
            post_id: post.post_id!,
            sort_order,
          })),
        ),
      );
    }),
  );
}

/** The section read as it was: one statement per nearby area, each post once. */
function sectionAreaByArea(section: string): number {
  const taken = new Set<string>();
  for (const area of [HOME, ...getNearbyAdm3Ids(HOME, RADIUS_KM).filter((id) => id !== HOME)]) {
    for (const post of getHomeSectionPosts(area, section)) taken.add(post.post_id);
  }
  return taken.size;
}

/**
 * The home load's six sections as the time they hold the thread: `readHomeSectionLists` with the
 * event loop's turns between the sections left out (they are other work's time, not this read's;
 * a timer turn alone costs a millisecond or more). Each synchronous step is timed on its own.
 */
async function blockingTimeOfSections(): Promise<number> {
  let blocked = 0;
  let stepStart = process.hrtime.bigint();
  const endStep = () => {
    blocked += Number(process.hrtime.bigint() - stepStart);
  };
  const realSetTimeout = global.setTimeout;
  // Each turn ends one step; the step after it starts when the timer fires.
  global.setTimeout = ((handler: () => void, ms?: number) => {
    endStep();
    return realSetTimeout(() => {
      stepStart = process.hrtime.bigint();
      handler();
    }, ms);
  }) as typeof setTimeout;
  try {
    await readHomeSectionLists(HOME, RADIUS_KM);
  } finally {
    global.setTimeout = realSetTimeout;
  }
  endStep();
  return blocked / 1e6;
}

test('home sections and the own area, against the reads they replaced', async () => {
  fillCache();
  expect(getNearbyHomeSectionPosts(HOME, 'top_posts', RADIUS_KM).length).toBe(
    sectionAreaByArea('top_posts'),
  );
  const sections = await runBenchmarks(
    'Home sections, 120 sub-districts of 40 posts',
    [
      {
        name: 'one section (10 per area)',
        fn: () => getNearbyHomeSectionPosts(HOME, 'top_posts', RADIUS_KM),
      },
      { name: 'one section, area by area', fn: () => sectionAreaByArea('top_posts') },
      { name: 'six sections, wall time', fn: () => readHomeSectionLists(HOME, RADIUS_KM) },
    ],
    [],
    { timeMs: 2000 },
  );
  printGoal('one home section', sections[0].p99, 10, sections[0].median / sections[1].median);
  const blocked: number[] = [];
  // A count, not a time, as for the scrub: a p99 needs its 200 samples.
  for (let sample = 0; sample < 200; sample += 1) blocked.push(await blockingTimeOfSections());
  blocked.sort((a, b) => a - b);
  const at = (share: number) =>
    blocked[Math.min(blocked.length - 1, Math.floor(blocked.length * share))];
  process.stdout.write(
    `six sections, blocking time: median ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms, ${blocked.length} samples\n`,
  );
  printGoal('six home sections, blocking time', at(0.99), 30);

  // The own area holds 10,000 posts.
  const own: CachedPostInput[] = Array.from({ length: 10000 }, (_, index) => ({
    adm3_id: HOME,
    post_id: `own-${index}`,
    category: ['car', 'home', 'car_part', 'other'][index % 4],
    price: 1000 + index,
    score: index % 13,
    status: 'active',
    published_at: new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString(),
  }));
  cacheDb.withTransactionSync(() => replaceCachedPosts(HOME, own));
  const area = await runBenchmarks(
    'Own area of 10,000 posts',
    [
      {
        name: 'near-me feed, 10 per category',
        fn: () => getCachedNearbyHomeFeed(HOME, RADIUS_KM, 10),
      },
      { name: 'the whole area as one JSON array', fn: () => getCachedHomeFeed(HOME) },
    ],
    [],
    { timeMs: 2000 },
  );
  printGoal('own area of 10,000 posts', area[0].p99, 20, area[0].median / area[1].median);
  await store.maintenanceChain;
  disarmMaintenance();
});

test('nearby home reads over 120 sub-districts of 40 posts', async () => {
  fillCache();
  const tasks = [
    {
      name: `getCachedNearbyHomeFeed, ${RADIUS_KM} km, 10 per category`,
      fn: () => getCachedNearbyHomeFeed(HOME, RADIUS_KM, 10),
    },
    {
      name: `getNearbyHomeSectionPosts, ${RADIUS_KM} km, no limit, sections of 10`,
      fn: () => getNearbyHomeSectionPosts(HOME, 'top_posts', RADIUS_KM),
    },
    {
      name: `getNearbyHomeSectionPosts, ${RADIUS_KM} km, no limit, sections of 20`,
      fn: () => getNearbyHomeSectionPosts(HOME, 'latest_posts', RADIUS_KM),
    },
  ];
  await runBenchmarks('Home cache', tasks, [], {
    timeMs: 3000,
    goals: tasks.map(({ name }) => ({ task: name, atMostMs: P99_TARGET_MS })),
  });
  await store.maintenanceChain;
  disarmMaintenance();
});
