// Records of the built-in parts-compatibility data. Rows are value lists at fixed positions; the
// position names are in the tuple labels. Field names and their order are those of the data files.
import type { LexiconStatus } from './types';

export type CompatibilityCategoryRow = readonly [id: number, name_en: string, name_ar: string];

/** `type` is a vehicle class (1, or 2 for light trucks); nothing reads it. */
export type CompatibilityVehicleRow = readonly [
  id: number,
  make: string,
  model: string,
  type: number,
];

/** Parts of `category_id` with this `code` fit `vehicle_id` from `year_from` to `year_to`, both included. */
export type CompatibilityRow = readonly [
  code: number,
  category_id: number,
  vehicle_id: number,
  year_from: number,
  year_to: number,
];

export type CompatibilityDatasetSet = {
  version: number;
  categories: readonly CompatibilityCategoryRow[];
  vehicles: readonly CompatibilityVehicleRow[];
  compatibility: readonly CompatibilityRow[];
};

export type CompatibilityVehicleLexiconEntry = {
  vehicle_id: number;
  make_name: string;
  model_name: string;
  make_ar: string;
  name_ar: string;
  aliases: readonly string[];
  status: LexiconStatus;
};

export type CompatibilityVehicleLexiconSet = {
  schema_version: 1;
  version: string;
  entries: readonly CompatibilityVehicleLexiconEntry[];
};

export type CompatibilityCategory = { id: number; name_en: string; name_ar: string };

export type CompatibleVehicle = { make: string; model: string; year_from: number; year_to: number };
