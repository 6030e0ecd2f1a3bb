// The administrative units as the generator reads them from the shared source records: PCodes,
// parents, names, centre points and areas, with the app's own naming rules applied.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type SourceUnit = {
  level: 1 | 2 | 3;
  pcode: string;
  parentPcode: string;
  nameEn: string;
  nameAr: string;
  lat: number;
  lng: number;
  areaSqkm: number;
  /** Arabic and Latin spellings of the unit's town, for matching GeoNames places. */
  townNames: string[];
};

type SourceRecord = {
  name: { en: string; ar?: string };
  aliases?: { value: string; language: string }[];
  centroid: { latitude: number; longitude: number };
  area: { value: number };
  externalIds: { ochaPcode: string };
};

/** The OCHA English names of the governorates and districts (the source uses other spellings). */
const OCHA_NAMES_EN: Record<string, string> = {
  SY01: 'Damascus',
  SY02: 'Aleppo',
  SY03: 'Rural Damascus',
  SY04: 'Homs',
  SY05: 'Hama',
  SY06: 'Lattakia',
  SY07: 'Idleb',
  SY08: 'Al-Hasakeh',
  SY09: 'Deir-ez-Zor',
  SY10: 'Tartous',
  SY11: 'Ar-Raqqa',
  SY12: "Dar'a",
  SY13: 'As-Sweida',
  SY14: 'Quneitra',
  SY0100: 'Damascus',
  SY0200: 'Jebel Saman',
  SY0202: 'Al Bab',
  SY0203: 'Afrin',
  SY0204: "A'zaz",
  SY0205: 'Menbij',
  SY0206: 'Ain Al Arab',
  SY0207: 'As-Safira',
  SY0208: 'Jarablus',
  SY0301: 'Rural Damascus',
  SY0302: 'Duma',
  SY0303: 'Al Qutayfah',
  SY0304: 'At Tall',
  SY0305: 'Yabroud',
  SY0306: 'An Nabk',
  SY0307: 'Az-Zabdani',
  SY0308: 'Qatana',
  SY0309: 'Darayya',
  SY0401: 'Homs',
  SY0402: 'Al-Qusayr',
  SY0403: 'Tall Kalakh',
  SY0404: 'Ar-Rastan',
  SY0405: 'Tadmor',
  SY0406: 'Al Makhrim',
  SY0501: 'Hama',
  SY0502: 'As-Suqaylabiyah',
  SY0503: 'As-Salamiyeh',
  SY0504: 'Masyaf',
  SY0505: 'Muhradah',
  SY0600: 'Lattakia',
  SY0602: 'Jablah',
  SY0603: 'Al-Haffa',
  SY0604: 'Al-Qardaha',
  SY0700: 'Idleb',
  SY0702: "Al Ma'ra",
  SY0703: 'Harim',
  SY0704: 'Jisr-Ash-Shugur',
  SY0705: 'Ariha',
  SY0800: 'Al-Hasakeh',
  SY0802: 'Quamishli',
  SY0803: 'Al-Malikeyyeh',
  SY0804: 'Ras Al Ain',
  SY0901: 'Deir-ez-Zor',
  SY0902: 'Abu Kamal',
  SY0903: 'Al Mayadin',
  SY1000: 'Tartous',
  SY1002: 'Banyas',
  SY1003: 'Safita',
  SY1004: 'Dreikish',
  SY1005: 'Sheikh Badr',
  SY1006: 'Qadmous',
  SY1101: 'Ar-Raqqa',
  SY1102: 'Tell Abiad',
  SY1103: 'Ath-Thawrah',
  SY1200: "Dar'a",
  SY1202: 'As-Sanamayn',
  SY1203: "Izra'",
  SY1300: 'As-Sweida',
  SY1302: 'Salkhad',
  SY1303: 'Shahba',
  SY1400: 'Quneitra',
  SY1402: 'Al Fiq',
};

/** Arabic names written as the OCHA tables write them, where the source has an edited spelling. */
const OCHA_NAMES_AR: Record<string, string> = {
  SY0200: 'جبل سمعان (حلب)',
  SY020401: 'اخترين',
  SY040600: 'المخرم',
  SY060300: 'مركزالحفة',
  SY070301: 'دانا',
  SY080401: 'درباسية',
};

/** Seat units named plainly instead of "مركز " and the governorate's or town's name. */
const PLAIN_SEAT_NAMES = new Set([
  'SY0100',
  'SY1200',
  'SY010000',
  'SY040600',
  'SY060300',
  'SY0200',
]);

/**
 * Centre points and areas of the boundary data that the source rounds; these stand as the
 * boundary data gives them. The other units' areas are scaled so that every parent stays the
 * sum of its children.
 */
