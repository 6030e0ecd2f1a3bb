import { chunkTexts } from '../../../scripts/roads/write';
import { MinHeap, type HeapPair } from '../minHeap';
import { frameDistanceKm, type RoadPoint } from '../roadNetwork';

type Graph = {
  findRoadRoutes: typeof import('../roadRoutes').findRoadRoutes;
  nodes: readonly RoadPoint[];
  edges: readonly (readonly number[])[];
};

/** Loads the road graph and the route finder afresh over fixture chunks of 512 records. */
async function loadGraph(nodes: number[][], edges: number[][]): Promise<Graph> {
  let graph!: Graph;
  await jest.isolateModulesAsync(async () => {
    jest.doMock('@/mapping/data/roadGraphNodeChunks', () => ({
      ROAD_GRAPH_NODE_CHUNKS: chunkTexts(nodes),
    }));
    jest.doMock('@/mapping/data/roadGraphEdgeChunks', () => ({
      ROAD_GRAPH_EDGE_CHUNKS: chunkTexts(edges),
    }));
    const data = await import('../data/roadGraph');
    const { findRoadRoutes } = await import('../roadRoutes');
    graph = {
      findRoadRoutes,
      nodes: data.MERGED_ROAD_GRAPH_NODES,
      edges: data.MERGED_ROAD_GRAPH_EDGES,
    };
  });
  return graph;
}

const nodeLists = (routes: readonly { nodeIds: readonly number[] }[]) =>
  routes.map((route) => route.nodeIds);

// Start 0 at (0, 0) and end 1 at (100, 0), joined through middle nodes 2, 3, 4 by two edges each.
function threeWays(kmPerEdge: number[], roadClasses = [0, 0, 0]): number[][] {
  return kmPerEdge.flatMap((km, k) => [
    [0, k + 2, km, roadClasses[k]],
    [k + 2, 1, km, roadClasses[k]],
  ]);
}
const THREE_WAY_NODES = [
  [0, 0],
  [100, 0],
  [50, 10],
  [50, 20],
  [50, 30],
];

afterEach(() => jest.restoreAllMocks());

describe('MinHeap', () => {
  it('leaves pairs of equal cost in the order its sift rules give', () => {
    const heap = new MinHeap();
    const pushes: HeapPair[] = [
      [1, 0],
      [1, 1],
      [0, 2],
      [1, 3],
    ];
    pushes.forEach((pair) => heap.push(pair));
    expect(heap.items).toEqual([
      [0, 2],
      [1, 1],
      [1, 0],
      [1, 3],
    ]);
    const popped = [heap.pop(), heap.pop(), heap.pop(), heap.pop(), heap.pop()];
    expect(popped).toEqual([[0, 2], [1, 3], [1, 0], [1, 1], undefined]);
  });

  it('pops in cost order', () => {
    const heap = new MinHeap();
    [5, 3, 8, 1, 9, 2, 7].forEach((cost, node) => heap.push([cost, node]));
    const costs: number[] = [];
    for (let pair = heap.pop(); pair; pair = heap.pop()) costs.push(pair[0]);
    expect(costs).toEqual([1, 2, 3, 5, 7, 8, 9]);
  });
});

describe('road graph loading', () => {
  it('joins the chunks in order and keeps an edge with an impossible node, which the finder skips', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const nodes = Array.from({ length: 600 }, (_, k) => [k / 10, 0]);
    const edges = [
      [0, 1, 0.062, 0],
      [5, 99999, 1, 0],
      ...nodes.slice(2).map((_, k) => [k + 2, k + 1, 0.062, 0]),
    ];
    const graph = await loadGraph(nodes, edges);

    expect(graph.nodes).toHaveLength(600);
    expect(graph.nodes[512]).toEqual([51.2, 0]);
    expect(graph.edges[1]).toEqual([5, 99999, 1, 0]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Skipping road edge with an invalid node', {
      edgeIndex: 1,
      from: 5,
      to: 99999,
    });
    // Every other edge routes, the ones given with the larger node first too.
    const [route] = graph.findRoadRoutes([0, 0], [59.9, 0]);
    expect(route.nodeIds).toEqual(nodes.map((_, k) => k));
    expect(route.distanceKm).toBe(Math.round(599 * 0.062));
  });
});

