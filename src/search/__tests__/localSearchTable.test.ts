/*
 * Checks a table-backed local search by comparing it with a plain search that gathers every held
 * record. Seeded random holdings go in through the ordinary write functions, then both searches
 * answer the same queries and must agree in content and order. A second group of tests applies one
 * change at a time and compares the table in each of the two databases with a rebuild from its
 * sources. Both databases are shared by all the tests, so each test starts by emptying them. The
 * table is settled lazily by a lookup, so where a test needs a built table it calls
 * getAllLocalPostIds first.
 */
import { initializeCache, resetCacheDatabase } from '@/feed/cacheBookkeeping';
import { CacheSyncManager } from '@/feed/cacheSyncManager';
import { replaceCachedPosts, type CachedPostInput } from '@/feed/homeCache';
import { cacheDb } from '@/postStore/cacheDb';
import { markSearchTableStale } from '@/postStore/heldPostSearch';
import { collectLocalPosts, getAllLocalPostIds } from '@/postStore/localPosts';
import {
  clearPostDetailsCache,
  deletePostDetails,
  myPostDetailsDb,
  savePostDetails,
} from '@/postStore/postDetailsCache';
import { removePrivacyPostsFromCache } from '@/postStore/privacyScrub';
import { filterAvailablePosts, markPostsUnavailable } from '@/postStore/unavailablePosts';
import { clearSavedSearches } from '@testbed/cachedSearches';

import { findLocalSearchResults, mergeLocalCandidates } from '../localSearch';
import { deleteExpiredSearchCache, getCachedSearch, saveCachedSearch } from '../searchCache';
import type { SearchParams, SearchResponse } from '../types';

/**
 * Taken from the signature of savePostDetails, so the hand-built literals below are cast to
 * whatever that function accepts.
 */
type Details = Parameters<typeof savePostDetails>[1];

// The search through the search table against the search over every held record, over
// randomised holdings, and the table against its sources after every write and clearing.

/** Today's gathering: every record of the three sources, matched and ordered. */
async function searchOverEverything(params: Partial<SearchParams>) {
  // Withheld posts are filtered out after matching and ordering, so a slice of this list holds
  // available posts alone. That makes slice(0, count) the right answer for a bounded search.
  return filterAvailablePosts(mergeLocalCandidates(await collectLocalPosts(), params));
}

/**
 * A small seeded generator: the same seed replays the same sequence, so a failing seed can be run
 * again with identical holdings. Each call draws from one shared state, so adding or moving a draw
 * changes everything that follows it for that seed.
 */
function randomOf(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The unsigned shift wraps the state to 32 bits; without it the sum would grow past the range
    // where the bit operations are meaningful.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would lose
    // to rounding. The | 1 keeps the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result lies from 0 up to but not including 1, so an
    // index computed from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // A draw of 0.99 on a list of four gives index 3. An empty list would give undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, pick, chance: (p: number) => next() < p };
}

type Random = ReturnType<typeof randomOf>;

// Arabic in the forms people type: diacritics, tatweel, hamza and ta marbuta variants, digits.
const WORDS = [
  'سيّارة',
  'سيـارة',
  'سياره',
  'كامري',
  'تويوتا',
  'أرض',
  'ارض',
  'إطار',
  'مستعمَلة',
  'شقة',
  'شقه',
  'بيت',
  'للبيع',
  'قطع',
  'تبديل',
  '٢٠١٥',
  '2015',
  'Camry',
];
/**
 * Spelled differently from WORDS on purpose of coverage: plain forms for words held with
 * diacritics or hamza, a beginning («كام»), an inner part («بيع» in «للبيع»), lower case for
 * «Camry», and a single letter.
 */
const QUERY_WORDS = [
  'سيارة',
  'سياره',
  'كام',
  'تويوتا',
  'ارض',
  'اطار',
  'شقه',
  'بيع',
  '2015',
  'camry',
  'ة',
];
const CATEGORIES = ['car', 'home', 'car_part', 'other'];
/**
 * Repeating 'active' makes it half of the picks, so queries have enough to find while the other
 * statuses still turn up.
 */
