// Road routes on the built-in road graph, on the device: up to three routes between two frame
// points, the same list in the same order for the same two ends for the life of the process.
// The graph is indexed once at load: adjacency in edge order, the Euphrates connector at Deir
// ez-Zor appended last, and the connected components; routes are sought in the largest one.
import { MERGED_ROAD_GRAPH_EDGES, MERGED_ROAD_GRAPH_NODES } from './data/roadGraph';
import { MinHeap } from './minHeap';
import { frameDistanceKm, type RoadPoint, type RoadRoute } from './roadNetwork';

type Neighbour = { to: number; km: number; roadClass: number; edgeKey: string };
type Penalties = Map<string, number>;

/** The two banks of the Euphrates at Deir ez-Zor, which no road record joins. */
const CONNECTOR_ENDS: readonly [RoadPoint, RoadPoint] = [
  [665.58, 294.69],
  [670.82, 292.84],
];
const FIRST_ROUTE_PENALTY = 1.9;
const ALTERNATIVE_PENALTY = 1.65;
/** An alternative longer than this many times the first route's whole km ends the search. */
const ALTERNATIVE_LIMIT = 1.45;

const nodes = MERGED_ROAD_GRAPH_NODES;
const nodeCount = nodes.length;
const adjacency: Neighbour[][] = Array.from({ length: nodeCount }, () => []);
const routeCache = new Map<string, readonly RoadRoute[]>();

function edgeKeyOf(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

function isNodeNumber(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < nodeCount;
}

function indexEdges(): void {
  MERGED_ROAD_GRAPH_EDGES.forEach(([from, to, km, roadClass], edgeIndex) => {
    if (!isNodeNumber(from) || !isNodeNumber(to)) {
      console.warn('Skipping road edge with an invalid node', { edgeIndex, from, to });
      return;
    }
    const edgeKey = edgeKeyOf(from, to);
    adjacency[from].push({ to, km, roadClass, edgeKey });
    adjacency[to].push({ to: from, km, roadClass, edgeKey });
  });
}

function squaredFrameDistance(node: number, point: RoadPoint): number {
  const dx = point[0] - nodes[node][0];
  const dy = point[1] - nodes[node][1];
  return dx * dx + dy * dy;
}

/** The strictly nearest node by squared frame distance, the lowest number on ties; 0 if none. */
function nearestGraphNode(point: RoadPoint): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let node = 0; node < nodeCount; node++) {
    const distance = squaredFrameDistance(node, point);
    if (distance < bestDistance) {
      best = node;
      bestDistance = distance;
    }
  }
  return best;
}

function addCoordinateConnector([first, second]: readonly [RoadPoint, RoadPoint]): void {
  // An empty graph has no node to join.
  if (nodeCount === 0) return;
  const a = nearestGraphNode(first);
  const b = nearestGraphNode(second);
  if (a === b || adjacency[a].some((entry) => entry.to === b)) return;
  const km = frameDistanceKm(nodes[a], nodes[b]);
  const edgeKey = edgeKeyOf(a, b);
  adjacency[a].push({ to: b, km, roadClass: 0, edgeKey });
  adjacency[b].push({ to: a, km, roadClass: 0, edgeKey });
}

/** Component numbers per node, in the order of each component's lowest node, and their sizes. */
function findComponents(): { componentOf: Int32Array; sizes: number[] } {
  const componentOf = new Int32Array(nodeCount).fill(-1);
  const sizes: number[] = [];
  for (let root = 0; root < nodeCount; root++) {
    if (componentOf[root] !== -1) continue;
    const component = sizes.length;
    componentOf[root] = component;
    const stack = [root];
    let size = 0;
    while (stack.length > 0) {
      const node = stack.pop()!;
      size++;
      for (const entry of adjacency[node]) {
        if (componentOf[entry.to] !== -1) continue;
        componentOf[entry.to] = component;
        stack.push(entry.to);
      }
    }
    sizes.push(size);
  }
  return { componentOf, sizes };
}

/** The largest component; the lowest-numbered one among equal sizes. */
function largestComponent(sizes: number[]): number {
  let largest = -1;
  sizes.forEach((size, component) => {
    if (largest === -1 || size > sizes[largest]) largest = component;
  });
  return largest;
}

indexEdges();
addCoordinateConnector(CONNECTOR_ENDS);
const { componentOf, sizes } = findComponents();
const mainComponent = largestComponent(sizes);

