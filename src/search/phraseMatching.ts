// Brings the words of a query onto the canonical phrases of the search catalogue, and finds the one
// administrative unit a query names. Users glue prepositions to the front ("ب", "ل", "لل") and write
// words with or without the article "ال"; both are matched through word variants.
import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import type { AdminUnit } from '@/geography/types';
import { MakeLexicon, ModelLexicon } from '@/vehicles/catalogue';
import { normalizeSearchText } from '@/vehicles/searchText';
import { SearchVocabulary } from '@/vehicles/vehicleSearch';

const ARTICLE = 'ال';
const COLOUR_WORDS = new Set(
  ['حمراء', 'بيضاء', 'سوداء', 'خضراء', 'زرقاء', 'صفراء'].map(normalizeSearchText),
);
const PREPOSITIONS = new Set(['في', 'ب', 'ل']);

const lengthOf = (text: string) => [...text].length;

/** Normalised text split at its single blanks; the empty text has no words. */
const wordsOf = (normalized: string) => (normalized === '' ? [] : normalized.split(' '));

/**
 * The forms a word may stand for: itself, without a glued "ب" or "ل" (or "لل" read as "ال") when
 * stripping is allowed, and each of those without its article (always).
 */
export function arabicWordVariants(word: string, stripPreposition = true): string[] {
  const normalized = normalizeSearchText(word);
  const variants = [normalized];
  const length = lengthOf(normalized);
  if (stripPreposition && /^[بل]/.test(normalized) && length > 2) {
    variants.push(normalized.slice(1));
  }
  if (stripPreposition && normalized.startsWith('لل') && length > 3) {
    variants.push(ARTICLE + normalized.slice(2));
  }
  for (const variant of [...variants]) {
    if (variant.startsWith(ARTICLE) && lengthOf(variant) > 3) variants.push(variant.slice(2));
  }
  return [...new Set(variants)].filter((variant) => lengthOf(variant) >= 2);
}

/** The phrase with the article dropped from each word that carries it. */
export function articleKey(phrase: string): string {
  return phrase
    .split(' ')
    .map((word) => (word.startsWith(ARTICLE) && lengthOf(word) > 3 ? word.slice(2) : word))
    .join(' ');
}

/** A phrase with the variants of each of its words, computed once. */
type PreparedPhrase = {
  text: string;
  words: string[];
  variants: string[][];
  key: string;
};

/** A query word's variants with and without preposition stripping. */
type QueryWord = { stripped: ReadonlySet<string>; plain: ReadonlySet<string> };

function preparePhrase(text: string): PreparedPhrase {
  const words = text.split(' ');
  return {
    text,
    words,
    variants: words.map((word) => arabicWordVariants(word, false)),
    key: articleKey(text),
  };
}

const prepareQuery = (words: readonly string[]): QueryWord[] =>
  words.map((word) => ({
    stripped: new Set(arabicWordVariants(word, true)),
    plain: new Set(arabicWordVariants(word, false)),
  }));

function phraseLengthAt(query: readonly QueryWord[], start: number, phrase: PreparedPhrase) {
  const n = phrase.variants.length;
  if (start < 0 || query.length - start < n) return 0;
  for (let k = 0; k < n; k++) {
    const wordVariants = k === 0 ? query[start].stripped : query[start + k].plain;
    if (!phrase.variants[k].some((variant) => wordVariants.has(variant))) return 0;
  }
  return n;
}

/**
 * How many query words from `start` match the phrase word by word (a glued preposition may be
 * stripped from the first query word only), or 0.
 */
export function catalogPhraseLength(
  words: readonly string[],
  start: number,
  phrase: string,
): number {
  return phraseLengthAt(prepareQuery(words), start, preparePhrase(normalizeSearchText(phrase)));
}

/**
 * The phrases that match at `start` with as many words as the first match (the list is sorted by
 * word count, most first, so these follow each other).
 */
function longestMatchesAt(
  phrases: readonly PreparedPhrase[],
  query: readonly QueryWord[],
  start: number,
): PreparedPhrase[] {
  const matches: PreparedPhrase[] = [];
  for (const phrase of phrases) {
    if (matches.length > 0 && phrase.words.length < matches[0].words.length) break;
    if (phraseLengthAt(query, start, phrase) !== 0) matches.push(phrase);
  }
  return matches;
}

/** Distinct, non-empty, in first-seen order, then stably sorted by `compare`. */
function phraseList(
  texts: readonly string[],
  compare: (a: PreparedPhrase, b: PreparedPhrase) => number,
) {
  const distinct = [...new Set(texts.map(normalizeSearchText))].filter((text) => text !== '');
  return distinct.map(preparePhrase).sort(compare);
}

const byWordCount = (a: PreparedPhrase, b: PreparedPhrase) => b.words.length - a.words.length;

type CatalogPhrases = { phrases: PreparedPhrase[]; exact: Set<string>; maxWords: number };

