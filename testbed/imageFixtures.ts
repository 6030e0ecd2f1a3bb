// Real image files for tests: photo-like pictures (smooth gradients with grain, the same for
// the same size) written as PNG or JPEG where the image picker would leave them, and the
// pixels of a PNG read back.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { cachePath } from './native/sandbox';
import { readPng, writePng } from './pngCodec';

type JpegEncoder = {
  encoders: Record<string, (image: { bitmap: Pixels; _quality: number }) => Buffer>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const jpeg = require('jimp-compact') as JpegEncoder;

export type Pixels = { width: number; height: number; data: Uint8Array };

let fixtureCount = 0;

/** A deterministic picture with gradients and grain, so it compresses like a photo. */
export function photoLikePixels(width: number, height: number): Pixels {
  const data = new Uint8Array(width * height * 4);
  let seed = width * 7919 + height;
  const grain = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed >> 16) % 12;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      data[o] = (((x * 255) / width) | 0) ^ grain();
      data[o + 1] = (((y * 255) / height) | 0) ^ grain();
      data[o + 2] = (128 + 100 * Math.sin((x + y) / 90)) | grain();
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}

export function encodePngPixels(pixels: Pixels): Buffer {
  return writePng(pixels);
}

/** Writes a picked photo's file and returns its file:// address. */
export function writePhotoFile(pixels: Pixels, format: 'png' | 'jpeg' = 'png'): string {
  const folder = join(cachePath(), 'ImagePicker');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `picked-${++fixtureCount}.${format === 'png' ? 'png' : 'jpg'}`);
  const bytes =
    format === 'png'
      ? encodePngPixels(pixels)
      : jpeg.encoders['image/jpeg']({ bitmap: pixels, _quality: 90 });
  writeFileSync(path, bytes);
  return pathToFileURL(path).href;
}

export function fileBytes(uri: string): Buffer {
  return readFileSync(fileURLToPath(uri));
}

export function readPngPixels(uri: string): Pixels {
  return readPng(fileBytes(uri));
}
