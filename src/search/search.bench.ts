import * as SecureStore from 'expo-secure-store';

import { initializeCache, resetCacheDatabase } from '@/feed/cacheBookkeeping';
import { cacheDb } from '@/postStore/cacheDb';
import { replaceCachedPosts } from '@/feed/homeCache';
import { clearPostDetailsCache, savePostDetails } from '@/postStore/postDetailsCache';
import { printGoal, runBenchmarks } from '@testbed/bench';
import { SAMER, setupStandin } from '@testbed/standin';

import { issueToken } from '../../standin/world';
import { collectLocalPosts } from '@/postStore/localPosts';
import { filterAvailablePosts } from '@/postStore/unavailablePosts';
import { findLocalSearchResults, mergeLocalCandidates } from './localSearch';
import { mergeSearchResponse, searchPosts } from './postSearch';
import {
  buildSearchCacheKey,
  createSearchCacheTables,
  getCachedSearch,
  saveCachedSearch,
} from './searchCache';
import type { SearchItem, SearchParams, SearchResponse } from './types';

describe('local search over held posts', () => {
  // The search as `searchPosts` runs it (the first posts of the list, the budget's figure) and
  // the whole list, against the gathering it replaced, which read the three sources whole on
  // every call. Posts are spread over 50 areas; saved replies and details hold posts of the home
  // feed and others, as searches and opened posts do, so the one-per-id pass has work to do.
  type Holdings = {
    /**
     * `posts` counts the home feed rows alone; saved replies and details draw from a pool half as
     * large again.
     */
    posts: number;
    replies: number;
    itemsPerReply: number;
    regionsPerReply: number;
    itemsPerRegion: number;
    details: number;
  };

  const AREAS = 50;
  const TITLES = [
    'تويوتا كامري 2018 فل كامل',
    'كيا ريو نظيفة جدا',
    'هيونداي النترا للبيع',
    'شقة للإيجار قرب الجامعة',
    'فلتر زيت تويوتا كورولا',
    'غسالة اوتوماتيك مستعملة',
  ];
  // Runs parallel to `TITLES`: entry 3 is the flat for rent, entry 4 the oil filter. The two lists
  // must keep the same length and order.
  const CATEGORIES = ['car', 'car', 'car', 'home', 'car_part', 'other'];
  // These depend on the arithmetic in `searchItem`. Filters sit at indexes 4, 10, 16, 22, 28 and
  // so on, so their code, the index modulo 10, is always even: 4 and 8 occur, an odd code would
  // find none. Flats sit at odd indexes, so all of them are for rent.
  const QUERIES: Partial<SearchParams>[] = [
    { q: 'تويوتا كام', search_residual: 'كام', catalog_make_ids: [1], category: 'car' },
    { q: 'شقة للإيجار', category: 'home', listing_type: 'rent', adm3_ids: [101, 102, 103] },
    { q: 'ريو', adm2_ids: [7] },
    { q: 'فلتر', category: 'car_part', compatibility_codes: [4, 8], search_residual: '' },
  ];

  const postIdOf = (index: number) => `bench-${index}`;
  // Areas run from 100 to 149; post 57 lies in area 107.
  const areaOf = (index: number) => 100 + (index % AREAS);
  // One minute per index, so index 90 is 01:30 on the first day. No two posts share a time, which
  // keeps newest-first order free of ties, and a feed row and a saved item of the same post agree
  // on it.
  const createdAt = (index: number) => new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString();

  /** A post as the search endpoints and the details screen send it. */
  function searchItem(index: number): SearchItem {
    // Title, category, make and model all follow from this one number. Kinds 0 and 4, the two
    // titles that name «تويوتا», get make 1, the make the first query asks for.
    const kind = index % TITLES.length;
    return {
      id: postIdOf(index),
      title: `${TITLES[kind]} ${index}`,
      description: 'فحص كامل، صيانة دورية في الوكالة.',
      category: CATEGORIES[kind],
      price: 1000 + (index % 900) * 10,
      currency_code: 'USD',
      status_code: index % 40 === 0 ? 'sold' : 'active',
      adm3_id: areaOf(index),
      adm2_id: index % 10,
      location_label: 'دمشق',
      main_image_url: `https://cdn.example/posts/${postIdOf(index)}/main.webp`,
      created_at: createdAt(index),
      match_score: index % 7,
      location_score: index % 3,
      details: {
        make_id: kind === 0 || kind === 4 ? 1 : 15,
        model_id: kind === 0 ? 18 : 3,
        year: 2010 + (index % 12),
        listing_purpose: index % 2 === 0 ? 'sale' : 'rent',
        compatibility_codes: kind === 4 ? [index % 10] : [],
      },
    };
  }

  // Empties the feed, the saved searches and the details before filling them, so the second size
  // is not measured on top of the first. The search tables are created before the DELETE, which
  // needs `cached_searches` to exist.
  async function fillHoldings(holdings: Holdings): Promise<void> {
    resetCacheDatabase();
    initializeCache();
    createSearchCacheTables();
    cacheDb.execSync('DELETE FROM cached_searches');
    await clearPostDetailsCache();
    // Replies and details also reach past the home feed, to posts only they hold.
    const pool = Math.round(holdings.posts * 1.5);
    cacheDb.withTransactionSync(() => {
      for (let area = 0; area < AREAS; area += 1) {
        const rows = [];
        // Stepping by `AREAS` keeps every index of a round in one area: area 7 takes 7, 57, 107
        // and so on, all in area 107. That makes 40 rows per area at 2,000 posts and 200 at
        // 10,000.
        for (let index = area; index < holdings.posts; index += AREAS) {
          rows.push({
            adm3_id: areaOf(index),
            post_id: postIdOf(index),
            category: CATEGORIES[index % TITLES.length],
            price: 1000 + index,
            currency: 'USD',
            hashtag: TITLES[index % TITLES.length],
            status: 'active',
            published_at: createdAt(index),
          });
        }
        replaceCachedPosts(100 + area, rows);
      }
      for (let reply = 0; reply < holdings.replies; reply += 1) {
        // Replies start 97 posts apart and wrap around the pool. With 3 regions of 50 a reply
        // spans 150 posts, so it shares 53 with the next one, and its `items` repeat the start of
        // its first region. These are the duplicates the one-per-id pass has to remove.
        const at = (offset: number) => searchItem((reply * 97 + offset) % pool);
        const region_results: Record<string, SearchItem[]> = {};
        for (let region = 0; region < holdings.regionsPerReply; region += 1) {
          // The keys 100 to 102 are only labels here: the 50 items under each are consecutive
          // posts and so come from all 50 areas.
          region_results[String(100 + region)] = Array.from(
            { length: holdings.itemsPerRegion },
            (_, i) => at(region * holdings.itemsPerRegion + i),
          );
        }
        saveCachedSearch(`bench:${reply}`, {
          items: Array.from({ length: holdings.itemsPerReply }, (_, i) => at(i)),
          page: 1,
          limit: holdings.itemsPerReply,
          region_results,
        });
      }
    });
    // Kept out of the transaction above because `savePostDetails` is awaited and that callback is
    // synchronous.
    for (let index = 0; index < holdings.details; index += 1) {
      // A stride of 7 never wraps at the sizes used, so each detail is a different post. With 300
      // details the last is post 2,093, and the 14 from 2,002 on lie past the 2,000 feed rows.
      const held = (index * 7) % pool;
      await savePostDetails(postIdOf(held), { ...searchItem(held), post_version: 1 });
    }
  }

  // What `searchPosts` asks for its first page: 20 posts after a saved reply of 20 items.
  const PAGE_READ = 40;
  // The queries take turns, so a figure covers the mix of all four shapes. Each of the three timed
  // functions has its own counter, and the runs of one do not shift the turn of another.
  let query = 0;
  const nextSearch = () => findLocalSearchResults(QUERIES[query++ % QUERIES.length], PAGE_READ);
  let wholeQuery = 0;
  const nextWholeSearch = () => findLocalSearchResults(QUERIES[wholeQuery++ % QUERIES.length]);
  let oldQuery = 0;
  // The gathering the search table replaced: every record of the three sources at each search.
  const nextSearchOverEverything = async () =>
    filterAvailablePosts(
      mergeLocalCandidates(await collectLocalPosts(), QUERIES[oldQuery++ % QUERIES.length]),
    );

  afterAll(async () => {
    resetCacheDatabase();
    cacheDb.execSync('DELETE FROM cached_searches');
    await clearPostDetailsCache();
  });

  test('findLocalSearchResults over the held posts, against reading every held record', async () => {
    const large: Holdings = {
      posts: 2000,
      replies: 100,
      itemsPerReply: 20,
      regionsPerReply: 3,
      itemsPerRegion: 50,
      details: 300,
    };
    // Posts, replies and details grow fivefold while the shape of a reply stays the same.
    const larger: Holdings = { ...large, posts: 10000, replies: 500, details: 1500 };
    // Each row holds the label, the holdings, the p99 goal in milliseconds and the number of
    // iterations for the old path, which is kept low because every call there reads all held
    // records.
    for (const [name, holdings, goalMs, oldIterations] of [
      ['2,000 posts, 100 replies of 20 items and 3 regions of 50, 300 details', large, 10, 10],
      ['10,000 posts, 500 replies of 20 items and 3 regions of 50, 1,500 details', larger, 30, 3],
    ] as const) {
      await fillHoldings(holdings);
      // Each query finds posts, the same ones both ways: the benchmark measures matching and
      // ordering, not an early exit.
      for (const params of QUERIES) {
        const found = await findLocalSearchResults(params);
        // With fewer matches than `PAGE_READ` the limited search would return the whole list, and
        // the two timed cases would do the same work.
        expect(found.length).toBeGreaterThanOrEqual(PAGE_READ);
        expect(found).toEqual(
          filterAvailablePosts(mergeLocalCandidates(await collectLocalPosts(), params)),
        );
        // A limited read must be an exact prefix of the full list: the limit may save work but
        // never change which posts come first.
        expect(await findLocalSearchResults(params, PAGE_READ)).toEqual(found.slice(0, PAGE_READ));
      }
      // The names on the left rely on the results coming back in the order of the cases.
      const [table, whole] = await runBenchmarks(
        `Local search: ${name}`,
        [
          { name: `search table, the first ${PAGE_READ} (a first page)`, fn: nextSearch },
          { name: 'search table, every match', fn: nextWholeSearch },
        ],
        [],
        { timeMs: 3000, iterations: 30 },
      );
      // Run apart from the two cases above because it needs its own settings: no time budget and
      // 10 or 3 iterations.
      const [everything] = await runBenchmarks(
        `Local search: ${name}, reading every held record`,
        [{ name: 'every held record', fn: nextSearchOverEverything }],
        [],
        { timeMs: 0, iterations: oldIterations },
      );
      // The goal is set against the p99, while the last argument compares medians: 0.05 would mean
      // the search table takes a twentieth of the old path's time.
      printGoal(`local search, ${name}`, table.p99, goalMs, table.median / everything.median);
      process.stdout.write(
        `every match, ${name}: p99 ${whole.p99.toFixed(2)} ms, ` +
          `${(whole.median / everything.median).toFixed(3)}× the old path\n`,
      );
    }
  });
});

