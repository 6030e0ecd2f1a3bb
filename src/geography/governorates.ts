import { ADMIN_UNITS } from './data/adminUnits';
import type { AdminUnit } from './types';

// Syria's governorates in Arabic collation order.

const arabicOrder = new Intl.Collator('ar');

function sortName(unit: AdminUnit): string {
  return String(unit.name_ar || unit.name_en || '');
}

/** The level-1 units, whole, sorted once by Arabic name. */
export const GOVERNORATES: readonly AdminUnit[] = ADMIN_UNITS.filter(
  (unit) => Number(unit.level) === 1,
).sort((a, b) => arabicOrder.compare(sortName(a), sortName(b)));
