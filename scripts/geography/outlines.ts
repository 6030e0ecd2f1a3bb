// Sub-district outlines drawn from the centre points and areas alone, for want of the official
// boundary polygons: a power diagram of the sub-district centres, its weights fitted so that each
// cell's area comes close to the unit's area, clipped to the national border. Every centre stays
// inside its own cell, which for the smallest town sub-districts costs area accuracy. Neighbouring
// cells share their border vertices exactly, and governorate outlines are unions of their cells.
import { readFileSync } from 'node:fs';
import polygonClipping, { type MultiPolygon, type Pair, type Ring } from 'polygon-clipping';
import { feature } from 'topojson-client';

export type LngLat = [lng: number, lat: number];
export type Site = { key: string; lng: number; lat: number; areaSqkm: number };

// A plane in km around the middle of the country, in which power distances are measured.
const MID_LATITUDE = 34.8;
const KM_PER_DEG_LAT = 110.95;
const KM_PER_DEG_LNG = 111.32 * Math.cos((MID_LATITUDE * Math.PI) / 180);
const WEST = 35.55;
const NORTH = 37.35;

type Pt = [number, number];

export function toPlane([lng, lat]: LngLat): Pt {
  return [(lng - WEST) * KM_PER_DEG_LNG, (NORTH - lat) * KM_PER_DEG_LAT];
}

export function fromPlane([x, y]: Pt): LngLat {
  return [WEST + x / KM_PER_DEG_LNG, NORTH - y / KM_PER_DEG_LAT];
}

/** km² on the ground of a plane area measured at a latitude. */
function groundArea(planeArea: number, lat: number): number {
  return (planeArea * Math.cos((lat * Math.PI) / 180)) / Math.cos((MID_LATITUDE * Math.PI) / 180);
}

// The west edge of the Golan: the 1923 line along the Hula, the Jordan and the east shore of
// Lake Tiberias, which the national outline of the world atlas leaves out of Syria.
const GOLAN_CUT: LngLat[] = [
  [35.655, 33.45],
  [35.655, 33.26],
  [35.625, 33.1],
  [35.615, 32.92],
  [35.6, 32.85],
  [35.6, 32.72],
  [35.63, 32.55],
  [36.0, 32.55],
  [36.0, 33.45],
  [35.655, 33.45],
];
const TIBERIAS_BOX = { west: 35.45, east: 35.7, south: 32.65, north: 32.95 };

// The world atlas's TopoJSON, typed through the client's own parameter types.
type Countries = Parameters<typeof feature>[0] & {
  objects: { countries: Parameters<typeof feature>[1] };
};

function countryPolygon(topology: Countries, id: string): MultiPolygon {
  const collection = feature(topology, topology.objects.countries) as GeoJSON.FeatureCollection;
  const found = collection.features.find((f) => String(f.id) === id);
  if (!found) throw new Error(`Country ${id} is missing from the world atlas`);
  const geometry = found.geometry as GeoJSON.Polygon | GeoJSON.MultiPolygon;
  return (
    geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates
  ) as MultiPolygon;
}

function lakePolygons(lakesFile: string, box: typeof TIBERIAS_BOX): MultiPolygon {
  const lakes = JSON.parse(readFileSync(lakesFile, 'utf8')) as GeoJSON.GeometryCollection;
  const found: MultiPolygon = [];
  for (const geometry of lakes.geometries as GeoJSON.MultiPolygon[]) {
    for (const polygon of geometry.coordinates) {
      const ring = polygon[0];
      const inside = ring.every(
        ([x, y]) => x >= box.west && x <= box.east && y >= box.south && y <= box.north,
      );
      if (inside) found.push(polygon as Pair[][]);
    }
  }
  return found;
}

/** Syria in longitude and latitude: the atlas's outline with the Golan added. */
export function nationalOutline(atlasFile: string, lakesFile: string): MultiPolygon {
  const topology = JSON.parse(readFileSync(atlasFile, 'utf8')) as Countries;
  const syria = countryPolygon(topology, '760');
  const israel = countryPolygon(topology, '376');
  const golan = polygonClipping.difference(
    polygonClipping.intersection(israel, [GOLAN_CUT as Pair[]]),
    lakePolygons(lakesFile, TIBERIAS_BOX),
  );
  return polygonClipping.union(syria, golan);
}

