// expo-image-manipulator on JavaScript codecs: PNG on node:zlib (testbed/pngCodec), JPEG through the JPEG
// codec bundled in jimp-compact. Like the Android module it loads file:// images of the phone,
// applies the actions in order, and writes a new file under the cache folder's
// "ImageManipulator/" with a random name; a missing or unreadable file fails with the module's
// "Could not load the image: <uri>". WEBP is written lossless (testbed/webpCodec), whatever
// the compression asked, so such files are larger than a phone's.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { ActionCrop, ActionExtent, ImageResult, SaveOptions } from 'expo-image-manipulator';
import { FlipType, SaveFormat } from 'expo-image-manipulator/src/ImageManipulator.types';

import { readPng, writePng, type Bitmap } from '../pngCodec';
import { writeWebp } from '../webpCodec';

import { cachePath, sandboxRoot } from './sandbox';

export { FlipType, SaveFormat } from 'expo-image-manipulator/src/ImageManipulator.types';
export type {
  Action,
  ActionCrop,
  ActionExtent,
  ActionFlip,
  ActionResize,
  ActionRotate,
  ImageResult,
  SaveOptions,
} from 'expo-image-manipulator';

/**
 * Describes only the part of jimp-compact used here: codecs looked up by MIME type, with the JPEG
 * quality passed beside the bitmap.
 */
type JpegCodec = {
  decoders: Record<string, (data: Buffer) => Bitmap>;
  encoders: Record<string, (image: { bitmap: Bitmap; _quality: number }) => Buffer>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const jpeg = require('jimp-compact') as JpegCodec;

/**
 * Builds the error without throwing it, so each caller's `throw` stays visible to control-flow
 * analysis.
 */
function loadingFailed(uri: string, cause: string): Error {
  return Object.assign(new Error(`Could not load the image: ${uri}; ${cause}`), {
    code: 'ERR_IMAGE_LOADING_FAILED',
  });
}

function decode(uri: string): Bitmap {
  if (!uri.startsWith('file:')) throw loadingFailed(uri, 'unsupported address');
  const path = fileURLToPath(uri.replace(/^file:\/+/, 'file:///'));
  if (!path.startsWith(sandboxRoot())) throw loadingFailed(uri, 'outside the app folders');
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    throw loadingFailed(uri, 'file not found');
  }
  try {
    // The format is chosen by the file's first bytes, not its extension: 0x89 0x50 starts a PNG,
    // 0xff 0xd8 a JPEG. An empty file matches neither and ends in "unknown image format".
    if (bytes[0] === 0x89 && bytes[1] === 0x50) return readPng(bytes);
    if (bytes[0] === 0xff && bytes[1] === 0xd8) {
      const image = jpeg.decoders['image/jpeg'](bytes);
      // Copies the pixels into a plain Uint8Array, the type `blank` also produces.
      return { width: image.width, height: image.height, data: new Uint8Array(image.data) };
    }
  } catch {
    throw loadingFailed(uri, 'cannot decode');
  }
  throw loadingFailed(uri, 'unknown image format');
}

function blank(width: number, height: number): Bitmap {
  // Four bytes a pixel, all zero, which is transparent black; `extent` relies on this for areas
  // the source does not cover.
  return { width, height, data: new Uint8Array(width * height * 4) };
}

/** Bilinear scaling, as Android's filtered createScaledBitmap. */
function scale(source: Bitmap, width: number, height: number): Bitmap {
  const out = blank(width, height);
  const sx = source.width / width;
  const sy = source.height / height;
  for (let y = 0; y < height; y++) {
    // Maps pixel centres: shrinking 4 rows to 2 puts row 0 at 0.5 * 2 - 0.5 = 0.5, midway between
    // source rows 0 and 1. Enlarging would give -0.25 at the edge, hence the clamp to 0.
    const fy = Math.max(0, (y + 0.5) * sy - 0.5);
    const y0 = Math.min(source.height - 1, Math.floor(fy));
    // On the last row both neighbours become the same row, so nothing is read past the end.
    const y1 = Math.min(source.height - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.max(0, (x + 0.5) * sx - 0.5);
      const x0 = Math.min(source.width - 1, Math.floor(fx));
      const x1 = Math.min(source.width - 1, x0 + 1);
      const wx = fx - x0;
      // Byte offsets of the four neighbours: a and b on the upper row, c and d on the lower.
      const a = (y0 * source.width + x0) * 4;
      const b = (y0 * source.width + x1) * 4;
      const c = (y1 * source.width + x0) * 4;
      const d = (y1 * source.width + x1) * 4;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) {
        // Blends along x on both rows first, then between the rows. The weights lie between 0 and
        // 1, so results stay within a byte.
        const top = source.data[a + k] * (1 - wx) + source.data[b + k] * wx;
        const bottom = source.data[c + k] * (1 - wx) + source.data[d + k] * wx;
        out.data[o + k] = Math.round(top * (1 - wy) + bottom * wy);
      }
    }
  }
  return out;
}