describe('remote search: merge, search cache and the first local answer', () => {
  const standin = setupStandin();
  // Only words for the printed report: a missed target in this suite does not fail the test.
  const verdict = (met: boolean) => (met ? 'met' : 'missed');

  /** A result card's post, about 650 bytes of JSON. */
  const resultItem = (id: string, index: number): SearchItem => ({
    id,
    title: `تويوتا كامري 2018 فل كامل رقم ${index}`,
    description: 'فحص كامل، صيانة دورية في الوكالة، مالك أول، بدون حوادث.',
    category: 'car',
    price: 1000 + index,
    currency_code: 'USD',
    status_code: 'active',
    adm3_id: 100 + (index % 10),
    location_label: 'دمشق',
    main_image_url: `https://cdn.example/posts/${id}/main.webp`,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, index % 5000)).toISOString(),
    match_score: index % 7,
    location_score: index % 3,
    impressions_count: index,
    detail_views_count: index % 50,
    details: { make_id: 1, model_id: 18, year: 2018, listing_purpose: 'sale' },
  });

  test('merge and sort, save and read, and searchPosts up to its local answer', async () => {
    // 10 regions of 200 items, half of them changed, and 100 live items.
    const regions = Array.from({ length: 10 }, (_, region) => String(100 + region));
    // The version is part of the id, so version 2 of a region shares no post with version 1. Saved
    // items wrongly kept for a changed region would enter the merge as extra posts.
    const regionItems = (region: number, version: number) =>
      Array.from({ length: 200 }, (_, i) => resultItem(`r${region}-${i}-v${version}`, i));
    // Carries no `region_versions`, as the merge reads nothing but `region_results` from a saved
    // reply once the server lists regions.
    const saved: SearchResponse = {
      items: [],
      page: 1,
      limit: 20,
      region_results: Object.fromEntries(regions.map((key, index) => [key, regionItems(index, 1)])),
    };
    // Regions at odd positions, 101, 103 and so on, are the changed ones. The live items repeat
    // the first 100 posts of region 101, so the merge ends with 2,000 distinct posts, not 2,100,
    // and the overwrite by id is part of what is timed.
    const reply: SearchResponse = {
      items: [],
      page: 1,
      limit: 20,
      region_versions: Object.fromEntries(regions.map((key, index) => [key, index % 2 ? 2 : 1])),
      changed_regions: Object.fromEntries(
        regions
          .map((key, index) => [key, index] as const)
          .filter(([, index]) => index % 2)
          .map(([key, index]) => [key, { items: regionItems(index, 2) }]),
      ),
      live_items: Array.from({ length: 100 }, (_, i) => resultItem(`r1-${i}-v2`, i)),
    };
    const params: SearchParams = {
      q: 'كامري',
      page: 1,
      limit: 20,
      _search_endpoint: '/search/cars',
    };
    // Makes sure the timed call really cuts a full page and does not return early with nothing.
    expect(mergeSearchResponse(saved, reply, params).items).toHaveLength(20);

    // A reply of about 200 KB as the cache keeps it.
    const bigReply: SearchResponse = {
      items: Array.from({ length: 20 }, (_, i) => resultItem(`big-${i}`, i)),
      page: 1,
      limit: 20,
      region_versions: { '100': 3, '101': 4 },
      region_results: {
        '100': Array.from({ length: 168 }, (_, i) => resultItem(`big-a${i}`, i)),
        '101': Array.from({ length: 168 }, (_, i) => resultItem(`big-b${i}`, i)),
      },
    };
    // Counted in encoded bytes, because an Arabic letter takes two bytes in UTF-8 and the string
    // length would come out too small.
    const replyKb = new TextEncoder().encode(JSON.stringify(bigReply)).length / 1024;
    // The bounds tie the save and read targets to a reply of about 200 KB; a change to
    // `resultItem` that shifts the size fails here instead of quietly changing what is measured.
    expect(replyKb).toBeGreaterThan(195);
    expect(replyKb).toBeLessThan(215);
    createSearchCacheTables();
    // Saved once ahead of the timing, so the read case finds its row whichever case runs first.
    saveCachedSearch('bench:big', bigReply);

    // These names are also the keys by which `p99` finds its row, so the cases and the lookups
    // must use the same constants.
    const MERGE = 'mergeSearchResponse, 10 regions of 200 items and 100 live items';
    const SAVE = `saveCachedSearch, a reply of ${Math.round(replyKb)} KB`;
    const READ = `getCachedSearch, a reply of ${Math.round(replyKb)} KB`;
    const rows = await runBenchmarks('Remote search: merge and search cache', [
      { name: MERGE, fn: () => mergeSearchResponse(saved, reply, params) },
      { name: SAVE, fn: () => saveCachedSearch('bench:big', bigReply) },
      { name: READ, fn: () => getCachedSearch('bench:big') },
    ]);
    const p99 = (name: string) => rows.find((row) => row.name === name)!.p99;
    process.stdout.write(
      `targets: merge and sort p99 ≤ 20 ms: ${verdict(p99(MERGE) <= 20)}; ` +
        `save p99 ≤ 10 ms: ${verdict(p99(SAVE) <= 10)}; read p99 ≤ 10 ms: ${verdict(p99(READ) <= 10)}\n`,
    );

    // The first answer comes from the device while the server takes 1 s (four times the
    // target): held posts as a phone that browsed a while holds them, and a saved reply of the
    // same search.
    await SecureStore.setItemAsync('auth_token', issueToken(standin().world, SAMER.id));
    resetCacheDatabase();
    initializeCache();
    cacheDb.execSync('DELETE FROM cached_searches');
    await clearPostDetailsCache();
    // Two of every three rows carry «كامري» in their hashtag, so 1,000 of the 1,500 name the
    // searched word and 500 do not.
    replaceCachedPosts(
      137,
      Array.from({ length: 1500 }, (_, i) => ({
        adm3_id: 137,
        post_id: `held-${i}`,
        category: 'car',
        hashtag: i % 3 ? 'تويوتا كامري' : 'كيا ريو',
        status: 'active',
        published_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      })),
    );
    const search: SearchParams = {
      q: 'كامري',
      search_residual: 'كامري',
      page: 1,
      limit: 20,
      _search_endpoint: '/search',
    };
    // The key must equal the one `searchPosts` builds. It puts null for a missing user context,
    // hence the explicit null; with any other value the saved reply would not be found. Its 20
    // items can fill the first page, yet the local search still runs before the answer is given.
    saveCachedSearch(buildSearchCacheKey({ ...search, _user_context: null }), {
      items: Array.from({ length: 20 }, (_, i) => resultItem(`saved-${i}`, i)),
      page: 1,
      limit: 20,
    });
    // An answer that waited for this request would take over 1,000 ms and stand out clearly
    // against the 250 ms target.
    standin().faults.inject('GET /api/search', { delayMs: 1000 });
    const samples: number[] = [];
    // Each run is awaited to its end, so requests do not overlap. A run that succeeds saves the
    // merged reply under the same key, and the next run starts from that one.
    for (let run = 0; run < 12; run += 1) {
      const started = process.hrtime.bigint();
      // Stays NaN when `onLocalResults` is not called, so a missing local answer cannot be read as
      // 0 ms.
      let firstAnswerMs = Number.NaN;
      await searchPosts(search, {
        onLocalResults: () => {
          // Nanoseconds to milliseconds, taken inside the callback: after the await the figure
          // would include the server's delay.
          firstAnswerMs = Number(process.hrtime.bigint() - started) / 1e6;
        },
      });
      samples.push(firstAnswerMs);
    }
    samples.sort((a, b) => a - b);
    // With 12 samples this is index 6, the upper of the two middle values. The target is judged on
    // the slowest run, not on the median.
    const median = samples[Math.floor(samples.length / 2)];
    const worst = samples[samples.length - 1];
    process.stdout.write(
      `\n## Remote search: the first local answer\n` +
        `searchPosts up to onLocalResults, stand-in delayed 1 s (1,500 held posts, a saved reply ` +
        `of 20): median ${median.toFixed(2)} ms, worst of ${samples.length} ${worst.toFixed(2)} ms ` +
        `(target ≤ 250 ms: ${verdict(worst <= 250)})\n`,
    );
    resetCacheDatabase();
    cacheDb.execSync('DELETE FROM cached_searches');
  });
});
