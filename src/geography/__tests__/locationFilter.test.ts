import {
  getAdm3CityCoordinate,
  getAdministrativeDisplayCoordinate,
  hasAdm3CityCoordinate,
} from '../coordinates';
import { ADMIN_UNITS } from '../data/adminUnits';
import {
  buildLocationFilter,
  getAdminUnitById,
  getLevelLabel,
  getNearbyAdminUnits,
  haversineDistance,
  searchAdminUnits,
} from '../locationFilter';

const byPcode = (pcode: string) => ADMIN_UNITS.find((u) => u.pcode === pcode)!;
const hasakehSeat = byPcode('SY080000');
const hasakehDistrict = byPcode('SY0800');

describe('haversineDistance', () => {
  it('measures great circles with Earth radius 6371 km', () => {
    expect(haversineDistance(33.5, 36.3, 33.5, 36.3)).toBe(0);
    expect(haversineDistance(0, 0, 1, 0)).toBe(111.19492664455873);
    expect(haversineDistance('33.5', '36.3', 36.2, 37.15)).toBe(
      haversineDistance(36.2, 37.15, 33.5, 36.3),
    );
  });
});

describe('coordinate functions', () => {
  test.each([
    [
      'a district with a city centre',
      { level: 2, city_center_lat: 36.5, city_center_lng: 40.7 },
      null,
    ],
    [
      'a level given as text',
      { level: '3', city_center_lat: '36.5', city_center_lng: 40.7 },
      { latitude: 36.5, longitude: 40.7 },
    ],
    ['a city centre of empty text', { level: 3, city_center_lat: '', city_center_lng: 40.7 }, null],
    ['a missing city centre', { level: 3, lat: 36, lng: 40 }, null],
    ['a null longitude', { level: 3, city_center_lat: 36.5, city_center_lng: null }, null],
    ['a null latitude', { level: 3, city_center_lat: null, city_center_lng: 40.7 }, null],
    ['a blank latitude', { level: 3, city_center_lat: ' ', city_center_lng: 40.7 }, null],
    [
      'the bounds themselves',
      { level: 3, city_center_lat: 90, city_center_lng: -180 },
      { latitude: 90, longitude: -180 },
    ],
    ['a latitude past 90', { level: 3, city_center_lat: 90.0001, city_center_lng: 0 }, null],
    ['nothing', null, null],
  ])('getAdm3CityCoordinate of %s', (_name, unit, expected) => {
    expect(getAdm3CityCoordinate(unit)).toEqual(expected);
    expect(hasAdm3CityCoordinate(unit)).toBe(expected !== null);
  });

  test.each([
    ['a sub-district without a city centre', { level: 3, lat: 36, lng: 40 }, null],
    [
      'a district with only a city-centre latitude',
      { level: 2, lat: 36, lng: 40, city_center_lat: 36.5 },
      { latitude: 36.5, longitude: 40 },
    ],
    ['a governorate', { level: 1, lat: 36.4, lng: 40.5 }, { latitude: 36.4, longitude: 40.5 }],
    ['a record without a level', { lat: 'x', lng: 40.5 }, null],
    ['a governorate with a null longitude', { level: 1, lat: 36.4, lng: null }, null],
    [
      'a district with neither longitude',
      { level: 2, lat: 36, lng: null, city_center_lat: 36.5, city_center_lng: null },
      null,
    ],
  ])('getAdministrativeDisplayCoordinate of %s', (_name, unit, expected) => {
    expect(getAdministrativeDisplayCoordinate(unit)).toEqual(expected);
  });

  it('places district 27, which has no city centre, at its centre point', () => {
    const makhrim = getAdminUnitById(27)!;
    expect(getAdministrativeDisplayCoordinate(makhrim)).toEqual({
      latitude: makhrim.lat,
      longitude: makhrim.lng,
    });
  });
});

describe('lookups and labels', () => {
  test.each([
    [1, 'محافظة'],
    ['1', 'محافظة'],
    [2, 'منطقة'],
    [3, 'ناحية'],
    [4, 'منطقة'],
    [undefined, 'منطقة'],
  ])('getLevelLabel(%p) is %s', (level, label) => {
    expect(getLevelLabel(level)).toBe(label);
  });

  test.each([0, '', null, undefined, -1, 100000, 'abc'])(
    'getAdminUnitById(%p) finds nothing',
    (id) => {
      expect(getAdminUnitById(id)).toBeNull();
    },
  );

  it('finds a unit by an id given as text', () => {
    expect(getAdminUnitById('5')).toBe(ADMIN_UNITS[4]);
  });

  it('labels search results on copies, leaving the records alone', () => {
    const [first] = searchAdminUnits('SY080000');
    expect(first).toMatchObject({ pcode: 'SY080000', level_label: 'ناحية' });
    expect(first).not.toBe(hasakehSeat);
    expect(hasakehSeat).not.toHaveProperty('level_label');
  });
});

