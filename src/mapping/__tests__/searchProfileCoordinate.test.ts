import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { buildLocationFilter, type LocationFilter } from '@/geography/locationFilter';
import type { AdminUnit } from '@/geography/types';

import { allAreasSearchFilter } from '../pickedPlace';
import { getSearchProfileCoordinate, type ProfilePlaceFields } from '../searchProfileCoordinate';

// Sub-district 77 "عريمة" has its city centre at 36.47296 N; 191 is Homs city.
const ARIMA = ADMIN_UNITS.find((unit) => unit.id === 77)!;
const ARIMA_CENTRE = { latitude: ARIMA.city_center_lat, longitude: ARIMA.city_center_lng };
const ALL_AREAS = buildLocationFilter({ mode: 'all' });

describe('the area already chosen', () => {
  test.each<[string, Partial<LocationFilter>]>([
    ['all areas confirmed on the map', allAreasSearchFilter(50)],
    ['a selected place', { ...ALL_AREAS, selectedPlace: { id: 77, name_ar: 'مدينة عريمة' } }],
    ['mode "custom"', { ...ALL_AREAS, mode: 'custom' }],
    ['mode "me"', { ...ALL_AREAS, mode: 'me' }],
  ])('%s gives none', (_name, filter) => {
    expect(
      getSearchProfileCoordinate({ latitude: 33.5, longitude: 36.3 }, filter, ADMIN_UNITS),
    ).toBeNull();
  });

  test.each<[string, Partial<LocationFilter> | null]>([
    ['the initial all-areas filter', ALL_AREAS],
    ['a missing mode', { ...ALL_AREAS, mode: undefined }],
    ['an empty mode', { ...ALL_AREAS, mode: '' as LocationFilter['mode'] }],
    ['no filter', null],
  ])('%s opens on the user', (_name, filter) => {
    expect(
      getSearchProfileCoordinate({ latitude: 33.5, longitude: 36.3 }, filter, ADMIN_UNITS),
    ).toEqual({
      latitude: 33.5,
      longitude: 36.3,
    });
  });
});

describe("the user's place", () => {
  test.each<[string, ProfilePlaceFields | null, unknown]>([
    [
      'saved coordinates held as text',
      { latitude: '33.5', longitude: '36.3' },
      { latitude: 33.5, longitude: 36.3 },
    ],
    [
      'a point on the southern edge',
      { latitude: 32.28, longitude: 36.3 },
      { latitude: 32.28, longitude: 36.3 },
    ],
    [
      'an empty text skips to the city centre',
      { latitude: '', longitude: 36.3, adm3_id: 77 },
      ARIMA_CENTRE,
    ],
    [
      'coordinates outside the box skip to the city centre',
      { latitude: 0, longitude: 0, adm3_id: 77 },
      ARIMA_CENTRE,
    ],
    ['an adm3_id given as text', { adm3_id: '77' }, ARIMA_CENTRE],
    ['no user', null, null],
    ['an adm3_id of no sub-district', { adm3_id: 5 }, null],
    ['a sub-district without a city centre', { adm3_id: 83 }, null],
  ])('%s', (_name, user, expected) => {
    expect(getSearchProfileCoordinate(user, ALL_AREAS, ADMIN_UNITS)).toEqual(expected);
  });

  test('a unit id held as text matches, and a city centre outside the box gives none', () => {
    const asText = { ...ARIMA, id: '77' } as unknown as AdminUnit;
    expect(getSearchProfileCoordinate({ adm3_id: 77 }, ALL_AREAS, [asText])).toEqual(ARIMA_CENTRE);
    const abroad = { ...ARIMA, city_center_lat: 40.1 };
    expect(getSearchProfileCoordinate({ adm3_id: 77 }, ALL_AREAS, [abroad])).toBeNull();
  });
});
