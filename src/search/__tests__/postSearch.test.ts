import * as SecureStore from 'expo-secure-store';

import { initializeCache, resetCacheDatabase } from '@/feed/cacheBookkeeping';
import { cacheDb } from '@/postStore/cacheDb';
import { replaceCachedPosts } from '@/feed/homeCache';
import {
  clearPostDetailsCache,
  myPostDetailsDb,
  savePostDetails,
} from '@/postStore/postDetailsCache';
import { getUnavailablePostIds, markPostsUnavailable } from '@/postStore/unavailablePosts';
import { ApiError } from '@/shell/api';

import { postsWorld, type StandinPostRecord } from '../../../standin/postsWorld';
import { issueToken } from '../../../standin/world';
import { failureOf } from '@testbed/failures';
import { SAMER, setupStandin } from '@testbed/standin';
import { mergeSearchResponse, searchPosts, sortSearchResults } from '../postSearch';
import { searchQueryString } from '../searchApi';
import { buildSearchCacheKey, getCachedSearch, saveCachedSearch } from '../searchCache';
import type { SearchItem, SearchParams, SearchResponse } from '../types';
import { cachedSearchRow, clearSavedSearches } from '@testbed/cachedSearches';

const standin = setupStandin();

const params = (fields: Partial<SearchParams>): SearchParams => ({
  ...fields,
  page: fields.page ?? 1,
  limit: fields.limit ?? 20,
  _search_endpoint: fields._search_endpoint ?? '/search',
});

const keyOf = (search: Partial<SearchParams>) =>
  buildSearchCacheKey({ ...search, _user_context: null });

const ids = (items: readonly SearchItem[] | undefined) =>
  (items ?? []).map((item) => String(item.id ?? item.post_id));

function searchRequests() {
  return standin().requests.filter((request) => request.url.startsWith('/api/search'));
}

/** Home-feed rows of one area that the local search finds by their hashtag. */
function cacheLocalPosts(hashtag: string, postIds: string[]): void {
  replaceCachedPosts(
    137,
    postIds.map((post_id, index) => ({
      adm3_id: 137,
      post_id,
      hashtag,
      category: 'other',
      status: 'active',
      // Newest first in list order.
      published_at: new Date(Date.UTC(2026, 2, 20 - index)).toISOString(),
    })),
  );
}

/** A post of the stand-in's store in Damascus, active unless told. */
function addWorldPost(fields: Partial<StandinPostRecord> & { id: string }): StandinPostRecord {
  const posts = postsWorld(standin().world).posts;
  const [template] = posts.values();
  const post: StandinPostRecord = {
    ...template,
    adm1_id: 5,
    adm2_id: 43,
    adm3_id: 137,
    category: 'other',
    details: null,
    status_code: 'active',
    deleted: false,
    created_at: '2026-03-01T10:00:00.000Z',
    ...fields,
  };
  posts.set(post.id, post);
  return post;
}

beforeAll(async () => {
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, SAMER.id));
});

