// The administrative units of a picked point and the records the map picker hands back to each
// caller. The server's resolution wins where it names a unit; otherwise the nearest city centre
// and the parents in `ADMIN_UNITS` stand in, so a point is always placed without a network.
import { getAdministrativeDisplayCoordinate, hasAdm3CityCoordinate } from '@/geography/coordinates';
import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import {
  ALL_AREAS_LABEL,
  buildLocationFilter,
  haversineDistance,
  type LocationFilter,
  type LocationMode,
  type SelectedPlace,
} from '@/geography/locationFilter';
import type { AdminUnit } from '@/geography/types';
import type { Coordinate } from '@/shell/types';

import type { PointResolution, ResolvedSubDistrict, ResolvedUnit } from './locationApi';
import type {
  PickedCity,
  PickedPostPlace,
  PickedProfilePlace,
  PickedWorkArea,
} from './pickerCallers';

const SUB_DISTRICT_LEVEL_LABEL = 'ناحية';
const UNNAMED_PLACE = 'موقع محدد';

/** Present, and neither 0 nor empty text. */
export function isSetValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== 0 && value !== '';
}

const hasSetId = (unit: ResolvedUnit | null | undefined) => isSetValue(unit?.id);

/** The nearest of `units`' sub-districts with a city centre; the earlier one wins a tie. */
export function nearestCityUnit(point: Coordinate, units: readonly AdminUnit[]): AdminUnit | null {
  let best: AdminUnit | null = null;
  let bestDistance = Infinity;
  for (const unit of units) {
    if (Number(unit.level) !== 3 || !hasAdm3CityCoordinate(unit)) continue;
    const centre = getAdministrativeDisplayCoordinate(unit);
    if (!centre) continue;
    const distance = haversineDistance(
      point.latitude,
      point.longitude,
      centre.latitude,
      centre.longitude,
    );
    if (distance < bestDistance) {
      best = unit;
      bestDistance = distance;
    }
  }
  return best;
}

export function closestAdm3(point: Coordinate): AdminUnit | null {
  return nearestCityUnit(point, ADMIN_UNITS);
}

/** "مدينة " and the name without a leading "مركز" and then "مدينة" word, or "موقع محدد". */
export function displayAreaName(unit: { name_ar?: unknown } | null | undefined): string {
  const name = unit?.name_ar === null || unit?.name_ar === undefined ? '' : String(unit.name_ar);
  const rest = name
    .replace(/^مركز\s+/, '')
    .replace(/^مدينة\s+/, '')
    .trim();
  return rest ? `مدينة ${rest}` : UNNAMED_PLACE;
}

const UNITS_BY_PCODE = new Map<unknown, AdminUnit>();
for (const unit of ADMIN_UNITS) {
  if (!UNITS_BY_PCODE.has(unit.pcode)) UNITS_BY_PCODE.set(unit.pcode, unit);
}

/** The first unit of `ADMIN_UNITS` with this PCode, or none. */
export function unitWithPcode(pcode: unknown): AdminUnit | null {
  return isSetValue(pcode) ? (UNITS_BY_PCODE.get(pcode) ?? null) : null;
}

export type PickedUnits = {
  /** The sub-district the search place is named after: the reply's when it has an id. */
  place: ResolvedSubDistrict | null;
  /** The sub-district the other callers store: the reply's whenever it gave one. */
  subDistrict: ResolvedSubDistrict | null;
  district: ResolvedUnit | null;
  governorate: ResolvedUnit | null;
};

/** The units of `point` from the server's reply (or none) and the built-in units. */
export function pickedUnitsOf(point: Coordinate, reply: PointResolution | null): PickedUnits {
  const replied = reply?.adm3 ?? null;
  const place = replied && hasSetId(replied) ? replied : closestAdm3(point);
  const subDistrict = replied ?? place;
  const parentDistrict = unitWithPcode(subDistrict?.parent_pcode);
  // The governorate falls back to the grandparent even when the reply named the district.
  const parentGovernorate = unitWithPcode(parentDistrict?.parent_pcode);
  return {
    place,
    subDistrict,
    district: reply?.adm2 ?? parentDistrict,
    governorate: reply?.adm1 ?? parentGovernorate,
  };
}

/** Whether every one of the units has a set id. */
export function allIdentified(...units: (ResolvedUnit | null)[]): boolean {
  return units.every(hasSetId);
}

const nameText = (unit: ResolvedUnit | null) =>
  unit?.name_ar === null || unit?.name_ar === undefined ? '' : String(unit.name_ar);
const pcodeText = (unit: ResolvedSubDistrict | null) =>
  unit?.pcode === null || unit?.pcode === undefined ? '' : String(unit.pcode);

export function allAreasSearchFilter(radiusKm: number): LocationFilter {
  return {
    mode: 'all',
    explicitlySelected: true,
    radiusKm,
    selectedPlace: null,
    adm2_ids: [],
    adm3_ids: [],
    label: ALL_AREAS_LABEL,
  };
}

export function placeSearchFilter(
  units: PickedUnits,
  point: Coordinate,
  mode: LocationMode,
  radiusKm: number,
): LocationFilter {
  const radius = Number(radiusKm);
  const selectedPlace: SelectedPlace = {
    id: (units.place?.id ?? undefined) as SelectedPlace['id'],
    name_ar: displayAreaName(units.place),
    level: 3,
    level_label: SUB_DISTRICT_LEVEL_LABEL,
    lat: point.latitude,
    lng: point.longitude,
  };
  const around = buildLocationFilter({ mode: 'custom', selectedPlace, radiusKm: radius });
  return {
    ...around,
    mode,
    selectedPlace,
    label: `${selectedPlace.name_ar} + ${radius} كم`,
  };
}

export function createPostPlace(units: PickedUnits, point: Coordinate): PickedPostPlace {
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    adm2_id: Number(units.district?.id),
    adm3_id: Number(units.subDistrict?.id),
  };
}

export function profilePlace(units: PickedUnits, point: Coordinate): PickedProfilePlace {
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    adm1_id: Number(units.governorate?.id),
    adm2_id: Number(units.district?.id),
    adm3_id: Number(units.subDistrict?.id),
  };
}

export function jobSeekerLocation(
  units: PickedUnits,
  point: Coordinate,
  radiusKm: number,
): PickedWorkArea {
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    adm1Id: Number(units.governorate?.id),
    adm1Name: nameText(units.governorate),
    adm2Id: Number(units.district?.id),
    adm2Name: nameText(units.district),
    adm3Id: Number(units.subDistrict?.id),
    adm3Name: displayAreaName(units.subDistrict),
    pcode: pcodeText(units.subDistrict),
    coverageKm: radiusKm,
  };
}

export function transportPoint(units: PickedUnits, point: Coordinate): PickedCity {
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    adm1Id: Number(units.governorate?.id),
    adm1Name: nameText(units.governorate),
    adm3Id: Number(units.subDistrict?.id),
    adm3Name: displayAreaName(units.subDistrict),
    pcode: pcodeText(units.subDistrict),
  };
}
