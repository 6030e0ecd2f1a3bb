import { initMyPostDetailsDb } from '@/postStore/postDetailsCache';
import { filterAvailablePosts } from '@/postStore/unavailablePosts';
import { normalizeSearchText } from '@/vehicles/searchText';

import {
  heldRecordsFor,
  type HeldFact,
  type HeldRecords,
  type HeldSearchNeeds,
} from '@/postStore/heldPostSearch';
import {
  compatibilityCodesOf,
  detailCount,
  detailsOf,
  firstFilled,
  isActiveRecord,
  isBlank,
  listingPurposeOf,
  merged,
  numberOf,
  postId,
  recordVersion,
  searchTextOf,
  timeOf,
  unifiedRecord,
  type HeldPost,
  vehicleIdsOf,
  type LocalPostRecord,
} from '@/postStore/heldRecords';
import type { SearchItem, SearchParams } from './types';

// The search over the posts the device holds, shown before the server answers. The three sources
// name the same things differently (a home-feed row has `hashtag` and `published_at`, a post has
// `title` and `created_at`), so every record is first brought to one shape.

/** A held post with its field names unified across the three local sources. */
export type LocalPost = SearchItem & {
  id: string;
  details: Record<string, unknown>;
  title: unknown;
  location_label: unknown;
  compatibility_codes: unknown;
};

/** A query key counts as set unless it is absent, null or the empty text. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The record with the field names of a post, whichever source it came from. */
export function normalizeLocalPost(record: LocalPostRecord): LocalPost {
  return unifiedRecord(record) as LocalPost;
}

/** What one search asks of every post, worked out once per search rather than once per post. */
type LocalQuery = {
  params: Record<string, unknown>;
  category: unknown;
  adm3Ids: Set<number> | null;
  adm2Ids: Set<number> | null;
  adm3Id: number | null;
  adm2Id: number | null;
  minPrice: number;
  maxPrice: number;
  codes: Set<number> | null;
  wantedMake: unknown;
  wantedModel: unknown;
  catalogMakes: Set<number> | null;
  catalogModels: Set<number> | null;
  partMakeName: string | null;
  partModelName: string | null;
  partYear: number | null;
  propertyTypes: Set<unknown> | null;
  /** The field rules whose query key is set, with the text wanted. */
  fields: { field: string; text: string }[];
  substrings: { field: string; text: string }[];
  words: string[];
};

// Query key and the merged post's field that must hold the same text.
const FIELD_RULES: readonly [key: string, field: string][] = [
  ['property_type', 'property_type'],
  ['bedrooms', 'bedrooms'],
  ['bathrooms', 'bathrooms'],
  ['floor', 'floor_no'],
  ['furnished', 'furnished'],
  ['condition', 'condition'],
  ['item_kind', 'item_kind_name'],
  ['item_condition', 'item_condition'],
  ['car_year', 'year'],
];

const SUBSTRING_FIELDS = ['part_name', 'part_number', 'brand'] as const;

/**
 * The numbers of a non-empty list, else none. Elements that are no number are left out rather
 * than kept as NaN, which a Set would find equal to a post's missing value.
 */
function numberSet(value: unknown): Set<number> | null {
  const list = listOf(value);
  if (list.length === 0) return null;
  const numbers = new Set<number>();
  for (const element of list) {
    const number = numberOf(element);
    if (!Number.isNaN(number)) numbers.add(number);
  }
  return numbers;
}

/** Whether a post's field is present and reads as the wanted text. */
function sameText(value: unknown, wanted: unknown): boolean {
  return value !== undefined && value !== null && String(value) === String(wanted);
}

function priceBound(value: unknown): number {
  return isSet(value) ? numberOf(value) : NaN;
}

function queryWords(params: Record<string, unknown>): string[] {
  const present = [params.search_residual, params.catalog_query_residual, params.q].find(
    (value) => value !== undefined && value !== null,
  );
  return normalizeSearchText(present)
    .split(' ')
    .filter((word) => word !== '');
}