/** The vocabulary words, then every lexicon name and alias (whatever the entry's status). */
export function buildCatalogPhrases(): CatalogPhrases {
  const vocabulary = SearchVocabulary;
  const aliases = vocabulary.propertyAliases;
  const lexiconTexts = [...MakeLexicon.entries, ...ModelLexicon.entries].flatMap((entry) => [
    entry.name,
    entry.name_ar,
    ...entry.aliases,
  ]);
  const phrases = phraseList(
    [
      ...vocabulary.vehicleWords,
      ...vocabulary.partsStrong,
      ...vocabulary.partsContextual,
      ...vocabulary.otherTerms,
      ...vocabulary.propertyGeneric,
      ...aliases.apartment,
      ...aliases.house,
      ...aliases.shop,
      ...aliases.land,
      ...lexiconTexts,
    ],
    byWordCount,
  );
  return {
    phrases,
    exact: new Set(phrases.map((phrase) => phrase.text)),
    maxWords: phrases.length === 0 ? 0 : phrases[0].words.length,
  };
}

type PlaceNames = { names: PreparedPhrase[]; units: Map<string, AdminUnit[]> };

/** Every unit's Arabic name: most words first, then longest, otherwise in data order. */
export function buildPlaceNames(): PlaceNames {
  const units = new Map<string, AdminUnit[]>();
  for (const unit of ADMIN_UNITS) {
    const name = normalizeSearchText(unit.name_ar);
    if (name === '') continue;
    units.set(name, [...(units.get(name) ?? []), unit]);
  }
  const names = phraseList(
    ADMIN_UNITS.map((unit) => unit.name_ar),
    (a, b) => byWordCount(a, b) || lengthOf(b.text) - lengthOf(a.text),
  );
  return { names, units };
}

let catalogPhrases: CatalogPhrases | undefined;
let placeNames: PlaceNames | undefined;

/** The length of the catalogue phrase that the words from `start` spell exactly, or 0. */
function exactPhraseLengthAt(catalog: CatalogPhrases, words: readonly string[], start: number) {
  for (let m = Math.min(catalog.maxWords, words.length - start); m > 0; m--) {
    if (catalog.exact.has(words.slice(start, start + m).join(' '))) return m;
  }
  return 0;
}

/**
 * The normalised text with each run of words that matches catalogue phrases differing at most by
 * the article replaced by the first of them; exact phrases stay as they are.
 */
export function normalizeCatalogQuery(text: unknown): string {
  catalogPhrases ??= buildCatalogPhrases();
  const catalog = catalogPhrases;
  const words = wordsOf(normalizeSearchText(text));
  const query = prepareQuery(words);
  const result: string[] = [];
  let i = 0;
  while (i < words.length) {
    const exact = exactPhraseLengthAt(catalog, words, i);
    if (exact > 0) {
      result.push(...words.slice(i, i + exact));
      i += exact;
      continue;
    }
    const matches = longestMatchesAt(catalog.phrases, query, i);
    const [first] = matches;
    if (first && matches.every((phrase) => phrase.key === first.key)) {
      result.push(...first.words);
      i += first.words.length;
    } else {
      result.push(words[i]);
      i += 1;
    }
  }
  return result.join(' ');
}

/** The area a found unit stands for. */
export type PlaceLocation = { adm3_ids: number[] } | { adm2_ids: number[] };

export type LocationSearch = {
  residual: string;
  location: PlaceLocation | null;
  ambiguous: boolean;
  unit?: AdminUnit;
};

/** A sub-district or district as itself; a governorate as its districts, in data order. */
function locationOf(unit: AdminUnit): PlaceLocation {
  if (unit.level === 3) return { adm3_ids: [unit.id] };
  if (unit.level === 2) return { adm2_ids: [unit.id] };
  return {
    adm2_ids: ADMIN_UNITS.filter(
      (candidate) => candidate.level === 2 && candidate.parent_pcode === unit.pcode,
    ).map((candidate) => candidate.id),
  };
}

/**
 * The one unit the text names, with the text left once its name (and a preposition before it) is
 * taken out. A name shared by several units makes the whole query ambiguous: no place at all.
 */
export function analyzeLocationSearch(text: unknown): LocationSearch {
  placeNames ??= buildPlaceNames();
  const places = placeNames;
  const normalized = normalizeSearchText(text);
  const words = wordsOf(normalized);
  const query = prepareQuery(words);
  const found = new Map<number, AdminUnit>();
  const consumed = new Set<number>();
  const followsPreposition = (i: number) => i > 0 && PREPOSITIONS.has(words[i - 1]);
  let ambiguous = false;
  let i = 0;
  while (i < words.length) {
    // «سيارة حمراء» is a red car, «في حمراء» a place.
    if (COLOUR_WORDS.has(words[i]) && !followsPreposition(i)) {
      i += 1;
      continue;
    }
    const names = longestMatchesAt(places.names, query, i);
    if (names.length === 0) {
      i += 1;
      continue;
    }
    const n = names[0].words.length;
    const units = names.flatMap((name) => places.units.get(name.text) ?? []);
    if (units.length === 1) {
      found.set(units[0].id, units[0]);
      for (let k = i; k < i + n; k++) consumed.add(k);
      if (followsPreposition(i)) consumed.add(i - 1);
    } else {
      ambiguous = true;
    }
    i += n;
  }
  const [unit] = found.values();
  if (ambiguous || found.size !== 1 || !unit) {
    return { residual: normalized, location: null, ambiguous: ambiguous || found.size > 1 };
  }
  return {
    residual: words.filter((_, position) => !consumed.has(position)).join(' '),
    location: locationOf(unit),
    ambiguous: false,
    unit,
  };
}
