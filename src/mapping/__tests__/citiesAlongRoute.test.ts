import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { pixelToCoordinate } from '@/geography/pixelMap';

import { adm3CitiesAlongRoute, type CorridorUnit } from '../citiesAlongRoute';
import type { RoadPoint } from '../roadNetwork';

/** A sub-district whose city centre stands at the frame point (x, y). */
function cityAt(id: number, x: number, y: number, change: Partial<CorridorUnit> = {}) {
  const { latitude, longitude } = pixelToCoordinate(x, y, 1000, 740);
  return {
    id,
    level: 3,
    pcode: `SY${id}`,
    name_ar: `مدينة ${id}`,
    city_center_lat: latitude,
    city_center_lng: longitude,
    ...change,
  };
}

const EAST_LINE: RoadPoint[] = [
  [0, 0],
  [200, 0],
];
/** The frame y units for `km` straight south of the line. */
const south = (km: number) => km / 0.761;

const summary = (cities: { id: number; distanceKm: number; routeProgressKm: number }[]) =>
  cities.map((city) => [city.id, city.distanceKm, city.routeProgressKm]);

describe('adm3CitiesAlongRoute', () => {
  it('orders the cities along (0, 0) → (200, 0) by whole-km progress, then distance, and splits them at 6 km', () => {
    const units = [
      cityAt(1, 50, 10),
      cityAt(2, 40, 7),
      cityAt(3, 220, 0),
      cityAt(4, 41, 3),
      cityAt(5, -5, 0),
    ];
    const { through, nearby } = adm3CitiesAlongRoute(EAST_LINE, units);
    expect(summary(through)).toEqual([
      [5, 3.1, 0],
      [4, 2.3, 25],
      [2, 5.3, 25],
    ]);
    expect(summary(nearby)).toEqual([
      [1, 7.6, 31],
      [3, 12.3, 123],
    ]);
    expect(through[1]).toEqual({
      id: 4,
      pcode: 'SY4',
      name: 'مدينة 4',
      distanceKm: 2.3,
      routeProgressKm: 25,
    });
  });

  it.each<[string, number, number | null, 'through' | 'nearby' | null]>([
    ['20.04 km is beyond the limit', 20.04, null, null],
    ['19.96 km is listed as 20', 19.96, 20, 'nearby'],
    ['6.04 km is on the route as 6', 6.04, 6, 'through'],
    ['6.06 km is nearby as 6.1', 6.06, 6.1, 'nearby'],
  ])('%s', (_name, km, shown, list) => {
    const result = adm3CitiesAlongRoute(EAST_LINE, [cityAt(7, 100, south(km))], 20);
    const found = (['through', 'nearby'] as const).filter((key) => result[key].length > 0);
    expect(found).toEqual(list ? [list] : []);
    if (list) expect(result[list][0].distanceKm).toBe(shown);
  });

  it('reads the level and id as numbers and leaves out the units without a usable city centre', () => {
    const units = [
      cityAt(10, 100, 1, { level: '3', id: '10' }),
      cityAt(11, 100, 1, { level: 2 }),
      cityAt(12, 100, 1, { level: 1 }),
      cityAt(13, 100, 1, { city_center_lat: undefined }),
      cityAt(14, 100, 1, { city_center_lng: '' }),
      cityAt(15, 100, 1, { city_center_lat: 'north' }),
      cityAt(16, 100, 1, { city_center_lat: 91 }),
      cityAt(17, 100, 1, { city_center_lng: 181 }),
    ];
    const { through, nearby } = adm3CitiesAlongRoute(EAST_LINE, units);
    expect(through.map((city) => city.id)).toEqual([10]);
    expect(nearby).toEqual([]);
  });

  it.each<[string, RoadPoint[]]>([
    ['no point', []],
    ['one point', [[100, 0]]],
  ])('a polyline of %s gives two empty lists', (_name, points) => {
    expect(adm3CitiesAlongRoute(points, [cityAt(1, 100, 0)])).toEqual({
      through: [],
      nearby: [],
    });
  });

  it('a city passed twice takes the earlier part; a zero-length segment adds nothing', () => {
    // The leg (0, 0) → (100, 0) is driven twice, with a loop 40 units south between.
    const twice: RoadPoint[] = [
      [0, 0],
      [0, 0],
      [100, 0],
      [100, 40],
      [0, 40],
      [0, 0],
      [100, 0],
    ];
    const [city] = adm3CitiesAlongRoute(twice, [cityAt(1, 50, 5)]).through;
    expect(city).toMatchObject({ distanceKm: 3.8, routeProgressKm: 31 });
    // A city at the first point leads, at 0 km from the route and 0 km along it.
    const { through } = adm3CitiesAlongRoute(twice, [cityAt(2, 10, 0), cityAt(3, 0, 0)]);
    expect(summary(through)).toEqual([
      [3, 0, 0],
      [2, 0, 6],
    ]);
  });

  it("gives Aleppo's city its fixed name in any letter case and keeps its own PCode", () => {
    const aleppo = cityAt(9, 100, 0, { pcode: 'sy020000', name_ar: 'جبل سمعان' });
    const [city] = adm3CitiesAlongRoute(EAST_LINE, [aleppo]).through;
    expect(city).toMatchObject({ pcode: 'sy020000', name: 'مدينة حلب (مركز جبل سمعان)' });
  });

  it('lists real sub-districts on the Damascus–Homs road in route order', () => {
    const route: RoadPoint[] = [
      [106.2, 565.8],
      [171.5, 386.6],
    ];
    const { through } = adm3CitiesAlongRoute(route, ADMIN_UNITS);
    const progress = through.map((city) => city.routeProgressKm);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(through.length).toBeGreaterThan(0);
    expect(through.every((city) => city.distanceKm <= 6)).toBe(true);
  });
});
