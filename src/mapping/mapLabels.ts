// The place names on the map picker: governorates on the overview, sub-districts with a city
// centre once zoomed in. Labels are placed in screen units with the map's zoom and pan, kept
// when their anchor lies in the frame (edges included) and thinned on a screen grid: the
// current area always keeps its label, otherwise the largest unit of a cell wins.
import { getAdministrativeDisplayCoordinate, hasAdm3CityCoordinate } from '@/geography/coordinates';
import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { coordinateToPixel } from '@/geography/pixelMap';
import type { AdminUnit } from '@/geography/types';

import type { MapView, Size } from './mapGestures';

/** A drawn label: the unit with its anchor relative to the map frame's top-left corner. */
export type MapLabel = AdminUnit & { screenX: number; screenY: number };

type Candidate = {
  unit: AdminUnit;
  /** The anchor as fractions of the frame's width and height. */
  fx: number;
  fy: number;
};

/** The units that may be labelled at one label level, prepared for placing at every step. */
export type LabelCandidates = {
  detailLabels: boolean;
  /** Largest area first; equal areas in data order. */
  byArea: readonly Candidate[];
  byId: ReadonlyMap<string, Candidate>;
};

const OVERVIEW_CELL: Size = { width: 74, height: 28 };
const DETAIL_CELL: Size = { width: 58, height: 23 };
/** Cell rows per column in a cell key; no frame is this many cells high. */
const CELL_KEY_ROWS = 65536;

/** A label box's corner from its anchor, and its width bounds, at the smallest text size. */
export const LABEL_OFFSET = { x: 35, y: 10 };
export const LABEL_MIN_WIDTH = 70;
export const LABEL_MAX_WIDTH = 110;
/** How tall a label box is taken to be for its neighbours, at the smallest text size. */
const LABEL_HEIGHT = 20;

const OVERVIEW_FONT_SIZE = 10;
const DETAIL_FONT_SIZE = 8;
const MAX_FONT_BONUS = 2;
const FONT_BONUS_PER_DECADE = 0.45;

/** A missing or zero area counts as 0 for the order. */
const areaOf = (unit: AdminUnit) => Number(unit.area_sqkm) || 0;

function isCandidate(unit: AdminUnit, detailLabels: boolean): boolean {
  const level = Number(unit.level);
  if (detailLabels) return level === 3 && hasAdm3CityCoordinate(unit);
  return level === 1 && getAdministrativeDisplayCoordinate(unit) !== null;
}

/** Governorates on the overview, sub-districts with a city centre in detail; data order kept. */
export function labelCandidatesOf(
  detailLabels: boolean,
  units: readonly AdminUnit[] = ADMIN_UNITS,
): LabelCandidates {
  const candidates: Candidate[] = [];
  for (const unit of units) {
    if (!isCandidate(unit, detailLabels)) continue;
    const coordinate = getAdministrativeDisplayCoordinate(unit);
    if (!coordinate) continue;
    const { x, y } = coordinateToPixel(coordinate, 1, 1);
    candidates.push({ unit, fx: x, fy: y });
  }
  // Sorting is stable: equal areas keep data order.
  const byArea = [...candidates].sort((a, b) => areaOf(b.unit) - areaOf(a.unit));
  return {
    detailLabels,
    byArea,
    byId: new Map(candidates.map((candidate) => [String(candidate.unit.id), candidate])),
  };
}

/** The grid cell of an anchor, as one number; Math.round takes halves up, as the grid asks. */
export function labelCellKey(
  screenX: number,
  screenY: number,
  detailLabels: boolean,
  fontScale = 1,
): number {
  const cell = detailLabels ? DETAIL_CELL : OVERVIEW_CELL;
  const width = cell.width * Math.max(1, fontScale);
  const height = cell.height * Math.max(1, fontScale);
  return Math.round(screenX / width) * CELL_KEY_ROWS + Math.round(screenY / height);
}

export type LabelFrame = {
  mapSize: Size;
  view: MapView;
  /** The current area's id, compared as text; none without a current area. */
  areaUnitId: unknown;
  /** The phone's font scale: larger names take larger cells, so fewer of them show. */
  fontScale?: number;
};

/** The labels to draw, in drawing order: one pass over the candidates with a set of cells. */
export function placeMapLabels(candidates: LabelCandidates, frame: LabelFrame): MapLabel[] {
  const { width, height } = frame.mapSize;
  const { zoom, pan } = frame.view;
  const taken = new Set<number>();
  const placed: MapLabel[] = [];
  const scale = Math.max(1, frame.fontScale ?? 1);
  // Larger names may reach past their cells: one that would cover a placed one is left out.
  const covers = (screenX: number, screenY: number) =>
    scale > 1 &&
    placed.some(
      (label) =>
        Math.abs(label.screenX - screenX) < LABEL_MIN_WIDTH * scale &&
        Math.abs(label.screenY - screenY) < LABEL_HEIGHT * scale,
    );

  /** Places the candidate when its anchor is visible; `always` keeps it in a taken cell. */
  const place = (candidate: Candidate, always: boolean) => {
    // The same products as `coordinateToPixel` over the frame's size.
    const screenX = pan.x + candidate.fx * width * zoom;
    const screenY = pan.y + candidate.fy * height * zoom;
    if (screenX < 0 || screenX > width || screenY < 0 || screenY > height) return;
    const key = labelCellKey(screenX, screenY, candidates.detailLabels, frame.fontScale);
    if ((taken.has(key) || covers(screenX, screenY)) && !always) return;
    taken.add(key);
    placed.push({ ...candidate.unit, screenX, screenY });
  };

  const areaKey =
    frame.areaUnitId === null || frame.areaUnitId === undefined ? null : String(frame.areaUnitId);
  const areaCandidate = areaKey === null ? undefined : candidates.byId.get(areaKey);
  if (areaCandidate) place(areaCandidate, true);
  for (const candidate of candidates.byArea) {
    if (candidate !== areaCandidate) place(candidate, false);
  }
  return placed;
}

/**
 * 10 on the overview, 8 in detail, plus min(2, 0.45 × log10(area)); an area that is missing,
 * zero or not a positive number counts as 1 km² (no bonus). Units under 1 km² get less.
 */
export function labelFontSize(area: unknown, detailLabels: boolean): number {
  const km2 = Number(area);
  const a = Number.isFinite(km2) && km2 > 0 ? km2 : 1;
  const base = detailLabels ? DETAIL_FONT_SIZE : OVERVIEW_FONT_SIZE;
  return base + Math.min(MAX_FONT_BONUS, FONT_BONUS_PER_DECADE * Math.log10(a));
}
