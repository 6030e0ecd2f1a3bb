// Reads a search query for the car it names: catalogue make and model ids, a parts or vehicle
// intent, the text left once the car is taken out, and regional nickname suggestions.
import { CarMakes, CarModels, MakeLexicon, ModelLexicon, VehicleNicknames } from './catalogue';
import { SearchVocabulary } from './data/searchVocabulary';
import {
  matchesSearchTerm,
  normalizeSearchText,
  normalizeVehicleSearchText,
  removeSearchTerms,
} from './searchText';
import type { MakeLexiconEntry, ModelLexiconEntry, VehicleNickname } from './types';

export { normalizeVehicleSearchText, SearchVocabulary };

/** Revision of the analysis rules below; part of the dictionary version. */
const ANALYSIS_REVISION = '2';

/** Written into every search cache key: a change of any vocabulary or of the rules misses old entries. */
export const VEHICLE_SEARCH_DICTIONARY_VERSION = [
  MakeLexicon.version,
  ModelLexicon.version,
  VehicleNicknames.version,
  SearchVocabulary.version,
  ANALYSIS_REVISION,
].join(':');

export type VehicleSearchIntent = 'parts' | 'all' | null;

export type VehicleSearchAnalysis = {
  normalized: string;
  intent: VehicleSearchIntent;
  makeIds: number[];
  modelIds: number[];
  residual: string;
  ambiguous: boolean;
  nicknameSuggestions: VehicleNickname[];
};

// Make names that are everyday words ("jeep", "mini", "smart", "ram"): never a make on their own.
const COMMON_WORD_MAKE_TERMS = new Set([
  'جيب',
  'ميني',
  'سمارت',
  'رام',
  'seat',
  'mini',
  'smart',
  'ram',
]);
// Model names that are everyday words: a model only when a make is named too.
const COMMON_WORD_MODEL_TERMS = new Set(
  [
    'بيت',
    'سيتي',
    'سول',
    'كروس',
    'فان',
    'باص',
    'ترانزيت',
    'نوت',
    'إيكو',
    'فوكس',
    'golf',
    'focus',
    'note',
    'city',
    'soul',
    'van',
    'cross',
    'echo',
    'سييرا',
  ].map(normalizeSearchText),
);
const RESIDUAL_STOP_WORDS = new Set(['قطعه', 'قطع', 'غيار']);
const DIGITS_AND_BLANKS = /^[0-9 ]+$/;
const NICKNAME_HINT = (make: string, model: string) =>
  `قد تقصد ${make} ${model}. هذا اللقب يخص جيلاً أو فئة حسب السوق؛ جرّب اسم الموديل والسنة لبحث أدق.`;

// `padded` holds each term with a blank at each end: the whole-word test of `matchesSearchTerm`
// against the padded query, made once per term instead of once per keystroke.
// A term of one character never matches, and its padded form is null.
type MakeTerms = { id: number; terms: string[]; padded: (string | null)[] };
type ModelTerms = { id: number; makeId: number; terms: string[]; padded: (string | null)[] };
type NicknameTerm = { nickname: VehicleNickname; alias: string };

export type VehicleSearchIndex = {
  makes: MakeTerms[];
  models: ModelTerms[];
  vehicleWords: Set<string>;
  vehicleWordList: string[];
  partsWords: string[];
  makeEntries: Map<number, MakeLexiconEntry>;
  modelEntries: Map<number, ModelLexiconEntry>;
  nicknames: NicknameTerm[];
};

/** The catalogue name, then (unless the entry awaits review) its Arabic name and aliases. */
function termsOf(name: string, entry: MakeLexiconEntry | ModelLexiconEntry | undefined) {
  const texts =
    entry && entry.status !== 'needs_review' ? [name, entry.name_ar, ...entry.aliases] : [name];
  const terms = [...new Set(texts.map(normalizeSearchText).filter((term) => term !== ''))];
  const padded = terms.map((term) => (matchesSearchTerm(term, term) ? ` ${term} ` : null));
  return { terms, padded };
}

const normalizedSet = (words: readonly string[]) => new Set(words.map(normalizeSearchText));

export function buildVehicleSearchIndex(): VehicleSearchIndex {
  const vehicleWords = normalizedSet(SearchVocabulary.vehicleWords);
  const makeEntries = new Map(MakeLexicon.entries.map((entry) => [entry.id, entry]));
  const modelEntries = new Map(ModelLexicon.entries.map((entry) => [entry.id, entry]));
  return {
    makes: CarMakes.map((make) => ({
      id: make.id,
      ...termsOf(make.name, makeEntries.get(make.id)),
    })),
    models: CarModels.map((model) => ({
      id: model.id,
      makeId: model.make_id,
      ...termsOf(model.name, modelEntries.get(model.id)),
    })),
    vehicleWords,
    vehicleWordList: [...vehicleWords],
    partsWords: [
      ...normalizedSet([...SearchVocabulary.partsStrong, ...SearchVocabulary.partsContextual]),
    ],
    makeEntries,
    modelEntries,
    nicknames: VehicleNicknames.entries.map((nickname) => ({
      nickname,
      alias: normalizeSearchText(nickname.alias),
    })),
  };
}

