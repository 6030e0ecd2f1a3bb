import { ADMIN_UNITS } from '../data/adminUnits';
import { GOVERNORATE_OUTLINE_PATHS, SUBDISTRICT_OUTLINE_PATHS } from '../data/mapOutlines';
import { toFramePoint } from '../mapFrame';

type Point = [number, number];

const RING = /M\d+\.\d \d+\.\d(?:L\d+\.\d \d+\.\d)+Z/g;
const PATH = /^(?:M\d+\.\d \d+\.\d(?:L\d+\.\d \d+\.\d)+Z)+$/;

function rings(path: string): Point[][] {
  return (path.match(RING) ?? []).map((ring) =>
    ring
      .slice(1, -1)
      .split('L')
      .map((point) => point.split(' ').map(Number) as Point),
  );
}

function inside([x, y]: Point, ring: Point[]): boolean {
  let result = false;
  for (let k = 0, m = ring.length - 1; k < ring.length; m = k++) {
    const [xk, yk] = ring[k];
    const [xm, ym] = ring[m];
    if (yk > y !== ym > y && x < ((xm - xk) * (y - yk)) / (ym - yk) + xk) result = !result;
  }
  return result;
}

const insidePath = (point: Point, path: Point[][]) =>
  path.filter((ring) => inside(point, ring)).length % 2 === 1;
const framePoint = (lat: number, lng: number): Point => {
  const { x, y } = toFramePoint([lat, lng]);
  return [x, y];
};

const subdistricts = ADMIN_UNITS.filter((u) => u.level === 3).sort((a, b) =>
  a.pcode.localeCompare(b.pcode),
);
const governorates = ADMIN_UNITS.filter((u) => u.level === 1).sort((a, b) =>
  a.pcode.localeCompare(b.pcode),
);
const subRings = SUBDISTRICT_OUTLINE_PATHS.map(rings);
const govRings = GOVERNORATE_OUTLINE_PATHS.map(rings);

describe('outline path text', () => {
  it('writes 272 single rings and 14 governorate paths in the M/L/Z form, one decimal, closed', () => {
    expect(SUBDISTRICT_OUTLINE_PATHS).toHaveLength(272);
    expect(GOVERNORATE_OUTLINE_PATHS).toHaveLength(14);
    for (const path of [...SUBDISTRICT_OUTLINE_PATHS, ...GOVERNORATE_OUTLINE_PATHS]) {
      expect(path).toMatch(PATH);
      for (const ring of rings(path)) expect(ring[ring.length - 1]).toEqual(ring[0]);
    }
    expect(subRings.every((path) => path.length === 1)).toBe(true);
  });

  it('keeps every point inside the frame', () => {
    const points = [...subRings, ...govRings].flat(2);
    expect(points.filter(([x, y]) => x < 0 || x > 1000 || y < 0 || y > 740)).toEqual([]);
  });

  it('draws the island as its nine-point ring, also inside Tartous', () => {
    const island = subdistricts.findIndex((u) => u.pcode === 'SY100001');
    expect(SUBDISTRICT_OUTLINE_PATHS[island]).toBe(
      'M45.4 364.3L45.4 364.0L45.1 364.1L44.8 363.7L45.3 363.9L45.3 363.7L44.5 363.6L44.6 364.3L45.4 364.3Z',
    );
    const tartous = govRings[governorates.findIndex((u) => u.pcode === 'SY10')];
    expect(tartous).toHaveLength(2);
    expect(inside([44.7, 364.0], tartous[0])).toBe(true);
  });
});

describe('outline geometry', () => {
  it('puts each sub-district’s centre point inside its own outline and no other', () => {
    const misplaced = subdistricts.filter((unit, k) => {
      const point = framePoint(unit.lat, unit.lng);
      const containing = subRings.flatMap((path, j) => (insidePath(point, path) ? [j] : []));
      return containing.length !== 1 || containing[0] !== k;
    });
    expect(misplaced.map((unit) => unit.pcode)).toEqual([]);
  });

  it('puts each governorate’s centre point inside its own outline', () => {
    governorates.forEach((unit, k) =>
      expect(insidePath(framePoint(unit.lat, unit.lng), govRings[k])).toBe(true),
    );
  });

  it('shares every inner border segment between exactly two outlines', () => {
    const uses = new Map<string, number>();
    for (const [ring] of subRings) {
      ring.slice(1).forEach((point, k) => {
        const key = [ring[k].join(' '), point.join(' ')].sort().join('|');
        uses.set(key, (uses.get(key) ?? 0) + 1);
      });
    }
    expect(Math.max(...uses.values())).toBe(2);
    expect([...uses.values()].filter((n) => n === 2).length).toBeGreaterThan(500);
  });

  it('rings Damascus inside Rural Damascus through Damascus’s own vertices', () => {
    const damascus = subRings[subdistricts.findIndex((u) => u.pcode === 'SY010000')][0];
    const rural = govRings[governorates.findIndex((u) => u.pcode === 'SY03')];
    expect(rural).toHaveLength(2);
    const key = (ring: Point[]) => new Set(ring.map((p) => p.join(' ')));
    expect(
      rural
        .map(key)
        .some(
          (ring) =>
            [...key(damascus)].every((p) => ring.has(p)) && ring.size === key(damascus).size,
        ),
    ).toBe(true);
  });
});
