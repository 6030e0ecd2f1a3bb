import { api } from '@/shell/api';

// The Syria-wide search for car-part posts that fit a vehicle. Failures are `api`'s, passed on.

export type CompatibilitySearchRequest = {
  make_name: string;
  model_name: string;
  vehicle_year: number;
  category_id: number | null;
  part_name: string | null;
  all_vehicle_parts: boolean;
  /** The codes resolved on the device: ascending, each once. */
  compatibility_codes: number[];
};

/** The fields the screen reads; anything may be missing or of another shape. */
export type CompatibilitySearchReply = {
  items?: unknown;
  compatibility_codes?: unknown;
  region_version?: unknown;
  cache_unchanged?: unknown;
};

export function searchCompatibleParts(request: CompatibilitySearchRequest): Promise<unknown> {
  return api('/ai/compatibility-search?scope=syria', {
    method: 'POST',
    body: JSON.stringify(request),
  });
}