beforeEach(async () => {
  clearSavedSearches();
  resetCacheDatabase();
  initializeCache();
  await clearPostDetailsCache();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('search query string', () => {
  it('keeps key order, repeats list keys and leaves device-only keys behind', () => {
    const text = searchQueryString(
      params({
        q: 'كيا ريو',
        adm3_ids: [3, 4],
        compatibility_codes: [9],
        min_price: '  ',
        catalog_query_residual: '',
      }),
    );
    expect(text).toBe(
      `q=${encodeURIComponent('كيا').replace(/%20/g, '+')}+${encodeURIComponent('ريو')}` +
        '&adm3_ids=3&adm3_ids=4&catalog_query_residual=&page=1&limit=20',
    );
  });
});

describe('what the device shows first', () => {
  it('answers a blank text at once: no request, no table touched', async () => {
    const stale = params({ q: 'قديم' });
    saveCachedSearch(keyOf(stale), { items: [], page: 1, limit: 20 });
    cacheDb.runSync('UPDATE cached_searches SET last_accessed_at = 0');
    const before = standin().requests.length;

    await expect(searchPosts(params({ q: '  ', page: 2, limit: 5 }))).resolves.toEqual({
      items: [],
      page: 2,
      limit: 5,
    });
    await expect(searchPosts()).resolves.toEqual({ items: [], page: 1, limit: 20 });
    expect(standin().requests.length).toBe(before);
    expect(cachedSearchRow(keyOf(stale))?.last_accessed_at).toBe(0);
  });

  it('gives the saved items, then the local matches from the page offset, once and before any request', async () => {
    const search = params({ q: 'zzfirst', search_residual: 'zzfirst', page: 2, limit: 2 });
    cacheLocalPosts('zzfirst', ['l1', 'l2', 'l3', 'l4', 'l5']);
    markPostsUnavailable(['s-gone']);
    saveCachedSearch(keyOf(search), {
      items: [{ id: 's-gone' }, { id: 'l3', title: 'من الرد المحفوظ' }],
      page: 2,
      limit: 2,
    });
    const before = standin().requests.length;
    const seen: { items: SearchItem[]; requests: number }[] = [];

    await searchPosts(search, {
      onLocalResults: (items) => seen.push({ items, requests: standin().requests.length }),
    });

    expect(seen).toHaveLength(1);
    expect(seen[0].requests).toBe(before);
    expect(ids(seen[0].items)).toEqual(['l3', 'l4']);
    expect(seen[0].items[0].title).toBe('من الرد المحفوظ');
  });

  it('fills the page with local matches past saved copies it does not show', async () => {
    const search = params({ q: 'zzfill', search_residual: 'zzfill', page: 2, limit: 2 });
    cacheLocalPosts('zzfill', ['l1', 'l2', 'l3', 'l4', 'l5', 'l6']);
    // The saved copies keep their ids from the local posts, and a "limited" one is not shown.
    saveCachedSearch(keyOf(search), {
      items: [
        { id: 'l3', status_code: 'limited' },
        { id: 'l4', status_code: 'limited' },
      ],
      page: 2,
      limit: 2,
    });
    const onLocalResults = jest.fn();
    await searchPosts(search, { onLocalResults });
    expect(ids(onLocalResults.mock.calls[0][0])).toEqual(['l5', 'l6']);
  });

  it('is not called when the device holds nothing for the page', async () => {
    const onLocalResults = jest.fn();
    await searchPosts(params({ q: 'zznothing' }), { onLocalResults });
    expect(onLocalResults).not.toHaveBeenCalled();
  });
});

describe('the request', () => {
  const carSearch: Partial<SearchParams> = {
    q: 'a b',
    catalog_make_ids: [1, 2],
    search_residual: '',
    compatibility_codes: [5, 5, 'x' as unknown as number],
    _search_endpoint: '/search/cars',
    page: 1,
  };

  it('sends the form-encoded query, the versions and the codes, and no device-only keys', async () => {
    await searchPosts(carSearch);
    const [request] = searchRequests().slice(-1);
    expect(request.url).toBe(
      '/api/search/cars?q=a+b&catalog_make_ids=1&catalog_make_ids=2&search_residual=&page=1',
    );
    expect(request.headers['x-search-versions']).toBe('{}');
    expect(request.headers['x-search-context']).toBeUndefined();
    expect(request.headers['x-compatibility-codes']).toBe('5');

    await searchPosts({ ...carSearch, _search_endpoint: '/search' });
    const [general] = searchRequests().slice(-1);
    expect(general.url.startsWith('/api/search?')).toBe(true);
    expect(general.headers['x-search-versions']).toBeUndefined();
    expect(general.headers['x-compatibility-codes']).toBe('5');
  });

  it('announces only saved regions that have saved results, with the saved ranking context', async () => {
    const search = { ...carSearch, compatibility_codes: undefined };
    saveCachedSearch(keyOf(search), {
      items: [],
      page: 1,
      limit: 20,
      region_versions: { '2': 1, '1': 1, '9': 1 },
      region_results: { '1': [], '2': [] },
      ranking_context: 'ctx-7',
    });
    await searchPosts(search);
    const [request] = searchRequests().slice(-1);
    expect(request.headers['x-search-versions']).toBe('{"1":1,"2":1}');
    expect(request.headers['x-search-context']).toBe('ctx-7');
    expect(request.headers['x-compatibility-codes']).toBeUndefined();
  });

  it('gives up after 15000 ms and hands the abort to the caller', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    standin().faults.inject('GET /api/search/cars', { delayMs: 60000 });
    const before = searchRequests().length;
    let settled = false;
    const search = searchPosts({ ...carSearch, q: 'zzslow' }).finally(() => {
      settled = true;
    });
    const failure = failureOf(search);
    for (let turn = 0; turn < 20000 && searchRequests().length === before; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(searchRequests().length).toBe(before + 1);

    await jest.advanceTimersByTimeAsync(14999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await failure).name).toBe('AbortError');
  });
});

describe('merging the reply into the saved one', () => {
  const item = (id: string, fields: Record<string, unknown> = {}): SearchItem => ({
    id,
    ...fields,
  });

  it('keeps the reply regions only, changed ones from the reply, one item per id in live form', () => {
    const saved: SearchResponse = {
      items: [],
      page: 1,
      limit: 20,
      region_results: { '1': [item('old')], '2': [item('gone')], '3': [item('kept'), item('dup')] },
    };
    const reply: SearchResponse = {
      items: [],
      page: 1,
      limit: 20,
      region_versions: { '1': 2, '3': 1 },
      changed_regions: { '1': { items: [item('new', { match_score: 2 }), item('dup')] } },
      live_items: [item('dup', { live: true, match_score: 3 })],
      ranking_context: 'r',
    };
    const merged = mergeSearchResponse(saved, reply, params({}));
    expect(Object.keys(merged.region_results!)).toEqual(['1', '3']);
    expect(ids(merged.region_results!['1'])).toEqual(['new', 'dup']);
    expect(ids(merged.region_results!['3'])).toEqual(['kept', 'dup']);
    expect(ids(merged.items)).toEqual(['dup', 'new', 'kept']);
    expect(merged.items[0].live).toBe(true);
    expect(merged.ranking_context).toBe('r');
  });

  // The page is the second of two items each time: by the reply's limit when it is a whole
  // number of at least 1, else by the requested one.
  it.each<[string, unknown, number]>([
    ['the reply limit', 2, 20],
    ['its text', '2', 20],
    ...[-1, 0.5, 0, Infinity, NaN, '3x', null, [2]].map((limit): [string, unknown, number] => [
      `the requested limit for ${String(limit)}`,
      limit,
      2,
    ]),
  ])('cuts the page with %s and the requested page', (_case, limit, requested) => {
    const region = Array.from({ length: 5 }, (_, index) =>
      item(`p${index}`, { match_score: -index }),
    );
    const merged = mergeSearchResponse(
      null,
      {
        items: [],
        page: 2,
        limit: limit as number,
        region_versions: { '4': 1 },
        changed_regions: { '4': { items: region } },
      },
      params({ page: 2, limit: requested }),
    );
    expect(ids(merged.items)).toEqual(['p2', 'p3']);
  });

  it('keeps only the entries that are records naming their post', () => {
    const entries = [null, 7, 'x', [item('list')], { id: '' }, { id: {} }, { id: NaN }];
    const merged = mergeSearchResponse(
      null,
      {
        items: [],
        page: 1,
        limit: 20,
        region_versions: { '4': 1 },
        changed_regions: { '4': { items: [...entries, item('a'), { post_id: 9 }] } },
        live_items: [null, 3, item('b')],
      } as unknown as SearchResponse,
      params({}),
    );
    expect(ids(merged.region_results!['4'])).toEqual(['a', '9']);
    expect(ids(merged.items).sort()).toEqual(['9', 'a', 'b']);
  });

  it.each([
    { name: 'unchanged, with a saved reply', unchanged: true, hasSaved: true, expected: 'saved' },
    { name: 'unchanged, without one', unchanged: true, hasSaved: false, expected: 'reply' },
    { name: 'changed', unchanged: false, hasSaved: true, expected: 'reply' },
  ])('without regions ($name) returns the $expected', ({ unchanged, hasSaved, expected }) => {
    const saved: SearchResponse = { items: [item('s')], page: 1, limit: 20 };
    const reply: SearchResponse = {
      items: [item('r')],
      page: 1,
      limit: 20,
      cache_unchanged: unchanged,
    };
    const merged = mergeSearchResponse(hasSaved ? saved : null, reply, params({}));
    expect(merged).toBe(expected === 'saved' ? saved : reply);
  });

  it('orders by match, then location, then newest, then id descending', () => {
    const sorted = sortSearchResults([
      item('a1b'),
      item('a2c'),
      item('older', { created_at: '2026-01-01T00:00:00Z' }),
      item('newer', { created_at: '2026-02-01T00:00:00Z' }),
      item('near', { location_score: 1 }),
      { post_id: 'best', match_score: 5, location_score: -1 },
    ]);
    expect(ids(sorted)).toEqual(['best', 'near', 'newer', 'older', 'a2c', 'a1b']);
  });
});

describe('search against the server', () => {
  it('returns live and limited posts but saves neither', async () => {
    const now = new Date().toISOString();
    addWorldPost({ id: 'zz-live', title: 'zzlive مصباح', created_at: now });
    addWorldPost({ id: 'zz-limited', title: 'zzlive فانوس', status_code: 'limited' });
    const search = params({
      q: 'zzlive',
      search_residual: 'zzlive',
      category: 'other',
      _search_endpoint: '/search/others',
    });

    const reply = await searchPosts(search);
    expect(ids(reply.items).sort()).toEqual(['zz-limited', 'zz-live']);
    expect(ids(reply.live_items)).toEqual(['zz-live']);
    expect(reply.region_versions).toEqual({ '137': expect.any(Number) });

    const row = cachedSearchRow(keyOf(search))!;
    const saved = JSON.parse(row.response_json) as SearchResponse;
    expect(saved.live_items).toBeUndefined();
    expect(saved.region_versions).toBeUndefined();
    expect(JSON.parse(row.versions_json)).toEqual(reply.region_versions);
    expect(ids(saved.items)).toEqual(['zz-live']);
    expect(ids(saved.region_results!['137'])).toEqual(['zz-live']);
    expect(ids(saved.changed_regions!['137'].items)).toEqual(['zz-live']);

    // The second search sends the saved version: nothing changed, so the region comes from the
    // saved row (which never held the limited post) and the live post from the reply.
    const again = await searchPosts(search);
    const [request] = searchRequests().slice(-1);
    expect(request.headers['x-search-versions']).toBe(row.versions_json);
    expect(again.cache_unchanged).toBe(true);
    expect(again.changed_regions).toEqual({});
    expect(ids(again.items)).toEqual(['zz-live']);
  });
});

describe('after a failed request', () => {
  const failing = params({ q: 'zzfallback', search_residual: 'zzfallback' });
  const failSearch = () =>
    standin().faults.inject('GET /api/search', { status: 500, json: { detail: 'x' } });

  it('answers the saved items, even when empty, and leaves the row as it was', async () => {
    cacheLocalPosts('zzfallback', ['f1']);
    saveCachedSearch(keyOf(failing), { items: [], page: 1, limit: 20, ranking_context: 'c' });
    const before = cachedSearchRow(keyOf(failing))!;
    failSearch();

    const reply = await searchPosts(failing);
    expect(reply).toEqual(
      expect.objectContaining({ items: [], from_local_cache: true, ranking_context: 'c' }),
    );
    const after = cachedSearchRow(keyOf(failing))!;
    expect([after.response_json, after.versions_json, after.updated_at]).toEqual([
      before.response_json,
      before.versions_json,
      before.updated_at,
    ]);
  });

  it('answers the local first page without a saved row', async () => {
    cacheLocalPosts('zzfallback', ['f1', 'f2']);
    failSearch();
    const reply = await searchPosts({ ...failing, limit: 1 });
    expect(ids(reply.items)).toEqual(['f1']);
    expect(reply.from_local_cache).toBe(true);
    expect(getCachedSearch(keyOf({ ...failing, limit: 1 }))).toBeNull();
  });

  it('falls back from a reply that is plain text, and saves nothing', async () => {
    cacheLocalPosts('zzfallback', ['f1']);
    standin().faults.inject('GET /api/search', { status: 200, text: 'maintenance' });
    const reply = await searchPosts(failing);
    expect([ids(reply.items), reply.from_local_cache]).toEqual([['f1'], true]);
    expect(cachedSearchRow(keyOf(failing))).toBeNull();
  });

  it('hands the error over when the device holds nothing', async () => {
    failSearch();
    const error = await failureOf(searchPosts(failing));
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.status]).toEqual(['x', 500]);
  });
});