const STATUSES = ['active', 'active', 'active', 'sold', 'limited', 'privacy_hold'];

/**
 * One to three words, repeats allowed: a draw of 0.5 gives 1 + 1 = 2 words.
 */
const phrase = (random: Random) =>
  Array.from({ length: 1 + Math.floor(random.next() * 3) }, () => random.pick(WORDS)).join(' ');

/**
 * Months run from 1 to 9 and days from 10 to 18, so each varying part is one digit and the text
 * stays a valid ISO date. Draws of 0.5 and 0.5 give 2026-05-14. With just 81 possible dates, equal
 * times are common, which exercises the order of ties.
 */
const dateOf = (random: Random) =>
  random.chance(0.1)
    ? null
    : `2026-0${1 + Math.floor(random.next() * 9)}-1${Math.floor(random.next() * 9)}T10:00:00.000Z`;

/**
 * One item in the loose shape of a saved reply or of stored details. About a fifth carry their id
 * under post_id, so a reader that looked at id alone would miss them, and versions 0 to 2 let
 * copies of one post outweigh each other.
 */
function itemOf(random: Random, id: string): Record<string, unknown> {
  const item: Record<string, unknown> = {
    [random.chance(0.8) ? 'id' : 'post_id']: id,
    status_code: random.pick(STATUSES),
    category: random.pick(CATEGORIES),
    title: random.chance(0.8) ? phrase(random) : '',
    description: random.chance(0.5) ? phrase(random) : undefined,
    price: random.chance(0.8) ? Math.floor(random.next() * 20000) : null,
    adm3_id: random.pick([137, 200, 87]),
    created_at: dateOf(random),
    post_version: Math.floor(random.next() * 3),
  };
  if (random.chance(0.5)) {
    item.details = {
      part_name: phrase(random),
      ...(random.chance(0.5) ? { brand: 'تويوتا' } : {}),
    };
  }
  if (random.chance(0.3)) item.make_id = random.pick([1, 2, 3, 449]);
  return item;
}

/**
 * The area comes from the caller, because every row handed to one replaceCachedPosts call belongs
 * to the same area.
 */
function homeRowOf(random: Random, area: number, id: string): CachedPostInput {
  return {
    adm3_id: area,
    post_id: id,
    category: random.pick(CATEGORIES),
    price: random.chance(0.9) ? Math.floor(random.next() * 20000) : null,
    currency: 'USD',
    hashtag: phrase(random),
    status: random.pick(STATUSES),
    published_at: dateOf(random),
  };
}

/**
 * Ten items in each reply, spread over the three places built here: 4 in items, 2 + 2 in
 * region_results and 2 in changed_regions.
 */
function replyOf(random: Random, ids: () => string): SearchResponse {
  const items = (n: number) => Array.from({ length: n }, () => itemOf(random, ids()));
  return {
    items: items(4),
    region_results: { '2': items(2), '1': items(2) },
    changed_regions: { a: { items: items(2) } },
  } as unknown as SearchResponse;
}

/** Holdings of one seed: every source, posts held twice, withheld and scrubbed ones. */
async function holdingsOf(seed: number) {
  const random = randomOf(seed);
  // Forty possible ids against 45 home rows, 50 reply items and 15 details, so many posts are held
  // in several sources at once.
  const ids = () => `s${seed}-${Math.floor(random.next() * 40)}`;
  for (const area of [137, 200, 87]) {
    // One row per post in an area; the same post may sit in several areas.
    const rows = new Map<string, CachedPostInput>();
    for (let n = 0; n < 15; n += 1) {
      const id = ids();
      // A repeated id replaces the earlier row but keeps its place in the map, so an area may end
      // up with fewer than 15 rows.
      rows.set(id, homeRowOf(random, area, id));
    }
    replaceCachedPosts(area, [...rows.values()]);
  }
  // n % 4 runs 0, 1, 2, 3, 0, so the fifth reply is saved over the first and replacement is part
  // of every holding.
  for (let n = 0; n < 5; n += 1) saveCachedSearch(`key-${seed}-${n % 4}`, replyOf(random, ids));
  for (let n = 0; n < 15; n += 1) {
    const id = ids();
    // Awaited one by one, so when an id is drawn twice the later details are saved over the
    // earlier ones in a fixed order.
    await savePostDetails(id, itemOf(random, id));
  }
  // Marking, scrubbing and deleting come last so that they act on posts already stored. Run
  // earlier, the saves above could bring the same ids back.
  markPostsUnavailable([ids(), ids()]);
  removePrivacyPostsFromCache([ids(), ids(), ids()]);
  await deletePostDetails(ids());
}

