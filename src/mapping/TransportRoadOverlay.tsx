// The road network and the road routes between a trip's two ends over the picker's national
// map: the detailed and the main road layer, then the route lines and the two end marks. It
// finds the routes itself and reports each new list to its owner after the screen shows it.
// Untouchable: taps, pans and pinches reach the map beneath.
import { useEffect, useMemo, useRef, useState } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { coordinateToPixel, SYRIA_PIXEL_MAP } from '@/geography/pixelMap';
import { palette } from '@/shell/theme';

import { FILL_PARENT } from './roadLayerDrawing';
import type { RoadPoint, RoadRoute } from './roadNetwork';
import { findRoadRoutes } from './roadRoutes';
import SyriaOsmRoadsLayer from './SyriaOsmRoadsLayer';
import SyriaRoadsLayer from './SyriaRoadsLayer';

type End = { latitude: number; longitude: number } | null | undefined;

type Props = {
  origin: End;
  destination: End;
  /** The position in the route list of the route the user chose. */
  selectedIndex: number;
  /** Receives each new route list; the list is shared with the route finder's memo. */
  onRoutes: (routes: readonly RoadRoute[]) => void;
};

const CHOSEN_ROUTE = { stroke: '#1565C0', strokeWidth: 4.2 };
const OTHER_ROUTE = { stroke: 'rgba(238,255,246,0.58)', strokeWidth: 2.6 };
const END_MARK = { r: 6, stroke: '#fff', strokeWidth: 1.8 };
const VIEW_BOX = `0 0 ${SYRIA_PIXEL_MAP.width} ${SYRIA_PIXEL_MAP.height}`;

function framePoint(end: End): RoadPoint | null {
  if (!end) return null;
  const { x, y } = coordinateToPixel(end, SYRIA_PIXEL_MAP.width, SYRIA_PIXEL_MAP.height);
  return [x, y];
}

/** An open polyline through the route's points; none for a route of one point. */
function routePath(points: readonly RoadPoint[]): string | null {
  if (points.length < 2) return null;
  return points.map(([x, y], k) => `${k === 0 ? 'M' : 'L'}${x} ${y}`).join('');
}

function routeLines(routes: readonly RoadRoute[], selectedIndex: number) {
  // List order, the chosen one in its place: later routes are drawn over it on shared roads.
  return routes.map((route, k) => {
    const d = routePath(route.points);
    if (!d) return null;
    const look = k === selectedIndex ? CHOSEN_ROUTE : OTHER_ROUTE;
    return (
      <Path key={k} d={d} fill="none" strokeLinecap="round" strokeLinejoin="round" {...look} />
    );
  });
}

function endMark(point: RoadPoint | null, fill: string) {
  return point ? <Circle cx={point[0]} cy={point[1]} fill={fill} {...END_MARK} /> : null;
}

export default function TransportRoadOverlay({
  origin,
  destination,
  selectedIndex,
  onRoutes,
}: Props) {
  // Records are compared by identity: a new record with the same place still searches again,
  // and the route finder answers from its memo.
  const originPoint = useMemo(() => framePoint(origin), [origin]);
  const destinationPoint = useMemo(() => framePoint(destination), [destination]);
  const routes = useMemo<readonly RoadRoute[]>(
    () => (originPoint && destinationPoint ? findRoadRoutes(originPoint, destinationPoint) : []),
    [originPoint, destinationPoint],
  );

  const reported = useRef<{ routes: readonly RoadRoute[]; onRoutes: Props['onRoutes'] } | null>(
    null,
  );
  useEffect(() => {
    const last = reported.current;
    if (last && last.routes === routes && last.onRoutes === onRoutes) return;
    reported.current = { routes, onRoutes };
    onRoutes(routes);
  }, [routes, onRoutes]);

  const [roads] = useState(() => (
    <>
      <SyriaOsmRoadsLayer />
      <SyriaRoadsLayer />
    </>
  ));
  const lines = useMemo(() => routeLines(routes, selectedIndex), [routes, selectedIndex]);
  const originMark = useMemo(() => endMark(originPoint, palette.routeStart), [originPoint]);
  const destinationMark = useMemo(
    () => endMark(destinationPoint, palette.routeEnd),
    [destinationPoint],
  );
  const surface = useMemo(
    () => (
      <Svg
        testID="route-overlay"
        style={FILL_PARENT}
        viewBox={VIEW_BOX}
        preserveAspectRatio="none"
        pointerEvents="none"
      >
        {lines}
        {originMark}
        {destinationMark}
      </Svg>
    ),
    [lines, originMark, destinationMark],
  );

  return (
    <>
      {roads}
      {surface}
    </>
  );
}