/** Like nearestGraphNode over the main component only; −1 when no node is nearer than ∞. */
function nearestMainNode(point: RoadPoint): number {
  let best = -1;
  let bestDistance = Infinity;
  for (let node = 0; node < nodeCount; node++) {
    if (componentOf[node] !== mainComponent) continue;
    const distance = squaredFrameDistance(node, point);
    if (distance < bestDistance) {
      best = node;
      bestDistance = distance;
    }
  }
  return best;
}

function classFactor(roadClass: number): number {
  if (roadClass === 2) return 0.72;
  if (roadClass === 1) return 0.86;
  return 1;
}

/** The km of the first listed edge from a to b, or 0 when there is none or it has no length. */
function listedKm(a: number, b: number): number {
  const km = adjacency[a].find((entry) => entry.to === b)?.km;
  return km ? km : 0;
}

/** Dijkstra's search with lazy deletion, stopping when the end node leaves the heap. */
function shortest(start: number, end: number, penalties: Penalties): RoadRoute | null {
  const cost = new Float64Array(nodeCount).fill(Infinity);
  const previous = new Int32Array(nodeCount).fill(-1);
  cost[start] = 0;
  const heap = new MinHeap();
  heap.push([0, start]);
  // Index loops without destructuring: this runs for every pair taken from the heap.
  for (let pair = heap.pop(); pair; pair = heap.pop()) {
    const c = pair[0];
    const node = pair[1];
    if (c !== cost[node]) continue;
    if (node === end) break;
    const neighbours = adjacency[node];
    for (let k = 0; k < neighbours.length; k++) {
      const entry = neighbours[k];
      const penalty = penalties.get(entry.edgeKey) ?? 1;
      const next = c + entry.km * classFactor(entry.roadClass) * penalty;
      if (next < cost[entry.to]) {
        cost[entry.to] = next;
        previous[entry.to] = node;
        heap.push([next, entry.to]);
      }
    }
  }
  if (!Number.isFinite(cost[end])) return null;

  const nodeIds: number[] = [];
  for (let node = end; node !== -1; node = previous[node]) nodeIds.push(node);
  nodeIds.reverse();
  let km = 0;
  for (let k = 1; k < nodeIds.length; k++) km += listedKm(nodeIds[k - 1], nodeIds[k]);
  return {
    nodeIds,
    points: nodeIds.map((node) => nodes[node]),
    distanceKm: Math.round(km),
  };
}

function penalise(route: RoadRoute, factor: number, penalties: Penalties): void {
  for (let k = 1; k < route.nodeIds.length; k++) {
    penalties.set(edgeKeyOf(route.nodeIds[k - 1], route.nodeIds[k]), factor);
  }
}

function sameNodes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((node, k) => node === b[k]);
}

/**
 * Up to `maxRoutes` routes from the main-component node nearest `start` to the one nearest
 * `end`, sorted by `distanceKm` (equal lengths in the order found, the cheapest first). The
 * same two nodes and count give the very same cached list; no route gives a new empty list.
 */
export function findRoadRoutes(
  start: RoadPoint,
  end: RoadPoint,
  maxRoutes = 3,
): readonly RoadRoute[] {
  const from = nearestMainNode(start);
  const to = nearestMainNode(end);
  if (from === -1 || to === -1) return [];
  const key = `${from}:${to}:${maxRoutes}`;
  const cached = routeCache.get(key);
  if (cached) return cached;

  const first = shortest(from, to, new Map());
  if (!first) return [];
  const routes = [first];
  const penalties: Penalties = new Map();
  penalise(first, FIRST_ROUTE_PENALTY, penalties);
  while (routes.length < maxRoutes) {
    const alternative = shortest(from, to, penalties);
    if (!alternative) break;
    if (alternative.distanceKm > first.distanceKm * ALTERNATIVE_LIMIT) break;
    if (routes.some((route) => sameNodes(route.nodeIds, alternative.nodeIds))) break;
    routes.push(alternative);
    penalise(alternative, ALTERNATIVE_PENALTY, penalties);
  }
  // Array sort is stable: equal lengths keep the order found.
  const sorted = routes.sort((a, b) => a.distanceKm - b.distanceKm);
  routeCache.set(key, sorted);
  return sorted;
}
