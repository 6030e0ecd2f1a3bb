// Ranked search of the administrative units by Arabic or English name or PCode, for the city
// fields of sign-up and the map picker. Its normaliser folds fewer letters than the general
// search-text normaliser of the catalogue, on purpose: the two are not interchangeable.
import { ADMIN_UNITS } from './data/adminUnits';
import type { AdminUnit } from './types';

const MAX_RESULTS = 25;
const MIN_QUERY_LENGTH = 2;
const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;
/** "مدينة" (after the ta marbuta fold) or "مركز" and blanks, once, at the very start. */
const LEADING_PLACE_WORD = /^(?:مدينه|مركز)\s+/;

const UNITS_BY_PCODE = new Map(ADMIN_UNITS.map((unit) => [unit.pcode, unit]));
const collator = new Intl.Collator('ar');

export function normalizeAdminQuery(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text
    .toLowerCase()
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - ARABIC_INDIC_ZERO))
    .replace(/[\u06f0-\u06f9]/g, (digit) =>
      String(digit.charCodeAt(0) - EXTENDED_ARABIC_INDIC_ZERO),
    )
    .replace(/[\u0640\u064b-\u0652]/g, '')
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

/** 0 PCode, 1 Arabic name, 2 start of the Arabic name, 3 anywhere in the unit's text; else null. */
function rankOf(unit: AdminUnit, query: string, code: string): number | null {
  if (withoutCountryCode(normalizeAdminQuery(unit.pcode)) === code) return 0;
  const name = normalizeAdminQuery(unit.name_ar);
  if (name === query) return 1;
  if (name.startsWith(query)) return 2;
  const parent = UNITS_BY_PCODE.get(unit.parent_pcode);
  const grandparent = parent ? UNITS_BY_PCODE.get(parent.parent_pcode) : undefined;
  const text = normalizeAdminQuery(
    [
      unit.name_ar,
      unit.name_en,
      unit.pcode,
      parent?.name_ar ?? '',
      grandparent?.name_ar ?? '',
    ].join(' '),
  );
  return text.includes(query) ? 3 : null;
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
  const matches: { unit: AdminUnit; rank: number }[] = [];
  for (const unit of ADMIN_UNITS) {
    if (!anyLevel && Number(unit.level) !== level) continue;
    const rank = rankOf(unit, normalized, code);
    if (rank !== null) matches.push({ unit, rank });
  }
  matches.sort((a, b) => a.rank - b.rank || collator.compare(a.unit.name_ar, b.unit.name_ar));
  return matches.slice(0, MAX_RESULTS).map((match) => match.unit);
}
