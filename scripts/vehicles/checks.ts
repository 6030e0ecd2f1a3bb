// The generator's guard: every fixed value and every invariant of the catalogue, the lexicons, the
// nicknames and the vocabulary. `vehicleDataFaults` lists what is wrong; an empty list means the
// data may be written.
import { normalizeSearchText } from '../../src/vehicles/searchText';
import type {
  CarMake,
  CarModel,
  Lexicon,
  MakeLexiconEntry,
  ModelLexiconEntry,
  SearchVocabularySet,
  VehicleNicknameSet,
} from '../../src/vehicles/types';
import * as fixed from './fixed';

export type VehicleData = {
  CarMakes: readonly CarMake[];
  CarModels: readonly CarModel[];
  MakeLexicon: Lexicon<MakeLexiconEntry>;
  ModelLexicon: Lexicon<ModelLexiconEntry>;
  VehicleNicknames: VehicleNicknameSet;
  SearchVocabulary: SearchVocabularySet;
};

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function catalogueFaults({ CarMakes, CarModels }: VehicleData, fault: (text: string) => void) {
  if (
    !same(
      CarMakes.map((make) => make.name),
      fixed.MAKE_NAMES,
    )
  )
    fault('make names differ from the 120 fixed makes');
  CarMakes.forEach(
    (make, i) => make.id !== i + 1 && fault(`make at place ${i + 1} has id ${make.id}`),
  );
  const makeKeys = new Set(CarMakes.map((make) => normalizeSearchText(make.name)));
  if (makeKeys.size !== CarMakes.length) fault('two make names normalise alike');

  CarModels.forEach(
    (model, i) => model.id !== i + 1 && fault(`model at place ${i + 1} has id ${model.id}`),
  );
  const makeIds = new Set(CarMakes.map((make) => make.id));
  let previousMake = 0;
  const seen = new Set<string>();
  for (const model of CarModels) {
    if (!makeIds.has(model.make_id)) fault(`model ${model.id} names unknown make ${model.make_id}`);
    if (model.make_id < previousMake) fault(`model ${model.id} breaks the make grouping`);
    previousMake = model.make_id;
    if (model.vehicle_type_id !== 1)
      fault(`model ${model.id} has vehicle type ${model.vehicle_type_id}`);
    const key = `${model.make_id}:${normalizeSearchText(model.name)}`;
    if (seen.has(key)) fault(`model ${model.id} repeats a name of make ${model.make_id}`);
    seen.add(key);
  }
  const modelCount = new Map<number, number>();
  for (const model of CarModels)
    modelCount.set(model.make_id, (modelCount.get(model.make_id) ?? 0) + 1);
  for (const make of CarMakes) if (!modelCount.get(make.id)) fault(`make ${make.id} has no model`);

  const idsOf = (makeId: number) => CarModels.filter((m) => m.make_id === makeId).map((m) => m.id);
  const [toyotaFirst, toyotaLast] = fixed.MAKE_MODEL_RANGES.toyota;
  const [nissanFirst, nissanLast] = fixed.MAKE_MODEL_RANGES.nissan;
  const toyota = idsOf(1);
  const nissan = idsOf(2);
  if (toyota[0] !== toyotaFirst || toyota.at(-1) !== toyotaLast || toyota.length !== 60)
    fault('Toyota is not models 1 to 60');
  if (nissan[0] !== nissanFirst || nissan.at(-1) !== nissanLast || nissan.length !== 45)
    fault('Nissan is not models 61 to 105');
  if (idsOf(3)[0] !== fixed.MAKE_MODEL_RANGES.hondaFrom) fault('Honda does not start at model 106');
  const fixedRows = CarModels.slice(0, fixed.MAKE_MODEL_RANGES.fixedUpTo);
  if (
    fixedRows.length < fixed.MAKE_MODEL_RANGES.fixedUpTo ||
    fixedRows.some((m) => m.make_id > 3)
  ) {
    fault('rows 1 to 397 do not hold makes 1 to 3 only');
  }
  for (const [id, name] of Object.entries(fixed.MODEL_NAMES_BY_ID)) {
    if (CarModels[Number(id) - 1]?.name !== name) fault(`model ${id} is not "${name}"`);
  }
  for (const [makeId, names] of Object.entries(fixed.MODEL_NAMES_WITHOUT_ID)) {
    for (const name of names) {
      if (!fixedRows.some((m) => m.make_id === Number(makeId) && m.name === name)) {
        fault(`"${name}" of make ${makeId} is not among rows 1 to 397`);
      }
    }
  }
  for (const name of fixed.HONDA_NAMES_ANYWHERE) {
    if (!CarModels.some((m) => m.make_id === 3 && m.name === name)) fault(`Honda lacks "${name}"`);
  }
  const corollas = CarModels.filter(
    (m) => m.make_id === 1 && m.name.toLowerCase().includes('corolla'),
  );
  if (
    !same(
      corollas.map((m) => m.name),
      fixed.COROLLA_ORDER,
    )
  )
    fault('the Corolla models are out of order');
}