/** Android's rule: the given side wins, the other follows the ratio, truncated. */
function resize(source: Bitmap, size: { width?: number | null; height?: number | null }): Bitmap {
  // For a 1000x400 source the ratio is 2.5: width 333 gives height 133 (from 133.2), and height
  // 333 gives width 832 (from 832.5).
  const ratio = source.width / source.height;
  let width = 0;
  let height = 0;
  if (size.width != null) {
    width = size.width;
    height = Math.trunc(size.width / ratio);
  }
  if (size.height != null) {
    height = size.height;
    // Zero means no width was given. When both sides are given they are used as they are, even if
    // the picture is distorted.
    width = width === 0 ? Math.trunc(size.height * ratio) : width;
  }
  // Catches a size with neither side, and also one truncated away: a 1000x1 image resized to width
  // 100 would get height 0.
  if (width <= 0 || height <= 0) throw new Error('width and height must be > 0');
  return scale(source, width, height);
}

/**
 * Does no bounds checks of its own; callers must keep both coordinates inside their bitmaps.
 */
function pixelCopy(from: Bitmap, fx: number, fy: number, to: Bitmap, tx: number, ty: number) {
  to.data.set(
    from.data.subarray((fy * from.width + fx) * 4, (fy * from.width + fx) * 4 + 4),
    (ty * to.width + tx) * 4,
  );
}

function rotate(source: Bitmap, degrees: number): Bitmap {
  // Brings any turn into 0 to 3, clockwise: -90 gives -1, then 3, and 450 gives 5, then 1. The
  // second % 4 is needed because JavaScript's remainder keeps the sign.
  const turns = (((Math.round(degrees / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
  if (degrees % 90 !== 0) throw new Error('The test bed rotates by multiples of 90 degrees only');
  // Returns the source itself, not a copy; this works because no step writes into its input.
  if (turns === 0) return source;
  const swapped = turns % 2 === 1;
  const out = blank(swapped ? source.height : source.width, swapped ? source.width : source.height);
  for (let y = 0; y < source.height; y++) {
    for (let x = 0; x < source.width; x++) {
      // In a 3x2 source, pixel (0, 0) goes to (1, 0) after one turn, the top right of the 2x3
      // result, and to (0, 2) after three, the bottom left.
      const [tx, ty] =
        turns === 1
          ? [source.height - 1 - y, x]
          : turns === 2
            ? [source.width - 1 - x, source.height - 1 - y]
            : [y, source.width - 1 - x];
      pixelCopy(source, x, y, out, tx, ty);
    }
  }
  return out;
}

function flip(source: Bitmap, type: 'vertical' | 'horizontal'): Bitmap {
  const out = blank(source.width, source.height);
  for (let y = 0; y < source.height; y++) {
    for (let x = 0; x < source.width; x++) {
      // Mirroring counts from the last column: with width 5, x 0 goes to 4 and the middle column 2
      // stays.
      const tx = type === FlipType.Horizontal ? source.width - 1 - x : x;
      const ty = type === FlipType.Vertical ? source.height - 1 - y : y;
      pixelCopy(source, x, y, out, tx, ty);
    }
  }
  return out;
}

function crop(source: Bitmap, rect: ActionCrop['crop']): Bitmap {
  const { originX, originY, width, height } = rect;
  // Tested on the values as given, before flooring. Flooring only lowers origin and size, so the
  // copy loop below stays inside the source.
  if (
    originX < 0 ||
    originY < 0 ||
    width <= 0 ||
    height <= 0 ||
    originX + width > source.width ||
    originY + height > source.height
  ) {
    throw new Error(
      'Invalid crop options has been passed. Please make sure the requested crop rectangle is inside source image',
    );
  }
  const out = blank(Math.floor(width), Math.floor(height));
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      pixelCopy(source, Math.floor(originX) + x, Math.floor(originY) + y, out, x, y);
    }
  }
  return out;
}

function extent(source: Bitmap, options: ActionExtent['extent']): Bitmap {
  const out = blank(Math.floor(options.width), Math.floor(options.height));
  const originX = Math.floor(options.originX ?? 0);
  const originY = Math.floor(options.originY ?? 0);
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      const sx = x + originX;
      const sy = y + originY;
      // A negative origin moves the picture inward: with originX -10, output columns 0 to 9 map to
      // negative source columns and stay transparent.
      if (sx >= 0 && sy >= 0 && sx < source.width && sy < source.height) {
        pixelCopy(source, sx, sy, out, x, y);
      }
    }
  }
  return out;
}

