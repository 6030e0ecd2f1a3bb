import type { FastifyPluginAsync } from 'fastify';

import { ADMIN_UNITS } from '../src/geography/data/adminUnits';
import { SUBDISTRICT_OUTLINE_PATHS } from '../src/geography/data/mapOutlines';
import type { AdminUnit } from '../src/geography/types';
import { coordinateToPixel, SYRIA_PIXEL_MAP } from '../src/geography/pixelMap';
import type { StandinContext } from './auth';
import { fail } from './http';

// GET /locations/resolve-point: the sub-district whose outline holds a point, with its district
// and governorate, by the app's unit ids. The outlines are the built-in map's, one ring per
// sub-district in PCode order. A point in no outline gets {}.

export const LOCATION_TEXTS = {
  coordinateInvalid: 'إحداثيات الموقع غير صحيحة',
} as const;

type Ring = [x: number, y: number][];

function ringOf(path: string): Ring {
  return path
    .replace(/^M|Z$/g, '')
    .split('L')
    .map((point) => point.split(' ').map(Number) as [number, number]);
}

function holds(ring: Ring, x: number, y: number): boolean {
  let inside = false;
  for (let k = 0, m = ring.length - 1; k < ring.length; m = k++) {
    const [xk, yk] = ring[k];
    const [xm, ym] = ring[m];
    if (yk > y !== ym > y && x < ((xm - xk) * (y - yk)) / (ym - yk) + xk) inside = !inside;
  }
  return inside;
}

type Outline = { unit: AdminUnit; ring: Ring };

let outlines: Outline[] | null = null;

function subDistrictOutlines(): Outline[] {
  if (!outlines) {
    const byPcode = ADMIN_UNITS.filter((unit) => unit.level === 3).sort((a, b) =>
      a.pcode.localeCompare(b.pcode),
    );
    outlines = byPcode.map((unit, index) => ({
      unit,
      ring: ringOf(SUBDISTRICT_OUTLINE_PATHS[index]),
    }));
  }
  return outlines;
}

const unitWithPcode = (pcode: string) => ADMIN_UNITS.find((unit) => unit.pcode === pcode);

function coordinateOf(value: unknown): number {
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Number(value);
}

export function resolvePoint(latitude: number, longitude: number) {
  const { x, y } = coordinateToPixel(
    { latitude, longitude },
    SYRIA_PIXEL_MAP.width,
    SYRIA_PIXEL_MAP.height,
  );
  const found = subDistrictOutlines().find((outline) => holds(outline.ring, x, y));
  if (!found) return {};
  const { unit } = found;
  const district = unitWithPcode(unit.parent_pcode);
  const governorate = district && unitWithPcode(district.parent_pcode);
  return {
    adm3: {
      id: unit.id,
      name_ar: unit.name_ar,
      pcode: unit.pcode,
      parent_pcode: unit.parent_pcode,
    },
    ...(district ? { adm2: { id: district.id, name_ar: district.name_ar } } : {}),
    ...(governorate ? { adm1: { id: governorate.id, name_ar: governorate.name_ar } } : {}),
  };
}

export const locationRoutes: FastifyPluginAsync<StandinContext> = async (app, { requireUser }) => {
  app.get('/locations/resolve-point', async (request) => {
    requireUser(request);
    const query = request.query as Record<string, unknown>;
    const latitude = coordinateOf(query.latitude);
    const longitude = coordinateOf(query.longitude);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      fail(422, LOCATION_TEXTS.coordinateInvalid);
    }
    return resolvePoint(latitude, longitude);
  });
};