const EXACT_VALUES: Record<string, { lat: number; lng: number; areaSqkm?: number }> = {
  SY08: { lat: 36.4275188445001, lng: 40.55755572401341, areaSqkm: 23168.88242516 },
  SY0800: { lat: 36.1691226615001, lng: 40.65280761915476, areaSqkm: 12646.29900592 },
  SY080000: { lat: 36.53229492350016, lng: 40.73574253880061, areaSqkm: 2509.54741844 },
  SY020401: { lat: 36.51420503050008, lng: 37.34652253238612, areaSqkm: 341.7826095 },
  SY01: { lat: 33.515523859000126, lng: 36.27375179159528, areaSqkm: 116.67842844 },
  SY0100: { lat: 33.515523859000126, lng: 36.27375179159528, areaSqkm: 116.67842844 },
  SY010000: { lat: 33.515523859000126, lng: 36.27375179159528, areaSqkm: 116.67842844 },
  SY100001: { lat: 34.8563, lng: 35.8574 },
};

const SEAT_PREFIX = 'مركز ';
const SUBDISTRICT_PREFIX = 'ناحية ';

function readRecords(folder: string, file: string): SourceRecord[] {
  return JSON.parse(readFileSync(join(folder, file), 'utf8')) as SourceRecord[];
}

function arabicAliases(record: SourceRecord): string[] {
  return (record.aliases ?? []).filter((a) => a.language === 'ar').map((a) => a.value);
}

function latinNames(record: SourceRecord): string[] {
  const aliases = (record.aliases ?? []).filter((a) => a.language === 'en').map((a) => a.value);
  return [record.name.en, ...aliases];
}

/** The seat district of each governorate is the one with the lowest PCode. */
function seatDistricts(districts: SourceRecord[]): Set<string> {
  const lowest = new Map<string, string>();
  for (const record of districts) {
    const pcode = record.externalIds.ochaPcode;
    const governorate = pcode.slice(0, 4);
    const current = lowest.get(governorate);
    if (!current || pcode < current) lowest.set(governorate, pcode);
  }
  return new Set(lowest.values());
}

function subdistrictNameAr(record: SourceRecord): string {
  const pcode = record.externalIds.ochaPcode;
  const fixed = OCHA_NAMES_AR[pcode];
  if (fixed) return fixed;
  const name = record.name.ar ?? record.name.en;
  const isSeat = pcode.endsWith('00');
  if (isSeat && !name.startsWith(SEAT_PREFIX) && !PLAIN_SEAT_NAMES.has(pcode)) {
    return SEAT_PREFIX + name;
  }
  if (!isSeat && name.startsWith(SEAT_PREFIX)) {
    // Only a seat sub-district carries the leading word; the plain alias is the place's own name.
    const plain = arabicAliases(record).find(
      (alias) => !alias.startsWith(SUBDISTRICT_PREFIX) && !alias.startsWith(SEAT_PREFIX),
    );
    return plain ?? name.slice(SEAT_PREFIX.length);
  }
  return name;
}

function townNamesOf(record: SourceRecord, nameAr: string): string[] {
  const arabic = [nameAr, record.name.ar ?? '', ...arabicAliases(record)].map((name) =>
    name.replace(/^ناحية\s+/, '').replace(/^مركز\s*/, ''),
  );
  return [...new Set([...arabic, ...latinNames(record)].filter((name) => name.trim() !== ''))];
}

