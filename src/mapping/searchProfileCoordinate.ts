// Where the search picker starts when no area is chosen yet: the user's saved position, else the
// city centre of the user's sub-district.
import { getAdm3CityCoordinate } from '@/geography/coordinates';
import type { LocationFilter } from '@/geography/locationFilter';
import { isInsideSyria } from '@/geography/pixelMap';
import type { AdminUnit } from '@/geography/types';
import type { Coordinate } from '@/shell/types';

/** The user's place fields; the server may send the position as numbers or numeric text. */
export type ProfilePlaceFields = { latitude?: unknown; longitude?: unknown; adm3_id?: unknown };

const isGiven = (value: unknown) => value !== null && value !== undefined && value !== '';

function chosenArea(filter: Partial<LocationFilter> | null | undefined): boolean {
  if (!filter) return false;
  if (filter.explicitlySelected || filter.selectedPlace) return true;
  return isGiven(filter.mode) && filter.mode !== 'all';
}

function savedPosition(user: ProfilePlaceFields): Coordinate | null {
  if (!isGiven(user.latitude) || !isGiven(user.longitude)) return null;
  const point = { latitude: Number(user.latitude), longitude: Number(user.longitude) };
  return isInsideSyria(point) ? point : null;
}

function cityCentreOf(user: ProfilePlaceFields, units: readonly AdminUnit[]): Coordinate | null {
  const unit = units.find(
    (candidate) => Number(candidate.level) === 3 && String(candidate.id) === String(user.adm3_id),
  );
  const centre = getAdm3CityCoordinate(unit);
  return centre && isInsideSyria(centre) ? centre : null;
}

export function getSearchProfileCoordinate(
  user: ProfilePlaceFields | null | undefined,
  filter: Partial<LocationFilter> | null | undefined,
  units: readonly AdminUnit[],
): Coordinate | null {
  if (chosenArea(filter) || !user) return null;
  return savedPosition(user) ?? cityCentreOf(user, units);
}
