// WebP for the test bed: a lossless (VP8L) writer simple enough to read at a glance, and the
// picture size of any WebP file. The writer uses no transforms and no back references: a
// channel that keeps one value costs no bits, any other is coded at 8 bits per pixel. Real
// decoders (browsers, Android) read these files; they are larger than a phone's lossy ones.

export type WebpBitmap = { width: number; height: number; data: Uint8Array };

const MAX_SIDE = 16384;
/** Green's alphabet: 256 literals and 24 length prefixes (no colour cache). */
const GREEN_ALPHABET = 280;
const LITERALS = 256;

class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private used = 0;

  /** `count` bits of `value`, least significant first (the format's numbers). */
  put(value: number, count: number): void {
    for (let i = 0; i < count; i++) this.bit((value >> i) & 1);
  }

  /** A prefix code's bits, most significant first. */
  code(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.bit((value >> i) & 1);
  }

  private bit(bit: number): void {
    this.current |= bit << this.used;
    this.used += 1;
    if (this.used === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.used = 0;
    }
  }

  finish(): Buffer {
    if (this.used > 0) this.bytes.push(this.current);
    return Buffer.from(this.bytes);
  }
}

/** One symbol and no bits per use, when the channel keeps a single value. */
function writeSingleSymbolCode(bits: BitWriter, symbol: number): void {
  bits.put(1, 1); // simple code
  bits.put(0, 1); // one symbol
  bits.put(1, 1); // written in 8 bits
  bits.put(symbol, 8);
}

// The code-length code lists its lengths in this order; only "0" and "8" are used here.
const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8];

/** Every literal at length 8 (so literal s has code s), the rest of the alphabet unused. */
function writeFlatLiteralCode(bits: BitWriter, alphabetSize: number): void {
  bits.put(0, 1); // normal code
  bits.put(CODE_LENGTH_ORDER.length - 4, 4);
  // Length 0 and length 8 each get a 1-bit code: "0" for 0, "1" for 8.
  for (const symbol of CODE_LENGTH_ORDER) bits.put(symbol === 0 || symbol === 8 ? 1 : 0, 3);
  bits.put(0, 1); // a length for every symbol of the alphabet
  for (let symbol = 0; symbol < alphabetSize; symbol++) bits.code(symbol < LITERALS ? 1 : 0, 1);
}

/** The channel's single value, or null when it varies. */
function constantOf(data: Uint8Array, channel: number): number | null {
  const first = data[channel];
  for (let i = channel; i < data.length; i += 4) if (data[i] !== first) return null;
  return first;
}

function chunk(name: string, body: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(name, 0, 'ascii');
  header.writeUInt32LE(body.length, 4);
  const padding = body.length % 2 === 1 ? Buffer.alloc(1) : Buffer.alloc(0);
  return Buffer.concat([header, body, padding]);
}

/** A lossless WebP file of the RGBA pixels. */
export function writeWebp(bitmap: WebpBitmap): Buffer {
  const { width, height, data } = bitmap;
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
    throw new Error(`A WebP picture is 1 to ${MAX_SIDE} pixels a side`);
  }
  const bits = new BitWriter();
  bits.put(0x2f, 8); // VP8L signature
  bits.put(width - 1, 14);
  bits.put(height - 1, 14);
  const alpha = constantOf(data, 3);
  bits.put(alpha === 255 ? 0 : 1, 1);
  bits.put(0, 3); // version
  bits.put(0, 1); // no transform
  bits.put(0, 1); // no colour cache
  bits.put(0, 1); // one group of prefix codes for the whole picture

  // Stored RGBA; coded green, red, blue, alpha.
  const channels = [1, 0, 2, 3];
  const constants = channels.map((channel) => constantOf(data, channel));
  channels.forEach((_channel, index) => {
    const constant = constants[index];
    if (constant !== null) writeSingleSymbolCode(bits, constant);
    else writeFlatLiteralCode(bits, index === 0 ? GREEN_ALPHABET : LITERALS);
  });
  bits.put(1, 1); // distances: a simple code of one 1-bit symbol, never used
  bits.put(0, 1);
  bits.put(0, 1);
  bits.put(0, 1);

  for (let offset = 0; offset < width * height * 4; offset += 4) {
    channels.forEach((channel, index) => {
      if (constants[index] === null) bits.code(data[offset + channel], 8);
    });
  }
  const image = chunk('VP8L', bits.finish());
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'ascii');
  riff.writeUInt32LE(4 + image.length, 4);
  riff.write('WEBP', 8, 'ascii');
  return Buffer.concat([riff, image]);
}

/** Width and height of a WebP file (lossy, lossless or extended), or null when it is none. */
export function webpSize(bytes: Uint8Array): { width: number; height: number } | null {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.length < 30) return null;
  if (buffer.toString('ascii', 0, 4) !== 'RIFF' || buffer.toString('ascii', 8, 12) !== 'WEBP') {
    return null;
  }
  const kind = buffer.toString('ascii', 12, 16);
  if (kind === 'VP8L') {
    const packed = buffer.readUInt32LE(21);
    return { width: (packed & 0x3fff) + 1, height: ((packed >>> 14) & 0x3fff) + 1 };
  }
  if (kind === 'VP8 ') {
    return { width: buffer.readUInt16LE(26) & 0x3fff, height: buffer.readUInt16LE(28) & 0x3fff };
  }
  if (kind === 'VP8X') {
    return { width: buffer.readUIntLE(24, 3) + 1, height: buffer.readUIntLE(27, 3) + 1 };
  }
  return null;
}
