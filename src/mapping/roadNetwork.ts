// The road network's records, shared by the built-in road graph, the road data generator and the
// route finder. Positions are national map frame units (see pixelMap.ts).

/** A frame point [x, y]: x eastwards from 0 to 1000, y southwards from 0 to 740. */
export type RoadPoint = readonly [x: number, y: number];

/** 2 motorway, 1 trunk or primary, 0 secondary. */
export type RoadClass = 0 | 1 | 2;

/**
 * An undirected edge between two node numbers (positions in the node list), either end first,
 * with its length in km (three decimals) and its class.
 */
export type RoadGraphEdge = readonly [from: number, to: number, km: number, roadClass: number];

/** A route on the road graph, from the start point's node to the end point's node. */
export type RoadRoute = {
  /** Node numbers from start to end, both included; at least one. */
  nodeIds: readonly number[];
  /** The stored position of each node of `nodeIds`. */
  points: readonly RoadPoint[];
  /** The sum of the edges' km, rounded to whole km (halves up). */
  distanceKm: number;
};

/** The frame's scale: km per x unit and per y unit. */
export const KM_PER_FRAME_X = 0.615;
export const KM_PER_FRAME_Y = 0.761;

/** The straight-line km between two frame points, unrounded. */
export function frameDistanceKm(a: RoadPoint, b: RoadPoint): number {
  const dx = (b[0] - a[0]) * KM_PER_FRAME_X;
  const dy = (b[1] - a[1]) * KM_PER_FRAME_Y;
  return Math.sqrt(dx * dx + dy * dy);
}
