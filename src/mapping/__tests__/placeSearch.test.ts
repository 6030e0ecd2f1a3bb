import { ADMIN_UNITS } from '@/geography/data/adminUnits';

import { displayAreaName } from '../pickedPlace';
import {
  governorateOf,
  nearbyUnitsOf,
  resultTransportPoint,
  resultZoomView,
  searchResultsFor,
  unitCode,
} from '../placeSearch';

const unit = (id: number) => ADMIN_UNITS.find((candidate) => candidate.id === id)!;
const names = (units: { name_ar: string }[]) => units.map((u) => u.name_ar);

describe('search results', () => {
  test('at most five sub-districts with a city centre, the exact name first', () => {
    const results = searchResultsFor('حمص');
    expect(results).toHaveLength(5);
    expect(results[0]).toMatchObject({ id: 191, pcode: 'SY040100' });
    expect(results.every((result) => result.level === 3 && result.city_center_lat)).toBe(true);
    expect(displayAreaName(results[0])).toBe('مدينة حمص');
  });

  test('a leading "مدينة" finds what the name alone finds; one letter finds nothing', () => {
    expect(names(searchResultsFor('مدينة اعزاز'))).toEqual(names(searchResultsFor('اعزاز')));
    expect(searchResultsFor('اعزاز')[0].id).toBe(78);
    expect(searchResultsFor('ا')).toEqual([]);
    expect(searchResultsFor(' ')).toEqual([]);
  });

  test('a PCode finds its sub-district', () => {
    expect(searchResultsFor('sy040100').map((result) => result.id)).toEqual([191]);
  });
});

describe('nearby units', () => {
  test('the three nearest city centres, the nearest first', () => {
    const homs = { latitude: 34.72682, longitude: 36.72339 };
    const nearby = nearbyUnitsOf(homs);
    expect(nearby).toHaveLength(3);
    expect(nearby[0].id).toBe(191);
    expect(nearbyUnitsOf(null)).toEqual([]);
  });
});

describe('what a result becomes', () => {
  test('its code is the PCode, else ADM3-{id}', () => {
    expect(unitCode(unit(191))).toBe('SY040100');
    expect(unitCode({ id: 900, pcode: null })).toBe('ADM3-900');
    expect(unitCode({ id: '901' })).toBe('ADM3-901');
  });

  test('the transport end at the city centre, with the governorate by PCode', () => {
    const homs = unit(191);
    const governorate = governorateOf(homs)!;
    expect(governorate).toMatchObject({ id: 9, name_ar: 'حمص' });
    const centre = { latitude: homs.city_center_lat!, longitude: homs.city_center_lng! };
    expect(resultTransportPoint(homs, governorate, centre)).toEqual({
      ...centre,
      adm1Id: 9,
      adm1Name: 'حمص',
      adm3Id: 191,
      adm3Name: 'مدينة حمص',
      pcode: 'SY040100',
    });
  });

  test('zoom 3 centred where the clamps allow: near the west edge the map stays at pan.x 0', () => {
    const size = { width: 360, height: 266.4 };
    const masaada = unit(246);
    const view = resultZoomView(
      { latitude: masaada.city_center_lat!, longitude: masaada.city_center_lng! },
      size,
    );
    expect(view.zoom).toBe(3);
    expect(view.pan.x).toBe(0);
    expect(view.pan.y).toBeLessThan(0);
    const centred = resultZoomView({ latitude: 34.815, longitude: 38.985 }, size);
    expect(centred.pan.x).toBeCloseTo(-360, 9);
    expect(centred.pan.y).toBeCloseTo(-266.4, 9);
  });
});