describe('the privacy-hold check', () => {
  it('scrubs each batch before the next; a failed batch stops the check, not the search', async () => {
    const held = 'zzheld-10';
    const postIds = Array.from({ length: 2500 }, (_, index) => `zzheld-${index}`);
    cacheDb.withTransactionSync(() =>
      replaceCachedPosts(
        300,
        postIds.map((post_id) => ({ adm3_id: 300, post_id })),
      ),
    );
    addWorldPost({ id: held, status_code: 'privacy_hold' });
    const sent: string[][] = [];
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
      if (String(url).endsWith('/posts/status-batch')) {
        sent.push(JSON.parse(String(init?.body)).post_ids);
        if (sent.length === 2) {
          standin().faults.inject('POST /api/posts/status-batch', { status: 500, times: 1 });
        }
      }
      return realFetch(url, init);
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The server still lists the held post: the device must drop it on its own.
    standin().faults.inject('GET /api/search', {
      status: 200,
      json: { items: [{ id: held }, { id: 'zzheld-11' }], page: 1, limit: 20 },
      times: 1,
    });
    const search = params({ q: 'zzheld' });

    const reply = await searchPosts(search);

    expect(sent.map((batch) => batch.length)).toEqual([1000, 1000]);
    expect(sent.flat()).toEqual(postIds.slice(0, 2000));
    expect(warn).toHaveBeenCalledWith(
      'Privacy synchronization failed',
      expect.objectContaining({ status: 500 }),
    );
    expect(getUnavailablePostIds().has(held)).toBe(true);
    expect(ids(reply.items)).toEqual(['zzheld-11']);
    expect(ids(getCachedSearch(keyOf(search))?.items)).toEqual(['zzheld-11']);
    postsWorld(standin().world).posts.delete(held);
  });

  it('asks about every held id in batches of 1000, 1000 and 500, in order of first appearance', async () => {
    const postIds = Array.from({ length: 2500 }, (_, index) => `zzall-${index}`);
    // The feed holds all but the last two; a saved reply and the details cache add one each,
    // besides an id each that the feed already holds.
    cacheDb.withTransactionSync(() =>
      replaceCachedPosts(
        300,
        postIds.slice(0, 2498).map((post_id) => ({ adm3_id: 300, post_id })),
      ),
    );
    saveCachedSearch('other-search', {
      items: [{ id: 'zzall-5' }, { id: 'zzall-2498' }],
      page: 1,
      limit: 20,
    });
    await savePostDetails('zzall-7', { status_code: 'active' });
    await savePostDetails('zzall-2499', { status_code: 'active' });
    const [heldFirst, heldLast] = ['zzall-10', 'zzall-2499'];
    addWorldPost({ id: heldFirst, status_code: 'privacy_hold' });
    addWorldPost({ id: heldLast, status_code: 'privacy_hold' });
    const batches: { ids: string[]; firstHeldScrubbed: boolean }[] = [];
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
      if (String(url).endsWith('/posts/status-batch')) {
        batches.push({
          ids: JSON.parse(String(init?.body)).post_ids,
          firstHeldScrubbed: getUnavailablePostIds().has(heldFirst),
        });
      }
      return realFetch(url, init);
    });
    const warn = jest.spyOn(console, 'warn');
    standin().faults.inject('GET /api/search', {
      status: 200,
      json: {
        items: [{ id: heldFirst }, { id: 'zzall-11' }, { id: heldLast }],
        page: 1,
        limit: 20,
      },
      times: 1,
    });

    const reply = await searchPosts(params({ q: 'zzall' }));

    expect(batches.map((batch) => batch.ids.length)).toEqual([1000, 1000, 500]);
    expect(batches.flatMap((batch) => batch.ids)).toEqual(postIds);
    expect(batches.map((batch) => batch.firstHeldScrubbed)).toEqual([false, true, true]);
    expect(warn).not.toHaveBeenCalled();
    const unavailable = getUnavailablePostIds();
    expect([unavailable.has(heldFirst), unavailable.has(heldLast)]).toEqual([true, true]);
    const detailRows = myPostDetailsDb.getAllSync<{ post_id: string }>(
      'SELECT post_id FROM my_post_details',
    );
    expect(detailRows.map((row) => row.post_id)).toEqual(['zzall-7']);
    expect(ids(reply.items)).toEqual(['zzall-11']);
    postsWorld(standin().world).posts.delete(heldFirst);
    postsWorld(standin().world).posts.delete(heldLast);
  });
});

