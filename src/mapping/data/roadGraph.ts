// The built-in road graph: node and edge lists joined from their generated chunks (JSON text of
// 512 records each), nodes first, parsed once when this module is first loaded and taken as they
// are; the route finder's index leaves out edges whose node numbers do not exist.
import type { RoadGraphEdge, RoadPoint } from '../roadNetwork';
import { ROAD_GRAPH_EDGE_CHUNKS } from './roadGraphEdgeChunks';
import { ROAD_GRAPH_NODE_CHUNKS } from './roadGraphNodeChunks';

function joinChunks<T>(chunks: readonly string[]): T[] {
  const records: T[] = [];
  for (const chunk of chunks) {
    for (const record of JSON.parse(chunk) as T[]) records.push(record);
  }
  return records;
}

/** Node number k is position k: [x, y] in frame units, two decimals. */
export const MERGED_ROAD_GRAPH_NODES: readonly RoadPoint[] = joinChunks(ROAD_GRAPH_NODE_CHUNKS);

/** Undirected edges; their order fixes each node's order of neighbours in the route finder. */
export const MERGED_ROAD_GRAPH_EDGES: readonly RoadGraphEdge[] = joinChunks(ROAD_GRAPH_EDGE_CHUNKS);