let sharedIndex: VehicleSearchIndex | undefined;
function vehicleSearchIndex(): VehicleSearchIndex {
  sharedIndex ??= buildVehicleSearchIndex();
  return sharedIndex;
}

type ModelHit = { id: number; makeId: number; term: string };

const distinct = (values: number[]) => [...new Set(values)];

type MakeHit = { id: number; terms: string[] };
const NO_TERMS: string[] = [];

/** The terms of an entry that stand in the padded query as whole words, in term order. */
function matchedTerms(entry: MakeTerms | ModelTerms, paddedQuery: string): string[] {
  let matched: string[] | undefined;
  entry.padded.forEach((padded, i) => {
    if (padded !== null && paddedQuery.includes(padded)) (matched ??= []).push(entry.terms[i]);
  });
  return matched ?? NO_TERMS;
}

function findModelHits(
  index: VehicleSearchIndex,
  paddedQuery: string,
  makeHits: MakeHit[],
  namedMakes: number[],
) {
  const hits: ModelHit[] = [];
  for (const model of index.models) {
    if (namedMakes.length > 0 && !namedMakes.includes(model.makeId)) continue;
    for (const term of matchedTerms(model, paddedQuery)) {
      if (makeHits.some((hit) => hit.id === model.makeId && hit.terms.includes(term))) continue;
      if (
        namedMakes.length === 0 &&
        (DIGITS_AND_BLANKS.test(term) || COMMON_WORD_MODEL_TERMS.has(term))
      )
        continue;
      hits.push({ id: model.id, makeId: model.makeId, term });
    }
  }
  // A term that stands inside a longer matched term ("versa" in "versa note") names nothing itself.
  return hits.filter(
    (hit) =>
      !hits.some(
        (other) => other.term.length > hit.term.length && matchesSearchTerm(other.term, hit.term),
      ),
  );
}

/** Removes each term as whole words, longest first, left to right; then the vehicle and stop words. */
function residualOf(index: VehicleSearchIndex, text: string, removalTerms: string[]): string {
  return removeSearchTerms(text, removalTerms)
    .split(' ')
    .filter(
      (word) => word !== '' && !index.vehicleWords.has(word) && !RESIDUAL_STOP_WORDS.has(word),
    )
    .join(' ');
}

export function analyzeVehicleSearch(query: unknown): VehicleSearchAnalysis {
  const index = vehicleSearchIndex();
  const normalized = normalizeSearchText(query);
  const paddedQuery = ` ${normalized} `;
  const matches = (term: string) => matchesSearchTerm(normalized, term);

  // One record per make with its matched terms, in catalogue and term order.
  const makeHits: MakeHit[] = index.makes
    .map((make) => ({
      id: make.id,
      terms: matchedTerms(make, paddedQuery).filter((t) => !COMMON_WORD_MAKE_TERMS.has(t)),
    }))
    .filter((hit) => hit.terms.length > 0);
  const namedMakes = makeHits.map((hit) => hit.id);
  const modelHits = findModelHits(index, paddedQuery, makeHits, namedMakes);
  const inferredMakes = distinct(modelHits.map((hit) => hit.makeId));
  const ambiguous =
    namedMakes.length >= 2 || (namedMakes.length === 0 && inferredMakes.length >= 2);

  const removalTerms = ambiguous
    ? []
    : [...makeHits.flatMap((hit) => hit.terms), ...modelHits.map((hit) => hit.term)];
  const nicknameSuggestions = index.nicknames
    .filter(
      ({ nickname, alias }) =>
        matches(alias) && (namedMakes.length === 0 || namedMakes.includes(nickname.make_id)),
    )
    .map(({ nickname }) => nickname);
  const partsIntent = index.partsWords.some(matches);
  const vehicleIntent = index.vehicleWordList.some(matches);

  return {
    normalized,
    intent: partsIntent ? 'parts' : vehicleIntent ? 'all' : null,
    makeIds: ambiguous ? [] : namedMakes.length > 0 ? [namedMakes[0]] : inferredMakes,
    modelIds: ambiguous ? [] : distinct(modelHits.map((hit) => hit.id)),
    residual: residualOf(index, normalized, removalTerms),
    ambiguous,
    nicknameSuggestions,
  };
}

/** A line naming the car a nickname stands for, when the query names its make; else empty. */
export function getVehicleNicknameHint(query: unknown): string {
  const index = vehicleSearchIndex();
  const normalized = normalizeSearchText(query);
  const paddedQuery = ` ${normalized} `;
  const matches = (term: string) => matchesSearchTerm(normalized, term);
  // Here the everyday-word make names count: «جيب» next to a nickname is the make.
  const makesInQuery = new Set(
    index.makes.filter((make) => matchedTerms(make, paddedQuery).length > 0).map((make) => make.id),
  );
  const candidates = index.nicknames
    .filter(({ nickname, alias }) => matches(alias) && makesInQuery.has(nickname.make_id))
    .map(({ nickname }) => nickname);
  if (candidates.length !== 1) return '';
  const [candidate] = candidates;
  const make = index.makeEntries.get(candidate.make_id)?.name_ar ?? '';
  const modelId = candidate.model_ids[0];
  const model =
    (modelId === undefined ? '' : index.modelEntries.get(modelId)?.name_ar) ||
    candidate.canonical_name;
  return NICKNAME_HINT(make, model);
}
