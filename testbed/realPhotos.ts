// Real photos for the photo privacy tests (scikit-image sample data, public domain and CC0; see
// README's data credits), placed on phone-sized canvases: scaled, mirrored, off-centre.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { photoLikePixels, type Pixels } from './imageFixtures';
import { readPng } from './pngCodec';

export type RealPhoto = 'astronaut' | 'camera' | 'coffee' | 'chelsea';

/** Where each photo's face lies, in pixels of the photo itself (the skin from brow to chin). */
export const FACE_IN_PHOTO: Partial<
  Record<RealPhoto, { x: number; y: number; w: number; h: number }>
> = {
  astronaut: { x: 185, y: 80, w: 75, h: 90 },
  camera: { x: 200, y: 115, w: 50, h: 80 },
};

const PHOTOS_FOLDER = join(__dirname, 'photos');

const cache = new Map<RealPhoto, Pixels>();

export function realPhoto(name: RealPhoto): Pixels {
  let pixels = cache.get(name);
  if (!pixels) {
    pixels = readPng(readFileSync(join(PHOTOS_FOLDER, `${name}.png`)));
    cache.set(name, pixels);
  }
  return pixels;
}

export type Placement = {
  photo: RealPhoto;
  canvas: [width: number, height: number];
  /** Pixels of the canvas per pixel of the photo. */
  scale: number;
  /** The photo's top-left corner on the canvas (may lie outside it). */
  at: [x: number, y: number];
  mirrored?: boolean;
};

/**
 * The photo, scaled (bilinear) and maybe mirrored, over a photo-like background, and where its
 * face (if it has one) lies on the canvas.
 */
export function placePhoto(placement: Placement): {
  pixels: Pixels;
  face: { left: number; top: number; right: number; bottom: number } | null;
} {
  const { photo, canvas, scale, at, mirrored = false } = placement;
  const source = realPhoto(photo);
  const pixels = photoLikePixels(canvas[0], canvas[1]);
  const { width, height, data } = pixels;
  const src = source.data;
  const lastX = source.width - 1;
  const lastY = source.height - 1;
  const drawnWidth = source.width * scale;
  const drawnHeight = source.height * scale;
  for (let y = Math.max(0, Math.floor(at[1])); y < Math.min(height, at[1] + drawnHeight); y++) {
    const sy = Math.min(lastY, Math.max(0, (y - at[1]) / scale));
    const y0 = Math.floor(sy);
    const y1 = Math.min(lastY, y0 + 1);
    const fy = sy - y0;
    for (let x = Math.max(0, Math.floor(at[0])); x < Math.min(width, at[0] + drawnWidth); x++) {
      const u = (x - at[0]) / scale;
      const sx = Math.min(lastX, Math.max(0, mirrored ? lastX - u : u));
      const x0 = Math.floor(sx);
      const x1 = Math.min(lastX, x0 + 1);
      const fx = sx - x0;
      const a = (y0 * source.width + x0) * 4;
      const b = (y0 * source.width + x1) * 4;
      const c = (y1 * source.width + x0) * 4;
      const d = (y1 * source.width + x1) * 4;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 3; k++) {
        const top = src[a + k] + (src[b + k] - src[a + k]) * fx;
        const bottom = src[c + k] + (src[d + k] - src[c + k]) * fx;
        data[o + k] = top + (bottom - top) * fy;
      }
    }
  }
  const inPhoto = FACE_IN_PHOTO[photo];
  if (!inPhoto) return { pixels, face: null };
  const left = mirrored ? source.width - inPhoto.x - inPhoto.w : inPhoto.x;
  return {
    pixels,
    face: {
      left: Math.round(at[0] + left * scale),
      top: Math.round(at[1] + inPhoto.y * scale),
      right: Math.round(at[0] + (left + inPhoto.w) * scale),
      bottom: Math.round(at[1] + (inPhoto.y + inPhoto.h) * scale),
    },
  };
}