function compileQuery(searchParams: Partial<SearchParams>): LocalQuery {
  const params = searchParams as Record<string, unknown>;
  const setNumber = (value: unknown) => (isSet(value) ? numberOf(value) : null);
  const setText = (value: unknown) => (isSet(value) ? normalizeSearchText(value) : null);
  return {
    params,
    category: isSet(params.category) ? params.category : null,
    adm3Ids: numberSet(params.adm3_ids),
    adm2Ids: numberSet(params.adm2_ids),
    adm3Id: setNumber(params.adm3_id),
    adm2Id: setNumber(params.adm2_id),
    minPrice: priceBound(params.min_price),
    maxPrice: priceBound(params.max_price),
    codes: numberSet(params.compatibility_codes),
    wantedMake: firstFilled(params.car_make_id, params.part_make_id),
    wantedModel: firstFilled(params.car_model_id, params.part_model_id),
    catalogMakes: numberSet(params.catalog_make_ids),
    catalogModels: numberSet(params.catalog_model_ids),
    partMakeName: setText(params.part_make_name),
    partModelName: setText(params.part_model_name),
    partYear: setNumber(params.part_year),
    propertyTypes: isSet(params.property_type)
      ? null
      : listOf(params.catalog_property_types).length > 0
        ? new Set(listOf(params.catalog_property_types))
        : null,
    fields: FIELD_RULES.filter(([key]) => isSet(params[key])).map(([key, field]) => ({
      field,
      text: String(params[key]),
    })),
    substrings: SUBSTRING_FIELDS.filter((field) => isSet(params[field])).map((field) => ({
      field,
      text: normalizeSearchText(params[field]),
    })),
    words: queryWords(params),
  };
}

function matchesArea(post: LocalPostRecord, query: LocalQuery): boolean {
  if (query.category === 'car_part') return true;
  if (query.adm3Ids) return query.adm3Ids.has(numberOf(post.adm3_id));
  if (query.adm2Ids) return query.adm2Ids.has(numberOf(post.adm2_id));
  if (query.adm3Id !== null) return numberOf(post.adm3_id) === query.adm3Id;
  if (query.adm2Id !== null) return numberOf(post.adm2_id) === query.adm2Id;
  return true;
}

function matchesPrice(post: LocalPostRecord, query: LocalQuery): boolean {
  const price = numberOf(post.price);
  if (!Number.isNaN(query.minPrice) && !(price >= query.minPrice)) return false;
  if (!Number.isNaN(query.maxPrice) && !(price <= query.maxPrice)) return false;
  return true;
}

function matchesVehicle(post: HeldPost, query: LocalQuery): boolean {
  const { make: makeId, model: modelId } = vehicleIdsOf(post);
  if (!isBlank(query.wantedMake)) {
    if (numberOf(query.wantedMake) !== makeId) return false;
  } else if (query.catalogMakes && !query.catalogMakes.has(makeId)) return false;
  if (!isBlank(query.wantedModel)) {
    if (numberOf(query.wantedModel) !== modelId) return false;
  } else if (query.catalogModels && !query.catalogModels.has(modelId)) return false;
  if (
    query.partMakeName !== null &&
    normalizeSearchText(merged(post, 'car_make_name')) !== query.partMakeName
  ) {
    return false;
  }
  if (
    query.partModelName !== null &&
    normalizeSearchText(merged(post, 'car_model_name')) !== query.partModelName
  ) {
    return false;
  }
  if (query.partYear !== null) {
    const year = query.partYear;
    if (numberOf(merged(post, 'compatibility_year')) === year) return true;
    const from = numberOf(merged(post, 'year_from'));
    const to = numberOf(merged(post, 'year_to'));
    return from <= year && year <= to;
  }
  return true;
}