export function readSourceUnits(folder: string): SourceUnit[] {
  const governorates = readRecords(folder, 'governorates.json');
  const districts = readRecords(folder, 'districts.json');
  const subdistricts = readRecords(folder, 'subdistricts.json');
  const governorateNames = new Map(
    governorates.map((record) => [record.externalIds.ochaPcode, record.name.ar ?? '']),
  );
  const seats = seatDistricts(districts);
  // The seat district and its seat sub-district hold the governorate's own town.
  const seatTownNames = (pcode: string) => {
    const district = pcode.slice(0, 6);
    if (!seats.has(district) || (pcode.length === 8 && !pcode.endsWith('00'))) return [];
    const governorate = governorates.find((g) => g.externalIds.ochaPcode === district.slice(0, 4))!;
    return [governorate.name.ar ?? '', ...latinNames(governorate)];
  };

  const base = (record: SourceRecord, level: 1 | 2 | 3, parentPcode: string) => {
    const pcode = record.externalIds.ochaPcode;
    return {
      level,
      pcode,
      parentPcode,
      nameEn: OCHA_NAMES_EN[pcode] ?? record.name.en,
      lat: record.centroid.latitude,
      lng: record.centroid.longitude,
      areaSqkm: record.area.value,
    };
  };

  const units: SourceUnit[] = [];
  for (const record of governorates) {
    const nameAr = record.name.ar ?? '';
    units.push({ ...base(record, 1, 'SY'), nameAr, townNames: [] });
  }
  for (const record of districts) {
    const pcode = record.externalIds.ochaPcode;
    const governorate = pcode.slice(0, 4);
    let nameAr = OCHA_NAMES_AR[pcode] ?? record.name.ar ?? record.name.en;
    if (seats.has(pcode) && !PLAIN_SEAT_NAMES.has(pcode)) {
      nameAr = SEAT_PREFIX + governorateNames.get(governorate);
    }
    const townNames = [...townNamesOf(record, nameAr), ...seatTownNames(pcode)];
    units.push({ ...base(record, 2, governorate), nameAr, townNames });
  }
  for (const record of subdistricts) {
    const pcode = record.externalIds.ochaPcode;
    const nameAr = subdistrictNameAr(record);
    const townNames = [...townNamesOf(record, nameAr), ...seatTownNames(pcode)];
    units.push({ ...base(record, 3, pcode.slice(0, 6)), nameAr, townNames });
  }
  applyExactValues(units);
  return units;
}

function applyExactValues(units: SourceUnit[]): void {
  for (const unit of units) {
    const exact = EXACT_VALUES[unit.pcode];
    if (!exact) continue;
    unit.lat = exact.lat;
    unit.lng = exact.lng;
  }
  balanceAreas(units);
}

const AREA_SCALE = 1e8;

/**
 * Makes every district the sum of its sub-districts and every governorate the sum of its
 * districts, in whole hundred-millionths of a km², keeping the exact areas where they are known.
 */
function balanceAreas(units: SourceUnit[]): void {
  const scaled = new Map<string, number>();
  for (const unit of units) {
    if (unit.level === 3) scaled.set(unit.pcode, Math.round(unit.areaSqkm * AREA_SCALE));
  }
  const childrenOf = (pcode: string, level: number) =>
    units.filter((u) => u.level === level && u.parentPcode === pcode).map((u) => u.pcode);
  // The sub-districts under a unit (the unit itself for a sub-district).
  const leavesOf = (unit: SourceUnit): string[] =>
    unit.level === 3
      ? [unit.pcode]
      : childrenOf(unit.pcode, unit.level + 1).flatMap((child) =>
          leavesOf(units.find((u) => u.pcode === child)!),
        );
  const exactArea = (pcode: string) => EXACT_VALUES[pcode]?.areaSqkm;

  // Fix the smallest units first, so that a parent rescales only what its exact children leave.
  const fixed = new Set<string>();
  for (const level of [3, 2, 1] as const) {
    for (const unit of units.filter((u) => u.level === level && exactArea(u.pcode) !== undefined)) {
      const target = Math.round(exactArea(unit.pcode)! * AREA_SCALE);
      const leaves = leavesOf(unit);
      const free = leaves.filter((leaf) => !fixed.has(leaf));
      const fixedSum = leaves
        .filter((leaf) => fixed.has(leaf))
        .reduce((s, l) => s + scaled.get(l)!, 0);
      const freeSum = free.reduce((s, leaf) => s + scaled.get(leaf)!, 0);
      const factor = freeSum > 0 ? (target - fixedSum) / freeSum : 0;
      for (const leaf of free) scaled.set(leaf, Math.round(scaled.get(leaf)! * factor));
      const residual = target - leaves.reduce((s, leaf) => s + scaled.get(leaf)!, 0);
      const largest = (free.length ? free : leaves).reduce((a, b) =>
        scaled.get(a)! >= scaled.get(b)! ? a : b,
      );
      scaled.set(largest, scaled.get(largest)! + residual);
      for (const leaf of leaves) fixed.add(leaf);
    }
  }
  for (const unit of units) {
    const total = leavesOf(unit).reduce((s, leaf) => s + scaled.get(leaf)!, 0);
    unit.areaSqkm = total / AREA_SCALE;
  }
}

/** Orders names by character code, with a hyphen or an apostrophe before a blank. */
export function compareNamesEn(a: string, b: string): number {
  const key = (name: string) => [...name].map((ch) => (ch === ' ' ? 45.5 : ch.charCodeAt(0)));
  const ka = key(a);
  const kb = key(b);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    if (ka[i] !== kb[i]) return ka[i] - kb[i];
  }
  return ka.length - kb.length;
}

export function orderUnits(units: SourceUnit[]): SourceUnit[] {
  return [...units].sort((a, b) => a.level - b.level || compareNamesEn(a.nameEn, b.nameEn));
}
