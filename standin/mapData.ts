import type { FastifyPluginAsync } from 'fastify';

import type { StandinContext } from './auth';
import type { World } from './world';

// GET /locations/map-data-version: the newest built-in map data the server knows of, and
// whether the app's `client_version` is it. The server alone compares versions.

export type MapDataRelease = { version: string; updated_on: string };

export const NEWEST_MAP_DATA: MapDataRelease = {
  version: '2026.08.23.4',
  updated_on: '2026-08-23',
};

const releases = new WeakMap<World, MapDataRelease>();

/** Makes `release` the newest map data of this stand-in (tests). */
export function setNewestMapData(world: World, release: MapDataRelease): void {
  releases.set(world, release);
}

export const mapDataRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  app.get('/locations/map-data-version', async (request) => {
    requireUser(request);
    const newest = releases.get(world) ?? NEWEST_MAP_DATA;
    const { client_version: clientVersion } = request.query as Record<string, unknown>;
    return { ...newest, is_latest: clientVersion === newest.version };
  });
};
