import type { LocationFilter } from '@/geography/locationFilter';
import { CarMakes, CarModels } from '@/vehicles/catalogue';

import { CATEGORY_CHIPS, LISTING_TYPE_CHIPS, propertyTypeLabel } from './filterChoices';
import type { SearchFilters } from './types';

// The chips of the home tab's search header, built from the stored filters and area, and the
// radius slider's arithmetic.

type FilterKey = keyof SearchFilters;

/** A filter chip: "×" removes `removes` from the filters; the location chip has its own actions. */
export type HomeFilterChip =
  | { key: 'location'; label: string }
  | { key: string; label: string; removes: readonly FilterKey[] };

const CATEGORY_KEYS: readonly FilterKey[] = [
  'category',
  'car_make_id',
  'car_model_id',
  'part_name',
  'compatibility_codes',
  'part_make_name',
  'part_model_name',
  'part_year',
  'property_type',
];

/** A non-empty text or a non-zero number. */
function isChipValue(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return String(value) !== '';
}

const labelOf = (chips: readonly { label: string; value: unknown }[], value: unknown) =>
  chips.find((chip) => chip.value === value)?.label ?? String(value);

export function hasAreaFilter(location: LocationFilter): boolean {
  return (location.adm2_ids?.length ?? 0) > 0 || (location.adm3_ids?.length ?? 0) > 0;
}

export function hasActiveFilters(filters: SearchFilters, location: LocationFilter): boolean {
  return Object.keys(filters).length > 0 || hasAreaFilter(location);
}

export function buildFilterChips(
  filters: SearchFilters,
  location: LocationFilter,
): HomeFilterChip[] {
  const chips: HomeFilterChip[] = [];
  const add = (key: string, label: string, removes: readonly FilterKey[]) =>
    chips.push({ key, label, removes });
  if (hasAreaFilter(location) && location.label) {
    chips.push({ key: 'location', label: location.label });
  }
  const { category, listing_type, min_price, max_price } = filters;
  if (isChipValue(category)) add('category', labelOf(CATEGORY_CHIPS, category), CATEGORY_KEYS);
  if (isChipValue(listing_type)) {
    add('listing_type', labelOf(LISTING_TYPE_CHIPS, listing_type), ['listing_type']);
  }
  const hasMin = isChipValue(min_price);
  const hasMax = isChipValue(max_price);
  if (hasMin && hasMax) {
    add('price', `السعر ${min_price} - ${max_price}`, ['min_price', 'max_price']);
  } else if (hasMin) {
    add('min_price', `من ${min_price}`, ['min_price']);
  } else if (hasMax) {
    add('max_price', `إلى ${max_price}`, ['max_price']);
  }
  if (isChipValue(filters.car_make_id)) {
    const make = CarMakes.find((entry) => Number(entry.id) === Number(filters.car_make_id));
    add('car_make', make ? `الماركة: ${make.name}` : `الماركة #${filters.car_make_id}`, [
      'car_make_id',
      'car_model_id',
    ]);
  }
  if (isChipValue(filters.car_model_id)) {
    const model = CarModels.find((entry) => Number(entry.id) === Number(filters.car_model_id));
    add('car_model', model ? `الموديل: ${model.name}` : `الموديل #${filters.car_model_id}`, [
      'car_model_id',
    ]);
  }
  if (isChipValue(filters.part_name))
    add('part_name', `القطعة: ${filters.part_name}`, ['part_name']);
  if (isChipValue(filters.part_make_name)) {
    add('part_make', `ماركة التوافق: ${filters.part_make_name}`, [
      'part_make_name',
      'part_model_name',
      'part_year',
      'compatibility_codes',
    ]);
  }
  if (isChipValue(filters.part_model_name)) {
    add('part_model', `موديل التوافق: ${filters.part_model_name}`, [
      'part_model_name',
      'part_year',
      'compatibility_codes',
    ]);
  }
  if (isChipValue(filters.part_year)) {
    add('part_year', `سنة التوافق: ${filters.part_year}`, ['part_year', 'compatibility_codes']);
  }
  if (isChipValue(filters.property_type)) {
    add('property_type', `العقار: ${propertyTypeLabel(filters.property_type)}`, ['property_type']);
  }
  return chips;
}

/** A copy of the filters without the given keys. */
export function withoutKeys(filters: SearchFilters, keys: readonly FilterKey[]): SearchFilters {
  const next: Record<string, unknown> = { ...filters };
  for (const key of keys) delete next[key];
  return next as SearchFilters;
}

export const SEARCH_RADIUS_MIN_KM = 10;
export const SEARCH_RADIUS_MAX_KM = 700;

/**
 * The radius at x points from the slider's left edge (700 km) towards its right edge (10 km),
 * in steps of 10 km with halves rounded up; null while the width is not measured.
 */
export function radiusFromPosition(x: number, width: number): number | null {
  if (!width) return null;
  const fraction = 1 - Math.min(1, Math.max(0, x / width));
  const span = SEARCH_RADIUS_MAX_KM - SEARCH_RADIUS_MIN_KM;
  const steps = Math.floor((SEARCH_RADIUS_MIN_KM + span * fraction) / 10 + 0.5);
  return Math.min(SEARCH_RADIUS_MAX_KM, Math.max(SEARCH_RADIUS_MIN_KM, steps * 10));
}
