import { ADMIN_UNITS } from '../data/adminUnits';
import { ADMIN_UNITS_LITE } from '../data/adminUnitsLite';
import type { AdminUnit } from '../types';

const byPcode = new Map(ADMIN_UNITS.map((unit) => [unit.pcode, unit]));
const unit = (pcode: string) => byPcode.get(pcode)!;
const ofLevel = (level: number) => ADMIN_UNITS.filter((u) => u.level === level);
const CITY_CENTRE_FIELDS = [
  'city_center_lat',
  'city_center_lng',
  'city_center_source',
  'city_center_geoname_id',
  'city_center_feature_code',
  'city_center_updated_on',
  'city_center_match',
] as const;

describe('ADMIN_UNITS order and ids', () => {
  it('numbers 14 governorates, 62 districts and 272 sub-districts from 1 without gaps', () => {
    expect(ADMIN_UNITS.map((u) => u.id)).toEqual(ADMIN_UNITS.map((_, k) => k + 1));
    expect(ofLevel(1).map((u) => u.id)).toEqual(Array.from({ length: 14 }, (_, k) => k + 1));
    expect(ofLevel(2).map((u) => u.id)).toEqual(Array.from({ length: 62 }, (_, k) => k + 15));
    expect(ofLevel(3)).toHaveLength(272);
    expect(ofLevel(3)[0].id).toBe(77);
  });

  test.each([
    [1, 'SY08', 'Al-Hasakeh', 'الحسكة'],
    [5, 'SY01', 'Damascus', 'دمشق'],
    [7, 'SY09', 'Deir-ez-Zor', 'دير الزور'],
    [13, 'SY03', 'Rural Damascus', 'ريف دمشق'],
    [14, 'SY10', 'Tartous', 'طرطوس'],
    [20, 'SY0800', 'Al-Hasakeh', 'مركز الحسكة'],
    [23, 'SY0402', 'Al-Qusayr', 'القصير'],
    [24, 'SY0202', 'Al Bab', 'الباب'],
    [27, 'SY0406', 'Al Makhrim', 'المخرم'],
    [56, 'SY0200', 'Jebel Saman', 'جبل سمعان (حلب)'],
    [67, 'SY0301', 'Rural Damascus', 'مركز ريف دمشق'],
    [77, 'SY020206', "A'rima", 'عريمة'],
    [83, 'SY020401', 'Aghtrin', 'اخترين'],
    [86, 'SY060300', 'Al-Haffa', 'مركزالحفة'],
    [87, 'SY080000', 'Al-Hasakeh', 'مركز الحسكة'],
    [137, 'SY010000', 'Damascus', 'دمشق'],
    [140, 'SY080401', 'Darbasiyah', 'درباسية'],
    [145, 'SY030601', 'Deir Attiyeh', 'دير عطية'],
    [167, 'SY020801', 'Ghandorah', 'غندورة'],
  ])('id %i is %s %s', (id, pcode, nameEn, nameAr) => {
    expect(ADMIN_UNITS[id - 1]).toMatchObject({ id, pcode, name_en: nameEn, name_ar: nameAr });
  });

  it('orders each level by English name, a hyphen or an apostrophe before a blank', () => {
    const key = (name: string) => [...name].map((ch) => (ch === ' ' ? 45.5 : ch.charCodeAt(0)));
    const before = (a: string, b: string) => {
      const [ka, kb] = [key(a), key(b)];
      const k = ka.findIndex((v, i) => v !== kb[i]);
      return k < 0 ? ka.length <= kb.length : k >= kb.length || ka[k] < kb[k];
    };
    for (const level of [1, 2, 3]) {
      const names = ofLevel(level).map((u) => u.name_en);
      names.slice(1).forEach((name, k) => expect(before(names[k], name)).toBe(true));
    }
  });
});

describe('ADMIN_UNITS hierarchy, names and areas', () => {
  it('links every unit to a parent one level up by PCode', () => {
    for (const u of ADMIN_UNITS) {
      expect(u.pcode).toMatch(new RegExp(`^SY\\d{${u.level * 2}}$`));
      if (u.level === 1) {
        expect(u.parent_pcode).toBe('SY');
      } else {
        expect(u.pcode.startsWith(u.parent_pcode)).toBe(true);
        expect(unit(u.parent_pcode).level).toBe(u.level - 1);
      }
    }
    expect(new Set(ADMIN_UNITS.map((u) => u.pcode)).size).toBe(ADMIN_UNITS.length);
  });

  it('keeps each parent the sum of its children to a millionth of a km²', () => {
    for (const parent of ADMIN_UNITS.filter((u) => u.level < 3)) {
      const sum = ADMIN_UNITS.filter((u) => u.parent_pcode === parent.pcode).reduce(
        (s, u) => s + u.area_sqkm,
        0,
      );
      expect(Math.abs(sum - parent.area_sqkm)).toBeLessThan(1e-6);
    }
  });

  it('names seat sub-districts "مركز …", except the two named plainly', () => {
    const seats = ofLevel(3).filter((u) => u.pcode.endsWith('00'));
    const plain = seats.filter((u) => !u.name_ar.startsWith('مركز')).map((u) => u.pcode);
    expect(plain.sort()).toEqual(['SY010000', 'SY040600']);
    expect(
      ofLevel(3).filter((u) => u.name_ar.startsWith('مركز') && !u.pcode.endsWith('00')),
    ).toEqual([]);
    expect(ofLevel(2).filter((u) => u.name_ar.startsWith('مركز '))).toHaveLength(11);
  });

  it('gives Damascus one centre point and area on all three levels', () => {
    const damascus = [unit('SY01'), unit('SY0100'), unit('SY010000')];
    for (const u of damascus) {
      expect(u).toMatchObject({
        lat: 33.515523859000126,
        lng: 36.27375179159528,
        area_sqkm: 116.67842844,
      });
    }
  });

  it('holds the Al-Hasakeh records as the boundary data gives them', () => {
    expect(unit('SY08')).toEqual({
      id: 1,
      level: 1,
      pcode: 'SY08',
      parent_pcode: 'SY',
      hier_id: '8',
      name_en: 'Al-Hasakeh',
      name_ar: 'الحسكة',
      lat: 36.4275188445001,
      lng: 40.55755572401341,
      area_sqkm: 23168.88242516,
    });
    expect(unit('SY080000')).toMatchObject({
      id: 87,
      hier_id: '80101',
      lat: 36.53229492350016,
      lng: 40.73574253880061,
      area_sqkm: 2509.54741844,
      city_center_lat: 36.50237,
      city_center_lng: 40.74772,
      city_center_geoname_id: '173811',
      city_center_feature_code: 'PPLA',
    });
    expect(unit('SY0800')).toMatchObject({ hier_id: '801', area_sqkm: 12646.29900592 });
  });
});

