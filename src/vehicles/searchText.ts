// The one canonical form of search text: queries, catalogue and lexicon names, vocabulary words and
// the searchable fields of posts are all compared after `normalizeSearchText`.

import { asciiDigits, textOf } from '@/shell/values';

/** Written into every search cache key, so a change of the rules below misses old entries. */
export const SEARCH_NORMALIZATION_VERSION = '2';

// Small high zain to small kasra, the harakat from fathatan to sukun, and tatweel.
const DELETED_MARKS = /[\u0617-\u061a\u064b-\u0652\u0640]/g;
const ALEF_FORMS = /[\u0622\u0623\u0625\u0671]/g;
const YA_FORMS = /[\u0649\u0626]/g;
const WAW_WITH_HAMZA = /\u0624/g;
const TA_MARBUTA = /\u0629/g;
const LETTER_BEFORE_DIGIT = /(\p{L})(?=[0-9])/gu;
const DIGIT_BEFORE_LETTER = /([0-9])(?=\p{L})/gu;
// The Unicode white-space characters, spelled out rather than left to a regex engine's `\s`.
const WHITE_SPACE =
  '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const NOT_LETTER_NUMBER_OR_SPACE = new RegExp(`[^\\p{L}\\p{N}${WHITE_SPACE}]`, 'gu');
const WHITE_SPACE_RUN = new RegExp(`[${WHITE_SPACE}]+`, 'g');

/** Any value as text; an object whose conversion throws has no text to search. */
function searchableTextOf(value: unknown): string {
  try {
    return textOf(value);
  } catch {
    return '';
  }
}

/** The canonical search form of any value; idempotent, never throws. */
export function normalizeSearchText(value: unknown): string {
  return asciiDigits(searchableTextOf(value).toLowerCase())
    .replace(DELETED_MARKS, '')
    .replace(ALEF_FORMS, '\u0627')
    .replace(YA_FORMS, '\u064a')
    .replace(WAW_WITH_HAMZA, '\u0648')
    .replace(TA_MARBUTA, '\u0647')
    .replace(LETTER_BEFORE_DIGIT, '$1 ')
    .replace(DIGIT_BEFORE_LETTER, '$1 ')
    .replace(NOT_LETTER_NUMBER_OR_SPACE, ' ')
    .replace(WHITE_SPACE_RUN, ' ')
    .trim();
}

/** The same operation under the name the vehicle and compatibility searches use. */
export const normalizeVehicleSearchText = normalizeSearchText;

function hasTwoCharacters(term: string): boolean {
  return term.length > 2 || Array.from(term).length >= 2;
}

/** Whole-word match of a normalised term (at least 2 characters) in a normalised text. */
export function matchesSearchTerm(text: string, term: string): boolean {
  return hasTwoCharacters(term) && ` ${text} `.includes(` ${term} `);
}

/**
 * Removes terms where they stand as whole words in a normalised text: longest term first (equal
 * lengths in the given order, each term once), every occurrence left to right without overlap, then
 * blanks collapsed and trimmed. Two equal words in a row share the blank between them, so only the
 * first of them goes.
 */
export function removeSearchTerms(text: string, terms: readonly string[]): string {
  const ordered = [...new Set(terms)]
    .filter((term) => term !== '')
    .sort((a, b) => b.length - a.length);
  let padded = ` ${text} `;
  for (const term of ordered) padded = padded.split(` ${term} `).join(' ');
  return padded
    .split(' ')
    .filter((word) => word !== '')
    .join(' ');
}
