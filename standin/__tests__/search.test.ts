import { loopbackRequest } from '@testbed/http';
import { SAMER, setupStandin } from '@testbed/standin';
import { SEED_POST_IDS } from '../chatWorld';
import {
  BATTERY_POST_ID,
  FEED_POST_IDS,
  PHOTO_POST_IDS,
  postsWorld,
  touchPost,
  type StandinPostRecord,
} from '../postsWorld';
import { SEARCH_TEXTS } from '../search';
import { issueToken } from '../world';

// The post search over the stand-in's post store: one page on /search, regions with versions
// on the category endpoints.

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;

type Reply = {
  items: { id: string }[];
  page: number;
  limit: number;
  region_versions: Record<string, number>;
  changed_regions: Record<string, { items: { id: string }[] }>;
  live_items: { id: string }[];
  ranking_context: string;
  cache_unchanged: boolean;
};

/**
 * `token` has three cases: left out, the request is signed in as Samer; a string is sent as given;
 * null drops the Authorization header altogether.
 */
function search(path: string, headers: Record<string, string> = {}, token?: string | null) {
  const auth: Record<string, string> =
    token === null
      ? {}
      : { Authorization: `Bearer ${token ?? issueToken(standin().world, SAMER.id)}` };
  return loopbackRequest(`${standin().url}/api${path}`, {
    headers: { 'X-API-Key': API_KEY, ...auth, ...headers },
  });
}

async function searchJson(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  const reply = await search(path, headers);
  expect(reply.status).toBe(200);
  return reply.json<Reply>();
}

const idsOf = (items: { id: string }[]) => items.map((item) => item.id);
const posts = () => postsWorld(standin().world).posts;

/** Runs a change on a seeded post and puts the post back afterwards. */
async function withChangedPost(
  postId: string,
  change: (post: StandinPostRecord) => void,
  run: () => Promise<void>,
) {
  // The copy is deep and taken before `change` runs, so edits to nested fields such as `details`
  // cannot reach it. The post must exist already, as a missing id would fail on the next line.
  const original = structuredClone(posts().get(postId)!);
  change(posts().get(postId)!);
  try {
    await run();
  } finally {
    // Runs even when an expectation inside `run` throws, so one failing test does not leave its
    // edit behind for the next.
    posts().set(postId, original);
  }
}

describe('the search routes', () => {
  test.each([
    '/search',
    '/search/cars',
    '/search/car-parts',
    '/search/properties',
    '/search/others',
  ])('%s needs the bearer token', async (path) => {
    expect((await search(`${path}?q=x`, {}, null)).status).toBe(401);
  });

  test('/search answers one page of items, and nothing else', async () => {
    // Two posts match the word, so a limit of 1 puts one on each page; the check below therefore
    // fixes their order as well as the paging.
    const first = await search(`/search?q=${encodeURIComponent('شقة')}&limit=1`);
    // Comparing the full key list proves that the region fields of the category routes are absent
    // here. Sorting makes the order of the keys irrelevant.
    expect(Object.keys(first.json<Reply>()).sort()).toEqual(['items', 'limit', 'page']);
    const second = await searchJson(`/search?q=${encodeURIComponent('شقة')}&limit=1&page=2`);
    expect([idsOf(first.json<Reply>().items), idsOf(second.items)]).toEqual([
      [FEED_POST_IDS.mazzehFlat],
      [PHOTO_POST_IDS.apartment],
    ]);
  });

  // The expected lists are exact, so a filter that lets one more post through fails its row. Where
  // `search_residual` is present, even empty, it stands in for `q`: the kia row is matched by its
  // make id and `q=x` narrows nothing. The row without a residual is matched by the text of `q`
  // itself.
  test.each([
    [
      'make, model by its catalogue name, year and residual words',
      '/search/cars?catalog_make_ids=1&catalog_model_ids=3&car_year=2012&search_residual=' +
        encodeURIComponent('بحاله ممتازه'),
      [SEED_POST_IDS.corolla],
    ],
    [
      'a make alone, empty residual',
      '/search/cars?q=kia&catalog_make_ids=15&search_residual=',
      [FEED_POST_IDS.rio],
    ],
    [
      'the text without a residual',
      `/search/cars?q=${encodeURIComponent('نيسان')}`,
      [FEED_POST_IDS.sunny],
    ],
    ['a sub-district', '/search/cars?q=x&search_residual=&adm3_ids=200', [FEED_POST_IDS.sunny]],
    ['a price ceiling', '/search/cars?q=x&search_residual=&max_price=6000', [FEED_POST_IDS.sunny]],
    [
      'a purpose',
      '/search/properties?q=x&search_residual=&listing_type=rent',
      [PHOTO_POST_IDS.apartment],
    ],
    [
      'a property type in a district',
      '/search/properties?q=x&search_residual=&catalog_property_types=apartment&adm2_ids=43',
      [FEED_POST_IDS.mazzehFlat],
    ],
    [
      'a category word',
      `/search/car-parts?q=x&search_residual=${encodeURIComponent('بطاريه')}`,
      [BATTERY_POST_ID],
    ],
  ])('matches %s', async (_name, path, expected) => {
    const reply = await searchJson(path);
    expect(idsOf(reply.items)).toEqual(expected);
  });

  test('car parts match the compatibility codes of the header', async () => {
    await withChangedPost(
      BATTERY_POST_ID,
      (post) => {
        // One shared code is enough: the header 3,9 meets the post's 7,9 in 9, while 3 alone meets
        // nothing.
        post.details = { compatibility_codes: [7, 9] };
      },
      async () => {
        const path = '/search/car-parts?q=x&search_residual=';
        const reply = await searchJson(path, { 'X-Compatibility-Codes': '3,9' });
        expect(idsOf(reply.items)).toEqual([BATTERY_POST_ID]);
        expect(idsOf((await searchJson(path, { 'X-Compatibility-Codes': '3' })).items)).toEqual([]);
      },
    );
  });
});

