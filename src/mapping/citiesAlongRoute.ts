// The sub-district cities a road route passes or passes near, in route order, for the stops a
// driver may choose. Lengths are measured in the frame's km plane (0.615 km per x unit, 0.761 km
// per y unit), not on the sphere. Every city is measured against every segment: a route of real
// road data has a few thousand points and the country a few hundred cities.
import { getAdm3CityCoordinate } from '@/geography/coordinates';
import { coordinateToPixel, SYRIA_PIXEL_MAP } from '@/geography/pixelMap';

import { frameDistanceKm, KM_PER_FRAME_X, KM_PER_FRAME_Y, type RoadPoint } from './roadNetwork';

/** The fields read of an administrative unit; the data set may hold numbers as text. */
export type CorridorUnit = {
  id: unknown;
  level?: unknown;
  pcode?: unknown;
  name_ar?: unknown;
  city_center_lat?: unknown;
  city_center_lng?: unknown;
};

/** One city along the route. */
export type CorridorCity = {
  id: number;
  /** The unit's own PCode, or "". */
  pcode: string;
  name: string;
  /** From the city centre to the route, to 0.1 km. */
  distanceKm: number;
  /** Along the route from its start to the point nearest the city, in whole km. */
  routeProgressKm: number;
};

export type CitiesAlongRoute = { through: CorridorCity[]; nearby: CorridorCity[] };

/** Cities at most this far from the route (rounded) are on it; the rest are nearby. */
const THROUGH_MAX_KM = 6;
/** Aleppo city's unit, whose own name is the district's. */
const ALEPPO_CITY_PCODE = 'SY020000';
const ALEPPO_CITY_NAME = 'مدينة حلب (مركز جبل سمعان)';

// Looked up once: a global looked up in the hot loop is slow where the global object is a proxy.
const { sqrt } = Math;

/** The unit's city centre as a frame point, or none. */
function cityPixel(unit: CorridorUnit): RoadPoint | null {
  const centre = getAdm3CityCoordinate(unit);
  if (!centre) return null;
  const { x, y } = coordinateToPixel(centre, SYRIA_PIXEL_MAP.width, SYRIA_PIXEL_MAP.height);
  return [x, y];
}

/**
 * The route in the km plane, made once per call: each segment's start A, its vector D = B − A,
 * D · D, its km, and the km along the route to its start.
 */
type KmRoute = {
  segments: number;
  ax: Float64Array;
  ay: Float64Array;
  dx: Float64Array;
  dy: Float64Array;
  squared: Float64Array;
  segmentKm: Float64Array;
  startKm: Float64Array;
};

function kmRoute(points: readonly RoadPoint[]): KmRoute {
  const segments = points.length - 1;
  const route: KmRoute = {
    segments,
    ax: new Float64Array(segments),
    ay: new Float64Array(segments),
    dx: new Float64Array(segments),
    dy: new Float64Array(segments),
    squared: new Float64Array(segments),
    segmentKm: new Float64Array(segments),
    startKm: new Float64Array(segments),
  };
  let cumulative = 0;
  for (let i = 0; i < segments; i++) {
    const a = points[i];
    const b = points[i + 1];
    const ax = a[0] * KM_PER_FRAME_X;
    const ay = a[1] * KM_PER_FRAME_Y;
    const dx = b[0] * KM_PER_FRAME_X - ax;
    const dy = b[1] * KM_PER_FRAME_Y - ay;
    const squared = dx * dx + dy * dy;
    route.ax[i] = ax;
    route.ay[i] = ay;
    route.dx[i] = dx;
    route.dy[i] = dy;
    route.squared[i] = squared;
    route.segmentKm[i] = Math.sqrt(squared);
    route.startKm[i] = cumulative;
    cumulative += frameDistanceKm(a, b);
  }
  return route;
}

/**
 * The km from `p` to the nearest segment (the earlier one on a tie) and the km along the route
 * to the nearest point there. On a segment, t is the projection clamped to 0..1, and 0 for a
 * segment of no length.
 */
function nearestOnRoute(p: RoadPoint, route: KmRoute) {
  const px = p[0] * KM_PER_FRAME_X;
  const py = p[1] * KM_PER_FRAME_Y;
  const { ax, ay, dx, dy, squared, segmentKm, startKm } = route;
  let best = Infinity;
  let progress = 0;
  for (let i = 0; i < route.segments; i++) {
    const l = squared[i];
    const projected = l === 0 ? 0 : ((px - ax[i]) * dx[i] + (py - ay[i]) * dy[i]) / l;
    const t = projected < 0 ? 0 : projected > 1 ? 1 : projected;
    const ex = px - (ax[i] + t * dx[i]);
    const ey = py - (ay[i] + t * dy[i]);
    const distanceKm = sqrt(ex * ex + ey * ey);
    if (distanceKm < best) {
      best = distanceKm;
      progress = startKm[i] + segmentKm[i] * t;
    }
  }
  return { best, progress };
}

function nameOf(unit: CorridorUnit, pcode: string): string {
  if (pcode.toUpperCase() === ALEPPO_CITY_PCODE) return ALEPPO_CITY_NAME;
  return unit.name_ar === null || unit.name_ar === undefined ? '' : String(unit.name_ar);
}

/**
 * The level-3 units with a city centre within `maxKm` of the route `points` (frame units, in
 * route order), sorted by whole-km progress then by distance, split at 6 km into the cities
 * the route goes through and those nearby.
 */
export function adm3CitiesAlongRoute(
  points: readonly RoadPoint[],
  units: readonly CorridorUnit[],
  maxKm = 20,
): CitiesAlongRoute {
  if (points.length < 2) return { through: [], nearby: [] };
  const route = kmRoute(points);
  const cities: CorridorCity[] = [];
  for (const unit of units) {
    if (Number(unit.level) !== 3) continue;
    const centre = cityPixel(unit);
    if (!centre) continue;
    const { best, progress } = nearestOnRoute(centre, route);
    // The limit takes the unrounded distance; the split below takes the rounded one.
    if (best > maxKm) continue;
    const pcode = unit.pcode === null || unit.pcode === undefined ? '' : String(unit.pcode);
    cities.push({
      id: Number(unit.id),
      pcode,
      name: nameOf(unit, pcode),
      distanceKm: Math.round(best * 10) / 10,
      routeProgressKm: Math.round(progress),
    });
  }
  // Array sort is stable: cities equal in both keep the units' order.
  cities.sort((a, b) => a.routeProgressKm - b.routeProgressKm || a.distanceKm - b.distanceKm);
  return {
    through: cities.filter((city) => city.distanceKm <= THROUGH_MAX_KM),
    nearby: cities.filter((city) => city.distanceKm > THROUGH_MAX_KM),
  };
}