// ---------------------------------------------------------------------------------------------
// Power cells by half-plane clipping. Each vertex carries the label of the edge that starts at
// it: the index of the neighbouring site whose bisector it lies on, or -1 for the bounding box.

type Cell = { points: Pt[]; labels: number[] };

function clipCell(cell: Cell, normal: Pt, offset: number, label: number): Cell {
  const points: Pt[] = [];
  const labels: number[] = [];
  const side = (p: Pt) => normal[0] * p[0] + normal[1] * p[1] - offset;
  const n = cell.points.length;
  for (let k = 0; k < n; k++) {
    const p = cell.points[k];
    const q = cell.points[(k + 1) % n];
    const sp = side(p);
    const sq = side(q);
    const cross = (): Pt => {
      const t = sp / (sp - sq);
      return [p[0] + t * (q[0] - p[0]), p[1] + t * (q[1] - p[1])];
    };
    if (sp <= 0) {
      points.push(p);
      labels.push(cell.labels[k]);
      if (sq > 0) {
        points.push(cross());
        labels.push(label);
      }
    } else if (sq <= 0) {
      points.push(cross());
      labels.push(cell.labels[k]);
    }
  }
  return { points, labels };
}

function powerCell(i: number, sites: Pt[], weights: number[], box: Pt[], order: number[]): Cell {
  let cell: Cell = { points: box, labels: box.map(() => -1) };
  const [xi, yi] = sites[i];
  for (const j of order) {
    if (j === i) continue;
    const [xj, yj] = sites[j];
    const normal: Pt = [2 * (xj - xi), 2 * (yj - yi)];
    const offset = xj * xj + yj * yj - xi * xi - yi * yi - weights[j] + weights[i];
    const cuts = cell.points.some((p) => normal[0] * p[0] + normal[1] * p[1] > offset);
    if (cuts) cell = clipCell(cell, normal, offset, j);
    if (cell.points.length === 0) break;
  }
  return cell;
}

function ringArea(ring: Pt[]): number {
  let sum = 0;
  for (let k = 0; k < ring.length; k++) {
    const [x1, y1] = ring[k];
    const [x2, y2] = ring[(k + 1) % ring.length];
    sum += x1 * y2 - x2 * y1;
  }
  return Math.abs(sum) / 2;
}

function multiPolygonArea(shape: MultiPolygon): number {
  return shape.reduce(
    (total, polygon) =>
      total +
      ringArea(polygon[0] as Pt[]) -
      polygon.slice(1).reduce((s, hole) => s + ringArea(hole as Pt[]), 0),
    0,
  );
}

export function pointInRing([x, y]: Pt, ring: Pt[]): boolean {
  let inside = false;
  for (let k = 0, m = ring.length - 1; k < ring.length; m = k++) {
    const [xk, yk] = ring[k];
    const [xm, ym] = ring[m];
    if (yk > y !== ym > y && x < ((xm - xk) * (y - yk)) / (ym - yk) + xk) inside = !inside;
  }
  return inside;
}

export function pointInPolygon(point: Pt, polygon: Pt[][]): boolean {
  return (
    pointInRing(point, polygon[0]) && !polygon.slice(1).some((hole) => pointInRing(point, hole))
  );
}

type Diagram = { cells: Cell[]; clipped: MultiPolygon[] };

function buildDiagram(sites: Pt[], weights: number[], country: MultiPolygon, box: Pt[]): Diagram {
  const cells = sites.map((site, i) => {
    const order = sites
      .map((_, j) => j)
      .sort((a, b) => distanceSq(site, sites[a]) - distanceSq(site, sites[b]));
    return powerCell(i, sites, weights, box, order);
  });
  const clipped = cells.map((cell) =>
    cell.points.length < 3 ? [] : polygonClipping.intersection([cell.points as Pair[]], country),
  );
  return { cells, clipped };
}

