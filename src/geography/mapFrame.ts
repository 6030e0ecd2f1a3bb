// Places the [latitude, longitude] data of the national map's layers in the shared frame.
import { coordinateToPixel, SYRIA_PIXEL_MAP } from './pixelMap';
import type { LatLng } from './types';

/** The point's place as fractions of the frame's width and height (0 to 1 inside Syria's box). */
export function frameFractions(latitude: number, longitude: number): { fx: number; fy: number } {
  const { x, y } = coordinateToPixel({ latitude, longitude }, 1, 1);
  return { fx: x, fy: y };
}

export function toFramePoint([latitude, longitude]: LatLng): { x: number; y: number } {
  return coordinateToPixel({ latitude, longitude }, SYRIA_PIXEL_MAP.width, SYRIA_PIXEL_MAP.height);
}
