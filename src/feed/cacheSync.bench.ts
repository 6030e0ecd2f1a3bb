import { getAllLocalPostIds } from '@/postStore/localPosts';
import { disarmMaintenance } from '@/shell/imageStore/maintenance';
import { store } from '@/shell/imageStore/storeState';

import { initializeCache, resetCacheDatabase } from './cacheBookkeeping';
import { cacheDb } from '@/postStore/cacheDb';
import { CacheSyncManager, type Adm3CacheFile } from './cacheSyncManager';
import { replaceCachedPosts, replaceHomeSections, type HomeSectionRow } from './homeCache';
import { savePostDetails } from '@/postStore/postDetailsCache';
import { removePrivacyPostsFromCache } from '@/postStore/privacyScrub';
import { runBenchmarks } from '@testbed/bench';

// The privacy scrub runs in one synchronous step, so it holds the event loop: it should fit in
// one frame. The cache: 125 areas of 40 posts (5,000 `cached_posts`), each post in all six
// sections (30,000 section rows), 200 saved search replies of 20 items and 500 post details.
// Each scrub takes 10 posts not scrubbed before, held in every cache, as a privacy-hold check
// would find them.
const AREAS = 125;
const POSTS_PER_AREA = 40;
const SECTIONS = [
  'top_posts',
  'latest_posts',
  'updated_posts',
  'price_ratings',
  'unsold_posts',
  'low_attention',
];
const REPLIES = 200;
const ITEMS_PER_REPLY = 20;
const DETAILS_ROWS = 500;
const SCRUB_SIZE = 10;
const FILE_POSTS = 500;
const SCRUB_P99_TARGET_MS = 16;
const SYNC_P99_TARGET_MS = 50;

const postIdOf = (index: number) => `bench-${index}`;

function postFields(index: number) {
  return {
    category: 'car',
    price: 1000 + index,
    currency: 'USD',
    main_image_url: `https://cdn.example/posts/${postIdOf(index)}/main.webp`,
    hashtag: 'سيارات',
    score: index % 97,
    unique_viewers: index % 31,
    status: 'active',
    published_at: new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString(),
    updated_at: new Date(Date.UTC(2026, 1, 1, 0, index)).toISOString(),
  };
}

function searchItem(index: number) {
  return {
    id: postIdOf(index),
    title: `تويوتا كورولا ${2000 + (index % 25)}`,
    ...postFields(index),
    currency_code: 'USD',
    status_code: 'active',
    adm3_id: 100 + (index % AREAS),
    location_label: 'دمشق',
  };
}

async function fillCache(): Promise<void> {
  resetCacheDatabase();
  initializeCache();
  cacheDb.withTransactionSync(() => {
    for (let area = 0; area < AREAS; area += 1) {
      const adm3Id = 100 + area;
      const indexes = Array.from({ length: POSTS_PER_AREA }, (_, i) => area * POSTS_PER_AREA + i);
      replaceCachedPosts(
        adm3Id,
        indexes.map((index) => ({
          adm3_id: adm3Id,
          post_id: postIdOf(index),
          ...postFields(index),
        })),
      );
      replaceHomeSections(
        adm3Id,
        SECTIONS.flatMap((section) =>
          indexes.map<HomeSectionRow>((index, sort_order) => ({
            adm3_id: adm3Id,
            section,
            post_id: postIdOf(index),
            sort_order,
          })),
        ),
      );
    }
    cacheDb.execSync(`CREATE TABLE IF NOT EXISTS cached_searches (
      cache_key TEXT PRIMARY KEY,
      response_json TEXT NOT NULL,
      versions_json TEXT NOT NULL DEFAULT '{}',
      updated_at INTEGER NOT NULL,
      last_accessed_at INTEGER NOT NULL
    )`);
    for (let reply = 0; reply < REPLIES; reply += 1) {
      const items = Array.from({ length: ITEMS_PER_REPLY }, (_, i) =>
        searchItem(reply * ITEMS_PER_REPLY + i),
      );
      cacheDb.runSync(
        `INSERT OR REPLACE INTO cached_searches
          (cache_key, response_json, versions_json, updated_at, last_accessed_at)
          VALUES (?, ?, '{}', ?, ?)`,
        [`q:${reply}`, JSON.stringify({ items, page: 1, limit: 20 }), Date.now(), Date.now()],
      );
    }
  });
  for (let index = 0; index < DETAILS_ROWS; index += 1) {
    const post: Record<string, unknown> = {
      ...searchItem(index),
      description: 'فحص كامل، صيانة دورية في الوكالة.',
      details: { make_id: 1, model_name: 'Corolla', year: 2012 },
      post_version: 1,
    };
    await savePostDetails(postIdOf(index), post);
  }
}

