import { api } from '@/shell/api';
import type { Coordinate } from '@/shell/types';

// The API server's resolution of a map point to its administrative units. The ids are
// `ADMIN_UNITS` ids; any unit may be missing from a reply.

export type ResolvedSubDistrict = {
  id?: number | string | null;
  name_ar?: string | null;
  pcode?: string | null;
  parent_pcode?: string | null;
};

export type ResolvedUnit = { id?: number | string | null; name_ar?: string | null };

export type PointResolution = {
  adm3?: ResolvedSubDistrict | null;
  adm2?: ResolvedUnit | null;
  adm1?: ResolvedUnit | null;
};

/** Each number in the shortest decimal text that reads back to the same value. */
export function resolvePointQuery(point: Coordinate): string {
  return new URLSearchParams({
    latitude: String(point.latitude),
    longitude: String(point.longitude),
  }).toString();
}

/** The reply as it came: a reply that is not JSON arrives as text. Failures are `api`'s. */
export function resolvePoint(point: Coordinate): Promise<PointResolution | string> {
  return api<PointResolution | string>(`/locations/resolve-point?${resolvePointQuery(point)}`);
}
