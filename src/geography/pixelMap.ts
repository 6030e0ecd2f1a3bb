// The national map frame that every map layer, the road graph and the route preview share:
// 1000 × 740 units over Syria's box, y growing southwards. Spans are the bounds' differences
// in double precision.
import type { Coordinate } from '@/shell/types';

export const SYRIA_PIXEL_MAP = {
  width: 1000,
  height: 740,
  bounds: { north: 37.35, south: 32.28, east: 42.42, west: 35.55 },
} as const;

const { north, south, east, west } = SYRIA_PIXEL_MAP.bounds;

export function coordinateToPixel(
  coordinate: Coordinate,
  width: number,
  height: number,
): { x: number; y: number } {
  return {
    x: ((coordinate.longitude - west) / (east - west)) * width,
    y: ((north - coordinate.latitude) / (north - south)) * height,
  };
}

export function pixelToCoordinate(
  x: number,
  y: number,
  width: number,
  height: number,
): { longitude: number; latitude: number } {
  return {
    longitude: west + (x / width) * (east - west),
    latitude: north - (y / height) * (north - south),
  };
}

/** Inside the frame's box, bounds included; a missing or non-numeric value is outside. */
export function isInsideSyria(
  coordinate: { latitude?: unknown; longitude?: unknown } | null | undefined,
): boolean {
  const latitude = coordinate?.latitude;
  const longitude = coordinate?.longitude;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  return latitude >= south && latitude <= north && longitude >= west && longitude <= east;
}
