// Pan, pinch and tap on the map picker's frame as plain functions of the touch events: one
// finger pans once zoomed in, two fingers zoom about the midpoint where the pinch began, and a
// touch that moved nothing is a tap at the last finger position. Under a mouse the drag pans,
// the wheel zooms about the pointer and a press that stayed put is a click. Positions are in the frame's
// screen units; the zoomed map shows box point b at pan + b × zoom.

import { isInsideSyria, pixelToCoordinate } from '@/geography/pixelMap';
import type { Coordinate } from '@/shell/types';

export type Point = { x: number; y: number };
export type Size = { width: number; height: number };
export type MapView = { zoom: number; pan: Point };

/** A touch as the responder reports it, in window coordinates. */
export type TouchPosition = { pageX?: number; pageY?: number };

export type GestureState = {
  /** Distance between the two fingers when the pinch reference was taken; 0 without one. */
  pinchDistance: number;
  pinchZoom: number;
  pinchPan: Point;
  focal: Point;
  /** Where the touch or the mouse press began, relative to the frame. */
  start: Point;
  /** The last one-finger position relative to the frame. */
  last: Point;
  /** Whether this touch panned or pinched the map. */
  moved: boolean;
  /** Whether the last move had two fingers, so the next one-finger move starts afresh. */
  pinching: boolean;
};

const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** Sub-district labels show from this zoom on. */
export const DETAIL_LABELS_ZOOM = 1.55;
/** A one-finger step of at most this much (|dx| + |dy|) never pans. */
const PAN_STEP_THRESHOLD = 2;
/** Closer fingers give no usable pinch ratio. */
const MIN_PINCH_DISTANCE = 1;
/** A mouse press that travels further than this from where it began is a drag, not a click. */
const CLICK_TOLERANCE = 4;
/** Zoom factor per unit of wheel travel: a notch of 100 zooms by about 1.2. */
const WHEEL_ZOOM_RATE = 0.0018;

export const OVERVIEW: MapView = { zoom: 1, pan: { x: 0, y: 0 } };

export const INITIAL_GESTURE: GestureState = {
  pinchDistance: 0,
  pinchZoom: 1,
  pinchPan: { x: 0, y: 0 },
  focal: { x: 0, y: 0 },
  start: { x: 0, y: 0 },
  last: { x: 0, y: 0 },
  moved: false,
  pinching: false,
};

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Keeps the zoomed map over the whole frame: at zoom 1 the pan is (0, 0). */
export function clampPan(pan: Point, zoom: number, size: Size): Point {
  return {
    x: clamp(pan.x, size.width - size.width * zoom, 0),
    y: clamp(pan.y, size.height - size.height * zoom, 0),
  };
}

function framePosition(touch: TouchPosition | undefined, offset: Point): Point {
  return { x: (touch?.pageX ?? 0) - offset.x, y: (touch?.pageY ?? 0) - offset.y };
}

export function startGesture(
  state: GestureState,
  touches: readonly TouchPosition[],
  offset: Point,
): GestureState {
  const position = framePosition(touches[0], offset);
  return {
    ...state,
    start: position,
    last: position,
    moved: false,
    pinchDistance: 0,
    pinching: false,
  };
}

export type GestureStep = { state: GestureState; view: MapView | null };

function pinchStep(
  state: GestureState,
  [first, second]: readonly TouchPosition[],
  offset: Point,
  view: MapView,
  size: Size,
): GestureStep {
  const a = framePosition(first, offset);
  const b = framePosition(second, offset);
  const distance = Math.hypot(b.x - a.x, b.y - a.y);
  let pinch = { ...state, pinching: true };
  if (pinch.pinchDistance === 0) {
    if (distance < MIN_PINCH_DISTANCE) return { state: pinch, view: null };
    const focal = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    pinch = { ...pinch, pinchDistance: distance, pinchZoom: view.zoom, pinchPan: view.pan, focal };
  }
  const zoom = clamp((pinch.pinchZoom * distance) / pinch.pinchDistance, MIN_ZOOM, MAX_ZOOM);
  const k = zoom / pinch.pinchZoom;
  // The box point under the reference midpoint stays where it was on screen.
  const candidate = {
    x: pinch.focal.x - (pinch.focal.x - pinch.pinchPan.x) * k,
    y: pinch.focal.y - (pinch.focal.y - pinch.pinchPan.y) * k,
  };
  return {
    state: { ...pinch, moved: true },
    view: { zoom, pan: clampPan(candidate, zoom, size) },
  };
}

