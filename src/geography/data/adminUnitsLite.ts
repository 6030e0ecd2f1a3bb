// The slimmer second list of the same units, numbered apart: each id is 2 higher than the id of
// the same unit in ADMIN_UNITS. Only the name, the place and the hierarchy are kept.
import type { AdminLevel } from '../types';
import { ADMIN_UNITS } from './adminUnits';

export type AdminUnitLite = {
  id: number;
  level: AdminLevel;
  pcode: string;
  parent_pcode: string;
  name_ar: string;
  name_en: string;
  lat: number;
  lng: number;
};

const LITE_ID_OFFSET = 2;
/** This list names the district of Aleppo city without its bracketed city name. */
const LITE_NAMES_AR: Record<string, string> = { SY0200: 'جبل سمعان' };

export const ADMIN_UNITS_LITE: readonly AdminUnitLite[] = ADMIN_UNITS.map((unit) => ({
  id: unit.id + LITE_ID_OFFSET,
  level: unit.level,
  pcode: unit.pcode,
  parent_pcode: unit.parent_pcode,
  name_ar: LITE_NAMES_AR[unit.pcode] ?? unit.name_ar,
  name_en: unit.name_en,
  lat: unit.lat,
  lng: unit.lng,
}));