describe('when the device cannot read its own records', () => {
  const search = params({ q: 'zzbroken', search_residual: 'zzbroken' });

  /** Each breaks one table for real and gives back what puts it right again. */
  const unreadable = [
    {
      records: 'the saved replies',
      failure: /response_json/,
      breakTable: () => {
        // The table exists, but its reply column is gone.
        cacheDb.execSync(`ALTER TABLE cached_searches RENAME TO cached_searches_away;
          CREATE TABLE cached_searches (cache_key TEXT PRIMARY KEY, last_accessed_at INTEGER)`);
        return () =>
          cacheDb.execSync(`DROP TABLE cached_searches;
            ALTER TABLE cached_searches_away RENAME TO cached_searches`);
      },
    },
    {
      records: 'the unavailable posts',
      failure: /unavailable_posts/,
      breakTable: () => {
        cacheDb.execSync('ALTER TABLE unavailable_posts RENAME TO unavailable_posts_away');
        return () =>
          cacheDb.execSync('ALTER TABLE unavailable_posts_away RENAME TO unavailable_posts');
      },
    },
  ];

  it.each(unreadable)(
    'fails the search when $records cannot be read, without falling back or sending anything',
    async ({ failure, breakTable }) => {
      cacheLocalPosts('zzbroken', ['b1']);
      markPostsUnavailable(['b-gone']);
      saveCachedSearch(keyOf(search), { items: [{ id: 'b0' }], page: 1, limit: 20 });
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const onLocalResults = jest.fn();
      const before = standin().requests.length;

      const restore = breakTable();
      let error: Error;
      try {
        error = await failureOf(searchPosts(search, { onLocalResults }));
      } finally {
        restore();
      }

      expect(error.message).toMatch(failure);
      expect(onLocalResults).not.toHaveBeenCalled();
      expect(standin().requests.length).toBe(before);
    },
  );

  it('only loses the local matches and the privacy check when the post details cannot be read', async () => {
    cacheLocalPosts('zzbroken', ['b1']);
    saveCachedSearch(keyOf(search), { items: [{ id: 'b0' }], page: 1, limit: 20 });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const onLocalResults = jest.fn();
    standin().faults.inject('GET /api/search', {
      status: 200,
      json: { items: [{ id: 'b2' }], page: 1, limit: 20 },
      times: 1,
    });

    myPostDetailsDb.execSync('ALTER TABLE my_post_details RENAME TO my_post_details_away');
    let reply: SearchResponse;
    try {
      reply = await searchPosts(search, { onLocalResults });
    } finally {
      myPostDetailsDb.execSync('ALTER TABLE my_post_details_away RENAME TO my_post_details');
    }

    expect(warn.mock.calls.map(([message]) => message)).toEqual([
      'Local search failed',
      'Privacy synchronization failed',
    ]);
    // The saved reply still shows first; the local matches (b1) are what the failure costs.
    expect(onLocalResults.mock.calls.map(([items]) => ids(items))).toEqual([['b0']]);
    expect([ids(reply.items), reply.from_local_cache]).toEqual([['b2'], undefined]);
    expect(ids(getCachedSearch(keyOf(search))?.items)).toEqual(['b2']);
  });
});
