// Builds the built-in road data in src/mapping/data/ from a GeoJSON road extract (LineStrings
// with OpenStreetMap's `highway` property):
//   roadGraphNodeChunks.ts, roadGraphEdgeChunks.ts   the road graph, in chunks of 512 records
//   mainRoadTiers.ts, detailedRoadTiers.ts           the tiers of the two road layers
// Run with `npx tsx scripts/generate-road-data.ts [extract.geojson] [output-folder]`; the extract
// defaults to the curated network scripts/roads/syria-roads.geojson (an approximation through
// real towns, see src/mapping/data/README.md) and the folder to src/mapping/data. Two runs on the
// same extract write byte-identical files. The output is committed.
import { readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { buildRoadData, type RoadExtract } from './roads/build';
import { writeRoadData } from './roads/write';

const ROOT = resolve(__dirname, '..');
export const DEFAULT_EXTRACT = join(ROOT, 'scripts', 'roads', 'syria-roads.geojson');
const OUT = join(ROOT, 'src', 'mapping', 'data');

export function generateRoadData(extractFile: string, folder: string): string {
  const extract = JSON.parse(readFileSync(extractFile, 'utf8')) as RoadExtract;
  const data = buildRoadData(extract);
  writeRoadData(folder, data, basename(extractFile), extract.attribution);
  const counts = (tiers: string[][]) => tiers.map((tier) => tier.length).join(', ');
  return (
    `${data.nodes.length} nodes, ${data.edges.length} edges; ` +
    `main tiers ${counts(data.mainTiers)}; detailed tiers ${counts(data.detailedTiers)}`
  );
}

if (require.main === module) {
  console.log(
    generateRoadData(resolve(process.argv[2] ?? DEFAULT_EXTRACT), resolve(process.argv[3] ?? OUT)),
  );
}
