import { convertIndexedToRgb, decode, hasPngSignature, type DecodedPng } from 'fast-png';

import { deflate } from './zlib';

// PNG reading through fast-png (every colour type and bit depth, interlaced too) into 8-bit RGBA
// pixels, and writing 8-bit RGBA PNG without any metadata chunk. The writer is our own: on
// photo-sized pictures it is faster than fast-png's and its files are smaller (see README.md).

export type RgbaImage = { width: number; height: number; data: Uint8Array };

class PngError extends Error {
  constructor(message: string) {
    super(`png: ${message}`);
    this.name = 'PngError';
  }
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
/** Larger pictures than this are refused rather than risk running the phone out of memory. */
const MAX_PIXELS = 40_000_000;

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = -1;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 255] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

/** The samples of one 8-bit or 16-bit picture, or of one with 1, 2 or 4 bits a sample (grey). */
function eightBitSamples(png: DecodedPng): Uint8Array {
  const { width, height, depth, channels, data } = png;
  if (depth === 8) return data as Uint8Array;
  const count = width * height * channels;
  const out = new Uint8Array(count);
  if (depth === 16) {
    for (let i = 0; i < count; i++) out[i] = Math.round((data as Uint16Array)[i] / 257);
    return out;
  }
  // Rows of fewer than 8 bits a sample start on a whole byte.
  const rowBytes = Math.ceil((width * channels * depth) / 8);
  const scale = 255 / ((1 << depth) - 1);
  const mask = (1 << depth) - 1;
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width * channels; x++, o++) {
      const bit = x * depth;
      const byte = data[y * rowBytes + (bit >> 3)];
      out[o] = Math.round(((byte >> (8 - depth - (bit & 7))) & mask) * scale);
    }
  }
  return out;
}

function toRgba(png: DecodedPng): Uint8Array {
  const { width, height } = png;
  const palette = png.palette;
  const channels = palette ? palette[0].length : png.channels;
  const samples = palette ? convertIndexedToRgb(png) : eightBitSamples(png);
  if (channels === 4) return samples;
  const out = new Uint8Array(width * height * 4);
  for (let i = 0, s = 0, o = 0; i < width * height; i++, s += channels, o += 4) {
    if (channels >= 3) {
      out[o] = samples[s];
      out[o + 1] = samples[s + 1];
      out[o + 2] = samples[s + 2];
    } else {
      out[o] = out[o + 1] = out[o + 2] = samples[s];
    }
    out[o + 3] = channels === 2 ? samples[s + 1] : 255;
  }
  return out;
}

/** The width times the height that the header gives, read before any pixel is decoded. */
function headerPixels(bytes: Uint8Array): number {
  if (bytes.length < 24) throw new PngError('truncated file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, 24);
  return view.getUint32(16) * view.getUint32(20);
}

export function decodePng(bytes: Uint8Array): RgbaImage {
  if (!hasPngSignature(bytes)) throw new PngError('not a PNG file');
  const pixels = headerPixels(bytes);
  if (!pixels || pixels > MAX_PIXELS) throw new PngError('unsupported size');
  let png: DecodedPng;
  try {
    png = decode(bytes, { checkCrc: true });
  } catch (error) {
    throw new PngError(error instanceof Error ? error.message : String(error));
  }
  return { width: png.width, height: png.height, data: toRgba(png) };
}

const PAETH = 4;

/** Writes one row filtered with Paeth into `out` at `at`; `above` is -1 on the first row. */
function paethRow(
  data: Uint8Array,
  row: number,
  above: number,
  rowBytes: number,
  out: Uint8Array,
  at: number,
): void {
  const first = Math.min(4, rowBytes);
  if (above < 0) {
    // With no row above, Paeth predicts from the left, like Sub.
    for (let x = 0; x < first; x++) out[at + x] = data[row + x];
    for (let x = first; x < rowBytes; x++) out[at + x] = data[row + x] - data[row + x - 4];
    return;
  }
  for (let x = 0; x < first; x++) out[at + x] = data[row + x] - data[above + x];
  for (let x = first; x < rowBytes; x++) {
    const a = data[row + x - 4];
    const b = data[above + x];
    const c = data[above + x - 4];
    const p = a + b - c;
    const pa = p > a ? p - a : a - p;
    const pb = p > b ? p - b : b - p;
    const pc = p > c ? p - c : c - p;
    out[at + x] = data[row + x] - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
  }
}

/**
 * Every row is written with the Paeth filter: on photos it gives files within a few tenths of a
 * per cent of the best filter chosen row by row, in about half the time (README.md).
 */
function filterRows(image: RgbaImage): Uint8Array {
  const { width, height, data } = image;
  const rowBytes = width * 4;
  const out = new Uint8Array(height * (rowBytes + 1));
  for (let y = 0; y < height; y++) {
    const row = y * rowBytes;
    const target = y * (rowBytes + 1);
    out[target] = PAETH;
    paethRow(data, row, y > 0 ? row - rowBytes : -1, rowBytes, out, target + 1);
  }
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length + 12);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(data.length + 8, crc32(out, 4, data.length + 8));
  return out;
}

/** An 8-bit RGBA PNG of the pixels, with no chunk besides IHDR, IDAT and IEND. */
export function encodePng(image: RgbaImage): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, image.width);
  view.setUint32(4, image.height);
  header.set([8, 6, 0, 0, 0], 8);
  const chunks = [
    Uint8Array.from(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', deflate(filterRows(image))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(chunks.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of chunks) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
