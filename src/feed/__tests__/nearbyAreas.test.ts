import { getAdm3CityCoordinate } from '@/geography/coordinates';
import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { haversineDistance } from '@/geography/locationFilter';
import type { AdminUnit } from '@/geography/types';

import { getNearbyAdm3Ids } from '../nearbyAreas';

const subDistricts = ADMIN_UNITS.filter((unit) => unit.level === 3);
const withCentre = subDistricts.filter((unit) => getAdm3CityCoordinate(unit));
const withoutCentre = subDistricts.find((unit) => !getAdm3CityCoordinate(unit))!;
const district = ADMIN_UNITS.find(
  (unit) =>
    unit.level === 2 && subDistricts.filter((sub) => sub.parent_pcode === unit.pcode).length > 2,
)!;
// Homs city's sub-district: central, so a wide radius reaches much of the country.
const centre = withCentre.find((unit) => unit.name_en === 'Homs')!;

function distanceKm(from: AdminUnit, to: AdminUnit): number {
  const a = getAdm3CityCoordinate(from)!;
  const b = getAdm3CityCoordinate(to)!;
  return haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);
}

describe('getNearbyAdm3Ids', () => {
  it.each([0, 25, 1000])(
    "gives a district's sub-districts in data-set order at %p km",
    (radius) => {
      const expected = subDistricts
        .filter((unit) => unit.parent_pcode === district.pcode)
        .map((unit) => unit.id);
      expect(getNearbyAdm3Ids(district.id, radius)).toEqual(expected);
    },
  );

  it.each([
    ['a sub-district without a city centre', withoutCentre.id],
    ['a text id', String(centre.id)],
    ['an unknown id', 999999],
    ['a governorate', ADMIN_UNITS[0].id],
    ['no id', undefined],
  ])('gives nothing for %s', (_, id) => {
    expect(getNearbyAdm3Ids(id, 1000)).toEqual([]);
  });

  it('includes a sub-district at exactly the radius, and not beyond', () => {
    const other = withCentre.find(
      (unit) => unit.id !== centre.id && distanceKm(centre, unit) > 10,
    )!;
    const radius = distanceKm(centre, other);
    expect(getNearbyAdm3Ids(centre.id, radius)).toContain(other.id);
    expect(getNearbyAdm3Ids(centre.id, radius * (1 - 1e-9))).not.toContain(other.id);
  });

  it('lists the sub-districts with a centre within the radius, nearest first, ties in data-set order', () => {
    const nearby = getNearbyAdm3Ids(centre.id, 150);
    const expected = withCentre
      .map((unit, index) => ({ id: unit.id, index, distance: distanceKm(centre, unit) }))
      .filter((entry) => entry.distance <= 150)
      .sort((a, b) => a.distance - b.distance || a.index - b.index)
      .map((entry) => entry.id);
    expect(nearby[0]).toBe(centre.id);
    expect(nearby.length).toBeGreaterThan(10);
    expect(nearby).toEqual(expected);
    expect(nearby).not.toContain(withoutCentre.id);
  });
});
