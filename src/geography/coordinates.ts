// Where a unit is shown and measured. Every map, distance and area of the app relies on these
// rules: a sub-district is placed at its city centre only, any other unit at its city centre or
// else its centre point. Records may hold ids, levels and numbers as text.
import type { Coordinate } from './types';

/** The fields of an `AdminUnit` (or of a chosen place) that place it. */
export type PlaceFields = {
  level?: unknown;
  lat?: unknown;
  lng?: unknown;
  city_center_lat?: unknown;
  city_center_lng?: unknown;
};

const isSet = (value: unknown) => value !== null && value !== undefined;

/** A number, or NaN for a missing or blank value (which `Number` would read as 0). */
function toNumber(value: unknown): number {
  if (!isSet(value) || (typeof value === 'string' && value.trim() === '')) return Number.NaN;
  return Number(value);
}

/** A valid coordinate: both finite, latitude within ±90 and longitude within ±180. */
function validCoordinate(lat: unknown, lng: unknown): Coordinate | null {
  const latitude = toNumber(lat);
  const longitude = toNumber(lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

export function getAdm3CityCoordinate(unit: PlaceFields | null | undefined): Coordinate | null {
  if (!unit || Number(unit.level) !== 3) return null;
  return validCoordinate(unit.city_center_lat, unit.city_center_lng);
}

export function hasAdm3CityCoordinate(unit: PlaceFields | null | undefined): boolean {
  return getAdm3CityCoordinate(unit) !== null;
}

export function getAdministrativeDisplayCoordinate(
  unit: PlaceFields | null | undefined,
): Coordinate | null {
  if (!unit) return null;
  if (Number(unit.level) === 3) return getAdm3CityCoordinate(unit);
  // Latitude and longitude each fall back to the centre point on their own.
  return validCoordinate(
    isSet(unit.city_center_lat) ? unit.city_center_lat : unit.lat,
    isSet(unit.city_center_lng) ? unit.city_center_lng : unit.lng,
  );
}
