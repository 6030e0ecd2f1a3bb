// What the filters screen edits and writes: its choices as read from the stored filters, the chip
// rows of its make, model and part fields, the codes it searches with, and the filters record
// that Apply writes. All look-ups are local: the car catalogue and the compatibility data.
import {
  ALL_AREAS_LABEL,
  DEFAULT_RADIUS_KM,
  type LocationFilter,
} from '@/geography/locationFilter';
import { textOf, typedNumberText } from '@/shell/values';
import { CarMakes, CarModels } from '@/vehicles/catalogue';
import {
  getAvailableCompatibilityCategories,
  getCompatibilityMakes,
  getCompatibilityModels,
  numericValueOf,
  type CompatibilityCategory,
} from '@/vehicles/compatibility';
import type { CarMake, CarModel, ListingPurpose, PropertyTypeCode } from '@/vehicles/types';

import type { SearchCategory, SearchFilters } from './types';

export type Chip<Value> = { label: string; value: Value };

export const CATEGORY_CHIPS: readonly Chip<SearchCategory>[] = [
  { label: 'سيارات', value: 'car' },
  { label: 'عقارات', value: 'home' },
  { label: 'قطع سيارات', value: 'car_part' },
  { label: 'أخرى', value: 'other' },
];

export const LISTING_TYPE_CHIPS: readonly Chip<ListingPurpose>[] = [
  { label: 'بيع', value: 'sale' },
  { label: 'إيجار', value: 'rent' },
];

/**
 * The property-type chips store the post's own code: posts and the local matcher compare
 * `property_type` as a code, so a stored word would match nothing.
 */
export const PROPERTY_TYPE_CHIPS: readonly Chip<PropertyTypeCode>[] = [
  { label: 'شقة', value: 'apartment' },
  { label: 'منزل', value: 'house' },
  { label: 'أرض', value: 'land' },
  { label: 'محل', value: 'shop' },
];

/** How a stored property type reads on a chip: a code by its chip's word, anything else as is. */
export function propertyTypeLabel(value: unknown): string {
  const chip = PROPERTY_TYPE_CHIPS.find((candidate) => candidate.value === value);
  return chip ? chip.label : String(value ?? '');
}

export const CHIP_LIMITS = {
  makes: 20,
  models: 30,
  compatibleMakes: 20,
  compatibleModels: 30,
  parts: 30,
} as const;

/** Everything the filters screen holds while it is open. */
export type FilterChoices = {
  category: SearchCategory | '';
  listingType: ListingPurpose | '';
  minPrice: string;
  maxPrice: string;
  makeId: number | null;
  modelId: number | null;
  makeText: string;
  modelText: string;
  /** The stored codes carried into a reopened screen, joined by ","; no input of its own. */
  heldCodesText: string;
  partMake: string;
  partMakeText: string;
  partModel: string;
  partModelText: string;
  yearText: string;
  partText: string;
  partCategoryId: number | null;
  propertyType: string;
};

export const NO_CHOICES: FilterChoices = {
  category: '',
  listingType: '',
  minPrice: '',
  maxPrice: '',
  makeId: null,
  modelId: null,
  makeText: '',
  modelText: '',
  heldCodesText: '',
  partMake: '',
  partMakeText: '',
  partModel: '',
  partModelText: '',
  yearText: '',
  partText: '',
  partCategoryId: null,
  propertyType: '',
};

function idOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
}

/** The screen's choices as it opens on the stored filters. */
export function choicesFrom(filters: SearchFilters): FilterChoices {
  const partMake = textOf(filters.part_make_name);
  const partModel = textOf(filters.part_model_name);
  const yearText = textOf(filters.part_year);
  const partText = textOf(filters.part_name);
  const partCategory =
    partText === ''
      ? undefined
      : getAvailableCompatibilityCategories({
          make: partMake,
          model: partModel,
          year: yearText,
          query: partText,
        }).find((category) => category.name_ar === partText);
  return {
    category: filters.category ?? '',
    listingType: filters.listing_type ?? '',
    minPrice: textOf(filters.min_price),
    maxPrice: textOf(filters.max_price),
    makeId: idOf(filters.car_make_id),
    modelId: idOf(filters.car_model_id),
    makeText: '',
    modelText: '',
    heldCodesText: Array.isArray(filters.compatibility_codes)
      ? filters.compatibility_codes.join(',')
      : '',
    partMake,
    partMakeText: partMake,
    partModel,
    partModelText: partModel,
    yearText,
    partText,
    partCategoryId: partCategory?.id ?? null,
    propertyType: textOf(filters.property_type),
  };
}