describe('findRoadRoutes', () => {
  it('finds up to three routes, penalising the ones found, and caches each direction', async () => {
    const { findRoadRoutes } = await loadGraph(THREE_WAY_NODES, threeWays([10, 10.5, 11]));
    const routes = findRoadRoutes([0, 0], [100, 0]);
    expect(nodeLists(routes)).toEqual([
      [0, 2, 1],
      [0, 3, 1],
      [0, 4, 1],
    ]);
    expect(routes.map((route) => route.distanceKm)).toEqual([20, 21, 22]);
    expect(routes[0].points).toEqual([
      [0, 0],
      [50, 10],
      [100, 0],
    ]);

    // Other points that snap to the same two nodes get the very same list.
    expect(findRoadRoutes([-3, 1], [104, -2])).toBe(routes);
    const back = findRoadRoutes([100, 0], [0, 0]);
    expect(back).not.toBe(routes);
    expect(nodeLists(back)).toEqual([
      [1, 2, 0],
      [1, 3, 0],
      [1, 4, 0],
    ]);
    expect(nodeLists(findRoadRoutes([0, 0], [100, 0], 1))).toEqual([[0, 2, 1]]);
    expect(nodeLists(findRoadRoutes([0, 0], [100, 0], 0))).toEqual([[0, 2, 1]]);
  });

  it.each([
    [29, 2],
    [30, 1],
  ])(
    'with a first route of 20 km takes an alternative of %p km: %p route(s)',
    async (km, count) => {
      const { findRoadRoutes } = await loadGraph(
        THREE_WAY_NODES.slice(0, 4),
        threeWays([10, km / 2]),
      );
      expect(findRoadRoutes([0, 0], [100, 0])).toHaveLength(count);
    },
  );

  it('ends the search at a repeated route', async () => {
    // Two ways: after the second, the penalised first way is the cheapest again.
    const { findRoadRoutes } = await loadGraph(THREE_WAY_NODES.slice(0, 4), threeWays([10, 10.5]));
    expect(nodeLists(findRoadRoutes([0, 0], [100, 0]))).toEqual([
      [0, 2, 1],
      [0, 3, 1],
    ]);
  });

  it('replaces an edge penalty with the later one, never multiplying them', async () => {
    // Edge 0–5 is on the first two routes; with 1.65 on it the third search takes 0–5–8–1
    // (22.35), with 1.9 or 1.9 × 1.65 it would take 0–7–1 (22.5).
    const nodes = [...THREE_WAY_NODES, [20, 0], [50, 40], [50, 50], [50, 60]];
    const edges = [
      [0, 5, 1, 0],
      [5, 1, 19, 0],
      [5, 6, 10, 0],
      [6, 1, 10, 0],
      [0, 7, 11, 0],
      [7, 1, 11.5, 0],
      [5, 8, 10, 0],
      [8, 1, 10.7, 0],
    ];
    const { findRoadRoutes } = await loadGraph(nodes, edges);
    expect(nodeLists(findRoadRoutes([0, 0], [100, 0]))).toEqual([
      [0, 5, 1],
      [0, 5, 6, 1],
      [0, 5, 8, 1],
    ]);
  });

  it('sorts an alternative shorter in km before the cheaper first route', async () => {
    // A 25 km motorway (cost 18) is found first, a 22 km secondary road (cost 22) second.
    const { findRoadRoutes } = await loadGraph(
      THREE_WAY_NODES.slice(0, 4),
      threeWays([12.5, 11], [2, 0]),
    );
    const routes = findRoadRoutes([0, 0], [100, 0]);
    expect(nodeLists(routes)).toEqual([
      [0, 3, 1],
      [0, 2, 1],
    ]);
    expect(routes.map((route) => route.distanceKm)).toEqual([22, 25]);
  });

  it('gives one route of 0 km when both points snap to the same node', async () => {
    const { findRoadRoutes } = await loadGraph(THREE_WAY_NODES, threeWays([10, 10.5, 11]));
    expect(findRoadRoutes([1, 1], [-1, 0])).toEqual([
      { nodeIds: [0], points: [[0, 0]], distanceKm: 0 },
    ]);
  });

  it.each([
    [
      [NaN, 0],
      [0, 0],
    ],
    [
      [0, 0],
      [Infinity, 5],
    ],
  ])('gives a new empty list for a point that cannot be snapped: %p to %p', async (start, end) => {
    const { findRoadRoutes } = await loadGraph(THREE_WAY_NODES, threeWays([10, 10.5, 11]));
    const first = findRoadRoutes(start as [number, number], end as [number, number]);
    expect(first).toEqual([]);
    expect(findRoadRoutes(start as [number, number], end as [number, number])).not.toBe(first);
  });

  it('gives no route on a graph without nodes', async () => {
    expect((await loadGraph([], [])).findRoadRoutes([0, 0], [10, 10])).toEqual([]);
  });

  it('snaps a point nearest a small component to the main one', async () => {
    const nodes = [
      [0, 0],
      [10, 0],
      [20, 0],
      [50, 50],
      [52, 50],
    ];
    const edges = [
      [0, 1, 6.15, 0],
      [1, 2, 6.15, 0],
      [3, 4, 1.23, 0],
    ];
    const { findRoadRoutes } = await loadGraph(nodes, edges);
    expect(nodeLists(findRoadRoutes([51, 50], [0, 0]))).toEqual([[2, 1, 0]]);
  });
});

