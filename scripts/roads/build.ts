// Turns an OSM-like GeoJSON road extract (LineStrings with a `highway` property) into the road
// graph and the tiers of the two road layers. Vertices are projected into the national map frame
// and kept with two decimals; ways meet where they share a vertex position, never where they
// only cross. Motorways, trunk, primary and secondary roads (with their links) form the graph;
// tertiary and lower roads are drawn in the detailed layer only.
import { coordinateToPixel, SYRIA_PIXEL_MAP } from '../../src/geography/pixelMap';
import { frameDistanceKm, type RoadClass, type RoadPoint } from '../../src/mapping/roadNetwork';

type Rank = { roadClass?: RoadClass; mainTier?: 1 | 2 | 3; detailedTier: 1 | 2 | 3 | 4 | 5 };

const GRAPH_RANKS: [string[], Rank][] = [
  [['motorway'], { roadClass: 2, mainTier: 3, detailedTier: 5 }],
  [['trunk', 'primary'], { roadClass: 1, mainTier: 2, detailedTier: 4 }],
  [['secondary'], { roadClass: 0, mainTier: 1, detailedTier: 3 }],
  [['tertiary'], { detailedTier: 2 }],
  [
    ['unclassified', 'residential', 'living_street', 'service', 'track', 'road'],
    { detailedTier: 1 },
  ],
];
const RANKS = new Map(GRAPH_RANKS.flatMap(([values, rank]) => values.map((v) => [v, rank])));

export const MAIN_TIER_COUNT = 3;
export const DETAILED_TIER_COUNT = 5;
/** Long roads are cut into strings of at most this many points, each string ending where the next begins. */
export const MAX_STRING_POINTS = 14;

export type RoadGraphRecord = [from: number, to: number, km: number, roadClass: RoadClass];

export type RoadData = {
  nodes: RoadPoint[];
  edges: RoadGraphRecord[];
  /** Tiers 1 to 3 of the main road layer, then tiers 1 to 5 of the detailed one. */
  mainTiers: string[][];
  detailedTiers: string[][];
};

export type RoadExtract = {
  type: 'FeatureCollection';
  attribution?: string;
  features: { properties?: Record<string, unknown> | null; geometry: GeoJSON.Geometry | null }[];
};

/** The rank of a `highway` value, a `_link` ranked with its road; none for other values. */
export function rankOf(highway: unknown): Rank | undefined {
  if (typeof highway !== 'string') return undefined;
  return RANKS.get(highway.replace(/_link$/, ''));
}

function lines(geometry: GeoJSON.Geometry | null): GeoJSON.Position[][] {
  if (geometry?.type === 'LineString') return [geometry.coordinates];
  if (geometry?.type === 'MultiLineString') return geometry.coordinates;
  return [];
}

function project([lng, lat]: GeoJSON.Position): RoadPoint {
  const { width, height } = SYRIA_PIXEL_MAP;
  const { x, y } = coordinateToPixel({ latitude: lat, longitude: lng }, width, height);
  return [Number(x.toFixed(2)), Number(y.toFixed(2))];
}

/** The way's positions without repeats of the same position in a row. */
function positions(line: GeoJSON.Position[]): RoadPoint[] {
  const out: RoadPoint[] = [];
  for (const vertex of line) {
    const point = project(vertex);
    const last = out[out.length - 1];
    if (!last || last[0] !== point[0] || last[1] !== point[1]) out.push(point);
  }
  return out;
}

function insideFrame([x, y]: RoadPoint): boolean {
  return x >= 0 && x <= SYRIA_PIXEL_MAP.width && y >= 0 && y <= SYRIA_PIXEL_MAP.height;
}

/** The path grammar has no signs, so only points at or east and south of the frame's corner can be drawn. */
function writable([x, y]: RoadPoint): boolean {
  return x >= 0 && y >= 0;
}

/** "M" and the first point, "L" and each further one; every number with one decimal. */
function pathString(points: RoadPoint[]): string {
  return points
    .map(([x, y], k) => `${k === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`)
    .join('');
}

/** The strings of a way: split where a point may not be drawn, cut into strings of bounded length. */
function strings(points: RoadPoint[], drawable: (point: RoadPoint) => boolean): string[] {
  const runs: RoadPoint[][] = [[]];
  for (const point of points) {
    if (drawable(point)) runs[runs.length - 1].push(point);
    else runs.push([]);
  }
  const out: string[] = [];
  for (const run of runs) {
    for (let start = 0; start + 1 < run.length; start += MAX_STRING_POINTS - 1) {
      out.push(pathString(run.slice(start, start + MAX_STRING_POINTS)));
    }
  }
  return out;
}

export function buildRoadData(extract: RoadExtract): RoadData {
  const nodes: RoadPoint[] = [];
  const nodeNumbers = new Map<string, number>();
  const nodeOf = (point: RoadPoint) => {
    const key = `${point[0]} ${point[1]}`;
    let node = nodeNumbers.get(key);
    if (node === undefined) {
      node = nodes.length;
      nodes.push(point);
      nodeNumbers.set(key, node);
    }
    return node;
  };
  const edges: RoadGraphRecord[] = [];
  const mainTiers: string[][] = Array.from({ length: MAIN_TIER_COUNT }, () => []);
  const detailedTiers: string[][] = Array.from({ length: DETAILED_TIER_COUNT }, () => []);

  for (const feature of extract.features) {
    const rank = rankOf(feature.properties?.highway);
    if (!rank) continue;
    for (const line of lines(feature.geometry)) {
      const points = positions(line);
      detailedTiers[rank.detailedTier - 1].push(...strings(points, writable));
      if (rank.roadClass === undefined || rank.mainTier === undefined) continue;
      mainTiers[rank.mainTier - 1].push(...strings(points, insideFrame));
      const path = points.map(nodeOf);
      for (let k = 1; k < path.length; k++) {
        const km = Number(frameDistanceKm(nodes[path[k - 1]], nodes[path[k]]).toFixed(3));
        edges.push([path[k - 1], path[k], km, rank.roadClass]);
      }
    }
  }
  return { nodes, edges, mainTiers, detailedTiers };
}
