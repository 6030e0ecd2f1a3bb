// The map picker's place lists: the sub-districts a search finds, the ones nearest the chosen
// point, and what a search result becomes (its code, the transport end it writes, the view that
// shows it close up).
import { searchAdministrativeUnits } from '@/geography/adminSearch';
import { getAdministrativeDisplayCoordinate, hasAdm3CityCoordinate } from '@/geography/coordinates';
import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { haversineDistance } from '@/geography/locationFilter';
import { coordinateToPixel } from '@/geography/pixelMap';
import type { AdminUnit } from '@/geography/types';
import type { Coordinate } from '@/shell/types';

import { clampPan, type MapView, type Size } from './mapGestures';
import { displayAreaName, unitWithPcode } from './pickedPlace';
import type { PickedCity } from './pickerCallers';

const MAX_SEARCH_RESULTS = 5;
const NEARBY_COUNT = 3;
const SUB_DISTRICT_LEVEL = 3;
/** A search result is shown at this zoom. */
const RESULT_ZOOM = 3;

/** The first five of the 25 best sub-district matches that have a city centre. */
export function searchResultsFor(query: string): AdminUnit[] {
  return searchAdministrativeUnits(query, SUB_DISTRICT_LEVEL)
    .filter(hasAdm3CityCoordinate)
    .slice(0, MAX_SEARCH_RESULTS);
}

type CityCentre = { unit: AdminUnit; centre: Coordinate };

let cityCentres: CityCentre[] | null = null;

/** The sub-districts with a city centre, in data order; made once. */
function subDistrictCentres(): CityCentre[] {
  cityCentres ??= ADMIN_UNITS.flatMap((unit) => {
    const centre =
      Number(unit.level) === SUB_DISTRICT_LEVEL ? getAdministrativeDisplayCoordinate(unit) : null;
    return centre && hasAdm3CityCoordinate(unit) ? [{ unit, centre }] : [];
  });
  return cityCentres;
}

/** The three sub-districts nearest the point by city centre; equal distances in data order. */
export function nearbyUnitsOf(point: Coordinate | null): AdminUnit[] {
  if (!point) return [];
  return subDistrictCentres()
    .map(({ unit, centre }) => ({
      unit,
      distance: haversineDistance(
        point.latitude,
        point.longitude,
        centre.latitude,
        centre.longitude,
      ),
    }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, NEARBY_COUNT)
    .map(({ unit }) => unit);
}

/** A sub-district's code as the picker shows it: its PCode, else "ADM3-{id}". */
export function unitCode(unit: { id?: unknown; pcode?: unknown }): string {
  return unit.pcode ? String(unit.pcode) : `ADM3-${String(unit.id)}`;
}

/** The sub-district's governorate: its district's parent, by PCode. */
export function governorateOf(unit: AdminUnit): AdminUnit | null {
  const district = unitWithPcode(unit.parent_pcode);
  return district ? unitWithPcode(district.parent_pcode) : null;
}

/** The transport end a search result writes: at the city centre. */
export function resultTransportPoint(
  unit: AdminUnit,
  governorate: AdminUnit,
  centre: Coordinate,
): PickedCity {
  return {
    latitude: centre.latitude,
    longitude: centre.longitude,
    adm1Id: Number(governorate.id),
    adm1Name: governorate.name_ar,
    adm3Id: Number(unit.id),
    adm3Name: displayAreaName(unit),
    pcode: unit.pcode === null || unit.pcode === undefined ? '' : String(unit.pcode),
  };
}

/** Zoom 3 centred on the place, as far as the map still covers the frame. */
export function resultZoomView(centre: Coordinate, size: Size): MapView {
  const { x, y } = coordinateToPixel(centre, size.width, size.height);
  const pan = clampPan(
    { x: size.width / 2 - RESULT_ZOOM * x, y: size.height / 2 - RESULT_ZOOM * y },
    RESULT_ZOOM,
    size,
  );
  return { zoom: RESULT_ZOOM, pan };
}
