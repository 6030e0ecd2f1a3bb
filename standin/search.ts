/*
 * Filters the whole post store in memory for each request, sorts the matches newest first and
 * shapes them into one page or into a page plus per-region answers. Each filter lets a post
 * through when its parameter is absent, and matchesQuery joins them with "and". The category
 * routes also compare the versions the client sent with those of regionVersions. That function
 * keeps the last seen state of each region per world and raises a version when it is called, not
 * when a post changes.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { ModelLexicon } from '../src/vehicles/catalogue';
import { normalizeSearchText } from '../src/vehicles/searchText';
import type { StandinContext } from './auth';
import { fail } from './http';
import { postSignals } from './postSignals';
import { postsWorld, postView, type PostCategory, type StandinPostRecord } from './postsWorld';
import type { World } from './world';

// The API server's post search over the stand-in's one post store: the general search
// (GET /search: one page of `items`) and the category searches (GET /search/cars, /car-parts,
// /properties, /others), which answer by region (the sub-district id as text). A region's
// version is a counter that rises whenever one of its posts changes in any way, so the app can
// send the versions it holds ("X-Search-Versions") and get back only the regions that changed.

export const SEARCH_TEXTS = {
  versionsInvalid: 'ترويسة نسخ البحث غير صالحة',
} as const;

/**
 * Status alone is not enough: matchesQuery tests the deleted flag separately.
 */
const SEARCHABLE = new Set(['active', 'limited']);
/**
 * One hour in milliseconds, measured back from the moment of the request.
 */
const LIVE_WINDOW_MS = 3_600_000;
const MAX_LIMIT = 100;

const CATEGORY_ENDPOINTS: Readonly<Record<string, PostCategory>> = {
  '/search/cars': 'car',
  '/search/car-parts': 'car_part',
  '/search/properties': 'home',
  '/search/others': 'other',
};

/**
 * A parameter given once arrives as text and a repeated one as an array; the helpers below accept
 * both shapes.
 */
type SearchQuery = Record<string, string | string[] | undefined>;

const listOf = (value: string | string[] | undefined) =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];
const firstOf = (value: string | string[] | undefined) => listOf(value)[0];
/**
 * Entries that are not numbers are dropped, so `137` and `x` leave [137].
 */
const numbersOf = (value: string | string[] | undefined) =>
  listOf(value).map(Number).filter(Number.isFinite);
/**
 * A blank parameter counts as not given, so an empty form field does not filter anything out.
 */
const isGiven = (value: string | undefined): value is string =>
  value !== undefined && value.trim() !== '';

function cdnBaseOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/cdn`;
}

function detailOf(post: StandinPostRecord, field: string): unknown {
  return post.details?.[field];
}

/** The query words: the residual the app sends (even empty), else the text, folded. */
function queryWords(query: SearchQuery): string[] {
  const residual = firstOf(query.search_residual);
  const text = residual !== undefined ? residual : (firstOf(query.q) ?? '');
  // Only one leading "#" is removed, so a hashtag can be typed with or without it.
  return normalizeSearchText(text.replace(/^#/, ''))
    .split(' ')
    .filter((word) => word !== '');
}

function searchTextOf(post: StandinPostRecord): string {
  const parts = [
    post.title,
    post.description,
    postSignals(post.id, post.category).hashtag,
    ...['item_kind_name', 'part_name', 'model_name', 'brand'].map((field) => detailOf(post, field)),
  ];
  // Must be folded by the same function as the query words, since matchesQuery looks for them as
  // plain substrings of this text.
  return normalizeSearchText(
    parts.filter((part) => typeof part === 'string' && part !== '').join(' '),
  );
}

/** A post without a model id matches a model by the catalogue's names of it. */
function matchesModel(post: StandinPostRecord, modelIds: number[]): boolean {
  // A positive id on the post settles the match alone. A missing, zero or unreadable id falls
  // through to the comparison by name.
  const modelId = Number(detailOf(post, 'model_id') ?? detailOf(post, 'car_model_id'));
  if (Number.isFinite(modelId) && modelId > 0) return modelIds.includes(modelId);
  const name = detailOf(post, 'model_name');
  if (typeof name !== 'string' || name.trim() === '') return false;
  const wanted = normalizeSearchText(name);
  // The folded name must equal a whole folded name or alias of one of the wanted models; a part of
  // it is not enough.
  return ModelLexicon.entries.some(
    (entry) =>
      modelIds.includes(entry.id) &&
      [entry.name, entry.name_ar, ...entry.aliases].some(
        (alias) => normalizeSearchText(alias) === wanted,
      ),
  );
}

/**
 * The first form given wins: the id lists, then the single sub-district, then the single district.
 * The two lists widen each other, so adm3_ids=137 with adm2_ids=20 finds sub-district 137 and all
 * of district 20. With both single ids given, adm2_id is not read.
 */
function matchesArea(post: StandinPostRecord, query: SearchQuery): boolean {
  const adm3Ids = numbersOf(query.adm3_ids);
  const adm2Ids = numbersOf(query.adm2_ids);
  if (adm3Ids.length > 0 || adm2Ids.length > 0) {
    return adm3Ids.includes(post.adm3_id) || adm2Ids.includes(post.adm2_id);
  }
  const adm3Id = firstOf(query.adm3_id);
  if (isGiven(adm3Id)) return Number(adm3Id) === post.adm3_id;
  const adm2Id = firstOf(query.adm2_id);
  if (isGiven(adm2Id)) return Number(adm2Id) === post.adm2_id;
  return true;
}

/**
 * Both bounds are inclusive, and one that is not a number is ignored: with 100 and 200, a price of
 * 200 passes and 201 does not.
 */
function matchesPrice(post: StandinPostRecord, query: SearchQuery): boolean {
  const min = firstOf(query.min_price);
  const max = firstOf(query.max_price);
  if (isGiven(min) && Number.isFinite(Number(min)) && post.price < Number(min)) return false;
  if (isGiven(max) && Number.isFinite(Number(max)) && post.price > Number(max)) return false;
  return true;
}

/**
 * Every group given must match, while inside a group one hit is enough. A post that lacks the
 * make, property type or year asked for is left out.
 */
function matchesCatalogue(post: StandinPostRecord, query: SearchQuery): boolean {
  const makeIds = numbersOf(query.catalog_make_ids);
  const makeId = Number(detailOf(post, 'make_id') ?? detailOf(post, 'car_make_id'));
  if (makeIds.length > 0 && !makeIds.includes(makeId)) return false;
  const modelIds = numbersOf(query.catalog_model_ids);
  if (modelIds.length > 0 && !matchesModel(post, modelIds)) return false;
  const types = listOf(query.catalog_property_types);
  if (types.length > 0 && !types.includes(String(detailOf(post, 'property_type')))) return false;
  const year = firstOf(query.car_year);
  if (isGiven(year) && Number(detailOf(post, 'year')) !== Number(year)) return false;
  return true;
}

/**
 * One shared code is enough: a post holding [3, 7] matches a request for [7, 9]. Once codes are
 * asked for, a post without a list of them fails.
 */
function matchesCodes(post: StandinPostRecord, codes: number[]): boolean {
  if (codes.length === 0) return true;
  const held = detailOf(post, 'compatibility_codes');
  return Array.isArray(held) && held.some((code) => codes.includes(Number(code)));
}

function matchesQuery(
  post: StandinPostRecord,
  query: SearchQuery,
  category: PostCategory | undefined,
  codes: number[],
): boolean {
  if (post.deleted || !SEARCHABLE.has(post.status_code)) return false;
  if (category && post.category !== category) return false;
  // Applied on top of the endpoint's own category, so /search/cars with category=home finds
  // nothing.
  const asked = firstOf(query.category);
  if (isGiven(asked) && post.category !== asked) return false;
  const purpose = firstOf(query.listing_type);
  if (isGiven(purpose) && detailOf(post, 'listing_purpose') !== purpose) return false;
  if (!matchesPrice(post, query) || !matchesArea(post, query)) return false;
  if (!matchesCatalogue(post, query) || !matchesCodes(post, codes)) return false;
  const text = searchTextOf(post);
  // Each word must occur somewhere, in any order and also inside a longer word. Without words,
  // every post that passed the other filters matches.
  return queryWords(query).every((word) => text.includes(word));
}

/**
 * Compares the times as text, which follows time only while they share one ISO format and zone.
 * The id breaks ties, so posts of the same moment keep their place from page to page.
 */
const newestFirst = (a: StandinPostRecord, b: StandinPostRecord) =>
  b.created_at.localeCompare(a.created_at) || a.id.localeCompare(b.id);

/**
 * Missing, unreadable or zero values take the defaults, page 1 and limit 20. Otherwise the limit
 * is held between 1 and 100: 500 becomes 100 and -5 becomes 1.
 */
function pagingOf(query: SearchQuery): { page: number; limit: number } {
  const page = Math.max(1, Math.floor(Number(firstOf(query.page))) || 1);
  const limit = Math.min(MAX_LIMIT, Math.max(1, Math.floor(Number(firstOf(query.limit))) || 20));
  return { page, limit };
}

type RegionState = { signature: string; version: number };
const regionStates = new WeakMap<World, Map<string, RegionState>>();

/**
 * The version of every region that holds posts, raised by one whenever any post of the region
 * (whatever its status) differs from when the version was last read. Derived from the records
 * themselves, so every route that changes a post moves its region's version.
 */
export function regionVersions(world: World): Map<string, number> {
  let states = regionStates.get(world);
  if (!states) {
    states = new Map();
    regionStates.set(world, states);
  }
  const byRegion = new Map<string, StandinPostRecord[]>();
  for (const post of postsWorld(world).posts.values()) {
    const region = String(post.adm3_id);
    byRegion.set(region, [...(byRegion.get(region) ?? []), post]);
  }
  const versions = new Map<string, number>();
  // Remembered regions are visited as well, so one that loses its last post gets an empty
  // signature and a raised version. A post moving from region 137 to 87 therefore raises both.
  for (const region of new Set([...states.keys(), ...byRegion.keys()])) {
    // Sorted by id so that the order of posts in the store cannot change the signature.
    const posts = (byRegion.get(region) ?? []).sort((a, b) => a.id.localeCompare(b.id));
    const signature = JSON.stringify(posts);
    const state = states.get(region);
    // A region starts at 1. Several changes between two calls raise it by one only, since just the
    // last signature is kept.
    if (!state) states.set(region, { signature, version: 1 });
    else if (state.signature !== signature)
      states.set(region, { signature, version: state.version + 1 });
    versions.set(region, states.get(region)!.version);
  }
  return versions;
}

/**
 * Expects a JSON object from region to version, such as {"137": 3}. No header or a blank one means
 * the client holds nothing; broken JSON, an array or null is answered with 400.
 */
function sentVersions(request: FastifyRequest): Record<string, unknown> {
  const header = request.headers['x-search-versions'];
  if (typeof header !== 'string' || header.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(header);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // answered below
  }
  return fail(400, SEARCH_TEXTS.versionsInvalid);
}

/**
 * Blank entries go before the conversion, because Number would turn them into 0: "4, ,x,9" gives
 * [4, 9].
 */
function headerCodes(request: FastifyRequest): number[] {
  const header = request.headers['x-compatibility-codes'];
  if (typeof header !== 'string') return [];
  return header
    .split(',')
    .filter((code) => code.trim() !== '')
    .map(Number)
    .filter(Number.isFinite);
}

export const searchRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  const posts = postsWorld(world);
  // Spreads the posts into a new array for each request, so sorting leaves the store's order alone
  // and later changes are seen.
  const matching = (query: SearchQuery, category?: PostCategory, codes: number[] = []) =>
    [...posts.posts.values()]
      .filter((post) => matchesQuery(post, query, category, codes))
      .sort(newestFirst);

  app.get<{ Querystring: SearchQuery }>('/search', async (request) => {
    requireUser(request);
    const { page, limit } = pagingOf(request.query);
    // Page 2 with limit 20 takes the matches at index 20 to 39; a page past the end is empty.
    const items = matching(request.query)
      .slice((page - 1) * limit, page * limit)
      .map((post) => postView(post, cdnBaseOf(request)));
    return { items, page, limit };
  });

  for (const [path, category] of Object.entries(CATEGORY_ENDPOINTS)) {
    app.get<{ Querystring: SearchQuery }>(path, async (request) => {
      requireUser(request);
      const sent = sentVersions(request);
      // The compatibility header is read for car parts only; the other categories ignore it.
      const codes = category === 'car_part' ? headerCodes(request) : [];
      const { page, limit } = pagingOf(request.query);
      const found = matching(request.query, category, codes);
      const versions = regionVersions(world);
      const cdnBase = cdnBaseOf(request);

      // Groups all the matches, not just the requested page, so a region's list is complete for
      // this query.
      const byRegion = new Map<string, StandinPostRecord[]>();
      for (const post of found) {
        const region = String(post.adm3_id);
        byRegion.set(region, [...(byRegion.get(region) ?? []), post]);
      }
      const regionVersionsOut: Record<string, number> = {};
      const changedRegions: Record<string, { items: unknown[] }> = {};
      for (const [region, list] of byRegion) {
        const version = versions.get(region) ?? 1;
        regionVersionsOut[region] = version;
        // Any difference counts, older or newer, and so does a version sent as text. If 137 was
        // sent as 3 and now stands at 4, its whole list goes out again.
        if (sent[region] !== version) {
          changedRegions[region] = { items: list.map((post) => postView(post, cdnBase)) };
        }
      }
      const now = Date.now();
      const liveItems = found
        .filter((post) => now - Date.parse(post.created_at) <= LIVE_WINDOW_MS)
        .map((post) => postView(post, cdnBase));
      // A region the client holds but that has no match now also counts as a change, even though
      // it cannot appear in changed_regions.
      const unchanged =
        Object.keys(changedRegions).length === 0 &&
        Object.keys(sent).every((region) => Object.hasOwn(regionVersionsOut, region));
      return {
        items: found.slice((page - 1) * limit, page * limit).map((post) => postView(post, cdnBase)),
        page,
        limit,
        region_versions: regionVersionsOut,
        changed_regions: changedRegions,
        live_items: liveItems,
        ranking_context: `rank-${found.length}-${Object.keys(regionVersionsOut).length}`,
        cache_unchanged: unchanged,
      };
    });
  }
};
