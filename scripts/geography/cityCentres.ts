// City centres: the GeoNames populated place that carries a unit's own town name, inside the
// unit's outline or else near its centre point.
import { readFileSync } from 'node:fs';

export type Place = {
  geonameId: string;
  /** GeoNames' own name of the place and its ASCII spelling. */
  englishNames: string[];
  /** Its alternate names in Arabic letters. */
  arabicNames: string[];
  lat: number;
  lng: number;
  featureCode: string;
  keys: Set<string>;
};

export type CityCentreMatch = 'exact_name_inside_boundary' | 'exact_name_near_polygon_centroid';

export type CityCentre = { place: Place; match: CityCentreMatch };

/** Better seats first: the capital, then the seats of governorates, districts and sub-districts. */
const FEATURE_RANK = ['PPLC', 'PPLA', 'PPLA2', 'PPLA3', 'PPL', 'STLMT'];
// The outlines are drawn, not surveyed, so a town of the unit's name may fall just outside its own.
const NEAR_CENTRE_KM = 40;

const ARABIC_LETTERS_ONLY = /^[\u0600-\u06ff ]+$/;

/** The populated places whose row `accepts` takes. */
function readPlaces(file: string, accepts: (columns: string[]) => boolean): Place[] {
  const places: Place[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const columns = line.split('\t');
    if (columns[6] !== 'P' || !accepts(columns)) continue;
    const names = [columns[1], columns[2], ...columns[3].split(',')];
    places.push({
      geonameId: columns[0],
      englishNames: [...new Set([columns[1], columns[2]])],
      arabicNames: [...new Set(names.filter((name) => ARABIC_LETTERS_ONLY.test(name)))],
      lat: Number(columns[4]),
      lng: Number(columns[5]),
      featureCode: columns[7],
      keys: new Set(names.map(nameKey).filter((key) => key !== '')),
    });
  }
  return places;
}

export function readSyrianPlaces(file: string): Place[] {
  return readPlaces(file, (columns) => columns[8] === 'SY');
}

/** Places by GeoNames id, whatever country GeoNames files them under. */
export function readPlacesById(file: string, ids: ReadonlySet<string>): Place[] {
  return readPlaces(file, (columns) => ids.has(columns[0]));
}

const LATIN_ARTICLE = /^(?:al|el|ar|as|ash|at|ad|az|an|ath|adh)[\s-]+/;

/** A spelling-tolerant key of a place name: marks, hamza forms, articles and blanks left out. */
export function nameKey(name: string): string {
  const folded = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f\u064b-\u0652\u0640]/g, '')
    .toLowerCase()
    .replace(/[أإآ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/['`‘’ʿʾ]/g, '')
    .trim();
  const withoutArticle = /^[a-z]/.test(folded)
    ? folded.replace(LATIN_ARTICLE, '')
    : folded.replace(/^ال/, '');
  return withoutArticle.replace(/[\s-]+/g, '');
}

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export type UnitForMatch = {
  lat: number;
  lng: number;
  townNames: string[];
  contains: (lat: number, lng: number) => boolean;
};

export function findCityCentre(unit: UnitForMatch, places: Place[]): CityCentre | null {
  const keys = new Set(unit.townNames.map(nameKey).filter((key) => key.length > 1));
  const named = places.filter((place) => [...place.keys].some((key) => keys.has(key)));
  const distance = (place: Place) => distanceKm(unit.lat, unit.lng, place.lat, place.lng);
  const best = (candidates: Place[]) =>
    candidates.sort(
      (a, b) =>
        FEATURE_RANK.indexOf(a.featureCode) - FEATURE_RANK.indexOf(b.featureCode) ||
        distance(a) - distance(b),
    )[0];
  const inside = named.filter((place) => unit.contains(place.lat, place.lng));
  if (inside.length) return { place: best(inside), match: 'exact_name_inside_boundary' };
  const near = named.filter((place) => distance(place) <= NEAR_CENTRE_KM);
  if (near.length) return { place: best(near), match: 'exact_name_near_polygon_centroid' };
  return null;
}