describe('the Euphrates connector', () => {
  const CITY_BANK = [665.58, 294.69];
  const FAR_BANK = [670.82, 292.84];
  const connectorKm = frameDistanceKm([665.58, 294.69], [670.82, 292.84]);

  // Each end of the connector also has a road edge of the same length; a tie goes to the
  // neighbour listed first, so the first route shows which entry comes first in the list.
  it.each([
    [
      'city bank',
      [0, 2, 3],
      [
        [0, 2, connectorKm, 0],
        [2, 3, 1, 0],
        [1, 3, 1, 0],
      ],
      0,
    ],
    [
      'far bank',
      [1, 2, 3],
      [
        [1, 2, connectorKm, 0],
        [2, 3, 1, 0],
        [0, 3, 1, 0],
      ],
      1,
    ],
  ])('comes after the road edges in the list of the %s', async (_, expected, edges, start) => {
    const nodes = [CITY_BANK, FAR_BANK, [600, 100], [700, 100]];
    const { findRoadRoutes } = await loadGraph(nodes, edges as number[][]);
    const routes = findRoadRoutes(nodes[start] as [number, number], [700, 100]);
    expect(nodeLists(routes)[0]).toEqual(expected);
    // The route over the connector is the tied alternative.
    expect(routes).toHaveLength(2);
    expect(routes[1].nodeIds).toContain(1 - start);
  });

  it('joins the two banks when no edge does, with its unrounded length', async () => {
    const { findRoadRoutes } = await loadGraph([CITY_BANK, FAR_BANK, [600, 100]], [[0, 2, 50, 0]]);
    const [route] = findRoadRoutes([665.58, 294.69], [670.82, 292.84]);
    expect(route).toEqual({ nodeIds: [0, 1], points: [CITY_BANK, FAR_BANK], distanceKm: 4 });
  });

  it('is not added when an edge already joins the two banks', async () => {
    const { findRoadRoutes } = await loadGraph([CITY_BANK, FAR_BANK], [[1, 0, 50, 0]]);
    const routes = findRoadRoutes([665.58, 294.69], [670.82, 292.84]);
    expect(routes.map((route) => route.distanceKm)).toEqual([50]);
  });
});