function distanceSq(a: Pt, b: Pt): number {
  return (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2;
}

/**
 * Keeps every site inside its own cell (w_j − w_i under |s_i − s_j|² for every j) by raising the
 * weight of each site that a neighbour overpowers, which touches only the cells around it.
 */
function keepSitesInside(sites: Pt[], weights: number[]): void {
  const margin = 0.98;
  for (let pass = 0; pass < 100; pass++) {
    let changed = false;
    for (let i = 0; i < sites.length; i++) {
      let needed = weights[i];
      for (let j = 0; j < sites.length; j++) {
        if (j !== i)
          needed = Math.max(needed, weights[j] - margin * distanceSq(sites[i], sites[j]));
      }
      if (needed > weights[i] + 1e-9) {
        weights[i] = needed;
        changed = true;
      }
    }
    if (!changed) return;
  }
}

/** Length of each clipped cell's border shared with each neighbour, keyed by the neighbour. */
function sharedBorders(diagram: Diagram, sites: Pt[], weights: number[]): Map<number, number>[] {
  return diagram.cells.map((cell, i) => {
    const lengths = new Map<number, number>();
    const neighbours = [...new Set(cell.labels.filter((j) => j >= 0))];
    const lines = neighbours.map((j) => {
      const normal: Pt = [2 * (sites[j][0] - sites[i][0]), 2 * (sites[j][1] - sites[i][1])];
      const offset =
        distanceSq(sites[j], [0, 0]) - distanceSq(sites[i], [0, 0]) - weights[j] + weights[i];
      return { j, normal, offset, norm: Math.hypot(normal[0], normal[1]) };
    });
    const onLine = (p: Pt, line: (typeof lines)[number]) =>
      Math.abs(line.normal[0] * p[0] + line.normal[1] * p[1] - line.offset) / line.norm < 1e-6;
    for (const polygon of diagram.clipped[i]) {
      const ring = polygon[0] as Pt[];
      for (let k = 0; k + 1 < ring.length; k++) {
        const line = lines.find((l) => onLine(ring[k], l) && onLine(ring[k + 1], l));
        if (line)
          lengths.set(
            line.j,
            (lengths.get(line.j) ?? 0) + Math.sqrt(distanceSq(ring[k], ring[k + 1])),
          );
      }
    }
    return lengths;
  });
}

/** Solves (L + εI) x = b by conjugate gradients, L given by its rows of off-diagonal entries. */
function solveLaplacian(rows: Map<number, number>[], diagonal: number[], b: number[]): number[] {
  const n = b.length;
  const apply = (v: number[]) =>
    v.map((vi, i) => {
      let sum = (diagonal[i] + 1e-6) * vi;
      for (const [j, value] of rows[i]) sum -= value * v[j];
      return sum;
    });
  const x = new Array<number>(n).fill(0);
  let r = b.slice();
  let p = r.slice();
  let rr = r.reduce((s, v) => s + v * v, 0);
  for (let step = 0; step < 2000 && rr > 1e-12; step++) {
    const ap = apply(p);
    const alpha = rr / p.reduce((s, v, i) => s + v * ap[i], 0);
    for (let i = 0; i < n; i++) x[i] += alpha * p[i];
    r = r.map((v, i) => v - alpha * ap[i]);
    const next = r.reduce((s, v) => s + v * v, 0);
    p = r.map((v, i) => v + (next / rr) * p[i]);
    rr = next;
  }
  return x;
}

export type FittedCells = {
  /**
   * The polygons of each site's cell in longitude and latitude, in the order of the sites: first
   * the one that holds the site, then any parts that the border cut off from it.
   */
  pieces: LngLat[][][][];
  /** Ground area of each cell in km². */
  areas: number[];
};

/**
 * Fits the power weights by Newton steps so that each cell's ground area approaches its share
 * of the country, the targets scaled to the outline's own area.
 */
export function fitCells(siteList: Site[], country: MultiPolygon, iterations: number): FittedCells {
  const planeCountry = country.map((polygon) =>
    polygon.map((ring) => ring.map((p) => toPlane(p as LngLat))),
  ) as MultiPolygon;
  const sites = siteList.map((site) => toPlane([site.lng, site.lat]));
  const xs = planeCountry.flat(2).map((p) => p[0]);
  const ys = planeCountry.flat(2).map((p) => p[1]);
  const pad = 50;
  const box: Pt[] = [
    [Math.min(...xs) - pad, Math.min(...ys) - pad],
    [Math.max(...xs) + pad, Math.min(...ys) - pad],
    [Math.max(...xs) + pad, Math.max(...ys) + pad],
    [Math.min(...xs) - pad, Math.max(...ys) + pad],
  ];
  const scale = siteList.map((site) => groundArea(1, site.lat));
  const countryArea = planeCountry.reduce((total, polygon) => {
    const lat = fromPlane(polygon[0][0] as Pt)[1];
    return total + groundArea(multiPolygonArea([polygon]), lat);
  }, 0);
  const targetTotal = siteList.reduce((s, site) => s + site.areaSqkm, 0);
  const targets = siteList.map((site) => (site.areaSqkm * countryArea) / targetTotal);
  const areasOf = (d: Diagram) => d.clipped.map((shape, i) => multiPolygonArea(shape) * scale[i]);
  const misfit = (areas: number[]) =>
    areas.reduce((s, a, i) => s + (a - targets[i]) ** 2 / targets[i], 0);

  let weights = sites.map(() => 0);
  let diagram = buildDiagram(sites, weights, planeCountry, box);
  let areas = areasOf(diagram);
  for (let iteration = 0; iteration < iterations; iteration++) {
    const borders = sharedBorders(diagram, sites, weights);
    const rows = borders.map((lengths, i) => {
      const row = new Map<number, number>();
      for (const [j, length] of lengths)
        row.set(j, length / (2 * Math.sqrt(distanceSq(sites[i], sites[j]))));
      return row;
    });
    // A little damping on the diagonal keeps cells with short detected borders from leaping.
    const sums = rows.map((row) => [...row.values()].reduce((s, v) => s + v, 0));
    const median = [...sums].sort((a, b) => a - b)[Math.floor(sums.length / 2)];
    const diagonal = sums.map((sum) => 1.05 * sum + 1e-3 * median);
    // The system is in plane units, where it is symmetric. Weights are defined up to a common
    // shift: solve for the zero-mean part only.
    const gap = targets.map((t, i) => (t - areas[i]) / scale[i]);
    const meanGap = gap.reduce((s, v) => s + v, 0) / gap.length;
    const raw = solveLaplacian(
      rows,
      diagonal,
      gap.map((v) => v - meanGap),
    );
    const meanStep = raw.reduce((s, v) => s + v, 0) / raw.length;
    const step = raw.map((v) => v - meanStep);
    const before = misfit(areas);
    let accepted = false;
    for (let damping = 1; damping > 1 / 64 && !accepted; damping /= 2) {
      const trial = weights.map((w, i) => w + damping * step[i]);
      keepSitesInside(sites, trial);
      const trialDiagram = buildDiagram(sites, trial, planeCountry, box);
      const trialAreas = areasOf(trialDiagram);
      if (misfit(trialAreas) < before) {
        weights = trial;
        diagram = trialDiagram;
        areas = trialAreas;
        accepted = true;
      }
    }
    if (!accepted) break;
  }
  const pieces = diagram.clipped.map((shape, i) => piecesWithSiteFirst(shape, sites[i]));
  return {
    pieces: pieces.map((cell) => cell.map((polygon) => polygon.map((ring) => ring.map(fromPlane)))),
    areas,
  };
}

/** A clipped cell's parts, the one that holds its site first. */
function piecesWithSiteFirst(shape: MultiPolygon, site: Pt): Pt[][][] {
  const pieces = shape.map((polygon) => polygon.map((ring) => ring as Pt[]));
  const own = pieces.findIndex((piece) => pointInPolygon(site, piece));
  if (own < 0) throw new Error('A site lies outside its own cell');
  return [pieces[own], ...pieces.filter((_, k) => k !== own)];
}

// ---------------------------------------------------------------------------------------------
// Path text in the national frame.

export type FramePt = [number, number];

export function toFrame([lng, lat]: LngLat): FramePt {
  return [((lng - 35.55) / 6.87) * 1000, ((37.35 - lat) / 5.07) * 740];
}

/**
 * Rounds every vertex to one decimal in the frame, after merging vertices that two cells
 * computed apart (they differ by rounding noise only), so that neighbours share them exactly.
 */
export function snapRings(polygons: LngLat[][][]): FramePt[][][] {
  const tolerance = 1e-7;
  const registry = new Map<string, FramePt>();
  const cellKey = (v: number) => Math.floor(v / 1e-6);
  const canonical = (p: FramePt): FramePt => {
    const [cx, cy] = [cellKey(p[0]), cellKey(p[1])];
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const found = registry.get(`${cx + dx}:${cy + dy}`);
        if (
          found &&
          Math.abs(found[0] - p[0]) < tolerance &&
          Math.abs(found[1] - p[1]) < tolerance
        ) {
          return found;
        }
      }
    }
    registry.set(`${cx}:${cy}`, p);
    return p;
  };
  const round = (v: number) => Math.round(v * 10) / 10;
  return polygons.map((polygon) =>
    polygon.map((ring) => {
      const points = ring
        .map((p) => canonical(toFrame(p)))
        .map(([x, y]): FramePt => [round(x), round(y)]);
      return closeRing(
        points.filter((p, k) => k === 0 || p[0] !== points[k - 1][0] || p[1] !== points[k - 1][1]),
      );
    }),
  );
}