/** The matching rules, in order; the first that fails rejects the post. */
function matchesHeld(post: HeldPost, query: LocalQuery): boolean {
  const { record } = post;
  const { params } = query;
  if (!postId(record) || !isActiveRecord(record)) return false;
  if (query.category !== null && record.category !== query.category) return false;
  if (!matchesArea(record, query) || !matchesPrice(record, query)) return false;
  if (isSet(params.listing_type)) {
    if (!sameText(listingPurposeOf(post), params.listing_type)) return false;
  }
  if (query.codes) {
    const codes = compatibilityCodesOf(post);
    if (!codes.some((code) => query.codes!.has(numberOf(code)))) return false;
  } else if (!matchesVehicle(post, query)) return false;
  for (const { field, text } of query.fields) {
    if (!sameText(merged(post, field), text)) return false;
  }
  if (query.propertyTypes && !query.propertyTypes.has(merged(post, 'property_type'))) {
    return false;
  }
  if (isSet(params.year_from)) {
    const from = numberOf(merged(post, 'year_from'));
    if (Number.isNaN(from) || from < numberOf(params.year_from)) return false;
  }
  if (isSet(params.year_to)) {
    const to = numberOf(merged(post, 'year_to'));
    if (Number.isNaN(to) || to > numberOf(params.year_to)) return false;
  }
  for (const { field, text } of query.substrings) {
    if (!normalizeSearchText(merged(post, field)).includes(text)) return false;
  }
  if (query.words.length === 0) return true;
  const text = searchTextOf(post);
  return query.words.every((word) => text.includes(word));
}

/** Whether a held record, unified or not, matches the search. */
export function matchesLocalPost(record: LocalPostRecord, params: Partial<SearchParams>): boolean {
  return matchesHeld({ record, details: detailsOf(record) }, compileQuery(params));
}

/** The record kept for one post so far, with what a later record is weighed against. */
type Kept = { record: LocalPostRecord; version: number; details: number | null };

function keepOne(kept: Map<string, Kept>, record: LocalPostRecord): void {
  const id = postId(record);
  // A post without an id never matches.
  if (!id) return;
  const version = recordVersion(record);
  const current = kept.get(id);
  if (!current) {
    kept.set(id, { record, version, details: null });
    return;
  }
  if (version < current.version) return;
  if (version === current.version) {
    const details = detailCount(record);
    current.details ??= detailCount(current.record);
    if (details <= current.details) return;
    kept.set(id, { record, version, details });
    return;
  }
  kept.set(id, { record, version, details: null });
}

const byLocale = new Intl.Collator().compare;

/** A match with what orders it: its time, and its place in the order the records were read. */
type Timed = { post: LocalPost; time: number; order: number | string };

const ascending = (a: number | string, b: number | string) => (a < b ? -1 : a > b ? 1 : 0);

/** Newest first, then by id; posts equal in both keep the order they were read in. */
function sortNewestFirst(matches: Timed[]): Timed[] {
  return matches.sort(
    (a, b) => b.time - a.time || byLocale(a.post.id, b.post.id) || ascending(a.order, b.order),
  );
}

/** The held records matched and ordered: one per post, the newest version, else the fullest. */
export function mergeLocalCandidates(
  records: readonly LocalPostRecord[],
  params: Partial<SearchParams>,
): LocalPost[] {
  const query = compileQuery(params);
  // One pass over the raw records: unifying leaves the id, version and details as they are, so
  // only the kept record of each post is unified.
  const kept = new Map<string, Kept>();
  for (const record of records) keepOne(kept, record);
  const matches: Timed[] = [];
  for (const { record } of kept.values()) {
    if (!matchesHeld({ record, details: detailsOf(record) }, query)) continue;
    const post = normalizeLocalPost(record);
    matches.push({ post, time: timeOf(post.created_at), order: matches.length });
  }
  return sortNewestFirst(matches).map((match) => match.post);
}

/** The numbers as a list when every one is finite (what the search table can test), else null. */
function finiteList(numbers: Iterable<number> | null): number[] | null {
  if (numbers === null) return null;
  const list = [...numbers];
  return list.every(Number.isFinite) ? list : null;
}

/** The area rule's ids, as `matchesArea` picks them. */
function areaNeed(query: LocalQuery): { fact: HeldFact; values: number[] | null } | null {
  if (query.category === 'car_part') return null;
  if (query.adm3Ids) return { fact: 'area3', values: finiteList(query.adm3Ids) };
  if (query.adm2Ids) return { fact: 'area2', values: finiteList(query.adm2Ids) };
  if (query.adm3Id !== null) return { fact: 'area3', values: finiteList([query.adm3Id]) };
  if (query.adm2Id !== null) return { fact: 'area2', values: finiteList([query.adm2Id]) };
  return null;
}

