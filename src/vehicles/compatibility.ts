// The one way into the parts-compatibility data: pick lists for make, model and part category, the
// codes of a category (or of every part) for a vehicle and year, a vehicle's id, and the vehicles a
// list of codes covers. Makes and models are compared in normalised form; Arabic names count only
// when the make and model pick lists filter by a query.
import { typedNumberText } from '@/shell/values';

import { MakeLexicon } from './catalogue';
import type {
  CompatibilityCategory,
  CompatibilityCategoryRow,
  CompatibilityDatasetSet,
  CompatibilityRow,
  CompatibilityVehicleLexiconSet,
  CompatibilityVehicleRow,
  CompatibleVehicle,
} from './compatibilityTypes';
import { CompatibilityDataset } from './data/compatibilityDataset';
import { CompatibilityVehicleLexicon } from './data/compatibilityVehicleLexicon';
import { normalizeVehicleSearchText as normalize } from './searchText';
import type { Lexicon, MakeLexiconEntry } from './types';

export type { CompatibilityCategory, CompatibleVehicle };
export { CompatibilityDataset, CompatibilityVehicleLexicon };

export type CompatibilitySources = {
  dataset: CompatibilityDatasetSet;
  vehicleLexicon: CompatibilityVehicleLexiconSet;
  makeLexicon: Lexicon<Pick<MakeLexiconEntry, 'name' | 'name_ar' | 'aliases'>>;
};

/** Years, category ids and codes arrive as numbers or as typed text. */
export type NumericInput = number | string | null | undefined;

export type VehicleYearQuery = { make?: string | null; model?: string | null; year?: NumericInput };

export type CategoryCodesQuery = VehicleYearQuery & { categoryId?: NumericInput };

export type AvailableCategoriesQuery = VehicleYearQuery & { query?: string | null };

export type CompatibilityQueries = {
  getCompatibilityCategories(query?: string | null): CompatibilityCategory[];
  getCompatibilityMakes(query?: string | null): string[];
  getCompatibilityModels(make: string | null | undefined, query?: string | null): string[];
  getCompatibilityVehicleId(
    make: string | null | undefined,
    model: string | null | undefined,
  ): number | null;
  resolveCompatibilityCodes(request: CategoryCodesQuery): number[];
  getAllCompatibilityCodesForVehicle(request: VehicleYearQuery): number[];
  getAvailableCompatibilityCategories(request: AvailableCategoriesQuery): CompatibilityCategory[];
  getCompatibleVehicles(codes?: readonly NumericInput[] | null): CompatibleVehicle[];
};

// Plain decimals once Arabic digits are folded: no hex, no exponent.
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/** The value of a whole number or decimal text; blank is 0, anything else unreadable is NaN. */
export function numericValueOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'string') return NaN;
  const text = typedNumberText(value);
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

function hasYear(year: number): boolean {
  return year !== 0 && !Number.isNaN(year);
}

function categoryRecord(row: CompatibilityCategoryRow): CompatibilityCategory {
  return { id: row[0], name_en: row[1], name_ar: row[2] };
}

function categoryText(row: CompatibilityCategoryRow): string {
  return normalize(`${row[1]} ${row[2]}`);
}

const arabicOrder = new Intl.Collator('ar');

/** The device's current locale, read on every call: the user may change it while the app runs. */
function deviceOrder(): Intl.Collator {
  return new Intl.Collator();
}

/** The rows' positions read as numbers once, column by column; NaN where one is unreadable. */
function numericRowsOf(table: readonly CompatibilityRow[]) {
  const column = (position: number) =>
    Float64Array.from(table, (row) => numericValueOf(row[position]));
  return {
    code: column(0),
    category: column(1),
    vehicle: column(2),
    from: column(3),
    to: column(4),
  };
}

type PreparedVehicle = { row: CompatibilityVehicleRow; make: string; model: string };

