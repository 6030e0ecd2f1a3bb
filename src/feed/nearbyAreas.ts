import { getAdm3CityCoordinate } from '@/geography/coordinates';
import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { haversineDistance } from '@/geography/locationFilter';

/** Every sub-district with a city centre, in data-set order (the data set never changes). */
const CENTRED_SUB_DISTRICTS = ADMIN_UNITS.flatMap((unit) => {
  const centre = unit.level === 3 ? getAdm3CityCoordinate(unit) : null;
  return centre ? [{ id: unit.id, centre }] : [];
});

/**
 * The sub-districts near a unit: which area files the cache sync fetches and which areas the
 * home reads walk. A district gives its own sub-districts in data-set order, whatever the
 * radius. A sub-district gives every sub-district whose city centre lies within the radius of
 * its own (itself first, at 0 km), nearest first; without a city centre of its own, nothing.
 * Ids are matched as numbers: an id given as text finds nothing.
 */
export function getNearbyAdm3Ids(unitId: unknown, radiusKm: number): number[] {
  if (typeof unitId !== 'number') return [];
  const unit = ADMIN_UNITS.find((candidate) => candidate.id === unitId);
  if (!unit) return [];
  if (unit.level === 2) {
    return ADMIN_UNITS.filter(
      (candidate) => candidate.level === 3 && candidate.parent_pcode === unit.pcode,
    ).map((candidate) => candidate.id);
  }
  if (unit.level !== 3) return [];
  const centre = getAdm3CityCoordinate(unit);
  if (!centre) return [];

  const within: { id: number; distance: number }[] = [];
  for (const { id, centre: point } of CENTRED_SUB_DISTRICTS) {
    const distance = haversineDistance(
      centre.latitude,
      centre.longitude,
      point.latitude,
      point.longitude,
    );
    if (distance <= radiusKm) within.push({ id, distance });
  }
  // The sort is stable: equal distances keep the data-set order.
  return within.sort((a, b) => a.distance - b.distance).map((entry) => entry.id);
}
