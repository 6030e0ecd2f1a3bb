// Reads a search text for what it is about: the category and its endpoint, the purpose (sale or
// rent), a model year, the property types, and the words left over for free-text matching.
import { PropertyTypes } from '@/posts/attributeLists';
import { matchesSearchTerm, normalizeSearchText, removeSearchTerms } from '@/vehicles/searchText';
import type { ListingPurpose, PropertyTypeCode } from '@/vehicles/types';
import {
  analyzeVehicleSearch,
  normalizeVehicleSearchText,
  SearchVocabulary,
} from '@/vehicles/vehicleSearch';

import { normalizeCatalogQuery } from './phraseMatching';
import type { SearchCategory, SearchFilters } from './types';

/**
 * The keys double as the list of valid categories, checked by `isSearchCategory`, and the values
 * are the only endpoints `searchPosts` accepts from a request; any other endpoint there falls back
 * to the general one.
 */
export const SEARCH_ROUTES: Readonly<Record<SearchCategory, string>> = {
  car: '/search/cars',
  car_part: '/search/car-parts',
  home: '/search/properties',
  other: '/search/others',
};
const GENERAL_ROUTE = '/search';

/** Property words taken out of the residual of a property query. */
const PROPERTY_WORDS = [
  'عقار',
  'عقارات',
  'العقارات',
  'شقة',
  'شقق',
  'الشقة',
  'منزل',
  'منازل',
  'بيت',
  'بيوت',
  'البيت',
  'دار',
  'محل',
  'محلات',
  'دكان',
  'متجر',
  'أرض',
  'أراضي',
  'قطعة أرض',
  'سكنية',
  'تجاري',
].map(normalizeSearchText);

/**
 * Spelled with «ه» and a bare «ا», unlike «قطعة أرض» in the list above, because it is matched as
 * it stands, without passing through `normalizeSearchText`.
 */
const PLOT_OF_LAND = 'قطعه ارض';
const PURPOSES: readonly ListingPurpose[] = ['rent', 'sale'];
const PROPERTY_CODES: readonly PropertyTypeCode[] = ['apartment', 'house', 'shop', 'land'];
/**
 * A whole word from 1900 to 2099 in ASCII digits: "2018" passes, "20180" does not.
 */
const YEAR = /^(19|20)[0-9]{2}$/;
// One or more groups of ASCII digits joined by "," or "،" (compatibility codes typed as a list).
const CODES_ONLY = /^[0-9]+( *[,،] *[0-9]+)*$/;

/**
 * Each term is held normalized, since it is compared with text that has been normalized too; a raw
 * term added here could silently fail to match.
 */
type Vocabulary = {
  vehicleWords: string[];
  partsStrong: string[];
  partsContextual: string[];
  otherTerms: string[];
  propertyGeneric: string[];
  propertyAliases: Record<PropertyTypeCode, string[]>;
  propertyNames: { code: PropertyTypeCode; name: string }[];
  purposeTerms: Record<ListingPurpose, string[]>;
  requestPhrases: string[];
  /** The first word of every vehicle, parts, other-goods and property term. */
  firstWords: Set<string>;
};

const normalizeAll = (terms: readonly string[]) => terms.map(normalizeSearchText);

function buildVocabulary(): Vocabulary {
  const source = SearchVocabulary;
  const propertyAliases = {
    apartment: normalizeAll(source.propertyAliases.apartment),
    house: normalizeAll(source.propertyAliases.house),
    shop: normalizeAll(source.propertyAliases.shop),
    land: normalizeAll(source.propertyAliases.land),
  };
  const vocabulary = {
    vehicleWords: normalizeAll(source.vehicleWords),
    partsStrong: normalizeAll(source.partsStrong),
    partsContextual: normalizeAll(source.partsContextual),
    otherTerms: normalizeAll(source.otherTerms),
    propertyGeneric: normalizeAll(source.propertyGeneric),
    propertyAliases,
    propertyNames: PropertyTypes.map((row) => ({
      code: row.code,
      name: normalizeSearchText(row.name_ar),
    })),
    purposeTerms: {
      rent: normalizeAll(source.purposeTerms.rent),
      sale: normalizeAll(source.purposeTerms.sale),
    },
    requestPhrases: normalizeAll(source.requestPhrases),
  };
  // Purpose terms and request phrases are left out, so a «و» glued to one of them stays unless the
  // bare word also begins a term listed here.
  const firstWordTerms = [
    ...vocabulary.vehicleWords,
    ...vocabulary.partsStrong,
    ...vocabulary.partsContextual,
    ...vocabulary.otherTerms,
    ...vocabulary.propertyGeneric,
    ...PROPERTY_CODES.flatMap((code) => propertyAliases[code]),
  ];
  // `filter(Boolean)` keeps the empty string out of `firstWords`; with it in the set, a «و»
  // standing alone would count as a conjunction before a known word and be cut to nothing.
  return {
    ...vocabulary,
    firstWords: new Set(firstWordTerms.map((term) => term.split(' ')[0]).filter(Boolean)),
  };
}

