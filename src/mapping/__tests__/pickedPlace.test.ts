import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import type { AdminUnit } from '@/geography/types';

import {
  closestAdm3,
  displayAreaName,
  nearestCityUnit,
  pickedUnitsOf,
  placeSearchFilter,
} from '../pickedPlace';

// Homs city: sub-district 191 "مركز حمص" (SY040100) in district 51 (SY0401) of governorate 9.
const HOMS_CENTRE = { latitude: 34.72682, longitude: 36.72339 };
const unit = (id: number) => ADMIN_UNITS.find((candidate) => candidate.id === id)!;

describe('displayAreaName', () => {
  test.each<[unknown, string]>([
    ['مركز اعزاز', 'مدينة اعزاز'],
    ['عريمة', 'مدينة عريمة'],
    ['مركزالحفة', 'مدينة مركزالحفة'],
    ['مدينة مركز اعزاز', 'مدينة مركز اعزاز'],
    ['مركز  مدينة\tالرقة ', 'مدينة الرقة'],
    [' مركز اعزاز', 'مدينة مركز اعزاز'],
    ['مركز ', 'موقع محدد'],
    ['', 'موقع محدد'],
    [undefined, 'موقع محدد'],
  ])('%p is shown as %p', (name, shown) => {
    expect(displayAreaName({ name_ar: name })).toBe(shown);
  });

  test('no unit is "موقع محدد"', () => {
    expect(displayAreaName(null)).toBe('موقع محدد');
  });
});

describe('nearest sub-district', () => {
  test('takes the nearest city centre', () => {
    expect(closestAdm3(HOMS_CENTRE)?.id).toBe(191);
  });

  test('on equal distances the earlier unit wins; units without a city centre never do', () => {
    const centre = { level: 3 as const, city_center_lat: 35, city_center_lng: 37 };
    const units = [
      { ...unit(83), id: 1 },
      { ...unit(78), ...centre, id: 2 },
      { ...unit(77), ...centre, id: 3 },
    ] as AdminUnit[];
    expect(nearestCityUnit({ latitude: 35.2, longitude: 37.1 }, units)?.id).toBe(2);
    expect(nearestCityUnit({ latitude: Number.NaN, longitude: 37 }, units)).toBeNull();
    expect(nearestCityUnit(HOMS_CENTRE, [unit(83)])).toBeNull();
  });
});

describe('units of a picked point', () => {
  const ids = (picked: ReturnType<typeof pickedUnitsOf>) => [
    picked.place?.id,
    picked.subDistrict?.id,
    picked.district?.id,
    picked.governorate?.id,
  ];

  test.each<[string, Parameters<typeof pickedUnitsOf>[1], unknown[]]>([
    ['no reply: the nearest city centre and its parents', null, [191, 191, 51, 9]],
    [
      'a reply naming all three wins',
      { adm3: { id: 78, parent_pcode: 'SY0204' }, adm2: { id: 25 }, adm1: { id: 2 } },
      [78, 78, 25, 2],
    ],
    [
      'a sub-district alone: its parents come through its parent_pcode',
      { adm3: { id: 78, parent_pcode: 'SY0204' } },
      [78, 78, 15, 2],
    ],
    [
      'the governorate is the grandparent even when the reply names the district',
      { adm3: { id: 78, parent_pcode: 'SY0204' }, adm2: { id: 51 } },
      [78, 78, 51, 2],
    ],
    [
      'a sub-district without parent_pcode has no district or governorate',
      { adm3: { id: 78 } },
      [78, 78, undefined, undefined],
    ],
    [
      'a sub-district without an id names the place by the nearest, the rest by the reply',
      { adm3: { id: 0, parent_pcode: 'SY0204' } },
      [191, 0, 15, 2],
    ],
  ])('%s', (_name, reply, expected) => {
    expect(ids(pickedUnitsOf(HOMS_CENTRE, reply))).toEqual(expected);
  });
});

describe('place search filter', () => {
  test('is named after the place and holds the units within the radius of the picked point', () => {
    const point = { latitude: 36.59, longitude: 37.05 };
    const filter = placeSearchFilter(pickedUnitsOf(point, null), point, 'me', 50);
    expect(filter).toMatchObject({
      mode: 'me',
      radiusKm: 50,
      label: 'مدينة اعزاز + 50 كم',
      selectedPlace: {
        id: 78,
        name_ar: 'مدينة اعزاز',
        level: 3,
        level_label: 'ناحية',
        lat: 36.59,
        lng: 37.05,
      },
    });
    expect(filter.adm3_ids).toContain(78);
    expect(filter.adm2_ids).toContain(15);
  });

  test('with no unit to name it the place has no id and is "موقع محدد"', () => {
    const point = { latitude: 34.7, longitude: 36.7 };
    const filter = placeSearchFilter(
      { place: null, subDistrict: null, district: null, governorate: null },
      point,
      'custom',
      30,
    );
    expect(filter.selectedPlace).toMatchObject({ name_ar: 'موقع محدد' });
    expect(filter.selectedPlace?.id).toBeUndefined();
    expect(filter.label).toBe('موقع محدد + 30 كم');
  });
});