describe('ADMIN_UNITS points and city centres', () => {
  const inFrame = (lat: number, lng: number) =>
    lat >= 32.28 && lat <= 37.35 && lng >= 35.55 && lng <= 42.42;

  it('places every centre point and city centre inside the national map box', () => {
    for (const u of ADMIN_UNITS) {
      expect(inFrame(u.lat, u.lng)).toBe(true);
      if (u.city_center_lat !== undefined)
        expect(inFrame(u.city_center_lat, u.city_center_lng!)).toBe(true);
    }
  });

  it('carries the city-centre fields all together or not at all, never on a governorate', () => {
    for (const u of ADMIN_UNITS) {
      const present = CITY_CENTRE_FIELDS.filter((field) => (u as AdminUnit)[field] !== undefined);
      expect([0, CITY_CENTRE_FIELDS.length]).toContain(present.length);
      if (u.level === 1) expect(present).toEqual([]);
    }
  });

  test.each(['SY0406', 'SY020401', 'SY140201', 'SY140002', 'SY040600', 'SY050301'])(
    '%s has no city centre',
    (pcode) => expect(unit(pcode).city_center_lat).toBeUndefined(),
  );

  it('gives every district but Al Makhrim a city centre, Al Fiq the GeoNames town of Fiq', () => {
    expect(ofLevel(2).filter((d) => d.city_center_lat === undefined)).toEqual([unit('SY0406')]);
    expect(unit('SY1402')).toMatchObject({
      city_center_lat: 32.77935,
      city_center_lng: 35.70032,
      city_center_geoname_id: '170378',
      city_center_feature_code: 'PPLA2',
    });
  });

  it('gives Rural Damascus the capital as its city centre', () => {
    expect(unit('SY0301').city_center_feature_code).toBe('PPLC');
    expect(unit('SY0100').city_center_feature_code).toBe('PPLC');
  });

  it('gives each seat sub-district the city centre of its district', () => {
    for (const district of ofLevel(2).filter(
      (d) => d.city_center_lat !== undefined && d.pcode !== 'SY0301',
    )) {
      const seat = byPcode.get(`${district.pcode}00`);
      if (seat?.city_center_lat !== undefined)
        expect(seat.city_center_geoname_id).toBe(district.city_center_geoname_id);
    }
  });
});

describe('ADMIN_UNITS_LITE', () => {
  const liteById = new Map(ADMIN_UNITS_LITE.map((u) => [u.id, u]));

  it('numbers the same units 2 higher, with the same PCodes, names and points', () => {
    expect(ADMIN_UNITS_LITE).toHaveLength(ADMIN_UNITS.length);
    expect(liteById.get(1)).toBeUndefined();
    expect(liteById.get(2)).toBeUndefined();
    for (const lite of ADMIN_UNITS_LITE) {
      const main = ADMIN_UNITS[lite.id - 3];
      expect(lite).toMatchObject({
        pcode: main.pcode,
        lat: main.lat,
        lng: main.lng,
        name_en: main.name_en,
      });
      if (lite.pcode !== 'SY0200') expect(lite.name_ar).toBe(main.name_ar);
    }
  });

  test.each([
    [3, 'SY08', 'الحسكة'],
    [79, 'SY020206', 'عريمة'],
    [140, 'SY070301', 'دانا'],
    [141, 'SY120000', 'مركز درعا'],
    [142, 'SY080401', 'درباسية'],
    [58, 'SY0200', 'جبل سمعان'],
  ])('id %i is %s %s', (id, pcode, nameAr) => {
    expect(liteById.get(id)).toMatchObject({ pcode, name_ar: nameAr });
  });

  it('has only the name and place fields', () => {
    expect(Object.keys(ADMIN_UNITS_LITE[100])).toEqual([
      'id',
      'level',
      'pcode',
      'parent_pcode',
      'name_ar',
      'name_en',
      'lat',
      'lng',
    ]);
  });
});