/**
 * Each query finds what the search over every held record finds, and a search for its first few
 * finds the first few of that; gives how many in all.
 */
async function expectSameAsOverEverything(queries: readonly Partial<SearchParams>[]) {
  let found = 0;
  for (const params of queries) {
    const expected = await searchOverEverything(params);
    // The params stand on both sides of the comparison so that a failure shows which query it
    // belongs to.
    expect({ params, results: await findLocalSearchResults(params) }).toEqual({
      params,
      results: expected,
    });
    // When count exceeds the number of matches, slice gives the whole list, so short results are
    // covered too.
    for (const count of [1, 3, 8]) {
      expect({ params, count, results: await findLocalSearchResults(params, count) }).toEqual({
        params,
        count,
        results: expected.slice(0, count),
      });
    }
    // Callers test this sum, since two searches that both find nothing would also agree.
    found += expected.length;
  }
  return found;
}

/**
 * Clears the home rows, the saved replies and the details. The last step is asynchronous and must
 * be awaited, or a test could begin writing while rows are still being removed.
 */
async function emptyHoldings() {
  resetCacheDatabase();
  clearSavedSearches();
  await clearPostDetailsCache();
}

beforeEach(async () => {
  initializeCache();
  await emptyHoldings();
});

describe('the search through the search table', () => {
  // The empty query sets no condition at all; the others cover each query word alone and then
  // words or fields combined with category, price, area or brand.
  const queries: Partial<SearchParams>[] = [
    {},
    ...QUERY_WORDS.map((q) => ({ q }) as Partial<SearchParams>),
    { q: 'سيارة تويوتا' },
    { q: 'ارض', category: 'home' },
    { category: 'car_part', search_residual: '' } as Partial<SearchParams>,
    { q: 'شقه', min_price: '1000', max_price: '15000' } as Partial<SearchParams>,
    { q: 'قطع', adm3_ids: [137] } as Partial<SearchParams>,
    { brand: 'تويوتا' } as Partial<SearchParams>,
  ];

  it.each([1, 2, 3, 4, 5])(
    'finds what the search over every held record finds, seed %i',
    async (seed) => {
      await holdingsOf(seed);
      const found = await expectSameAsOverEverything(queries);
      // The holdings give the queries something to find.
      expect(found).toBeGreaterThan(queries.length);
      // A Set keeps the order of first appearance, so this pins the order of the ids as well as
      // their content. Records with neither id nor post_id become an empty text and are dropped.
      expect(await getAllLocalPostIds()).toEqual(
        [
          ...new Set(
            (await collectLocalPosts()).map((record) => String(record.id ?? record.post_id ?? '')),
          ),
        ].filter(Boolean),
      );
    },
  );
});