describe('getNearbyAdminUnits', () => {
  it('selects districts and sub-districts by display coordinate, in list order, never governorates', () => {
    const { adm2_ids, adm3_ids } = getNearbyAdminUnits(33.5, 36.3, 30);
    expect(adm3_ids).toContain(137);
    expect(adm2_ids).toContain(43);
    expect([...adm3_ids].sort((a, b) => a - b)).toEqual(adm3_ids);
    const levels = [...adm2_ids, ...adm3_ids].map((id) => getAdminUnitById(id)!.level);
    expect(levels.every((level) => level > 1)).toBe(true);
  });

  it('includes a unit exactly on the circle and selects nothing for a radius that is not a number', () => {
    const town = getAdm3CityCoordinate(hasakehSeat)!;
    const exact = haversineDistance(36, 40, town.latitude, town.longitude);
    expect(getNearbyAdminUnits(36, 40, exact).adm3_ids).toContain(hasakehSeat.id);
    expect(getNearbyAdminUnits(36, 40, 'far')).toEqual({ adm2_ids: [], adm3_ids: [] });
  });

  it('never selects a sub-district without a city centre', () => {
    const aghtrin = byPcode('SY020401');
    expect(getNearbyAdminUnits(aghtrin.lat, aghtrin.lng, 700).adm3_ids).not.toContain(aghtrin.id);
  });
});

describe('buildLocationFilter', () => {
  const allAreas = { adm2_ids: [], adm3_ids: [], label: 'كل المناطق' };

  it('gives the all-areas result in mode me without a user', () => {
    const place = { id: 87, name_ar: 'x', lat: 36.5, lng: 40.7 };
    expect(buildLocationFilter({ mode: 'me', radiusKm: 50, selectedPlace: place })).toEqual({
      mode: 'me',
      radiusKm: 50,
      selectedPlace: place,
      ...allAreas,
    });
  });

  it('centres mode me on the district when the sub-district id matches nothing', () => {
    const user = { adm1_id: 1, adm2_id: String(hasakehDistrict.id), adm3_id: 99999 };
    const filter = buildLocationFilter({ mode: 'me', user, radiusKm: 50 });
    expect(filter.label).toBe('موقعي + 50 كم');
    expect(filter).toMatchObject(getNearbyAdminUnits(hasakehDistrict.lat, hasakehDistrict.lng, 50));
  });

  it('keeps the given place in mode me while centring on the user’s unit', () => {
    const place = { name_ar: 'حمص', lat: 34.7, lng: 36.7 };
    const filter = buildLocationFilter({
      mode: 'me',
      user: { adm3_id: hasakehSeat.id },
      selectedPlace: place,
    });
    expect(filter.selectedPlace).toBe(place);
    expect(filter).toMatchObject(getNearbyAdminUnits(hasakehSeat.lat, hasakehSeat.lng, 50));
  });

  test.each([
    ['custom without a place', { mode: 'custom' as const }, 'custom'],
    ['all', { mode: 'all' as const, user: { adm3_id: 87 } }, 'all'],
  ])('mode %s gives all areas', (_name, options, mode) => {
    expect(buildLocationFilter(options)).toMatchObject({ mode, selectedPlace: null, ...allAreas });
  });

  it('defaults to mode me and radius 50', () => {
    const filter = buildLocationFilter({ user: { adm3_id: 87 } });
    expect(filter).toMatchObject({ mode: 'me', radiusKm: 50, label: 'موقعي + 50 كم' });
  });

  it('centres mode custom on the chosen point under the place’s name', () => {
    const place = {
      id: 87,
      name_ar: 'مركز الحسكة',
      level: 3,
      level_label: 'ناحية',
      lat: 36.2,
      lng: 37.15,
    };
    const filter = buildLocationFilter({ mode: 'custom', selectedPlace: place, radiusKm: 20 });
    expect(filter.label).toBe('مركز الحسكة + 20 كم');
    expect(filter).toMatchObject(getNearbyAdminUnits(36.2, 37.15, 20));
  });

  it('falls back to the display coordinate for a place whose point is zero', () => {
    const place = { ...hasakehSeat, lat: 0, lng: 0 };
    const town = getAdm3CityCoordinate(hasakehSeat)!;
    const filter = buildLocationFilter({ mode: 'custom', selectedPlace: place, radiusKm: 10 });
    expect(filter).toMatchObject(getNearbyAdminUnits(town.latitude, town.longitude, 10));
  });

  it('leaves the user’s own sub-district out when its town lies beyond a small radius', () => {
    const town = getAdm3CityCoordinate(hasakehSeat)!;
    const distance = haversineDistance(
      hasakehSeat.lat,
      hasakehSeat.lng,
      town.latitude,
      town.longitude,
    );
    const user = { adm3_id: hasakehSeat.id };
    expect(buildLocationFilter({ user, radiusKm: distance - 0.1 }).adm3_ids).not.toContain(
      hasakehSeat.id,
    );
    expect(buildLocationFilter({ user, radiusKm: distance }).adm3_ids).toContain(hasakehSeat.id);
  });

  it('returns ids as numbers also for a user whose ids are text', () => {
    const filter = buildLocationFilter({
      user: { adm3_id: String(hasakehSeat.id) },
      radiusKm: 100,
    });
    expect(filter.adm3_ids.length).toBeGreaterThan(0);
    expect([...filter.adm2_ids, ...filter.adm3_ids].every((id) => typeof id === 'number')).toBe(
      true,
    );
  });
});
