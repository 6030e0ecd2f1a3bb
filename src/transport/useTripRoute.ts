import { useMemo } from 'react';

import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { coordinateToPixel, SYRIA_PIXEL_MAP } from '@/geography/pixelMap';
import { adm3CitiesAlongRoute, type CitiesAlongRoute } from '@/mapping/citiesAlongRoute';
import { governorateRoute } from '@/mapping/governorateRoute';
import type { RoadPoint, RoadRoute } from '@/mapping/roadNetwork';
import { findRoadRoutes } from '@/mapping/roadRoutes';

import type { TransportPoint } from './transportDraftStore';

// What the publish-trip screen works out from the two ends and the chosen alternative. Each
// part is worked out again only when its own inputs change: the road routes when an end is
// replaced, the corridor cities when the chosen route changes.

const CORRIDOR_KM = 20;
const NO_CITIES: CitiesAlongRoute = { through: [], nearby: [] };

export type TripRoute = {
  /** Governorate ids from the start's to the end's; empty until both ends are held. */
  governorateIds: number[];
  /** The road alternative shown, or null when none joins the ends. */
  chosenRoute: RoadRoute | null;
  corridor: CitiesAlongRoute;
};

function framePointOf(point: TransportPoint): RoadPoint {
  const { x, y } = coordinateToPixel(point, SYRIA_PIXEL_MAP.width, SYRIA_PIXEL_MAP.height);
  return [x, y];
}

/** The alternative at `index`, the last one when the index runs past the list. */
function chosenRouteOf(routes: readonly RoadRoute[], index: number): RoadRoute | null {
  return routes[Math.min(index, Math.max(routes.length - 1, 0))] ?? null;
}

export function useTripRoute(
  origin: TransportPoint | null,
  destination: TransportPoint | null,
  selectedRouteIndex: number,
): TripRoute {
  const originGovernorate = origin?.adm1Id;
  const destinationGovernorate = destination?.adm1Id;
  const governorateIds = useMemo(
    () =>
      originGovernorate === undefined || destinationGovernorate === undefined
        ? []
        : governorateRoute(originGovernorate, destinationGovernorate),
    [originGovernorate, destinationGovernorate],
  );
  const routes = useMemo(
    () =>
      origin && destination ? findRoadRoutes(framePointOf(origin), framePointOf(destination)) : [],
    [origin, destination],
  );
  const chosenRoute = chosenRouteOf(routes, selectedRouteIndex);
  const corridor = useMemo(
    () =>
      chosenRoute ? adm3CitiesAlongRoute(chosenRoute.points, ADMIN_UNITS, CORRIDOR_KM) : NO_CITIES,
    [chosenRoute],
  );
  return { governorateIds, chosenRoute, corridor };
}
