import { render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { coordinateToPixel } from '@/geography/pixelMap';

import type { RoadPoint, RoadRoute } from '../roadNetwork';
import * as roadRoutes from '../roadRoutes';
import SyriaOsmRoadsLayer from '../SyriaOsmRoadsLayer';
import SyriaRoadsLayer from '../SyriaRoadsLayer';
import TransportRoadOverlay from '../TransportRoadOverlay';

// Damascus to Homs gives two routes on the built-in network, Damascus to Duma one.
const DAMASCUS = { latitude: 33.5138, longitude: 36.2765 };
const HOMS = { latitude: 34.72682, longitude: 36.72339 };
const DUMA_UNIT = ADMIN_UNITS.find((unit) => unit.id === 149)!;
const DUMA = { latitude: DUMA_UNIT.city_center_lat!, longitude: DUMA_UNIT.city_center_lng! };

type End = { latitude: number; longitude: number } | null;

const framePoint = (end: { latitude: number; longitude: number }): RoadPoint => {
  const { x, y } = coordinateToPixel(end, 1000, 740);
  return [x, y];
};

/** The overlay, and beside it a mark that tells whether its drawing was applied to the screen. */
function mountOverlay(first: { origin: End; destination: End; selectedIndex?: number }) {
  let committed = false;
  const reports: { routes: readonly RoadRoute[]; afterCommit: boolean }[] = [];
  const onRoutes = (routes: readonly RoadRoute[]) =>
    reports.push({ routes, afterCommit: committed });
  function Committed() {
    useLayoutEffect(() => {
      committed = true;
    });
    return null;
  }
  const tree = (props: { origin: End; destination: End; selectedIndex?: number }) => (
    <>
      <TransportRoadOverlay
        origin={props.origin}
        destination={props.destination}
        selectedIndex={props.selectedIndex ?? 0}
        onRoutes={onRoutes}
      />
      <Committed />
    </>
  );
  const view = render(tree(first));
  const surface = () => view.UNSAFE_root.findByProps({ testID: 'route-overlay' });
  return {
    reports,
    rerender: (props: { origin: End; destination: End; selectedIndex?: number }) =>
      view.rerender(tree(props)),
    lines: () =>
      surface()
        .findAllByType(Path)
        .map((path) => path.props),
    marks: () =>
      surface()
        .findAllByType(Circle)
        .map((circle) => circle.props),
    root: view.UNSAFE_root,
  };
}

const pathOf = (points: readonly RoadPoint[]) =>
  points.map(([x, y], k) => `${k === 0 ? 'M' : 'L'}${x} ${y}`).join('');
const ROUND = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' };
const CHOSEN = { ...ROUND, stroke: '#1565C0', strokeWidth: 4.2 };
const OTHER = { ...ROUND, stroke: 'rgba(238,255,246,0.58)', strokeWidth: 2.6 };
const markAt = (end: { latitude: number; longitude: number }, fill: string) => {
  const [cx, cy] = framePoint(end);
  return { cx, cy, r: 6, fill, stroke: '#fff', strokeWidth: 1.8 };
};

afterEach(() => jest.restoreAllMocks());

describe('TransportRoadOverlay', () => {
  it('with no ends draws the two road layers under an empty surface and reports [] once, after mount', () => {
    const overlay = mountOverlay({ origin: null, destination: null });
    expect(overlay.reports).toEqual([{ routes: [], afterCommit: true }]);
    expect(overlay.root.findAllByType(Svg)).toHaveLength(3);
    expect(overlay.root.findByType(SyriaOsmRoadsLayer)).toBeTruthy();
    expect(overlay.root.findByType(SyriaRoadsLayer)).toBeTruthy();
    const surface = overlay.root.findByProps({ testID: 'route-overlay' });
    expect(surface.props).toMatchObject({
      style: { position: 'absolute', width: '100%', height: '100%' },
      viewBox: '0 0 1000 740',
      preserveAspectRatio: 'none',
      pointerEvents: 'none',
    });
    expect(overlay.lines()).toEqual([]);
    expect(overlay.marks()).toEqual([]);
  });

  it('reports again only for a new list: a new record of the same place with one end gives a new []', () => {
    const search = jest.spyOn(roadRoutes, 'findRoadRoutes');
    const origin = { ...DAMASCUS };
    const overlay = mountOverlay({ origin, destination: null });
    overlay.rerender({ origin, destination: null });
    overlay.rerender({ origin, destination: null, selectedIndex: 1 });
    expect(overlay.reports).toHaveLength(1);

    overlay.rerender({ origin: { ...DAMASCUS }, destination: null });
    expect(overlay.reports).toHaveLength(2);
    expect(overlay.reports[1].routes).toEqual([]);
    expect(overlay.reports[1].routes).not.toBe(overlay.reports[0].routes);
    expect(search).not.toHaveBeenCalled();
    expect(overlay.marks()).toEqual([markAt(DAMASCUS, '#42D392')]);
    expect(overlay.lines()).toEqual([]);
  });

  it("both ends report the finder's own list and draw each route in list order, then the two marks", () => {
    const routes = roadRoutes.findRoadRoutes(framePoint(DAMASCUS), framePoint(HOMS));
    expect(routes).toHaveLength(2);
    const overlay = mountOverlay({ origin: DAMASCUS, destination: HOMS, selectedIndex: 1 });
    expect(overlay.reports).toHaveLength(1);
    expect(overlay.reports[0].routes).toBe(routes);
    expect(overlay.lines()).toEqual([
      { d: pathOf(routes[0].points), ...OTHER },
      { d: pathOf(routes[1].points), ...CHOSEN },
    ]);
    expect(overlay.marks()).toEqual([markAt(DAMASCUS, '#42D392'), markAt(HOMS, '#FF746C')]);
    // The surface holds the lines first and the destination mark last.
    const surface = overlay.root.findByProps({ testID: 'route-overlay' });
    const drawn = surface.findAll((node) => node.type === Path || node.type === Circle);
    expect(drawn.map((node) => node.type)).toEqual([Path, Path, Circle, Circle]);
    expect(drawn[3].props.fill).toBe('#FF746C');
  });

  it('an end moved within the same snapped node reports nothing, searches once and moves only its mark', () => {
    const overlay = mountOverlay({ origin: DAMASCUS, destination: HOMS });
    const lines = overlay.lines();
    const [originMark] = overlay.marks();
    const search = jest.spyOn(roadRoutes, 'findRoadRoutes');
    const moved = { latitude: HOMS.latitude + 0.001, longitude: HOMS.longitude };
    overlay.rerender({ origin: DAMASCUS, destination: moved });
    expect(search).toHaveBeenCalledTimes(1);
    expect(overlay.reports).toHaveLength(1);
    expect(overlay.lines()).toEqual(lines);
    expect(overlay.marks()[0]).toBe(originMark);
    expect(overlay.marks()[1]).toEqual(markAt(moved, '#FF746C'));
  });

  it.each<[string, End, number, object[]]>([
    ['an index past the list draws the one route in the other style', DUMA, 2, [OTHER]],
    ['both ends on the same road node: one route of one point and no line', DAMASCUS, 0, []],
  ])('%s', (_name, destination, selectedIndex, looks) => {
    const overlay = mountOverlay({ origin: DAMASCUS, destination, selectedIndex });
    const [routes] = overlay.reports.map((report) => report.routes);
    expect(routes).toHaveLength(1);
    expect(overlay.lines()).toEqual(
      looks.map((look) => ({ d: pathOf(routes[0].points), ...look })),
    );
    expect(overlay.marks()).toHaveLength(2);
  });

  it('a point is the frame formula, unclamped, also outside the frame', () => {
    const outside = { latitude: 38, longitude: 30 };
    const overlay = mountOverlay({ origin: outside, destination: null });
    expect(overlay.marks()[0]).toMatchObject({
      cx: ((30 - 35.55) / (42.42 - 35.55)) * 1000,
      cy: ((37.35 - 38) / (37.35 - 32.28)) * 740,
    });
  });
});
