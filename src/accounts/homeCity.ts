import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import type { User } from '@/shell/types';

// The profile's home-city line: the sub-district's name as the server gave it, else the
// built-in name of the sub-district with the user's id.

const NO_HOME_CITY = 'لم يتم تحديد المدينة';

const LEADING_PLACE_WORD = /^(?:مركز|مدينة)\s+/;

const SUB_DISTRICT_NAMES = new Map(
  ADMIN_UNITS.filter((unit) => Number(unit.level) === 3).map((unit) => [
    Number(unit.id),
    unit.name_ar,
  ]),
);

function homeCityName(user: User | null): string {
  const given = user?.adm3_name ?? '';
  if (given.trim() !== '') return given;
  const id = user?.adm3_id;
  if (id === null || id === undefined || id === '') return '';
  return SUB_DISTRICT_NAMES.get(Number(id)) ?? '';
}

/** "مدينة " and the name without one leading "مركز" or "مدينة", or the no-city text. */
export function homeCityLine(user: User | null): string {
  const name = homeCityName(user);
  return name ? `مدينة ${name.replace(LEADING_PLACE_WORD, '')}` : NO_HOME_CITY;
}
