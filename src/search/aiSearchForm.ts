import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import type { AdminUnit } from '@/geography/types';
import { readTypedNumber } from '@/shell/values';

import type { AiSearchFilters } from './aiSearchCache';

// The pieces the property and the land search forms share: the number fields, the sub-district
// suggestions, and the two filters records the forms build.

export type Currency = '' | 'USD' | 'SYP';

/** The value of a number field; a blank or anything but a plain decimal ("1,000", "0x10") gives none. */
export function decimalValueOf(text: string): number | undefined {
  const value = readTypedNumber(text);
  return value !== null && Number.isFinite(value) ? value : undefined;
}

export type AreaSuggestion = { unit: AdminUnit; label: string };

const SUGGESTION_LIMIT = 40;

function shownName(unit: AdminUnit): string {
  return unit.name_ar || unit.name_en;
}

/** Every sub-district with its label and the label lower-cased, in the data set's order. */
const SUB_DISTRICTS: readonly (AreaSuggestion & { folded: string })[] = (() => {
  const byPcode = new Map(ADMIN_UNITS.map((unit) => [unit.pcode, unit]));
  return ADMIN_UNITS.filter((unit) => unit.level === 3).map((unit) => {
    const parent = byPcode.get(unit.parent_pcode);
    const label = parent ? `${shownName(unit)} / ${shownName(parent)}` : shownName(unit);
    return { unit, label, folded: label.toLowerCase() };
  });
})();

/** Up to 40 sub-districts whose lower-cased label holds the trimmed, lower-cased text. */
export function areaSuggestions(text: string): AreaSuggestion[] {
  const query = text.trim().toLowerCase();
  if (!query) return [];
  const found: AreaSuggestion[] = [];
  for (const { unit, label, folded } of SUB_DISTRICTS) {
    if (!folded.includes(query)) continue;
    found.push({ unit, label });
    if (found.length === SUGGESTION_LIMIT) break;
  }
  return found;
}

export type HomeSearchForm = {
  area: AdminUnit | null;
  propertyType: '' | 'apartment' | 'house';
  purpose: '' | 'rent' | 'sale';
  areaFrom: string;
  areaTo: string;
  bedrooms: string;
  bathrooms: string;
  floor: string;
  furnishing: 'any' | 'yes' | 'no';
  currency: Currency;
  priceFrom: string;
  priceTo: string;
};

export type AiHomeSearchFilters = AiSearchFilters & {
  property_type?: 'apartment' | 'house';
  listing_purpose?: 'rent' | 'sale';
  min_area_m2?: number;
  max_area_m2?: number;
  bedrooms?: number;
  bathrooms?: number;
  floor_no?: number;
  furnished?: boolean;
  min_price?: number;
  max_price?: number;
  currency_code?: 'USD' | 'SYP';
};

/** Only the members that hold a value; none at all without a chosen sub-district. */
function withoutAbsent<T extends AiSearchFilters>(record: T): T {
  for (const name of Object.keys(record)) if (record[name] === undefined) delete record[name];
  return record;
}

export function buildHomeSearchFilters(form: HomeSearchForm): AiHomeSearchFilters | null {
  if (!form.area) return null;
  return withoutAbsent<AiHomeSearchFilters>({
    adm3_id: form.area.id,
    property_type: form.propertyType || undefined,
    listing_purpose: form.purpose || undefined,
    min_area_m2: decimalValueOf(form.areaFrom),
    max_area_m2: decimalValueOf(form.areaTo),
    bedrooms: decimalValueOf(form.bedrooms),
    bathrooms: decimalValueOf(form.bathrooms),
    floor_no: decimalValueOf(form.floor),
    furnished: form.furnishing === 'any' ? undefined : form.furnishing === 'yes',
    min_price: decimalValueOf(form.priceFrom),
    max_price: decimalValueOf(form.priceTo),
    currency_code: form.currency || undefined,
  });
}

export type LandSearchForm = {
  area: AdminUnit | null;
  landType: '' | 'construction' | 'agricultural';
  purpose: '' | 'sale' | 'rent';
  irrigation: '' | 'irrigated' | 'rainfed';
  season: '' | 'winter' | 'summer' | 'both';
  seasonYear: string;
  unit: 'dunum' | 'm2';
  areaFrom: string;
  areaTo: string;
  currency: Currency;
  priceFrom: string;
  priceTo: string;
};

export type AiLandSearchFilters = AiSearchFilters & {
  land_type?: 'construction' | 'agricultural';
  listing_purpose?: 'sale' | 'rent';
  irrigation_type?: 'irrigated' | 'rainfed';
  rental_season?: 'winter' | 'summer' | 'both';
  season_year?: number;
  min_area_m2?: number;
  max_area_m2?: number;
  min_price?: number;
  max_price?: number;
  currency_code?: 'USD' | 'SYP';
};

const SQUARE_METRES_PER_DUNUM = 1000;

/**
 * Square metres of a typed area. Dunums are rounded to 6 decimals after the product, so that
 * 1.001 dunums is 1001 m² (and shares its saved answer), not 1000.9999999999999.
 */
function squareMetresOf(text: string, unit: LandSearchForm['unit']): number | undefined {
  const value = decimalValueOf(text);
  if (value === undefined || unit === 'm2') return value;
  return Math.round(value * SQUARE_METRES_PER_DUNUM * 1e6) / 1e6;
}

export function buildLandSearchFilters(form: LandSearchForm): AiLandSearchFilters | null {
  if (!form.area) return null;
  const agricultural = form.landType === 'agricultural';
  const seasonShown = agricultural && form.purpose === 'rent';
  return withoutAbsent<AiLandSearchFilters>({
    adm3_id: form.area.id,
    land_type: form.landType || undefined,
    listing_purpose: form.purpose || undefined,
    irrigation_type: (agricultural && form.irrigation) || undefined,
    rental_season: (seasonShown && form.season) || undefined,
    season_year: seasonShown ? decimalValueOf(form.seasonYear) : undefined,
    min_area_m2: squareMetresOf(form.areaFrom, form.unit),
    max_area_m2: squareMetresOf(form.areaTo, form.unit),
    min_price: decimalValueOf(form.priceFrom),
    max_price: decimalValueOf(form.priceTo),
    currency_code: form.currency || undefined,
  });
}