/** The vehicle rule's make or model ids, as `matchesVehicle` picks them. */
function vehicleNeed(wanted: unknown, catalogue: Set<number> | null): number[] | null {
  if (!isBlank(wanted)) return finiteList([numberOf(wanted)]);
  return finiteList(catalogue);
}

/**
 * What a record must hold to be matched at all, as the search table can test it: every value
 * asked for here is one `matchesHeld` asks for too, so the table only leaves out records the
 * rules would reject. A rule's values the table cannot hold (numbers that are not finite) are
 * left to the rules alone.
 */
function searchNeeds(query: LocalQuery): HeldSearchNeeds {
  const oneOf: { fact: HeldFact; values: readonly (number | string)[] | null }[] = [];
  const area = areaNeed(query);
  if (area) oneOf.push(area);
  if (isSet(query.params.listing_type)) {
    oneOf.push({ fact: 'purpose', values: [String(query.params.listing_type)] });
  }
  if (query.codes) oneOf.push({ fact: 'codes', values: finiteList(query.codes) });
  else {
    oneOf.push({ fact: 'make', values: vehicleNeed(query.wantedMake, query.catalogMakes) });
    oneOf.push({ fact: 'model', values: vehicleNeed(query.wantedModel, query.catalogModels) });
  }
  const finiteOrNull = (value: number) => (Number.isFinite(value) ? value : null);
  return {
    category: typeof query.category === 'string' ? query.category : null,
    words: query.words,
    oneOf: oneOf.flatMap(({ fact, values }) => (values ? [{ fact, values }] : [])),
    minPrice: finiteOrNull(query.minPrice),
    maxPrice: finiteOrNull(query.maxPrice),
  };
}

/** The matches `found` gives that pass the rules, each post unified, newest first. */
function orderedMatches(found: HeldRecords, rules: LocalQuery): Timed[] {
  const matches: Timed[] = [];
  for (const { record, time, order } of found.records) {
    if (matchesHeld({ record, details: detailsOf(record) }, rules)) {
      matches.push({ post: record as LocalPost, time, order });
    }
  }
  return sortNewestFirst(matches);
}

/**
 * The held posts matching `params`, unified, available and newest first; with `count`, only the
 * first `count` of that same list. The search table gives the record kept of each post that may
 * match, so the rules see what they would over every held record; a bounded search reads the
 * newest of them, and more while the ones read cannot settle the first `count`. Fails when the
 * post details cache cannot be read.
 */
export async function findLocalSearchResults(
  params: Partial<SearchParams>,
  count?: number,
): Promise<LocalPost[]> {
  await initMyPostDetailsDb();
  const query = compileQuery(params);
  const needs = searchNeeds(query);
  // The table matched the words on the search text the rules would work out again, and holds
  // each post unified, with the time it sorts by.
  const rules = { ...query, words: [] };
  // A count no SQL limit can carry (none, or not a whole number) reads every match.
  if (count === undefined || !Number.isSafeInteger(2 * count + 1)) {
    const matches = orderedMatches(heldRecordsFor(needs), rules);
    return filterAvailablePosts(matches.map((match) => match.post)).slice(0, count);
  }
  // Twice the count at first, as some of those read may fail the rules or be unavailable.
  for (let reading = 2 * count + 1; ; reading *= 2) {
    const found = heldRecordsFor(needs, reading);
    const matches = orderedMatches(found, rules);
    const available = new Set(filterAvailablePosts(matches.map((match) => match.post)));
    const shown = matches.filter((match) => available.has(match.post));
    // Only a match newer than every unread record has its place for certain: an unread one of
    // the same time may sort before it.
    const { unreadFrom } = found;
    const unsettled =
      unreadFrom === null ? -1 : shown.findIndex((match) => match.time <= unreadFrom);
    const settled = unsettled === -1 ? shown.length : unsettled;
    if (unreadFrom === null || settled >= count) {
      return shown.slice(0, count).map((match) => match.post);
    }
  }
}
