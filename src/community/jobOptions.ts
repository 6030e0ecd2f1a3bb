import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import type { AdminUnit } from '@/geography/types';

import type { OptionItem } from './optionItems';

// The choices shared by the jobs, aid and legal forms, and the sub-districts the area picker
// offers with their city labels.

export const WORK_TYPES: readonly OptionItem[] = [
  { value: 'any', label: 'أي نوع' },
  { value: 'permanent', label: 'دائم' },
  { value: 'seasonal', label: 'موسمي' },
  { value: 'daily', label: 'يومي' },
  { value: 'temporary', label: 'مؤقت' },
  { value: 'project', label: 'حسب المشروع' },
];

export const CONTACT_OPTIONS: readonly OptionItem[] = [
  { value: 'app', label: 'داخل التطبيق فقط' },
  { value: 'app_phone', label: 'التطبيق ورقم الهاتف' },
  { value: 'app_whatsapp', label: 'التطبيق والاتصال وواتساب' },
];

const LEADING_CENTRE_WORD = /^مركز\s+/;
const LEADING_CITY_WORD = /^مدينة\s+/;

/** A unit's city label: "مدينة " and its name without a leading "مركز" and then "مدينة" word. */
export function jobAreaLabel(unit: Pick<AdminUnit, 'name_ar' | 'name_en'>): string {
  const name = String(unit.name_ar || unit.name_en || '');
  const city = name.replace(LEADING_CENTRE_WORD, '').replace(LEADING_CITY_WORD, '').trim();
  return city ? `مدينة ${city}` : 'مدينة غير محددة';
}

/** The sub-districts in data order. */
export const JOB_AREAS: readonly AdminUnit[] = ADMIN_UNITS.filter(
  (unit) => Number(unit.level) === 3,
);

/** Each area with its lower-cased label, made once so that a keystroke only compares. */
const SEARCHABLE_AREAS = JOB_AREAS.map((unit) => {
  const label = jobAreaLabel(unit);
  return { unit, label, folded: label.toLocaleLowerCase() };
});

const AREA_LABELS = new Map(SEARCHABLE_AREAS.map((entry) => [entry.unit, entry.label]));

/** The label of a unit of `JOB_AREAS`, from the table made at load; other units are labelled afresh. */
export function areaLabelOf(unit: AdminUnit): string {
  return AREA_LABELS.get(unit) ?? jobAreaLabel(unit);
}

const MAX_CATEGORY_MATCHES = 30;
const MAX_AREA_MATCHES = 35;

/** A job category as the profession picker receives it. */
export type JobCategory = { id: string | number; name_ar: string };

function foldQuery(query: string): string {
  return query.trim().toLocaleLowerCase();
}

/** The categories whose Arabic name holds the query, in the caller's order, at most 30. */
export function matchCategories<C extends JobCategory>(
  categories: readonly C[],
  query: string,
): C[] {
  const folded = foldQuery(query);
  if (!folded) return [];
  const matches: C[] = [];
  for (const category of categories) {
    if (
      String(category.name_ar ?? '')
        .toLocaleLowerCase()
        .includes(folded)
    ) {
      matches.push(category);
      if (matches.length === MAX_CATEGORY_MATCHES) break;
    }
  }
  return matches;
}

/** The areas whose city label holds the query, in data order, at most 35. */
export function matchAreas(query: string): AdminUnit[] {
  const folded = foldQuery(query);
  if (!folded) return [];
  const matches: AdminUnit[] = [];
  for (const entry of SEARCHABLE_AREAS) {
    if (entry.folded.includes(folded)) {
      matches.push(entry.unit);
      if (matches.length === MAX_AREA_MATCHES) break;
    }
  }
  return matches;
}