/**
 * Built at the first search and kept from then on. Callers share the same arrays and set, so none
 * of them may change what `vocabulary()` returns.
 */
let sharedVocabulary: Vocabulary | undefined;
function vocabulary(): Vocabulary {
  sharedVocabulary ??= buildVocabulary();
  return sharedVocabulary;
}

/** Set, not a text of blanks only and not an empty list. */
export function hasValue(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  // Numbers and booleans count as set whatever their value, so a `car_make_id` of 0 still counts
  // as a filter.
  return true;
}

/** ASCII digit groups joined by commas, nothing else: the text names compatibility codes. */
export function isCodesOnlyQuery(text: string): boolean {
  // "4, 8" and "4،8" pass; "4 8" and "4," do not. A lone number passes as well, so "2018" typed
  // without a chosen category is classified as a car part with no residual, not as a model year.
  return CODES_ONLY.test(text.trim());
}

/**
 * `intent` can be 'home' with no type codes, when just a generic property word occurs.
 */
export type PropertySearchAnalysis = {
  normalized: string;
  matchedTerms: string[];
  intent: 'home' | null;
  propertyTypeCodes: PropertyTypeCode[];
};

/** The property words of a text and the property types it names. */
export function analyzePropertySearch(text: unknown): PropertySearchAnalysis {
  const words = vocabulary();
  const normalized = normalizeVehicleSearchText(text);
  const matches = (term: string) => matchesSearchTerm(normalized, term);
  const generic = words.propertyGeneric.some(matches);
  // A type counts as named by its own list name or by one of its aliases, and the codes come out
  // in the order of `PropertyTypes`.
  const propertyTypeCodes = words.propertyNames
    .filter(({ code, name }) => matches(name) || words.propertyAliases[code].some(matches))
    .map(({ code }) => code);
  // Gathers all the terms that occur rather than stopping at the first, because `classifySearch`
  // strips each of them from the residual of a home search.
  const matchedTerms = [
    ...new Set(words.propertyGeneric),
    ...words.propertyNames.map(({ name }) => name),
    ...PROPERTY_CODES.flatMap((code) => words.propertyAliases[code]),
  ].filter(matches);
  return {
    normalized,
    matchedTerms,
    intent: generic || propertyTypeCodes.length > 0 ? 'home' : null,
    propertyTypeCodes: [...new Set(propertyTypeCodes)],
  };
}

/**
 * Without a category the endpoint is the general one, and purpose and year are null.
 * `propertyTypes` does not depend on the category: it lists the types found in the text even when
 * another category wins.
 */
export type SearchClassification = {
  category: SearchCategory | null;
  endpoint: string;
  residual: string;
  purpose: ListingPurpose | null;
  year: number | null;
  propertyTypes: PropertyTypeCode[];
  reason: 'manual' | 'recognized' | 'ambiguous_or_unknown';
};

/**
 * An own-key test, so that inherited names such as "toString" are not taken for categories.
 */
const isSearchCategory = (value: unknown): value is SearchCategory =>
  typeof value === 'string' && Object.hasOwn(SEARCH_ROUTES, value);

/** «وسيارة» reads as «سيارة»: a conjunction glued to a vocabulary word is dropped. */
function withoutGluedConjunctions(text: string, firstWords: ReadonlySet<string>): string {
  return text
    .split(' ')
    .map((word) => (word.startsWith('و') && firstWords.has(word.slice(1)) ? word.slice(1) : word))
    .join(' ');
}