describe('regions and their versions', () => {
  // An empty residual and no filters, so the reply covers the cars in both seeded regions.
  const CARS = '/search/cars?q=x&search_residual=';

  test('lists every region; sends only those whose version differs', async () => {
    const first = await searchJson(CARS);
    // Integer-like object keys come out in ascending order whatever the insertion order, so this
    // comparison is stable.
    expect(Object.keys(first.region_versions)).toEqual(['137', '200']);
    expect(Object.keys(first.changed_regions)).toEqual(['137', '200']);
    // The order inside a region is part of the check too.
    expect(idsOf(first.changed_regions['137'].items)).toEqual([
      FEED_POST_IDS.rio,
      SEED_POST_IDS.corolla,
    ]);
    expect(first.cache_unchanged).toBe(false);
    expect(typeof first.ranking_context).toBe('string');

    // Plays the returning client: the versions of the first reply go back unchanged as the header.
    const versions = { 'X-Search-Versions': JSON.stringify(first.region_versions) };
    const same = await searchJson(CARS, versions);
    // The version list stays complete even when no region needs sending, so the client can still
    // tell which regions exist.
    expect(same.region_versions).toEqual(first.region_versions);
    expect(same.changed_regions).toEqual({});
    expect(same.cache_unchanged).toBe(true);

    await withChangedPost(
      FEED_POST_IDS.rio,
      (post) => {
        post.price = 7000;
        // The edit and `touchPost` together must raise the version of region 137, where this post
        // lives. Region 200 has to keep its number, or clients would reload regions that did not
        // change.
        touchPost(post);
      },
      async () => {
        const changed = await searchJson(CARS, versions);
        expect(changed.region_versions['137']).toBeGreaterThan(first.region_versions['137']);
        expect(changed.region_versions['200']).toBe(first.region_versions['200']);
        expect(Object.keys(changed.changed_regions)).toEqual(['137']);
        expect(changed.cache_unchanged).toBe(false);
      },
    );
  });

  test('a region the app holds that no longer matches is not unchanged', async () => {
    const first = await searchJson(CARS);
    // Region 999 has no matches, so there is nothing to send for it, yet the client still holds
    // it. An empty `changed_regions` alone therefore does not mean the client is up to date;
    // `cache_unchanged` has to say so.
    const headers = {
      'X-Search-Versions': JSON.stringify({ ...first.region_versions, '999': 1 }),
    };
    const reply = await searchJson(CARS, headers);
    expect(reply.changed_regions).toEqual({});
    expect(reply.cache_unchanged).toBe(false);
  });

  test('live items are the matches of the last hour', async () => {
    await withChangedPost(
      FEED_POST_IDS.washer,
      (post) => {
        // One minute ago, well inside the hour, and written as an ISO string.
        post.created_at = new Date(Date.now() - 60_000).toISOString();
      },
      async () => {
        const reply = await searchJson('/search/others?q=x&search_residual=');
        expect(idsOf(reply.live_items)).toEqual([FEED_POST_IDS.washer]);
      },
    );
  });

  test('refuses versions that are not a JSON object', async () => {
    // An array parses as valid JSON, so this reaches the check on the shape of the value and not
    // just a parse failure.
    const reply = await search(CARS, { 'X-Search-Versions': '[1]' });
    expect(reply.status).toBe(400);
    expect(reply.json()).toEqual({ detail: SEARCH_TEXTS.versionsInvalid });
  });
});
