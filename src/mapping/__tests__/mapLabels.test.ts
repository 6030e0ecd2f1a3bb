import { SYRIA_PIXEL_MAP } from '@/geography/pixelMap';
import type { AdminUnit } from '@/geography/types';

import {
  labelCandidatesOf,
  labelCellKey,
  labelFontSize,
  placeMapLabels,
  type LabelFrame,
} from '../mapLabels';

const { north, south, east, west } = SYRIA_PIXEL_MAP.bounds;
const FRAME: LabelFrame = {
  mapSize: { width: 1000, height: 740 },
  view: { zoom: 1, pan: { x: 0, y: 0 } },
  areaUnitId: null,
};

/** A sub-district with its city centre at the given place. */
function subDistrict(id: number, latitude: number, longitude: number, area: number): AdminUnit {
  return {
    id,
    level: 3,
    pcode: `SY${id}`,
    parent_pcode: 'SY01',
    hier_id: String(id),
    name_en: `unit ${id}`,
    name_ar: `ناحية ${id}`,
    lat: latitude,
    lng: longitude,
    area_sqkm: area,
    city_center_lat: latitude,
    city_center_lng: longitude,
  };
}

const ids = (labels: { id: number }[]) => labels.map((label) => label.id);

describe('the candidates', () => {
  test('the overview names the governorates, the detail view the sub-districts with a city centre', () => {
    const overview = labelCandidatesOf(false);
    const detail = labelCandidatesOf(true);
    expect(overview.byArea).toHaveLength(14);
    expect(overview.byArea.every(({ unit }) => unit.level === 1)).toBe(true);
    expect(detail.byArea).toHaveLength(261);
    expect(detail.byArea.every(({ unit }) => unit.level === 3 && unit.city_center_lat)).toBe(true);
  });

  test('the overview orders the governorates by area, the current sub-district matching none', () => {
    const placed = placeMapLabels(labelCandidatesOf(false), { ...FRAME, areaUnitId: 191 });
    const areas = placed.map((label) => label.area_sqkm);
    expect(areas).toEqual([...areas].sort((a, b) => b - a));
    expect(placed[0].name_ar).toBe('حمص');
  });
});

describe('placing on the grid', () => {
  const larger = subDistrict(1, 35, 38, 900);
  const smaller = subDistrict(2, 35, 38.03, 40);
  const elsewhere = subDistrict(3, 33, 36.5, 10);

  test('of two anchors in one cell the larger area wins; other cells keep their own', () => {
    const placed = placeMapLabels(labelCandidatesOf(true, [smaller, larger, elsewhere]), FRAME);
    expect(ids(placed)).toEqual([1, 3]);
  });

  test.each([
    ['as a number', 2],
    ['as text', '2'],
  ])(
    'the current area (its id %s) comes first and drops the larger unit of its cell',
    (_how, id) => {
      const placed = placeMapLabels(labelCandidatesOf(true, [larger, smaller, elsewhere]), {
        ...FRAME,
        areaUnitId: id,
      });
      expect(ids(placed)).toEqual([2, 3]);
    },
  );

  test('at a larger font scale a name that would cover a placed one is left out', () => {
    // About 80 apart: two cells of the 58-wide grid, less than two label widths.
    const neighbour = subDistrict(8, 35, 38.55, 40);
    const candidates = labelCandidatesOf(true, [larger, neighbour]);
    expect(ids(placeMapLabels(candidates, FRAME))).toEqual([1, 8]);
    expect(ids(placeMapLabels(candidates, { ...FRAME, fontScale: 2 }))).toEqual([1]);
    // The cells grow with the scale too: 50 is in the next column at 1, in the same at 2.
    expect(labelCellKey(50, 0, true)).not.toBe(labelCellKey(0, 0, true));
    expect(labelCellKey(50, 0, true, 2)).toBe(labelCellKey(0, 0, true, 2));
  });

  test('anchors at 36.9 and 37.0 lie in columns 0 and 1 of the 74-wide grid', () => {
    expect(labelCellKey(36.9, 100, false)).toBe(labelCellKey(0, 100, false));
    expect(labelCellKey(37, 100, false)).toBe(labelCellKey(74, 100, false));
    expect(labelCellKey(37, 100, false)).not.toBe(labelCellKey(36.9, 100, false));
    // In detail the cells are 58 × 23: 11.5 rounds up to row 1.
    expect(labelCellKey(0, 11.5, true)).toBe(labelCellKey(0, 23, true));
  });

  test('anchors on the edges are shown, the bottom-right corner included; beyond them none', () => {
    const corner = subDistrict(4, south, east, 5);
    const origin = subDistrict(5, north, west, 5);
    const beyond = subDistrict(6, south - 0.01, east, 5);
    const placed = placeMapLabels(labelCandidatesOf(true, [corner, origin, beyond]), FRAME);
    expect(placed.map(({ id, screenX, screenY }) => [id, screenX, screenY])).toEqual([
      [4, 1000, 740],
      [5, 0, 0],
    ]);
  });

  test('positions follow zoom and pan: box point b shows at pan + b × zoom', () => {
    const unit = subDistrict(7, 34.815, 38.985, 5);
    const [label] = placeMapLabels(labelCandidatesOf(true, [unit]), {
      mapSize: { width: 360, height: 266.4 },
      view: { zoom: 2, pan: { x: -180, y: -133.2 } },
      areaUnitId: null,
    });
    expect(label.screenX).toBeCloseTo(180, 9);
    expect(label.screenY).toBeCloseTo(133.2, 9);
    expect(label).toMatchObject({ id: 7, name_ar: 'ناحية 7', pcode: 'SY7' });
  });

  test('a unit named with "مركز" keeps its stored name', () => {
    const placed = placeMapLabels(labelCandidatesOf(true), {
      ...FRAME,
      view: { zoom: 5, pan: { x: -354, y: -1544 } },
      areaUnitId: 191,
    });
    expect(placed[0]).toMatchObject({ id: 191, name_ar: 'مركز حمص' });
  });
});

describe('font sizes', () => {
  test.each<[string, unknown, boolean, number]>([
    ['Damascus, 116.68 km², overview', 116.68, false, 10.93],
    ['0.5 km² in detail: below the base', 0.5, true, 7.865],
    ['the very largest reach the cap', 10 ** 5, false, 12],
  ])('%s', (_name, area, detail, size) => {
    expect(labelFontSize(area, detail)).toBeCloseTo(size, 3);
  });

  test.each([undefined, null, 0, ''])('an area of %p gives exactly the base size', (area) => {
    expect(labelFontSize(area, false)).toBe(10);
    expect(labelFontSize(area, true)).toBe(8);
  });
});
