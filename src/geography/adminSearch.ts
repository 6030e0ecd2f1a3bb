// Ranked search of the administrative units by Arabic or English name or PCode, for the city
// fields of sign-up and the map picker. Its normaliser folds fewer letters than the general
// search-text normaliser of the catalogue, on purpose: the two are not interchangeable.
import { asciiDigits } from '@/shell/values';

import { ADMIN_UNITS } from './data/adminUnits';
import { CITY_CENTRE_NAMES } from './data/cityCentreNames';
import type { AdminUnit } from './types';

const MAX_RESULTS = 25;
const MIN_QUERY_LENGTH = 2;
/** "مدينة" (after the ta marbuta fold) or "مركز" and blanks, once, at the very start. */
const LEADING_PLACE_WORD = /^(?:مدينه|مركز)\s+/;
/** Invisible direction marks and joiners, which pasted text often carries. */
const INVISIBLE_MARKS = /[\u200c-\u200f\u061c]/g;

const UNITS_BY_PCODE = new Map(ADMIN_UNITS.map((unit) => [unit.pcode, unit]));
const collator = new Intl.Collator('ar');

export function normalizeAdminQuery(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return asciiDigits(text.toLowerCase())
    .replace(/[\u0640\u064b-\u0652]/g, '')
    .replace(INVISIBLE_MARKS, '')
    .replace(/[\u0622\u0623\u0625]/g, '\u0627')
    .replace(/\u0649/g, '\u064a')
    .replace(/\u0629/g, '\u0647')
    .replace(LEADING_PLACE_WORD, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function withoutCountryCode(text: string): string {
  return text.startsWith('sy') ? text.slice(2) : text;
}

/**
 * `order` is the unit's place among all units by Arabic collation of the stored name; `town` the
 * normalised names of the town at its city centre.
 */
type SearchEntry = {
  unit: AdminUnit;
  code: string;
  name: string;
  text: string;
  town: ReadonlySet<string>;
  order: number;
};

/** The units' normalised texts, made once: the list is built in and never changes. */
let searchIndex: SearchEntry[] | null = null;

function townNamesOf(unit: AdminUnit): readonly string[] {
  const names = CITY_CENTRE_NAMES[unit.pcode];
  return names ? [...names.ar, ...names.en] : [];
}

function entryOf(unit: AdminUnit, order: number): SearchEntry {
  const parent = UNITS_BY_PCODE.get(unit.parent_pcode);
  const grandparent = parent ? UNITS_BY_PCODE.get(parent.parent_pcode) : undefined;
  const text = [
    unit.name_ar,
    unit.name_en,
    unit.pcode,
    parent?.name_ar ?? '',
    grandparent?.name_ar ?? '',
  ];
  return {
    unit,
    code: withoutCountryCode(normalizeAdminQuery(unit.pcode)),
    name: normalizeAdminQuery(unit.name_ar),
    text: normalizeAdminQuery(text.join(' ')),
    town: new Set(townNamesOf(unit).map(normalizeAdminQuery)),
    order,
  };
}

function buildSearchIndex(): SearchEntry[] {
  const byName = [...ADMIN_UNITS].sort((a, b) => collator.compare(a.name_ar, b.name_ar));
  const order = new Map(byName.map((unit, index) => [unit, index]));
  return ADMIN_UNITS.map((unit) => entryOf(unit, order.get(unit) ?? 0));
}

/**
 * 0 PCode, 1 Arabic name or a name of the town at its city centre (a city is often not its
 * unit's name: "حلب" is the centre of "مركز جبل سمعان"), 2 start of the Arabic name, 3 anywhere
 * in the unit's text; else null.
 */
function rankOf(entry: SearchEntry, query: string, code: string): number | null {
  if (entry.code === code) return 0;
  if (entry.name === query || entry.town.has(query)) return 1;
  if (entry.name.startsWith(query)) return 2;
  return entry.text.includes(query) ? 3 : null;
}

/**
 * At most 25 units of `ADMIN_UNITS` (the list's own records) that match the query, best first,
 * equal ranks in Arabic order of their names. A level given as anything but a number matches none.
 */
export function searchAdministrativeUnits(query: unknown, level?: unknown): AdminUnit[] {
  const normalized = normalizeAdminQuery(query);
  if (normalized.length < MIN_QUERY_LENGTH) return [];
  const anyLevel = level === undefined || level === null;
  if (!anyLevel && typeof level !== 'number') return [];
  const code = withoutCountryCode(normalized);
  const matches: { entry: SearchEntry; rank: number }[] = [];
  searchIndex ??= buildSearchIndex();
  for (const entry of searchIndex) {
    if (!anyLevel && Number(entry.unit.level) !== level) continue;
    const rank = rankOf(entry, normalized, code);
    if (rank !== null) matches.push({ entry, rank });
  }
  matches.sort((a, b) => a.rank - b.rank || a.entry.order - b.entry.order);
  return matches.slice(0, MAX_RESULTS).map((match) => match.entry.unit);
}
