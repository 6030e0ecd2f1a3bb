import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { pixelToCoordinate } from '../../src/geography/pixelMap';
import { generateRoadData } from '../generate-road-data';
import { buildRoadData, MAX_STRING_POINTS, type RoadExtract } from '../roads/build';
import { chunkTexts, roadDataFiles } from '../roads/write';

// roads-fixture.geojson: a motorway of one-unit steps, links and roads that share vertices or
// only cross, a tertiary, a residential road, a footway, and a trunk leaving the frame.
const FIXTURE = path.join(__dirname, 'roads-fixture.geojson');

async function fixture(): Promise<RoadExtract> {
  return JSON.parse(await readFile(FIXTURE, 'utf8')) as RoadExtract;
}

function straightWay(highway: string, vertices: number): RoadExtract {
  const coordinates = Array.from({ length: vertices }, (_, k) => {
    const { longitude, latitude } = pixelToCoordinate(300 + k * 0.5, 300, 1000, 740);
    return [longitude, latitude];
  });
  return {
    type: 'FeatureCollection',
    features: [{ properties: { highway }, geometry: { type: 'LineString', coordinates } }],
  };
}

describe('road data generator', () => {
  it('joins ways at shared vertex positions only, never where they merely cross', async () => {
    const { nodes, edges } = buildRoadData(await fixture());
    expect(nodes).toEqual([
      [100, 100],
      [101, 100],
      [101, 101],
      [105, 104],
      [110, 110],
      [200, 100],
      [210, 110],
      [200, 110],
      [210, 100],
      [220, 110],
      [995, 730],
      [1000, 735],
      [1002, 741],
    ]);
    expect(edges.map(([from, to, , roadClass]) => [from, to, roadClass])).toEqual([
      [0, 1, 2],
      [1, 2, 2],
      [2, 3, 2],
      [3, 4, 1],
      [5, 6, 1],
      [7, 8, 0],
      [6, 9, 0],
      [10, 11, 1],
      [11, 12, 1],
    ]);
  });

  it('measures a one-unit step as 0.615 km along x and 0.761 km along y, three decimals', async () => {
    const { edges } = buildRoadData(await fixture());
    expect(edges[0][2]).toBe(0.615);
    expect(edges[1][2]).toBe(0.761);
    // (4 × 0.615)² + (3 × 0.761)² under the root: 3.356 km.
    expect(edges[2][2]).toBe(3.356);
  });

  it('draws each class in its tiers, tertiary and lower roads in the detailed layer only', async () => {
    const { mainTiers, detailedTiers } = buildRoadData(await fixture());
    const motorways = ['M100.0 100.0L101.0 100.0L101.0 101.0', 'M101.0 101.0L105.0 104.0'];
    const trunkAndPrimary = ['M105.0 104.0L110.0 110.0', 'M200.0 100.0L210.0 110.0'];
    const secondary = ['M200.0 110.0L210.0 100.0', 'M210.0 110.0L220.0 110.0'];
    expect(mainTiers).toEqual([
      secondary,
      [...trunkAndPrimary, 'M995.0 730.0L1000.0 735.0'],
      motorways,
    ]);
    expect(detailedTiers).toEqual([
      ['M230.0 110.0L240.0 120.0'],
      ['M220.0 110.0L230.0 110.0'],
      secondary,
      [...trunkAndPrimary, 'M995.0 730.0L1000.0 735.0L1002.0 741.0'],
      motorways,
    ]);
  });

  it('writes a detailed tier equal to a main tier as a reference to it, and others in full', async () => {
    const files = new Map(roadDataFiles(buildRoadData(await fixture()), 'roads-fixture.geojson'));
    const detailed = files.get('detailedRoadTiers.ts')!;
    expect(detailed).toContain("import { MAIN_ROAD_TIERS } from './mainRoadTiers';");
    expect(detailed.match(/^ {2}MAIN_ROAD_TIERS\[\d\],$/gm)).toEqual([
      '  MAIN_ROAD_TIERS[0],',
      '  MAIN_ROAD_TIERS[2],',
    ]);
    expect(detailed).toContain("'M995.0 730.0L1000.0 735.0L1002.0 741.0',");
  });

  it('chunks a long way into 512 records and the rest, and cuts its strings short', () => {
    const { nodes, edges, mainTiers } = buildRoadData(straightWay('secondary', 515));
    expect(chunkTexts(nodes).map((chunk) => JSON.parse(chunk).length)).toEqual([512, 3]);
    expect(chunkTexts(edges).map((chunk) => JSON.parse(chunk).length)).toEqual([512, 2]);
    expect(JSON.parse(chunkTexts(nodes)[1])[0]).toEqual(nodes[512]);

    const strings = mainTiers[0].map((d) => d.slice(1).split('L'));
    expect(Math.max(...strings.map((points) => points.length))).toBe(MAX_STRING_POINTS);
    // Each string starts where the one before ends, so every step is drawn once.
    strings.slice(1).forEach((points, k) => expect(points[0]).toBe(strings[k].at(-1)));
    expect(strings.reduce((steps, points) => steps + points.length - 1, 0)).toBe(514);
  });

  it('writes byte-identical files on two runs', async () => {
    const folders = await Promise.all([0, 1].map(() => mkdtemp(path.join(tmpdir(), 'roads-'))));
    try {
      for (const folder of folders) generateRoadData(FIXTURE, folder);
      const [first, second] = await Promise.all(
        folders.map(async (folder) => {
          const names = (await readdir(folder)).sort();
          return Promise.all(
            names.map(async (name) => [name, await readFile(path.join(folder, name))]),
          );
        }),
      );
      expect(first.map(([name]) => name)).toEqual([
        'detailedRoadTiers.ts',
        'mainRoadTiers.ts',
        'roadGraphEdgeChunks.ts',
        'roadGraphNodeChunks.ts',
      ]);
      expect(second).toEqual(first);
      const header = first[0][1].toString().split('\n').slice(0, 2);
      expect(header).toEqual([
        '// Generated by scripts/generate-road-data.ts from roads-fixture.geojson; do not edit.',
        '// Road data: © OpenStreetMap contributors (ODbL).',
      ]);
    } finally {
      await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
    }
  });
});