function lexiconFaults(data: VehicleData, fault: (text: string) => void) {
  const { CarMakes, CarModels, MakeLexicon, ModelLexicon } = data;
  if (MakeLexicon.schema_version !== 1 || MakeLexicon.version !== fixed.VERSIONS.makeLexicon)
    fault('make lexicon version');
  if (ModelLexicon.schema_version !== 1 || ModelLexicon.version !== fixed.VERSIONS.modelLexicon)
    fault('model lexicon version');

  if (MakeLexicon.entries.length !== CarMakes.length)
    fault('the make lexicon does not have one entry per make');
  MakeLexicon.entries.forEach((entry, i) => {
    const make = CarMakes[i];
    if (!make || entry.id !== make.id || entry.name !== make.name)
      fault(`make lexicon entry ${i + 1} differs from its make`);
    if (entry.status !== 'curated') fault(`make lexicon entry ${entry.id} is not curated`);
    if (typeof entry.name_ar !== 'string' || !entry.name_ar || !Array.isArray(entry.aliases))
      fault(`make lexicon entry ${entry.id} lacks a field`);
    if (!same(entry.aliases, fixed.MAKE_ALIASES[entry.id] ?? []))
      fault(`make ${entry.id} aliases differ`);
    const quoted = fixed.MAKE_ARABIC_NAMES[entry.id];
    if (quoted !== undefined && entry.name_ar !== quoted)
      fault(`make ${entry.id} is not "${quoted}"`);
  });

  const modelsById = new Map(CarModels.map((model) => [model.id, model]));
  const entryIds = new Set<number>();
  for (const entry of ModelLexicon.entries) {
    const model = modelsById.get(entry.id);
    if (
      !model ||
      entry.make_id !== model.make_id ||
      entry.name !== model.name ||
      entry.vehicle_type_id !== model.vehicle_type_id
    ) {
      fault(`model lexicon entry ${entry.id} differs from its model`);
    }
    if (entryIds.has(entry.id)) fault(`model lexicon entry ${entry.id} repeats`);
    entryIds.add(entry.id);
    if (typeof entry.name_ar !== 'string' || !entry.name_ar || !Array.isArray(entry.aliases))
      fault(`model lexicon entry ${entry.id} lacks a field`);
  }
  const firstEntries = ModelLexicon.entries.slice(0, fixed.MODEL_LEXICON_FIXED_UP_TO);
  firstEntries.forEach((entry, i) => {
    if (entry.id !== i + 1) fault(`model lexicon entry at place ${i + 1} has id ${entry.id}`);
    const curated = fixed.CURATED_MODEL_IDS.includes(entry.id);
    if (entry.status !== (curated ? 'curated' : 'lexicon_or_code'))
      fault(`model ${entry.id} has status ${entry.status}`);
    if (!same(entry.aliases, fixed.MODEL_ALIASES[entry.id] ?? []))
      fault(`model ${entry.id} aliases differ`);
    const quoted = fixed.MODEL_ARABIC_NAMES[entry.id];
    if (quoted !== undefined && entry.name_ar !== quoted)
      fault(`model ${entry.id} is not "${quoted}"`);
  });
  if (firstEntries.length !== fixed.MODEL_LEXICON_FIXED_UP_TO)
    fault('the model lexicon lacks entries 1 to 161');

  // No normalised make term may belong to two makes.
  const owner = new Map<string, number>();
  for (const entry of MakeLexicon.entries) {
    for (const term of [entry.name, entry.name_ar, ...entry.aliases].map(normalizeSearchText)) {
      const other = owner.get(term);
      if (other !== undefined && other !== entry.id)
        fault(`"${term}" names makes ${other} and ${entry.id}`);
      owner.set(term, entry.id);
    }
  }
}

function nicknameFaults(
  { VehicleNicknames, MakeLexicon, ModelLexicon }: VehicleData,
  fault: (text: string) => void,
) {
  if (
    VehicleNicknames.schema_version !== 1 ||
    VehicleNicknames.version !== fixed.VERSIONS.nicknames
  )
    fault('nickname version');
  const fixedFields = VehicleNicknames.entries.map(
    ({ alias, make_id, model_ids, canonical_name, market, scope }) => ({
      alias,
      make_id,
      model_ids,
      canonical_name,
      market,
      scope,
    }),
  );
  if (!same(fixedFields, fixed.NICKNAMES)) fault('the nicknames differ from the 8 fixed ones');
  for (const entry of VehicleNicknames.entries) {
    if (entry.auto_filter !== false || !entry.source)
      fault(`nickname "${entry.alias}" is a filter or has no source`);
    if (!MakeLexicon.entries.some((e) => e.id === entry.make_id))
      fault(`nickname "${entry.alias}" names an unknown make`);
    const modelId = entry.model_ids[0];
    const model = ModelLexicon.entries.find((e) => e.id === modelId);
    if (modelId !== undefined && model?.make_id !== entry.make_id)
      fault(`nickname "${entry.alias}" names a model without entry`);
    if (Array.from(normalizeSearchText(entry.alias)).length < 2)
      fault(`nickname "${entry.alias}" is too short`);
  }
}

function vocabularyFaults({ SearchVocabulary: words }: VehicleData, fault: (text: string) => void) {
  if (words.version !== fixed.VERSIONS.vocabulary) fault('vocabulary version');
  const sizes = {
    vehicleWords: words.vehicleWords.length,
    partsStrong: words.partsStrong.length,
    partsContextual: words.partsContextual.length,
    otherTerms: words.otherTerms.length,
    apartment: words.propertyAliases.apartment.length,
    house: words.propertyAliases.house.length,
    shop: words.propertyAliases.shop.length,
    land: words.propertyAliases.land.length,
    propertyGeneric: words.propertyGeneric.length,
    rent: words.purposeTerms.rent.length,
    sale: words.purposeTerms.sale.length,
    requestPhrases: words.requestPhrases.length,
  };
  if (!same(sizes, fixed.VOCABULARY_SIZES))
    fault(`vocabulary list sizes differ: ${JSON.stringify(sizes)}`);
}

/** Everything that keeps the data from being written; empty when it may be. */
export function vehicleDataFaults(data: VehicleData): string[] {
  const faults: string[] = [];
  const fault = (text: string) => faults.push(text);
  catalogueFaults(data, fault);
  lexiconFaults(data, fault);
  nicknameFaults(data, fault);
  vocabularyFaults(data, fault);
  return faults;
}