function encode(bitmap: Bitmap, options: SaveOptions): Buffer {
  const format = options.format ?? SaveFormat.JPEG;
  if (format === SaveFormat.PNG) {
    return writePng(bitmap);
  }
  if (format === SaveFormat.JPEG) {
    // compress runs from 0 to 1 and the codec's quality from 0 to 100, so 0.8 becomes 80; without
    // it the quality is 100.
    const quality = Math.round((options.compress ?? 1) * 100);
    return jpeg.encoders['image/jpeg']({ bitmap, _quality: quality });
  }
  if (format === SaveFormat.WEBP) return writeWebp(bitmap);
  throw new Error(`The test bed cannot write ${format} images`);
}

/**
 * The Record type makes the compiler demand an entry for each SaveFormat.
 */
const EXTENSIONS: Record<SaveFormat, string> = {
  [SaveFormat.JPEG]: '.jpg',
  [SaveFormat.PNG]: '.png',
  [SaveFormat.WEBP]: '.webp',
};

class ImageRef {
  constructor(private readonly bitmap: Bitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  async saveAsync(options: SaveOptions = {}): Promise<ImageResult> {
    // Encoding comes first, so a format that cannot be written fails before any folder or file is
    // created.
    const bytes = encode(this.bitmap, options);
    const folder = join(cachePath(), 'ImageManipulator');
    mkdirSync(folder, { recursive: true });
    // Must use the same default as `encode`, or the extension would not match the contents.
    const extension = EXTENSIONS[options.format ?? SaveFormat.JPEG];
    const path = join(folder, `${randomUUID()}${extension}`);
    writeFileSync(path, bytes);
    return {
      uri: pathToFileURL(path).href,
      width: this.bitmap.width,
      height: this.bitmap.height,
      ...(options.base64 ? { base64: bytes.toString('base64') } : {}),
    };
  }

  /**
   * Does nothing: the pixels are ordinary memory, freed by garbage collection.
   */
  release(): void {}
}

type Step = (bitmap: Bitmap) => Bitmap;

/**
 * Calls only queue steps; the file is read and the steps run in renderAsync. Bad sizes or
 * rectangles therefore reject there and not at the chained call.
 */
class ImageManipulatorContext {
  private steps: Step[] = [];

  constructor(private readonly uri: string) {}

  private add(step: Step): this {
    this.steps.push(step);
    return this;
  }

  resize(size: { width?: number | null; height?: number | null }): this {
    return this.add((bitmap) => resize(bitmap, size));
  }

  rotate(degrees: number): this {
    return this.add((bitmap) => rotate(bitmap, degrees));
  }

  flip(type: 'vertical' | 'horizontal'): this {
    return this.add((bitmap) => flip(bitmap, type));
  }

  crop(rect: ActionCrop['crop']): this {
    return this.add((bitmap) => crop(bitmap, rect));
  }

  extent(options: ActionExtent['extent']): this {
    return this.add((bitmap) => extent(bitmap, options));
  }

  reset(): this {
    // Drops the queued steps but keeps the source URI, so the context can be used again.
    this.steps = [];
    return this;
  }

  async renderAsync(): Promise<ImageRef> {
    // Decodes afresh on each render, so a second render does not build on the first. Each step
    // works on the previous result: a crop after a resize uses the resized coordinates.
    let bitmap = decode(this.uri);
    for (const step of this.steps) bitmap = step(bitmap);
    return new ImageRef(bitmap);
  }

  release(): void {}
}

export const ImageManipulator = {
  // Does not touch the file, so a bad URI shows only when rendering.
  manipulate(source: string): ImageManipulatorContext {
    return new ImageManipulatorContext(source);
  },
};

type AnyAction = {
  resize?: { width?: number; height?: number };
  rotate?: number;
  flip?: 'vertical' | 'horizontal';
  crop?: ActionCrop['crop'];
  extent?: ActionExtent['extent'];
};

/** The deprecated one-call form, kept by the module: the same actions in order. */
export async function manipulateAsync(
  uri: string,
  actions: AnyAction[] = [],
  saveOptions: SaveOptions = {},
): Promise<ImageResult> {
  const context = ImageManipulator.manipulate(uri);
  for (const action of actions) {
    // One action object yields at most one step, the first match in this order. rotate is compared
    // with undefined because 0 is a valid angle but falsy.
    if (action.resize) context.resize(action.resize);
    else if (action.rotate !== undefined) context.rotate(action.rotate);
    else if (action.flip) context.flip(action.flip);
    else if (action.crop) context.crop(action.crop);
    else if (action.extent) context.extent(action.extent);
  }
  const image = await context.renderAsync();
  return image.saveAsync(saveOptions);
}