function closeRing(points: FramePt[]): FramePt[] {
  const open = points.slice();
  while (
    open.length > 1 &&
    open[0][0] === open[open.length - 1][0] &&
    open[0][1] === open[open.length - 1][1]
  ) {
    open.pop();
  }
  return [...open, open[0]];
}

/**
 * Gives each part that the border cut off from its cell to the neighbour with which it shares
 * the most edges, so that the cells still cover the country and each is one ring.
 */
export function mergeStrayPieces(cells: FramePt[][][][]): FramePt[][][] {
  const owned = cells.map((pieces) => [pieces[0]]);
  const edgeKey = (a: FramePt, b: FramePt) => [a.join(' '), b.join(' ')].sort().join('|');
  const edgesOf = (polygon: FramePt[][]) =>
    new Set(polygon.flatMap((ring) => ring.slice(1).map((p, k) => edgeKey(ring[k], p))));
  cells.forEach((pieces, i) => {
    for (const stray of pieces.slice(1)) {
      const strayEdges = edgesOf(stray);
      let best = -1;
      let bestShared = 0;
      cells.forEach((other, j) => {
        if (j === i) return;
        const shared = [...edgesOf(other[0])].filter((edge) => strayEdges.has(edge)).length;
        if (shared > bestShared) [best, bestShared] = [j, shared];
      });
      if (best >= 0) owned[best].push(stray);
    }
  });
  return owned.map((polygons) => (polygons.length === 1 ? polygons[0] : unionRings(polygons)));
}

/** Unions rounded cells; shared vertices are equal, so the union has no slivers. */
export function unionRings(polygons: FramePt[][][]): FramePt[][] {
  const union = polygonClipping.union(polygons[0] as Ring[], ...(polygons.slice(1) as Ring[][]));
  return union.flatMap((polygon) => polygon.map((ring) => closeRing(ring as FramePt[])));
}

export function pathText(rings: FramePt[][]): string {
  const number = (v: number) => {
    if (v < 0) throw new Error(`Negative frame coordinate ${v}`);
    return v.toFixed(1);
  };
  return rings
    .map(
      (ring) =>
        ring.map(([x, y], k) => `${k === 0 ? 'M' : 'L'}${number(x)} ${number(y)}`).join('') + 'Z',
    )
    .join('');
}