const contains = (name: string, text: string) => name.toLowerCase().includes(text.toLowerCase());

/** Up to `limit` entries that pass `keep`, in data order, without scanning past the last one. */
function firstMatches<T>(entries: readonly T[], keep: (entry: T) => boolean, limit: number): T[] {
  const found: T[] = [];
  for (const entry of entries) {
    if (!keep(entry)) continue;
    found.push(entry);
    if (found.length === limit) break;
  }
  return found;
}

/** The catalogue makes whose name holds the typed text (as typed); none while it is blank. */
export function makeChipsFor(text: string): CarMake[] {
  if (text.trim() === '') return [];
  return firstMatches(CarMakes, (make) => contains(make.name, text), CHIP_LIMITS.makes);
}

/** The catalogue models of a make, filtered by the typed text unless it is blank. */
export function modelChipsFor(makeId: number | null, text: string): CarModel[] {
  if (makeId === null) return [];
  const filtered = text.trim() !== '';
  return firstMatches(
    CarModels,
    (model) => Number(model.make_id) === makeId && (!filtered || contains(model.name, text)),
    CHIP_LIMITS.models,
  );
}

export function compatibleMakeChipsFor(text: string): string[] {
  return getCompatibilityMakes(text).slice(0, CHIP_LIMITS.compatibleMakes);
}

export function compatibleModelChipsFor(make: string, text: string): string[] {
  return make === ''
    ? []
    : getCompatibilityModels(make, text).slice(0, CHIP_LIMITS.compatibleModels);
}

export function partChipsFor(
  make: string,
  model: string,
  yearText: string,
  query: string,
): CompatibilityCategory[] {
  return getAvailableCompatibilityCategories({ make, model, year: yearText, query }).slice(
    0,
    CHIP_LIMITS.parts,
  );
}

/** The held codes text read back: positive whole numbers only. */
export function heldCodesOf(text: string): number[] {
  if (text === '') return [];
  return text
    .split(',')
    .map((piece) => numericValueOf(piece.trim()))
    .filter((code) => Number.isInteger(code) && code > 0);
}

/** The held codes, then the resolved ones, each once. */
export function codesInUseOf(held: readonly number[], resolved: readonly number[]): number[] {
  return [...new Set([...held, ...resolved])];
}

/**
 * The year to store: a text that reads as a number ("0" included). Letters or Arabic-Indic
 * digits read as no number and store nothing, so no NaN reaches the store or the query.
 */
function yearValueOf(text: string): number | null {
  if (text.trim() === '') return null;
  const year = numericValueOf(text);
  return Number.isNaN(year) ? null : year;
}

/** The filters record Apply writes: only set keys, and only those of the chosen category. */
export function appliedFilters(
  choices: FilterChoices,
  codes: readonly number[],
  omitPartName = false,
): SearchFilters {
  const filters: SearchFilters = {};
  const { category } = choices;
  if (category !== '') filters.category = category;
  if (choices.listingType !== '') filters.listing_type = choices.listingType;
  const minPrice = typedNumberText(choices.minPrice);
  const maxPrice = typedNumberText(choices.maxPrice);
  if (minPrice !== '') filters.min_price = minPrice;
  if (maxPrice !== '') filters.max_price = maxPrice;
  if (category === 'car') {
    if (choices.makeId !== null) filters.car_make_id = choices.makeId;
    if (choices.modelId !== null) filters.car_model_id = choices.modelId;
  }
  if (category === 'car_part') {
    if (codes.length > 0) filters.compatibility_codes = [...codes];
    if (choices.partMake !== '') filters.part_make_name = choices.partMake;
    if (choices.partModel !== '') filters.part_model_name = choices.partModel;
    const year = yearValueOf(choices.yearText);
    if (year !== null) filters.part_year = year;
    const partName = choices.partText.trim();
    if (!omitPartName && partName !== '') filters.part_name = partName;
  }
  if (category === 'home' && choices.propertyType !== '') {
    filters.property_type = choices.propertyType;
  }
  return filters;
}

/** All areas, at the given radius (50 km when there is none). */
export function allAreasLocation(radiusKm?: unknown): LocationFilter {
  const radius = radiusKm === null || radiusKm === undefined ? NaN : Number(radiusKm);
  return {
    mode: 'all',
    radiusKm: Number.isFinite(radius) ? radius : DEFAULT_RADIUS_KM,
    selectedPlace: null,
    adm2_ids: [],
    adm3_ids: [],
    label: ALL_AREAS_LABEL,
  };
}