/** One move event; `view` is the new zoom and pan when the map moved, else none. */
export function moveGesture(
  state: GestureState,
  touches: readonly TouchPosition[],
  offset: Point,
  view: MapView,
  size: Size,
): GestureStep {
  if (touches.length >= 2) return pinchStep(state, touches, offset, view, size);
  if (touches.length === 0) return { state, view: null };
  const position = framePosition(touches[0], offset);
  if (state.pinching) {
    // A pinch ended with one finger still down: that finger is where panning goes on from.
    return { state: { ...state, last: position, pinching: false, pinchDistance: 0 }, view: null };
  }
  const dx = position.x - state.last.x;
  const dy = position.y - state.last.y;
  if (Math.abs(dx) + Math.abs(dy) > PAN_STEP_THRESHOLD && view.zoom > 1) {
    const pan = clampPan({ x: view.pan.x + dx, y: view.pan.y + dy }, view.zoom, size);
    return { state: { ...state, last: position, moved: true }, view: { zoom: view.zoom, pan } };
  }
  return { state: { ...state, last: position }, view: null };
}

/**
 * One move of a pressed mouse: once zoomed in every step pans, however small (a mouse moves
 * one unit at a time where a finger jitters); a press that travelled is a drag, never a click.
 */
export function moveMouse(
  state: GestureState,
  touches: readonly TouchPosition[],
  offset: Point,
  view: MapView,
  size: Size,
): GestureStep {
  if (touches.length === 0) return { state, view: null };
  const position = framePosition(touches[0], offset);
  const travelled = Math.hypot(position.x - state.start.x, position.y - state.start.y);
  const next = { ...state, last: position, moved: state.moved || travelled > CLICK_TOLERANCE };
  if (view.zoom <= 1) return { state: next, view: null };
  const pan = clampPan(
    { x: view.pan.x + position.x - state.last.x, y: view.pan.y + position.y - state.last.y },
    view.zoom,
    size,
  );
  return { state: next, view: { zoom: view.zoom, pan } };
}

/**
 * The view after a wheel step of `deltaY` (positive away from the user: zoom out) with the
 * pointer at `pointer` in the frame: the box point under the pointer stays under it, and the
 * zoom stays within its limits.
 */
export function wheelZoom(view: MapView, pointer: Point, deltaY: number, size: Size): MapView {
  const zoom = clamp(view.zoom * Math.exp(-deltaY * WHEEL_ZOOM_RATE), MIN_ZOOM, MAX_ZOOM);
  const k = zoom / view.zoom;
  const candidate = {
    x: pointer.x - (pointer.x - view.pan.x) * k,
    y: pointer.y - (pointer.y - view.pan.y) * k,
  };
  return { zoom, pan: clampPan(candidate, zoom, size) };
}

export type GestureEnd = {
  state: GestureState;
  /** The box point tapped, in unzoomed frame units, when the touch moved nothing. */
  tap: Point | null;
  detailLabels: boolean;
};

export function endGesture(state: GestureState, view: MapView, routeReview: boolean): GestureEnd {
  const tap =
    state.moved || routeReview
      ? null
      : {
          x: (state.last.x - view.pan.x) / view.zoom,
          y: (state.last.y - view.pan.y) / view.zoom,
        };
  return {
    state: { ...state, pinchDistance: 0, pinching: false },
    tap,
    detailLabels: view.zoom >= DETAIL_LABELS_ZOOM,
  };
}

/**
 * The content layer's transform. Transforms act about the layer's centre, so the translation
 * makes up for it: box point b lands at pan + b × zoom.
 */
export function contentTransform(view: MapView, size: Size) {
  return [
    { translateX: view.pan.x + (size.width / 2) * (view.zoom - 1) },
    { translateY: view.pan.y + (size.height / 2) * (view.zoom - 1) },
    { scale: view.zoom },
  ];
}

/** The place under an unzoomed box point, or none outside Syria's box. */
export function coordinateAt(point: Point, size: Size): Coordinate | null {
  const coordinate = pixelToCoordinate(point.x, point.y, size.width, size.height);
  return isInsideSyria(coordinate) ? coordinate : null;
}
