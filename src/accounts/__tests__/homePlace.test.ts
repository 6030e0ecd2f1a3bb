import { ADMIN_UNITS } from '@/geography/data/adminUnits';

import {
  accuracyOf,
  buildSignUpPayload,
  cityLabel,
  distanceLabel,
  insideSyriaBounds,
  nearestCities,
  unitChainOf,
} from '../homePlace';
import type { RegistrationDraft } from '../registrationDraft';

const byPcode = (pcode: string) => ADMIN_UNITS.find((unit) => unit.pcode === pcode)!;
const RAQQA = byPcode('SY110100');

test.each([
  [32.28, 35.55, true],
  [37.35, 42.42, true],
  [33.5, 36.3, true],
  [32.279, 36, false],
  [37.351, 40, false],
  [34, 35.549, false],
  [34, 42.421, false],
])('the fix (%s, %s) inside the map box: %s', (latitude, longitude, inside) => {
  expect(insideSyriaBounds(latitude, longitude)).toBe(inside);
});

test.each([
  [undefined, 1000],
  [null, 1000],
  [0, 1000],
  [0.4, 1],
  [35.5, 35.5],
  [5000, 1000],
])('a reported accuracy of %s m is sent as %s', (reported, sent) => {
  expect(accuracyOf(reported)).toBe(sent);
});

test.each([
  [0, '1 كم'],
  [0.2, '1 كم'],
  [1.49, '1 كم'],
  [12.5, '13 كم'],
])('a distance of %s km reads %s', (km, label) => {
  expect(distanceLabel(km)).toBe(label);
});

test('a city is labelled by its name without a leading "مركز"', () => {
  expect(cityLabel(RAQQA)).toBe('مدينة الرقة');
  expect(cityLabel({ ...RAQQA, name_ar: 'مركز   الحسكة ' })).toBe('مدينة الحسكة');
  expect(cityLabel({ ...RAQQA, name_ar: 'الميادين' })).toBe('مدينة الميادين');
});

test('the nearest city centres come nearest first, a fix on a centre at 0 km', () => {
  const nearby = nearestCities(RAQQA.city_center_lat!, RAQQA.city_center_lng!);
  expect(nearby).toHaveLength(3);
  expect(nearby[0]).toEqual({ unit: RAQQA, distanceKm: 0 });
  expect(nearby[1].distanceKm).toBeGreaterThan(0);
  expect(nearby[2].distanceKm).toBeGreaterThanOrEqual(nearby[1].distanceKm);
  expect(nearby.every(({ unit }) => unit.level === 3)).toBe(true);
});

test("a city's district and governorate are found through parent_pcode", () => {
  const chain = unitChainOf(RAQQA)!;
  expect([chain.governorate.pcode, chain.district.pcode]).toEqual(['SY11', 'SY1101']);
  expect(unitChainOf({ ...RAQQA, parent_pcode: 'SY9999' })).toBeNull();
});

test('the sign-up payload has the draft, the ids as numbers, and the position only when held', () => {
  const draft: RegistrationDraft = {
    first_name: 'نور',
    last_name: 'الشامي',
    email: 'nour@example.com',
    phone: null,
    username: 'nour',
    password: 'Qamar#2026x',
    birth_date: null,
    profile_image_url: null,
  };
  const chain = unitChainOf(RAQQA)!;
  const ids = { adm1_id: chain.governorate.id, adm2_id: chain.district.id, adm3_id: RAQQA.id };
  expect(buildSignUpPayload(draft, chain, '   ', null)).toEqual({
    ...draft,
    ...ids,
    address: null,
  });
  const withFix = buildSignUpPayload(draft, chain, ' الحي الأول ', {
    latitude: 35.9,
    longitude: 39,
    accuracy: 20,
  });
  expect(Object.keys(withFix)).toEqual([
    ...Object.keys(draft),
    'adm1_id',
    'adm2_id',
    'adm3_id',
    'address',
    'latitude',
    'longitude',
    'location_accuracy_m',
  ]);
  expect(withFix).toMatchObject({
    address: 'الحي الأول',
    latitude: 35.9,
    longitude: 39,
    location_accuracy_m: 20,
  });
});
