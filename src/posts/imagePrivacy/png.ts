import { deflate, inflate } from './zlib';

// PNG reading (every colour type and bit depth, not interlaced) into 8-bit RGBA pixels, and
// writing 8-bit RGBA PNG without any metadata chunk.

export type RgbaImage = { width: number; height: number; data: Uint8Array };

export class PngError extends Error {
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

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** True when the bytes begin with the PNG signature. */
export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((value, i) => bytes[i] === value);
}

type Header = {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  channels: number;
};

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const ALLOWED_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

function readHeader(bytes: Uint8Array, at: number): Header {
  const width = readUint32(bytes, at);
  const height = readUint32(bytes, at + 4);
  const bitDepth = bytes[at + 8];
  const colorType = bytes[at + 9];
  const interlace = bytes[at + 12];
  if (!width || !height || width * height > MAX_PIXELS) throw new PngError('unsupported size');
  if (!ALLOWED_DEPTHS[colorType]?.includes(bitDepth)) throw new PngError('unsupported format');
  if (bytes[at + 10] !== 0 || bytes[at + 11] !== 0) throw new PngError('unknown method');
  if (interlace !== 0) throw new PngError('interlaced images are not supported');
  return { width, height, bitDepth, colorType, channels: CHANNELS[colorType] };
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reverses the row filters; returns the rows without their filter bytes. */
function unfilter(data: Uint8Array, height: number, rowBytes: number, step: number): Uint8Array {
  if (data.length < height * (rowBytes + 1)) throw new PngError('image data too short');
  const out = new Uint8Array(height * rowBytes);
  const first = Math.min(step, rowBytes);
  for (let y = 0; y < height; y++) {
    const filter = data[y * (rowBytes + 1)];
    const src = y * (rowBytes + 1) + 1;
    const row = y * rowBytes;
    const above = row - rowBytes;
    const hasAbove = y > 0;
    if (filter === 0 || (filter === 2 && !hasAbove)) {
      out.set(data.subarray(src, src + rowBytes), row);
    } else if (filter === 1 || (filter === 4 && !hasAbove)) {
      for (let x = 0; x < first; x++) out[row + x] = data[src + x];
      for (let x = first; x < rowBytes; x++) out[row + x] = data[src + x] + out[row + x - step];
    } else if (filter === 2) {
      for (let x = 0; x < rowBytes; x++) out[row + x] = data[src + x] + out[above + x];
    } else if (filter === 3) {
      for (let x = 0; x < first; x++) {
        out[row + x] = data[src + x] + ((hasAbove ? out[above + x] : 0) >> 1);
      }
      for (let x = first; x < rowBytes; x++) {
        const up = hasAbove ? out[above + x] : 0;
        out[row + x] = data[src + x] + ((out[row + x - step] + up) >> 1);
      }
    } else if (filter === 4) {
      for (let x = 0; x < first; x++) out[row + x] = data[src + x] + out[above + x];
      for (let x = first; x < rowBytes; x++) {
        out[row + x] =
          data[src + x] + paeth(out[row + x - step], out[above + x], out[above + x - step]);
      }
    } else {
      throw new PngError('unknown row filter');
    }
  }
  return out;
}

/** One sample, scaled to 8 bits. */
function sampleReader(rows: Uint8Array, rowBytes: number, bitDepth: number) {
  if (bitDepth === 8) return (y: number, index: number) => rows[y * rowBytes + index];
  if (bitDepth === 16) return (y: number, index: number) => rows[y * rowBytes + index * 2];
  const perByte = 8 / bitDepth;
  const mask = (1 << bitDepth) - 1;
  return (y: number, index: number) => {
    const byte = rows[y * rowBytes + Math.floor(index / perByte)];
    const shift = 8 - bitDepth * ((index % perByte) + 1);
    return (byte >> shift) & mask;
  };
}

function toRgba(
  rows: Uint8Array,
  header: Header,
  palette: Uint8Array | null,
  transparency: Uint8Array | null,
): Uint8Array {
  const { width, height, bitDepth, colorType, channels } = header;
  if (colorType === 6 && bitDepth === 8) return rows;
  const rowBytes = Math.ceil((width * channels * bitDepth) / 8);
  const sample = sampleReader(rows, rowBytes, bitDepth);
  const out = new Uint8Array(width * height * 4);
  const grayScale = colorType === 3 ? 1 : 255 / ((1 << Math.min(bitDepth, 8)) - 1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const i = x * channels;
      if (colorType === 6 || colorType === 2) {
        out[o] = sample(y, i);
        out[o + 1] = sample(y, i + 1);
        out[o + 2] = sample(y, i + 2);
        out[o + 3] = colorType === 6 ? sample(y, i + 3) : 255;
      } else if (colorType === 3) {
        const entry = sample(y, i);
        if (!palette || entry * 3 + 2 >= palette.length) throw new PngError('bad palette index');
        out[o] = palette[entry * 3];
        out[o + 1] = palette[entry * 3 + 1];
        out[o + 2] = palette[entry * 3 + 2];
        out[o + 3] = transparency && entry < transparency.length ? transparency[entry] : 255;
      } else {
        const gray = Math.round(sample(y, i) * grayScale);
        out[o] = gray;
        out[o + 1] = gray;
        out[o + 2] = gray;
        out[o + 3] = colorType === 4 ? sample(y, i + 1) : 255;
      }
    }
  }
  return out;
}

