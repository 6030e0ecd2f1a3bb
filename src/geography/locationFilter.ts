// The search area: the user's own unit or a chosen place plus a radius, turned into the lists of
// districts and sub-districts whose display coordinate lies within it. Pure functions over
// ADMIN_UNITS; nothing is cached, each radius selection is one pass over the list.
import { searchAdministrativeUnits } from './adminSearch';
import { getAdministrativeDisplayCoordinate, type PlaceFields } from './coordinates';
import { ADMIN_UNITS } from './data/adminUnits';
import type { AdminUnit, Coordinate } from './types';

export type LocationMode = 'all' | 'me' | 'custom';

/** The chosen place: a sub-district's id and name with the chosen point, or an `AdminUnit`. */
export type SelectedPlace = PlaceFields & {
  id?: number | string;
  name_ar?: string;
  level_label?: string;
};

export type LocationFilter = {
  mode: LocationMode;
  radiusKm: number;
  selectedPlace: SelectedPlace | null;
  /** Empty lists stand for all areas. */
  adm2_ids: number[];
  adm3_ids: number[];
  label: string;
  /** Set only on the all-areas filter that the user picked on the map. */
  explicitlySelected?: boolean;
};

export type UnitIds = {
  adm1_id?: unknown;
  adm2_id?: unknown;
  adm3_id?: unknown;
};

export type LocationFilterOptions = {
  mode?: LocationMode;
  user?: UnitIds | null;
  selectedPlace?: SelectedPlace | null;
  radiusKm?: number;
};

export const DEFAULT_RADIUS_KM = 50;
export const ALL_AREAS_LABEL = 'كل المناطق';
const EARTH_RADIUS_KM = 6371;

const LEVEL_LABELS: Record<number, string> = { 1: 'محافظة', 2: 'منطقة', 3: 'ناحية' };
const OTHER_LEVEL_LABEL = 'منطقة';

export function haversineDistance(
  lat1: unknown,
  lng1: unknown,
  lat2: unknown,
  lng2: unknown,
): number {
  const rad = Math.PI / 180;
  const phi1 = Number(lat1) * rad;
  const phi2 = Number(lat2) * rad;
  const dPhi = (Number(lat2) - Number(lat1)) * rad;
  const dLambda = (Number(lng2) - Number(lng1)) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export function getLevelLabel(level: unknown): string {
  return LEVEL_LABELS[Number(level)] ?? OTHER_LEVEL_LABEL;
}

const isUsableId = (id: unknown) =>
  id !== null && id !== undefined && id !== '' && Number(id) !== 0;

export function getAdminUnitById(id: unknown): AdminUnit | null {
  if (!isUsableId(id)) return null;
  return ADMIN_UNITS.find((unit) => unit.id === Number(id)) ?? null;
}

/** Units found over all levels, each a copy with its level's label added. */
export function searchAdminUnits(text: unknown): (AdminUnit & { level_label: string })[] {
  return searchAdministrativeUnits(text).map((unit) => ({
    ...unit,
    level_label: getLevelLabel(unit.level),
  }));
}

type NearbyIds = { adm2_ids: number[]; adm3_ids: number[] };

function selectAround(centre: Coordinate, radiusKm: number): NearbyIds {
  const adm2 = new Set<number>();
  const adm3 = new Set<number>();
  for (const unit of ADMIN_UNITS) {
    const point = getAdministrativeDisplayCoordinate(unit);
    if (!point) continue;
    const distance = haversineDistance(
      centre.latitude,
      centre.longitude,
      point.latitude,
      point.longitude,
    );
    if (!(distance <= radiusKm)) continue;
    const level = Number(unit.level);
    if (level === 2) adm2.add(Number(unit.id));
    if (level === 3) adm3.add(Number(unit.id));
  }
  return { adm2_ids: [...adm2], adm3_ids: [...adm3] };
}

export function getNearbyAdminUnits(
  latitude: unknown,
  longitude: unknown,
  radiusKm: unknown,
): NearbyIds {
  return selectAround(
    { latitude: Number(latitude), longitude: Number(longitude) },
    Number(radiusKm),
  );
}

/** The user's sub-district, else district, else governorate. */
function userUnit(user: UnitIds | null): AdminUnit | null {
  if (!user) return null;
  for (const id of [user.adm3_id, user.adm2_id, user.adm1_id]) {
    const unit = getAdminUnitById(id);
    if (unit) return unit;
  }
  return null;
}

const isNonZeroNumber = (value: unknown) => isUsableId(value) && Number.isFinite(Number(value));

/** The record's own point when it has one, else its display coordinate. */
function centrePoint(record: PlaceFields): Coordinate | null {
  if (isNonZeroNumber(record.lat) && isNonZeroNumber(record.lng)) {
    return { latitude: Number(record.lat), longitude: Number(record.lng) };
  }
  return getAdministrativeDisplayCoordinate(record);
}

export function buildLocationFilter(options: LocationFilterOptions = {}): LocationFilter {
  const mode = options.mode === undefined ? 'me' : options.mode;
  const user = options.user === undefined ? null : options.user;
  const selectedPlace = options.selectedPlace === undefined ? null : options.selectedPlace;
  const radius = options.radiusKm === undefined ? DEFAULT_RADIUS_KM : options.radiusKm;
  const radiusKm = Number(radius);

  let centre: PlaceFields | null = null;
  let label = '';
  if (mode === 'me') {
    centre = userUnit(user);
    label = `موقعي + ${radius} كم`;
  } else if (mode === 'custom' && selectedPlace) {
    centre = selectedPlace;
    label = `${selectedPlace.name_ar ?? ''} + ${radius} كم`;
  }
  const point = centre ? centrePoint(centre) : null;
  if (!point) {
    return { mode, radiusKm, selectedPlace, adm2_ids: [], adm3_ids: [], label: ALL_AREAS_LABEL };
  }
  return { mode, radiusKm, selectedPlace, ...selectAround(point, radiusKm), label };
}