export function createCompatibilityQueries({
  dataset,
  vehicleLexicon,
  makeLexicon,
}: CompatibilitySources): CompatibilityQueries {
  const makeSearchTexts = new Map<string, string>();
  for (const entry of makeLexicon.entries) {
    makeSearchTexts.set(
      normalize(entry.name),
      normalize([entry.name, entry.name_ar, ...entry.aliases].join(' ')),
    );
  }
  const modelSearchTexts = new Map<string, string>();
  for (const entry of vehicleLexicon.entries) {
    const make = normalize(entry.make_name);
    if (!makeSearchTexts.has(make)) {
      makeSearchTexts.set(make, normalize(`${entry.make_name} ${entry.make_ar}`));
    }
    const trusted = entry.status === 'needs_review' ? [] : [entry.name_ar, ...entry.aliases];
    modelSearchTexts.set(
      `${make}|${normalize(entry.model_name)}`,
      normalize([entry.model_name, ...trusted].join(' ')),
    );
  }
  const vehiclesById = new Map<number, CompatibilityVehicleRow>();
  for (const row of dataset.vehicles) vehiclesById.set(numericValueOf(row[0]), row);
  // The data never changes while the app runs, so each vehicle is normalised once.
  const vehicles: PreparedVehicle[] = dataset.vehicles.map((row) => ({
    row,
    make: normalize(row[1]),
    model: normalize(row[2]),
  }));

  const rows = numericRowsOf(dataset.compatibility);

  const makeSearchText = (make: string): string => makeSearchTexts.get(make) ?? make;
  const modelSearchText = (make: string, model: string): string =>
    modelSearchTexts.get(`${make}|${model}`) ?? model;

  /** Ids of every vehicle of the normalised make and model, not only the first. */
  function vehicleIdsOf(make: string, model: string): Set<number> {
    const ids = new Set<number>();
    for (const vehicle of vehicles) {
      if (vehicle.make === make && vehicle.model === model) ids.add(numericValueOf(vehicle.row[0]));
    }
    return ids;
  }

  /** Places of the rows of the vehicle in the year (and of the category, when one is given). */
  function matchingRowsOf(request: VehicleYearQuery, categoryId?: number): number[] {
    const make = normalize(request.make);
    const model = normalize(request.model);
    const year = numericValueOf(request.year);
    if (make === '' || model === '' || !hasYear(year)) return [];
    const ids = vehicleIdsOf(make, model);
    const places: number[] = [];
    for (let i = 0; i < rows.code.length; i += 1) {
      if (
        (categoryId === undefined || rows.category[i] === categoryId) &&
        ids.has(rows.vehicle[i]) &&
        rows.from[i] <= year &&
        year <= rows.to[i]
      )
        places.push(i);
    }
    return places;
  }

  function ascendingCodes(places: readonly number[]): number[] {
    const codes = new Set(places.map((place) => rows.code[place]));
    return [...codes].sort((a, b) => a - b);
  }

  function distinctSorted(texts: Iterable<string>): string[] {
    const order = deviceOrder();
    return [...new Set(texts)].sort((a, b) => order.compare(a, b));
  }

  return {
    getCompatibilityCategories(query = '') {
      const wanted = normalize(query);
      return dataset.categories
        .filter((row) => wanted === '' || categoryText(row).includes(wanted))
        .map(categoryRecord);
    },

    getCompatibilityMakes(query = '') {
      const wanted = normalize(query);
      const makes = new Set(dataset.vehicles.map((row) => row[1]));
      return distinctSorted(
        [...makes].filter(
          (make) => wanted === '' || makeSearchText(normalize(make)).includes(wanted),
        ),
      );
    },

    getCompatibilityModels(make, query = '') {
      const key = normalize(make);
      const wanted = normalize(query);
      const models = new Set<string>();
      for (const vehicle of vehicles) if (vehicle.make === key) models.add(vehicle.row[2]);
      return distinctSorted(
        [...models].filter(
          (model) => wanted === '' || modelSearchText(key, normalize(model)).includes(wanted),
        ),
      );
    },

    getCompatibilityVehicleId(make, model) {
      const wantedMake = normalize(make);
      const wantedModel = normalize(model);
      const found = vehicles.find(
        (vehicle) => vehicle.make === wantedMake && vehicle.model === wantedModel,
      );
      return found === undefined ? null : numericValueOf(found.row[0]);
    },

    resolveCompatibilityCodes(request) {
      // Missing, blank and 0 all read as 0; an unreadable id reads as NaN and matches no row.
      const category = numericValueOf(request.categoryId);
      return category === 0 ? [] : ascendingCodes(matchingRowsOf(request, category));
    },

    getAllCompatibilityCodesForVehicle(request) {
      return ascendingCodes(matchingRowsOf(request));
    },

    getAvailableCompatibilityCategories(request) {
      const available = new Set(matchingRowsOf(request).map((place) => rows.category[place]));
      const wanted = normalize(request.query);
      return dataset.categories
        .filter(
          (row) =>
            available.has(numericValueOf(row[0])) &&
            (wanted === '' || categoryText(row).includes(wanted)),
        )
        .map(categoryRecord)
        .sort((a, b) => arabicOrder.compare(a.name_ar, b.name_ar));
    },

    getCompatibleVehicles(codes) {
      const wanted = new Set((codes ?? []).map(numericValueOf));
      const found = new Map<string, CompatibleVehicle>();
      for (let i = 0; i < rows.code.length; i += 1) {
        if (!wanted.has(rows.code[i])) continue;
        const vehicle = vehiclesById.get(rows.vehicle[i]);
        if (vehicle === undefined) continue;
        const entry: CompatibleVehicle = {
          make: vehicle[1],
          model: vehicle[2],
          year_from: rows.from[i],
          year_to: rows.to[i],
        };
        const key = `${entry.make}|${entry.model}|${entry.year_from}|${entry.year_to}`;
        if (!found.has(key)) found.set(key, entry);
      }
      const order = deviceOrder();
      return [...found.values()].sort(
        (a, b) =>
          order.compare(a.make, b.make) ||
          order.compare(a.model, b.model) ||
          a.year_from - b.year_from ||
          a.year_to - b.year_to,
      );
    },
  };
}

const shipped = createCompatibilityQueries({
  dataset: CompatibilityDataset,
  vehicleLexicon: CompatibilityVehicleLexicon,
  makeLexicon: MakeLexicon,
});

export const {
  getCompatibilityCategories,
  getCompatibilityMakes,
  getCompatibilityModels,
  getCompatibilityVehicleId,
  resolveCompatibilityCodes,
  getAllCompatibilityCodesForVehicle,
  getAvailableCompatibilityCategories,
  getCompatibleVehicles,
} = shipped;