/**
 * An area file of 500 posts: each section 100 entries, "latest_posts" 100 more. Each `round`
 * gives every post another score, as a day's views would.
 */
function areaFile(round = 0): Adm3CacheFile {
  const entry = (index: number) => ({
    post_id: `file-${index}`,
    ...postFields(index),
    score: (index % 97) + round,
    count: 6,
  });
  const slice = (first: number) => Array.from({ length: 100 }, (_, i) => entry(first + i));
  return {
    adm3_id: 9001,
    top_posts: slice(0),
    latest_posts: [...slice(100), ...slice(200)],
    updated_posts: slice(300),
    price_ratings: slice(50),
    unsold_posts: slice(400),
    low_attention: slice(FILE_POSTS - 100),
    hashtags: [{ hashtag: 'سيارات', score: 12, posts: FILE_POSTS }],
    home_shortcuts: { exchange_shops: [], recent_jobs: [], transport_routes: [] },
  };
}

test('privacy scrub, area file replacement and the held post ids', async () => {
  await fillCache();
  // The filling's log copied into the file, as the app does once a burst of writes is over:
  // the timed writes start from an empty log, as they would after any pause.
  cacheDb.execSync('PRAGMA wal_checkpoint(PASSIVE)');
  const manager = new CacheSyncManager();
  const file = areaFile();

  let round = 0;
  const syncName = `syncAdm3, a file of ${FILE_POSTS} posts`;
  const changedName = `syncAdm3, a file of ${FILE_POSTS} posts, every post changed`;
  const idsName = `getAllLocalPostIds, ${AREAS * POSTS_PER_AREA} cached posts, ${REPLIES} replies, ${DETAILS_ROWS} details`;
  await runBenchmarks(
    'Cache sync',
    [
      { name: syncName, fn: () => manager.syncAdm3(file) },
      {
        name: changedName,
        fn: () => {
          round += 1;
          manager.syncAdm3(areaFile(round));
        },
      },
      { name: idsName, fn: () => getAllLocalPostIds() },
    ],
    [],
    {
      timeMs: 2000,
      goals: [
        { task: syncName, atMostMs: SYNC_P99_TARGET_MS },
        { task: changedName, atMostMs: SYNC_P99_TARGET_MS },
      ],
    },
  );

  let nextScrub = 0;
  const scrubName = `removePrivacyPostsFromCache, ${SCRUB_SIZE} ids`;
  await runBenchmarks(
    'Privacy scrub',
    [
      {
        name: scrubName,
        fn: () => {
          const first = (nextScrub * SCRUB_SIZE) % (AREAS * POSTS_PER_AREA);
          nextScrub += 1;
          removePrivacyPostsFromCache(
            Array.from({ length: SCRUB_SIZE }, (_, i) => postIdOf(first + i)),
          );
        },
      },
    ],
    [],
    // A count, not a time: the p99 of a scrub needs its 200 samples.
    { timeMs: 1, iterations: 200, goals: [{ task: scrubName, atMostMs: SCRUB_P99_TARGET_MS }] },
  );

  await store.maintenanceChain;
  disarmMaintenance();
});