export function decodePng(bytes: Uint8Array): RgbaImage {
  if (!isPng(bytes)) throw new PngError('not a PNG file');
  let header: Header | null = null;
  let palette: Uint8Array | null = null;
  let transparency: Uint8Array | null = null;
  const parts: Uint8Array[] = [];
  let at = 8;
  let ended = false;
  while (!ended) {
    if (at + 12 > bytes.length) throw new PngError('truncated file');
    const length = readUint32(bytes, at);
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    const dataStart = at + 8;
    const dataEnd = dataStart + length;
    if (dataEnd + 4 > bytes.length) throw new PngError('truncated file');
    if (crc32(bytes, at + 4, dataEnd) !== readUint32(bytes, dataEnd)) {
      throw new PngError(`bad checksum in ${type}`);
    }
    const data = bytes.subarray(dataStart, dataEnd);
    if (type === 'IHDR') header = readHeader(bytes, dataStart);
    else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') transparency = data;
    else if (type === 'IDAT') parts.push(data);
    else if (type === 'IEND') ended = true;
    at = dataEnd + 4;
  }
  if (!header || parts.length === 0) throw new PngError('no image data');
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  const { width, height, bitDepth, channels } = header;
  const rowBytes = Math.ceil((width * channels * bitDepth) / 8);
  const step = Math.max(1, (channels * bitDepth) >> 3);
  const rows = unfilter(inflate(joined, height * (rowBytes + 1)), height, rowBytes, step);
  // A tRNS entry for grey or truecolour names one transparent colour; photos never use it.
  const paletteAlpha = header.colorType === 3 ? transparency : null;
  return { width, height, data: toRgba(rows, header, palette, paletteAlpha) };
}

/** Writes one row filtered with `filter` into `out` at `at`; `above` is -1 on the first row. */
function filterRow(
  data: Uint8Array,
  row: number,
  above: number,
  rowBytes: number,
  filter: number,
  out: Uint8Array,
  at: number,
): void {
  const first = Math.min(4, rowBytes);
  if (filter === 0 || (above < 0 && filter === 2)) {
    out.set(data.subarray(row, row + rowBytes), at);
  } else if (filter === 1 || (above < 0 && filter === 4)) {
    // Paeth with no row above predicts from the left, like Sub.
    for (let x = 0; x < first; x++) out[at + x] = data[row + x];
    for (let x = first; x < rowBytes; x++) out[at + x] = data[row + x] - data[row + x - 4];
  } else if (filter === 2) {
    for (let x = 0; x < rowBytes; x++) out[at + x] = data[row + x] - data[above + x];
  } else if (filter === 3) {
    for (let x = 0; x < first; x++) {
      out[at + x] = data[row + x] - ((above < 0 ? 0 : data[above + x]) >> 1);
    }
    for (let x = first; x < rowBytes; x++) {
      const up = above < 0 ? 0 : data[above + x];
      out[at + x] = data[row + x] - ((data[row + x - 4] + up) >> 1);
    }
  } else {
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
}

/**
 * The row filters tried for each row: Sub, Up and Paeth. None and Average seldom win on photos,
 * and trying fewer keeps masking quick on the phone.
 */
const TRIED_FILTERS = [1, 2, 4];

/** Rows filtered with the tried filter that gives the smallest sum of absolute values. */
function filterRows(image: RgbaImage): Uint8Array {
  const { width, height, data } = image;
  const rowBytes = width * 4;
  const out = new Uint8Array(height * (rowBytes + 1));
  let candidate = new Uint8Array(rowBytes);
  let best = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = y * rowBytes;
    const above = y > 0 ? row - rowBytes : -1;
    let bestFilter = 0;
    let bestScore = Infinity;
    for (const filter of TRIED_FILTERS) {
      filterRow(data, row, above, rowBytes, filter, candidate, 0);
      let score = 0;
      for (let x = 0; x < rowBytes && score < bestScore; x++) {
        const value = candidate[x];
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
        [best, candidate] = [candidate, best];
      }
    }
    const target = y * (rowBytes + 1);
    out[target] = bestFilter;
    out.set(best, target + 1);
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
