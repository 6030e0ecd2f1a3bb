// Turns the search text, the filters and the area of the search store into the one query record
// that the search endpoints receive and the local search matches posts against.
import type { LocationFilter } from '@/geography/locationFilter';
import { normalizeSearchText } from '@/vehicles/searchText';
import { analyzeVehicleSearch } from '@/vehicles/vehicleSearch';

import { analyzeLocationSearch, normalizeCatalogQuery } from './phraseMatching';
import {
  analyzePropertySearch,
  classifySearch,
  hasValue,
  isCodesOnlyQuery,
} from './queryClassification';
import type { SearchFilters, SearchParams } from './types';

export type SearchParamsInput = {
  q: string;
  filters?: SearchFilters;
  /** The store's area; only its id lists are read. */
  location?: Partial<LocationFilter> | null;
  page?: number;
  limit?: number;
};

const DEFAULT_PAGE = 1;
const DEFAULT_LIMIT = 20;

const CATALOG_KEYS = ['catalog_make_ids', 'catalog_model_ids', 'vehicle_intent'] as const;
const ANALYSIS_KEYS = [
  'category',
  'catalog_make_ids',
  'catalog_model_ids',
  'catalog_query_residual',
  'vehicle_intent',
  'property_intent',
  'catalog_property_types',
] as const;

type MutableParams = Partial<SearchParams>;

function removeKeys(record: MutableParams, keys: readonly (keyof SearchParams)[]) {
  for (const key of keys) delete record[key];
}

const nonEmptyList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.length > 0;

const isOutside = (id: unknown, ids: readonly number[]) =>
  hasValue(id) && !ids.includes(Number(id));

/** The filters name a vehicle the text's catalogue words do not, or compatibility data. */
function filtersDisagree(filters: SearchFilters, makeIds: number[], modelIds: number[]) {
  return (
    isOutside(filters.car_make_id, makeIds) ||
    isOutside(filters.car_model_id, modelIds) ||
    isOutside(filters.part_make_id, makeIds) ||
    isOutside(filters.part_model_id, modelIds) ||
    hasValue(filters.part_make_name) ||
    hasValue(filters.part_model_name) ||
    hasValue(filters.compatibility_codes)
  );
}

const hasArea = (record: MutableParams) =>
  nonEmptyList(record.adm3_ids) ||
  nonEmptyList(record.adm2_ids) ||
  hasValue(record.adm3_id) ||
  hasValue(record.adm2_id);

/**
 * The query record for one search. Its keys keep the order in which they are first set: the query
 * string is written in that order.
 */
export function buildSearchParams({
  q,
  filters = {},
  location = {},
  page = DEFAULT_PAGE,
  limit = DEFAULT_LIMIT,
}: SearchParamsInput): SearchParams {
  const place = analyzeLocationSearch(q);
  const text = isCodesOnlyQuery(q) ? q : normalizeCatalogQuery(place.location ? place.residual : q);
  const vehicle = analyzeVehicleSearch(text);
  const property = analyzePropertySearch(text);
  const record: MutableParams = {};

  if (text.trim() !== '') {
    record.q = text.trim();
    if (vehicle.intent) record.vehicle_intent = vehicle.intent;
    if (vehicle.makeIds.length > 0) record.catalog_make_ids = vehicle.makeIds;
    if (vehicle.modelIds.length > 0) record.catalog_model_ids = vehicle.modelIds;
    if (property.intent) record.property_intent = property.intent;
    if (property.propertyTypeCodes.length > 0) {
      record.catalog_property_types = property.propertyTypeCodes;
    }
  }

  for (const [key, value] of Object.entries(filters)) {
    if (hasValue(value)) {
      (record as Record<string, unknown>)[key] = Array.isArray(value) ? [...value] : value;
    }
  }

  const filterCategory = hasValue(filters.category) ? filters.category : undefined;
  const disagree = filtersDisagree(filters, vehicle.makeIds, vehicle.modelIds);
  if (
    disagree ||
    (filterCategory && filterCategory !== 'car' && filterCategory !== 'car_part') ||
    (!filterCategory && property.intent)
  ) {
    removeKeys(record, CATALOG_KEYS);
  } else if (vehicle.makeIds.length > 0) {
    record.category = filterCategory ?? (vehicle.intent === 'parts' ? 'car_part' : 'car');
    record.catalog_query_residual = vehicle.residual;
  }
  if (filterCategory) {
    delete record.vehicle_intent;
    if (filterCategory !== 'home')
      removeKeys(record, ['property_intent', 'catalog_property_types']);
  }

  if (nonEmptyList(location?.adm3_ids)) record.adm3_ids = [...location.adm3_ids];
  if (nonEmptyList(location?.adm2_ids)) record.adm2_ids = [...location.adm2_ids];
  record.page = page;
  record.limit = limit;

  const classification = classifySearch(text, filters);
  record._search_endpoint = classification.endpoint;
  const { category } = classification;
  if (category) {
    record.category = category;
    if (classification.year !== null && !hasValue(filters.car_year)) {
      record.car_year = classification.year;
    }
    record.search_residual = disagree ? normalizeSearchText(text) : classification.residual;
    if (classification.purpose && !hasValue(filters.listing_type)) {
      record.listing_type = classification.purpose;
    }
    if (
      category === 'home' &&
      !hasValue(filters.property_type) &&
      classification.propertyTypes.length > 0
    ) {
      record.catalog_property_types = classification.propertyTypes;
    }
  } else if (!filterCategory) {
    removeKeys(record, ANALYSIS_KEYS);
  }

  if (category) {
    if (place.location && !hasArea(record)) Object.assign(record, place.location);
    // A query that is only a place still searches: without `q` no search would be asked for.
    if (place.location && text.trim() === '') record.q = q.trim();
  } else {
    // With no category the place stays a word of the text as typed.
    record.q = q.trim();
  }
  return record as SearchParams;
}
