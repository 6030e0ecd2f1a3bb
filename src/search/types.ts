// The records that travel through a search: the filters the search store holds, the query record
// sent to the search endpoints, and a search reply as merged, returned and cached.
import type { ListingPurpose, PropertyTypeCode } from '@/vehicles/types';

export type SearchCategory = 'car' | 'car_part' | 'home' | 'other';

/**
 * The chosen filters. The filters screen writes only keys that are set (never an empty text or an
 * empty list). The record is open: the keys after `property_type` are honoured when present.
 */
export type SearchFilters = {
  category?: SearchCategory;
  listing_type?: ListingPurpose;
  /** As typed, not converted to a number. */
  min_price?: string;
  max_price?: string;
  car_make_id?: number;
  car_model_id?: number;
  /** Compatibility row ids. */
  compatibility_codes?: number[];
  part_make_name?: string;
  part_model_name?: string;
  part_year?: number;
  part_name?: string;
  /** The chip's word ("شقة", "منزل", "أرض", "محل") or a property type code; copied unchanged. */
  property_type?: string;
  part_make_id?: number;
  part_model_id?: number;
  car_year?: number;
  adm3_id?: number;
  adm2_id?: number;
  bedrooms?: number | string;
  bathrooms?: number | string;
  floor?: number | string;
  furnished?: boolean | string;
  condition?: string;
  item_kind?: string;
  item_condition?: string;
  year_from?: number;
  year_to?: number;
  part_number?: string;
  brand?: string;
};

/**
 * The query record of one search, with its keys in the order `buildSearchParams` first sets them
 * (the query string follows that order). Keys starting with "_" never leave the device.
 */
export type SearchParams = SearchFilters & {
  q?: string;
  vehicle_intent?: 'parts' | 'all';
  catalog_make_ids?: number[];
  catalog_model_ids?: number[];
  property_intent?: 'home';
  catalog_property_types?: PropertyTypeCode[];
  /** The text without the make and model words; may be empty. */
  catalog_query_residual?: string;
  adm3_ids?: number[];
  adm2_ids?: number[];
  page: number;
  limit: number;
  _search_endpoint: string;
  /** The words left for free-text matching; may be empty. */
  search_residual?: string;
};

/** A post record as the server sends it; local records may carry `post_id` instead of `id`. */
export type SearchItem = {
  id?: number | string;
  post_id?: number | string;
  status_code?: string;
  status?: string;
  match_score?: number;
  location_score?: number;
  created_at?: string;
  [field: string]: unknown;
};

/** Region keys and version values are the server's own: stored and echoed, never read. */
export type RegionVersions = Record<string, unknown>;

export type SearchResponse = {
  items: SearchItem[];
  page: number;
  limit: number;
  region_versions?: RegionVersions;
  region_results?: Record<string, SearchItem[]>;
  changed_regions?: Record<string, { items: SearchItem[] }>;
  live_items?: SearchItem[];
  /** The server reports nothing changed since the versions sent. */
  cache_unchanged?: boolean;
  /** Opaque; sent back with the next search of the same query. */
  ranking_context?: string;
  /** Only on a result made from the device's caches after a failed request. */
  from_local_cache?: boolean;
};
