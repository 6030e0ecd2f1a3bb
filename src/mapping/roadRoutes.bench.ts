import createGraph from 'ngraph.graph';
import { aStar as aStarPathFinder } from 'ngraph.path';

import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { coordinateToPixel } from '@/geography/pixelMap';
import { runBenchmarks } from '@testbed/bench';

import { MERGED_ROAD_GRAPH_EDGES, MERGED_ROAD_GRAPH_NODES } from './data/roadGraph';
import { frameDistanceKm, type RoadPoint } from './roadNetwork';
import { findRoadRoutes } from './roadRoutes';

// The route finder against its budgets: the cold load (joining the chunks and indexing, in a
// fresh module registry), a call for a pair of sub-district city centres not asked before, a
// memo hit, and ngraph.path's A* over the same graph and pairs (class factors in the weights, a
// km heuristic scaled by the lowest factor, 0.72) as the yardstick for one search.
const BUDGET_MS = { load: 300, coldCall: 150, memoHit: 3 };
const COLD_CALL_PER_SEARCH = 3;

const nodes = MERGED_ROAD_GRAPH_NODES;
const centres: RoadPoint[] = ADMIN_UNITS.filter(
  (u) => u.level === 3 && u.city_center_lat !== undefined,
).map((u) => {
  const { x, y } = coordinateToPixel(
    { latitude: u.city_center_lat!, longitude: u.city_center_lng! },
    1000,
    740,
  );
  return [x, y];
});

/** Every ordered pair of distinct centres, in a fixed shuffled order. */
function shuffledPairs(): [number, number][] {
  const pairs: [number, number][] = [];
  centres.forEach((_, a) => centres.forEach((__, b) => a !== b && pairs.push([a, b])));
  let seed = 20260823;
  for (let k = pairs.length - 1; k > 0; k--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const m = seed % (k + 1);
    [pairs[k], pairs[m]] = [pairs[m], pairs[k]];
  }
  return pairs;
}

function nearestNode(point: RoadPoint): number {
  let best = 0;
  nodes.forEach((node, k) => {
    if (frameDistanceKm(node, point) < frameDistanceKm(nodes[best], point)) best = k;
  });
  return best;
}

function aStarFinder() {
  const graph = createGraph<RoadPoint, { weight: number }>();
  nodes.forEach((node, k) => graph.addNode(k, node));
  const factor = [1, 0.86, 0.72];
  for (const [from, to, km, roadClass] of MERGED_ROAD_GRAPH_EDGES) {
    graph.addLink(from, to, { weight: km * (factor[roadClass] ?? 1) });
  }
  return aStarPathFinder(graph, {
    distance: (_from, _to, link) => link.data.weight,
    heuristic: (from, to) => frameDistanceKm(from.data, to.data) * 0.72,
  });
}

test('road route finder', async () => {
  const pairs = shuffledPairs();
  const snapped = centres.map(nearestNode);
  const aStar = aStarFinder();
  let nextCold = 0;
  let nextAStar = 0;
  const [hitStart, hitEnd] = pairs[pairs.length - 1];
  findRoadRoutes(centres[hitStart], centres[hitEnd]);

  const rows = await runBenchmarks(
    'Road routes',
    [
      {
        name: 'cold load: join and index',
        fn: () => jest.isolateModulesAsync(async () => void (await import('./roadRoutes'))),
      },
      {
        name: 'findRoadRoutes, pair not asked before',
        fn: () => {
          const [a, b] = pairs[nextCold++ % (pairs.length - 1)];
          return findRoadRoutes(centres[a], centres[b]);
        },
      },
      {
        name: 'findRoadRoutes, memo hit',
        fn: () => findRoadRoutes(centres[hitStart], centres[hitEnd]),
      },
      {
        name: 'ngraph.path A*, one search',
        fn: () => {
          const [a, b] = pairs[nextAStar++ % (pairs.length - 1)];
          return aStar.find(snapped[a], snapped[b]);
        },
      },
    ],
    [
      {
        label: 'cold call / one A* search',
        numerator: 'findRoadRoutes, pair not asked before',
        denominator: 'ngraph.path A*, one search',
        target: COLD_CALL_PER_SEARCH,
      },
    ],
  );
  if (nextCold >= pairs.length - 1) throw new Error('Pairs ran out: cold calls were repeated');
  const row = (name: string) => rows.find((r) => r.name === name)!;
  const budget = (label: string, ms: number, limit: number) =>
    `budget ${label}: ${ms.toFixed(2)} ms (≤ ${limit} ms: ${ms <= limit ? 'met' : 'missed'})`;
  process.stdout.write(
    [
      budget('cold load, p99', row('cold load: join and index').p99, BUDGET_MS.load),
      budget(
        'cold call, p99',
        row('findRoadRoutes, pair not asked before').p99,
        BUDGET_MS.coldCall,
      ),
      budget('memo hit, p99', row('findRoadRoutes, memo hit').p99, BUDGET_MS.memoHit),
    ].join('\n') + '\n',
  );
});