describe('a search for the first few', () => {
  // The newest records are the ones a bounded search reads first: here many share one time,
  // several are withheld or fail a rule the table does not test, and posts held in both files
  // sort by the copy that weighs more, so the first ones read cannot all be kept.
  const SAME_TIME = '2026-05-01T10:00:00.000Z';
  async function crowdedTop() {
    // Rows with n % 4 equal to 3 have no date, which leaves 90 rows sharing one time and 30
    // undated. Odd n gives ids such as Tie-5 and even n ids such as tie-4.
    replaceCachedPosts(
      137,
      Array.from({ length: 120 }, (_, n) => ({
        adm3_id: 137,
        // Upper and lower case: the table's order of ties is not the locale's.
        post_id: `${n % 2 ? 'T' : 't'}ie-${n}`,
        category: 'car',
        status: 'active',
        hashtag: 'سيارة',
        published_at: n % 4 === 3 ? null : SAME_TIME,
      })),
    );
    // These eight are dated 1 to 8 June, later than the shared time, so they come ahead of the
    // tied rows. The odd ones carry a different brand from the one the second query asks for. The
    // date pattern holds one digit for the day, so n may not go past 8.
    for (let n = 0; n < 8; n += 1) {
      await savePostDetails(`new-${n}`, {
        id: `new-${n}`,
        status_code: 'active',
        category: 'car',
        title: 'سيارة',
        created_at: `2026-06-0${1 + n}T10:00:00.000Z`,
        details: n % 2 ? { brand: 'كيا' } : { brand: 'تويوتا' },
      } as unknown as Details);
    }
    // new-7 is the newest record of all, so even a search for a single post has to read past it.
    markPostsUnavailable(['new-7', 'new-5']);
    // A heavier copy of a tied post, older than the tie.
    await savePostDetails('Tie-3', {
      id: 'Tie-3',
      status_code: 'active',
      category: 'car',
      title: 'سيارة',
      post_version: 2,
      created_at: '2026-01-01T10:00:00.000Z',
    } as unknown as Details);
  }

  it.each<Partial<SearchParams>>([
    { q: 'سيارة' },
    { q: 'سيارة', brand: 'تويوتا' } as Partial<SearchParams>,
    { category: 'car' },
  ])('finds the first of the whole list, %o', async (params) => {
    await crowdedTop();
    const expected = await searchOverEverything(params);
    // Guards the loop below: with a nearly empty list the small counts would prove little.
    expect(expected.length).toBeGreaterThan(3);
    // The ends matter most: 0 must give an empty list, and one more than the matches must give the
    // whole list once the records run out.
    for (const count of [
      0,
      1,
      2,
      3,
      5,
      8,
      13,
      21,
      34,
      55,
      89,
      expected.length,
      expected.length + 1,
    ]) {
      expect({ count, results: await findLocalSearchResults(params, count) }).toEqual({
        count,
        results: expected.slice(0, count),
      });
    }
  });
});

describe("the search table's first sieve of the rules", () => {
  // Records whose area, price, purpose, vehicle and codes the rules read, in every form a source
  // may give them (numbers, number texts, words, absent), on top of the holdings of a seed.
  async function ruleHoldingsOf(seed: number) {
    // The ordinary holdings go in first, and the records below reuse their ids, so a post may have
    // one copy in the ordinary form and another in these mixed forms.
    await holdingsOf(seed);
    // A different seed from the one holdingsOf uses, so the draws are not the same sequence again;
    // seed 6 becomes 47514.
    const random = randomOf(seed * 7919);
    const ids = () => `s${seed}-${Math.floor(random.next() * 40)}`;
    // Adds undefined as one more equal choice, so a list of three values is absent about one time
    // in four.
    const maybe = <T>(list: readonly T[]) => random.pick([...list, undefined]);
    // Later keys win over the spread, even when their value is undefined, so an absent area or
    // price really is absent. The details object replaces the one from itemOf as a whole.
    const ruleItem = (id: string) => ({
      ...itemOf(random, id),
      status_code: random.chance(0.85) ? 'active' : 'sold',
      adm3_id: maybe([137, '200', 87, null, 'x']),
      adm2_id: maybe([7, '7', 8, null]),
      price: maybe([500, '1500', null, 'x', 25000]),
      listing_type: maybe(['sale', 'rent']),
      ...(random.chance(0.3) ? { compatibility_codes: maybe([[4], ['8', 2], [], 'x']) } : {}),
      details: {
        listing_purpose: maybe(['rent', 'sale', 1]),
        make_id: maybe([1, '1', 2, 'x']),
        model_id: maybe([18, '18', 3]),
        car_make_id: maybe([1, 2]),
        car_model_id: maybe([18, 3]),
        compatibility_codes: maybe([[4], ['8', 2], [], 'x']),
        part_name: phrase(random),
      },
    });
    // The same kinds of record go into both databases: 32 items by way of saved replies here, then
    // 12 saves as details.
    for (let n = 0; n < 4; n += 1) {
      saveCachedSearch(`rules-${seed}-${n}`, {
        items: Array.from({ length: 8 }, () => ruleItem(ids())),
      } as unknown as SearchResponse);
    }
    for (let n = 0; n < 12; n += 1) {
      const id = ids();
      await savePostDetails(id, ruleItem(id) as unknown as Details);
    }
  }

  // Valid values, number texts and unusable ones such as 'x', 'Infinity' or an empty list. No
  // outcome is written down here; the search over every record decides what each should find.
  const queries = [
    { listing_type: 'rent' },
    { listing_type: 1 },
    { adm3_id: 137 },
    { adm3_id: '200', q: 'سيارة' },
    { adm3_ids: ['137', 'x'] },
    { adm3_ids: ['Infinity'] },
    { adm2_ids: [7] },
    { adm2_id: 8 },
    { category: 'car_part', compatibility_codes: [4, '8'], adm3_id: 87 },
    { compatibility_codes: ['x'] },
    { car_make_id: 1 },
    { car_make_id: 'x' },
    { catalog_make_ids: [1, 2], catalog_model_ids: ['18'] },
    { catalog_make_ids: [] },
    { category: 'car_part', part_make_id: '1', part_model_id: 18 },
    { min_price: '1000' },
    { max_price: 2000, q: 'سيارة' },
    { min_price: 'x', max_price: 'Infinity', listing_type: 'sale', adm2_ids: ['7'] },
  ] as unknown as Partial<SearchParams>[];

  // The table may let through records that the full rules reject afterwards, but a match it drops
  // is lost for good. Such a loss shows up here as a result missing from the list.
  it.each([6, 7, 8, 9])('leaves out only records the rules reject, seed %i', async (seed) => {
    await ruleHoldingsOf(seed);
    const found = await expectSameAsOverEverything(queries);
    expect(found).toBeGreaterThan(queries.length);
  });
});

