import { ADMIN_UNITS } from '../src/geography/data/adminUnits';
import type { AdminUnit } from '../src/geography/types';

// A user's home place as the API server checks it: the three unit ids must name a governorate,
// one of its districts and one of that district's sub-districts; a position is optional.

export const PLACE_TEXTS = {
  placeInvalid: 'اختر مدينة صحيحة',
  positionInvalid: 'الموقع غير صحيح',
} as const;

export type CheckedPlace = {
  governorate: AdminUnit;
  district: AdminUnit;
  subDistrict: AdminUnit;
};

export type CheckedPosition = { latitude: number; longitude: number; accuracy_m: number | null };

const MAX_ACCURACY_M = 1000;

function unitOf(value: unknown, level: number, parent: AdminUnit | null): AdminUnit | null {
  if (typeof value !== 'number' || !Number.isInteger(value)) return null;
  const unit = ADMIN_UNITS[value - 1];
  if (!unit || unit.id !== value || unit.level !== level) return null;
  if (parent && unit.parent_pcode !== parent.pcode) return null;
  return unit;
}

/** The units named by `adm1_id`, `adm2_id` and `adm3_id`, or null when they do not form a chain. */
export function placeOf(fields: Record<string, unknown>): CheckedPlace | null {
  const governorate = unitOf(fields.adm1_id, 1, null);
  const district = governorate && unitOf(fields.adm2_id, 2, governorate);
  const subDistrict = district && unitOf(fields.adm3_id, 3, district);
  return governorate && district && subDistrict ? { governorate, district, subDistrict } : null;
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export const INVALID_POSITION = 'invalid';

/**
 * The optional position: `latitude` and `longitude` together or neither, with the accuracy of
 * a registration (`location_accuracy_m`, 1 to 1000 m) only beside them.
 */
export function positionOf(
  fields: Record<string, unknown>,
  { withAccuracy }: { withAccuracy: boolean },
): CheckedPosition | null | typeof INVALID_POSITION {
  const { latitude, longitude } = fields;
  const accuracy = withAccuracy ? fields.location_accuracy_m : undefined;
  if (latitude == null && longitude == null) return accuracy == null ? null : INVALID_POSITION;
  if (!isNumber(latitude) || !isNumber(longitude)) return INVALID_POSITION;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return INVALID_POSITION;
  if (accuracy == null) return { latitude, longitude, accuracy_m: null };
  if (!isNumber(accuracy) || accuracy < 1 || accuracy > MAX_ACCURACY_M) return INVALID_POSITION;
  return { latitude, longitude, accuracy_m: accuracy };
}
