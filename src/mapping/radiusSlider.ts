// The radius slider's scale: 10 km at the strip's left end to 700 km at its right end, in steps
// of 10. It runs left to right on the right-to-left screen too.
import { MAX_RADIUS_KM, MIN_RADIUS_KM } from './pickerStart';

const RADIUS_STEP_KM = 10;
const RADIUS_SPAN_KM = MAX_RADIUS_KM - MIN_RADIUS_KM;

const clampFraction = (value: number) =>
  Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;

/** The radius under a touch at `x` on a strip `width` wide; halves of a step round up. */
export function radiusAt(x: number, width: number): number {
  const f = clampFraction(width > 0 ? x / width : 0);
  const steps = Math.round((MIN_RADIUS_KM + f * RADIUS_SPAN_KM) / RADIUS_STEP_KM);
  return Math.min(MAX_RADIUS_KM, Math.max(MIN_RADIUS_KM, steps * RADIUS_STEP_KM));
}

/** How much of the track the fill covers from its left end, 0 to 1. */
export function radiusFill(radiusKm: number): number {
  return clampFraction((radiusKm - MIN_RADIUS_KM) / RADIUS_SPAN_KM);
}
