// The towns a curated road may run through: sub-district city centres of ADMIN_UNITS by PCode,
// and GeoNames places (the table the geography generator reads) by "geonames:" and their id.
import { ADMIN_UNITS } from '../../src/geography/data/adminUnits';
import { readSyrianPlaces } from '../geography/cityCentres';

export type Town = { id: string; lng: number; lat: number };

const GEONAMES = 'geonames:';

export function subdistrictCentres(): Town[] {
  return ADMIN_UNITS.filter((unit) => unit.level === 3 && unit.city_center_lat !== undefined).map(
    (unit) => ({ id: unit.pcode, lng: unit.city_center_lng!, lat: unit.city_center_lat! }),
  );
}

/** Resolves town ids; a missing id throws, so a typo in the curated list cannot pass. */
export function townResolver(placesFile: string): (id: string) => Town {
  const centres = new Map(subdistrictCentres().map((town) => [town.id, town]));
  const places = new Map(readSyrianPlaces(placesFile).map((place) => [place.geonameId, place]));
  return (id) => {
    const place = id.startsWith(GEONAMES) ? places.get(id.slice(GEONAMES.length)) : undefined;
    const town = place ? { id, lng: place.lng, lat: place.lat } : centres.get(id);
    if (!town) throw new Error(`Unknown town ${id}`);
    return town;
  };
}