describe('the search table', () => {
  type Row = Record<string, unknown>;
  /** The held records, and the record kept of each post, named by source row, not rowid. */
  const snapshot = (db: typeof cacheDb) => ({
    held: db.getAllSync<Row>(
      'SELECT * FROM held_post_search ORDER BY source, source_rowid, item_index',
    ),
    kept: db.getAllSync<Row>(
      `SELECT kept.post_id, kept.version, kept.detail_count, kept.is_active, kept.category,
          kept.search_text, kept.created_time, kept.first_at, held.source, held.source_rowid,
          held.item_index
        FROM held_post_kept AS kept JOIN held_post_search AS held ON held.rowid = kept.kept_row
        ORDER BY kept.post_id`,
    ),
  });

  /**
   * The table of both files as the next search finds it (the posts a change touched settled),
   * and as a rebuild from the sources makes it.
   */
  async function tableAndRebuild() {
    // Called for its effect on the table; the ids are not used.
    await getAllLocalPostIds();
    // Must be read before the tables are marked stale, or the state under test would be replaced
    // by the rebuilt one.
    const now = [snapshot(cacheDb), snapshot(myPostDetailsDb)];
    // Both databases are marked, and the lookup that follows rebuilds them from their sources.
    markSearchTableStale(cacheDb);
    markSearchTableStale(myPostDetailsDb);
    await getAllLocalPostIds();
    return { now, rebuilt: [snapshot(cacheDb), snapshot(myPostDetailsDb)] };
  }

  const manager = new CacheSyncManager();
  const reply = (id: string, title: string) =>
    ({ items: [{ id, title, status_code: 'active' }] }) as unknown as SearchResponse;

  // Each case is a label and a change. The changes run on the holdings of seed 1, which is why
  // they name keys such as key-1-1 and ids such as s1-3.
  it.each<[string, () => unknown]>([
    [
      'an area file applied',
      () =>
        manager.syncAdm3({
          adm3_id: 137,
          top_posts: [{ post_id: 'new-1', status: 'active', hashtag: 'كامري' }],
        }),
    ],
    [
      'an area replaced by fewer posts',
      () => replaceCachedPosts(200, [{ adm3_id: 200, post_id: 'x-1', status: 'active' }]),
    ],
    [
      'an area replaced again: posts kept, one changed, one dropped, one added',
      () => {
        // The empty slot skips the third row, which is how one post gets dropped. Ten rows would
        // become 1 kept, 1 changed, 7 untouched and 1 new.
        const [kept, changed, , ...rest] = cacheDb.getAllSync<CachedPostInput>(
          'SELECT * FROM cached_posts WHERE adm3_id = 137 ORDER BY rowid',
        );
        replaceCachedPosts(137, [
          kept,
          { ...changed, hashtag: 'كامري', score: 99 },
          ...rest,
          { adm3_id: 137, post_id: 'new-2', status: 'active' },
        ]);
      },
    ],
    ...[null, 'كامري'].map<[string, () => unknown]>((hashtag) => [
      `an area replaced with every score changed${hashtag ? ', one post retitled' : ''}`,
      () => {
        const rows = cacheDb.getAllSync<CachedPostInput>(
          'SELECT * FROM cached_posts WHERE adm3_id = 137 ORDER BY rowid',
        );
        // With a null hashtag only the scores move, a missing score counting as 0 and becoming 1.
        // In the other case the second row also gets a new title, so one changed text sits among
        // rows whose text is the same.
        replaceCachedPosts(
          137,
          rows.map((row, index) => ({
            ...row,
            score: Number(row.score ?? 0) + 1,
            ...(hashtag && index === 1 ? { hashtag } : {}),
          })),
        );
      },
    ]),
    [
      'an area file applied twice',
      () => {
        const file = {
          adm3_id: 87,
          top_posts: [
            { post_id: 'twice-1', status: 'active', hashtag: 'أرض' },
            { post_id: 'twice-2', status: 'active', hashtag: 'شقة' },
          ],
        };
        // The second call brings nothing new, so it must leave neither doubled nor missing rows in
        // the table.
        manager.syncAdm3(file);
        manager.syncAdm3(file);
      },
    ],
    ['the cache reset', () => resetCacheDatabase()],
    ['a reply saved again', () => saveCachedSearch('key-1-1', reply('r-1', 'شقة'))],
    ['a new reply', () => saveCachedSearch('key-new', reply('r-2', 'أرض'))],
    [
      'an unreadable reply dropped at its read',
      () => {
        // Written straight into the table because saveCachedSearch would store readable JSON. The
        // row exists, since the holdings save keys 0 to 3.
        cacheDb.runSync(
          "UPDATE cached_searches SET response_json = 'not json' WHERE cache_key = 'key-1-2'",
        );
        // The read itself is the change under test; its result is ignored.
        getCachedSearch('key-1-2');
      },
    ],
    [
      'idle replies expired',
      () => {
        // Zero is the earliest time of the clock, which puts this reply past any idle limit while
        // the others keep their recent access.
        cacheDb.runSync(
          "UPDATE cached_searches SET last_accessed_at = 0 WHERE cache_key = 'key-1-0'",
        );
        deleteExpiredSearchCache();
      },
    ],
    ['saved replies emptied (sign-out)', () => clearSavedSearches()],
    [
      'details saved',
      () => savePostDetails('d-1', { id: 'd-1', status_code: 'active', title: 'سيّارة' } as Details),
    ],
    [
      'details saved over',
      () =>
        savePostDetails('s1-3', {
          id: 's1-3',
          status_code: 'active',
          title: 'بيت',
          post_version: 9,
        } as Details),
    ],
    [
      'details of a withheld post',
      () => savePostDetails('s1-4', { id: 's1-4', status_code: 'privacy_hold' } as Details),
    ],
    ['details deleted', () => deletePostDetails('s1-5')],
    ['details emptied', () => clearPostDetailsCache()],
    ['posts scrubbed', () => removePrivacyPostsFromCache(['s1-1', 's1-2', 's1-3', 's1-6'])],
    [
      'posts recorded unavailable, then details refused',
      async () => {
        // The order matters: the post must already be recorded unavailable when its details
        // arrive.
        markPostsUnavailable(['s1-7']);
        await savePostDetails('s1-7', { id: 's1-7', status_code: 'active' } as Details);
      },
    ],
  ])('equals its sources after %s', async (_case, change) => {
    await holdingsOf(1);
    // Builds the table before the change. Without this the first lookup would come after the
    // change and read the finished sources, so a write that failed to update the table would go
    // unnoticed.
    await getAllLocalPostIds();
    // Some changes return a promise and others do not; await handles both.
    await change();
    const { now, rebuilt } = await tableAndRebuild();
    expect(now).toEqual(rebuilt);
  });

  it('is rebuilt from the sources when its version differs or it is missing', async () => {
    await holdingsOf(2);
    // Worked out before the damage below, from the intact holdings.
    const expected = await searchOverEverything({ q: 'سيارة' });
    // One reason to rebuild for each database: a differing version here, a missing table in the
    // other. A single search has to recover from both.
    cacheDb.runSync("UPDATE held_post_search_version SET version = 'old'");
    myPostDetailsDb.execSync('DROP TABLE held_post_search');
    expect(await findLocalSearchResults({ q: 'سيارة' })).toEqual(expected);
    expect(
      cacheDb.getFirstSync<{ version: string }>('SELECT version FROM held_post_search_version')
        ?.version,
    ).not.toBe('old');
  });

  it('takes writes into a table of the first layout, then rebuilds it', async () => {
    await holdingsOf(4);
    await getAllLocalPostIds();
    // Puts a narrower table with fewer columns in place and marks its version as old, as a
    // database file written under that layout would have it.
    cacheDb.execSync(`DROP TABLE held_post_search;
      CREATE TABLE held_post_search (source INTEGER NOT NULL, source_rowid INTEGER NOT NULL,
        item_index INTEGER NOT NULL, post_id TEXT NOT NULL, version REAL NOT NULL,
        detail_count INTEGER NOT NULL, is_active INTEGER NOT NULL, category TEXT,
        search_text TEXT NOT NULL, record_json TEXT NOT NULL,
        PRIMARY KEY (source, source_rowid, item_index));
      UPDATE held_post_search_version SET version = 'old';`);
    initializeCache();
    // This write arrives before any search has had the chance to rebuild, so it has to succeed
    // against the older columns, and the post must still be found afterwards.
    replaceCachedPosts(900, [
      { adm3_id: 900, post_id: 'late', hashtag: 'سيارة', status: 'active', category: 'car' },
    ]);
    const expected = await searchOverEverything({ q: 'سيارة' });
    // Makes sure the comparison below really covers the late post.
    expect(expected.map((post) => post.id)).toContain('late');
    expect(await findLocalSearchResults({ q: 'سيارة' })).toEqual(expected);
  });

  it('leaves out a record whose stored JSON cannot be read, and finds the others', async () => {
    saveCachedSearch('two', {
      items: [
        { id: 'whole', title: 'كامري', status_code: 'active' },
        { id: 'torn', title: 'كامري', status_code: 'active' },
      ],
    } as unknown as SearchResponse);
    // The table must be filled before the next statement, which would otherwise find no row to
    // damage.
    await getAllLocalPostIds();
    // Only the copy in the table is cut short; the saved reply stays readable. A search over every
    // record would therefore still find both posts, so the expected ids are written out instead.
    cacheDb.runSync(
      'UPDATE held_post_search SET record_json = \'{"id": "torn", \' WHERE post_id = \'torn\'',
    );
    expect((await findLocalSearchResults({ q: 'كامري' })).map((post) => post.id)).toEqual([
      'whole',
    ]);
  });

  it('forgets the rows of a source table made anew', async () => {
    await holdingsOf(3);
    cacheDb.execSync('DROP TABLE cached_posts');
    // A table made anew numbers its rows from the start again, so leftover entries could be taken
    // for posts that later get the same row number. No search runs before the snapshot, so they
    // must be gone by now.
    initializeCache();
    expect(snapshot(cacheDb).held.filter((row) => row.source === 1)).toEqual([]);
  });
});