/** The category the text alone points to; none when it points to several or names two makes. */
function candidatesOf(analysed: string, makeIds: readonly number[], isHome: boolean) {
  const words = vocabulary();
  const occurs = (terms: readonly string[]) =>
    terms.some((term) => matchesSearchTerm(analysed, term));
  const vehicle = makeIds.length > 0 || occurs(words.vehicleWords);
  // Contextual part words count only beside a make or a vehicle word; strong ones are enough
  // alone.
  const parts = occurs(words.partsStrong) || (vehicle && occurs(words.partsContextual));
  // «قطعة أرض» is a plot of land, not a car part.
  const plotOfLand = matchesSearchTerm(analysed, PLOT_OF_LAND);
  const candidates: SearchCategory[] = [];
  if (isHome) candidates.push('home');
  // Car and car part share one slot, with parts winning, so a text that names a car and a part for
  // it still yields a single candidate.
  if ((vehicle || parts) && !plotOfLand) candidates.push(parts ? 'car_part' : 'car');
  if (occurs(words.otherTerms)) candidates.push('other');
  return candidates;
}

/** The category, endpoint, purpose, year and free-text residual of a search text. */
export function classifySearch(text: string, filters: SearchFilters = {}): SearchClassification {
  const words = vocabulary();
  // Normalizing comes first because `firstWords` holds normalized words; the vehicle and property
  // readings below both work on this same text.
  const analysed = withoutGluedConjunctions(normalizeCatalogQuery(text), words.firstWords);
  const vehicle = analyzeVehicleSearch(analysed);
  const property = analyzePropertySearch(analysed);
  const manual = isSearchCategory(filters.category) ? filters.category : null;
  const codesOnly = isCodesOnlyQuery(text);
  const candidates = candidatesOf(analysed, vehicle.makeIds, property.intent !== null);

  // A chosen category always stands. Otherwise the text must give exactly one candidate: car words
  // together with other-goods words give two, hence none.
  let category: SearchCategory | null =
    manual ?? (candidates.length === 1 && !vehicle.ambiguous ? candidates[0] : null);
  // Codes outrank what the text suggests, but not a category chosen by hand.
  if (!manual && (codesOnly || hasValue(filters.compatibility_codes))) category = 'car_part';
  // Make and model filters decide only when the text points nowhere. The part filters are tested
  // last, so they win when both kinds are set.
  if (!category && !vehicle.ambiguous && candidates.length === 0) {
    if (hasValue(filters.car_make_id) || hasValue(filters.car_model_id)) category = 'car';
    if (hasValue(filters.part_make_id) || hasValue(filters.part_make_name)) category = 'car_part';
  }

  // Only the vehicle categories use the residual of the vehicle analysis; the others start from
  // the full normalized text.
  let residual = category === 'car' || category === 'car_part' ? vehicle.residual : analysed;
  if (category === 'home') {
    residual = removeSearchTerms(residual, [...PROPERTY_WORDS, ...property.matchedTerms]);
  }
  // Both purposes in one text cancel out: `purpose` stays null and the words remain in the
  // residual.
  const purposes = PURPOSES.filter((key) =>
    words.purposeTerms[key].some((term) => matchesSearchTerm(analysed, term)),
  );
  let purpose: ListingPurpose | null = null;
  if (category && purposes.length === 1) {
    purpose = purposes[0];
    residual = removeSearchTerms(residual, words.purposeTerms[purpose]);
  }
  if (category) residual = removeSearchTerms(residual, words.requestPhrases);
  // The digits are codes here, so they must not also be matched as free text.
  if (codesOnly && category === 'car_part') residual = '';
  let year: number | null = null;
  if (category === 'car') {
    // Repeats count once: "2018 2018" gives 2018, while "2018 2020" gives no year and leaves both
    // words in the residual.
    const years = [...new Set(residual.split(' ').filter((word) => YEAR.test(word)))];
    if (years.length === 1) {
      year = Number(years[0]);
      residual = removeSearchTerms(residual, years);
    }
  }

  return {
    category,
    endpoint: category ? SEARCH_ROUTES[category] : GENERAL_ROUTE,
    residual,
    purpose,
    year,
    propertyTypes: property.propertyTypeCodes,
    reason: manual ? 'manual' : category ? 'recognized' : 'ambiguous_or_unknown',
  };
}
