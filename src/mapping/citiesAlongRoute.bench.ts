import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { coordinateToPixel } from '@/geography/pixelMap';
import { runBenchmarks } from '@testbed/bench';

import { adm3CitiesAlongRoute } from './citiesAlongRoute';
import type { RoadPoint, RoadRoute } from './roadNetwork';
import { findRoadRoutes } from './roadRoutes';

// The cities along a route against the whole of ADMIN_UNITS, as the publish-trip screen calls
// it once per chosen route: on a 2,000-point polyline from Dar'a to the north-east corner (the
// size of a route on real road data) and on the longest route the built-in network gives
// between the country's outermost towns. Budget: p99 ≤ 50 ms for the 2,000-point case.
const BUDGET_P99_MS = 50;
const POLYLINE_POINTS = 2000;

/** A gently winding line across the frame, south-west to north-east. */
function acrossTheCountry(): RoadPoint[] {
  return Array.from({ length: POLYLINE_POINTS }, (_, k) => {
    const f = k / (POLYLINE_POINTS - 1);
    return [90 + f * 880 + 12 * Math.sin(f * 40), 700 - f * 670 + 9 * Math.cos(f * 31)];
  });
}

/** The town centres farthest out in eight directions, and the longest route between two. */
function longestBuiltInRoute(): RoadRoute {
  const centres: RoadPoint[] = ADMIN_UNITS.filter(
    (unit) => unit.level === 3 && unit.city_center_lat !== undefined,
  ).map((unit) => {
    const { x, y } = coordinateToPixel(
      { latitude: unit.city_center_lat!, longitude: unit.city_center_lng! },
      1000,
      740,
    );
    return [x, y];
  });
  const directions: ((p: RoadPoint) => number)[] = [
    (p) => p[0],
    (p) => -p[0],
    (p) => p[1],
    (p) => -p[1],
    (p) => p[0] + p[1],
    (p) => -p[0] - p[1],
    (p) => p[0] - p[1],
    (p) => p[1] - p[0],
  ];
  const outermost = directions.map((score) =>
    centres.reduce((best, p) => (score(p) > score(best) ? p : best)),
  );
  let longest: RoadRoute | null = null;
  for (const a of outermost) {
    for (const b of outermost) {
      for (const route of findRoadRoutes(a, b)) {
        if (!longest || route.distanceKm > longest.distanceKm) longest = route;
      }
    }
  }
  if (!longest) throw new Error('The built-in network gave no route');
  return longest;
}

test('cities along a route', async () => {
  const polyline = acrossTheCountry();
  const longest = longestBuiltInRoute();
  const rows = await runBenchmarks('Cities along a route', [
    {
      name: `adm3CitiesAlongRoute, ${POLYLINE_POINTS}-point polyline`,
      fn: () => adm3CitiesAlongRoute(polyline, ADMIN_UNITS),
    },
    {
      name: `adm3CitiesAlongRoute, longest built-in route (${longest.points.length} points, ${longest.distanceKm} km)`,
      fn: () => adm3CitiesAlongRoute(longest.points, ADMIN_UNITS),
    },
  ]);
  const [row] = rows;
  const met = row.p99 <= BUDGET_P99_MS ? 'met' : 'missed';
  process.stdout.write(
    `budget ${POLYLINE_POINTS}-point polyline, p99: ${row.p99.toFixed(2)} ms (≤ ${BUDGET_P99_MS} ms: ${met})\n`,
  );
});
