// Writing zlib streams (RFC 1950/1951) for the PNG writer: dynamic-Huffman blocks with run-length
// matches only (distance 1), the strategy zlib itself recommends for filtered image data. On
// photo-sized pictures this is faster than fflate at its fastest level and gives smaller files
// (README.md); reading is left to fast-png and its fflate.

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
/** The order in which code-length code lengths are stored. */
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
const MAX_BITS = 15;

// ---------------------------------------------------------------------------------------------
// Checksums

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  const n = bytes.length;
  for (let i = 0; i < n;) {
    const end = Math.min(i + 5552, n);
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

// ---------------------------------------------------------------------------------------------
// Deflate

function reverseBits(code: number, length: number): number {
  let reversed = 0;
  for (let i = 0; i < length; i++) {
    reversed = (reversed << 1) | (code & 1);
    code >>>= 1;
  }
  return reversed;
}

/** Canonical Huffman codes for the given code lengths (RFC 1951 3.2.2). */
function canonicalCodes(lengths: ArrayLike<number>): Int32Array {
  const count = new Int32Array(MAX_BITS + 1);
  for (let i = 0; i < lengths.length; i++) count[lengths[i]]++;
  count[0] = 0;
  const next = new Int32Array(MAX_BITS + 1);
  let code = 0;
  for (let bits = 1; bits <= MAX_BITS; bits++) {
    code = (code + count[bits - 1]) << 1;
    next[bits] = code;
  }
  const codes = new Int32Array(lengths.length);
  for (let i = 0; i < lengths.length; i++) {
    if (lengths[i]) codes[i] = next[lengths[i]]++;
  }
  return codes;
}

class ByteSink {
  bytes: Uint8Array;
  length = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(Math.max(capacity, 1024));
  }

  ensure(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + extra));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

class BitWriter {
  private sink: ByteSink;
  private bitBuffer = 0;
  private bitCount = 0;

  constructor(capacity: number) {
    this.sink = new ByteSink(capacity);
  }

  /** Makes room for `bytes` more bytes, so that `write` need not check each time. */
  reserve(bytes: number): void {
    this.sink.ensure(bytes + 4);
  }

  /** Writes up to 24 bits; room must have been reserved. */
  write(value: number, count: number): void {
    this.bitBuffer |= value << this.bitCount;
    this.bitCount += count;
    const sink = this.sink;
    while (this.bitCount >= 8) {
      sink.bytes[sink.length++] = this.bitBuffer & 255;
      this.bitBuffer >>>= 8;
      this.bitCount -= 8;
    }
  }

  /** Writes a block's symbols: literals, and runs as length code, extra bits and distance 1. */
  writeSymbols(symbols: Uint16Array, count: number, literal: Code): void {
    const { codes, lengths } = literal;
    const sink = this.sink;
    const out = sink.bytes;
    let at = sink.length;
    let buffer = this.bitBuffer;
    let bits = this.bitCount;
    for (let i = 0; i < count; i++) {
      const symbol = symbols[i];
      if (symbol < 256) {
        buffer |= codes[symbol] << bits;
        bits += lengths[symbol];
      } else {
        const length = symbol - 256;
        const code = 257 + LENGTH_CODE[length];
        buffer |= codes[code] << bits;
        bits += lengths[code];
        while (bits >= 8) {
          out[at++] = buffer & 255;
          buffer >>>= 8;
          bits -= 8;
        }
        buffer |= (length - LENGTH_BASE[code - 257]) << bits;
        bits += LENGTH_EXTRA[code - 257];
        buffer |= DISTANCE_CODE.codes[0] << bits;
        bits += DISTANCE_CODE.lengths[0];
      }
      while (bits >= 8) {
        out[at++] = buffer & 255;
        buffer >>>= 8;
        bits -= 8;
      }
    }
    sink.length = at;
    this.bitBuffer = buffer;
    this.bitCount = bits;
  }

  byte(value: number): void {
    this.reserve(1);
    this.write(value, 8);
  }

  finish(): Uint8Array {
    this.reserve(1);
    if (this.bitCount > 0) this.write(0, 8 - this.bitCount);
    return this.sink.result();
  }
}

/**
 * Huffman code lengths of at most `maxBits` for the frequencies; a length is 0 for an unused
 * symbol. When the tree grows too deep the frequencies are flattened and the tree rebuilt.
 */
function huffmanLengths(frequencies: ArrayLike<number>, maxBits: number): Uint8Array {
  const n = frequencies.length;
  let weights = Array.from(frequencies);
  for (;;) {
    const lengths = new Uint8Array(n);
    const used = weights.map((w, i) => [w, i] as const).filter(([w]) => w > 0);
    if (used.length === 0) return lengths;
    if (used.length === 1) {
      lengths[used[0][1]] = 1;
      return lengths;
    }
    // Nodes: leaves 0..n-1, inner nodes after them; parents give each leaf its depth.
    const parent = new Int32Array(n + used.length).fill(-1);
    const queue = used.map(([w, i]) => ({ weight: w, node: i }));
    let nextNode = n;
    queue.sort((a, b) => a.weight - b.weight);
    // Two sorted queues: leaves and merged nodes (merged weights never decrease).
    const merged: { weight: number; node: number }[] = [];
    let leafAt = 0;
    let mergedAt = 0;
    const take = () => {
      if (
        mergedAt >= merged.length ||
        (leafAt < queue.length && queue[leafAt].weight <= merged[mergedAt].weight)
      ) {
        return queue[leafAt++];
      }
      return merged[mergedAt++];
    };
    for (let remaining = used.length; remaining > 1; remaining--) {
      const a = take();
      const b = take();
      parent[a.node] = nextNode;
      parent[b.node] = nextNode;
      merged.push({ weight: a.weight + b.weight, node: nextNode++ });
    }
    const depth = new Int32Array(nextNode);
    for (let node = nextNode - 2; node >= n; node--) depth[node] = depth[parent[node]] + 1;
    let deepest = 0;
    for (const [, i] of used) {
      lengths[i] = depth[parent[i]] + 1;
      deepest = Math.max(deepest, lengths[i]);
    }
    if (deepest <= maxBits) return lengths;
    weights = weights.map((w) => (w > 0 ? Math.max(1, w >> 1) : 0));
  }
}

type Code = { codes: Int32Array; lengths: Uint8Array };

function makeCode(frequencies: ArrayLike<number>, maxBits: number): Code {
  const lengths = huffmanLengths(frequencies, maxBits);
  const canonical = canonicalCodes(lengths);
  const codes = new Int32Array(lengths.length);
  for (let i = 0; i < lengths.length; i++) {
    if (lengths[i]) codes[i] = reverseBits(canonical[i], lengths[i]);
  }
  return { codes, lengths };
}

const LENGTH_CODE = new Uint16Array(259);
for (let code = 0; code < 29; code++) {
  const top = code === 28 ? 258 : LENGTH_BASE[code] + (1 << LENGTH_EXTRA[code]) - 1;
  for (let length = LENGTH_BASE[code]; length <= top; length++) LENGTH_CODE[length] = code;
}
LENGTH_CODE[258] = 28;

/** Every run has distance 1 (code 0); a complete two-code tree keeps strict inflaters happy. */
const DISTANCE_CODE: Code = { codes: new Int32Array([0, 1]), lengths: new Uint8Array([1, 1]) };

/** Symbols per block: each block gets its own code, fitted to its part of the data. */
const BLOCK_SYMBOLS = 1 << 16;
const MIN_RUN = 4;
const MAX_MATCH = 258;

/** Literals (0..255) and runs (256 + length), one block's worth, from `start`. */
function collectSymbols(
  input: Uint8Array,
  start: number,
  symbols: Uint16Array,
): { count: number; end: number } {
  let count = 0;
  let i = start;
  const n = input.length;
  while (i < n && count < symbols.length) {
    const byte = input[i];
    if (i > 0 && input[i - 1] === byte) {
      let run = 0;
      while (run < MAX_MATCH && i + run < n && input[i + run] === byte) run++;
      if (run >= MIN_RUN) {
        symbols[count++] = 256 + run;
        i += run;
        continue;
      }
    }
    symbols[count++] = byte;
    i++;
  }
  return { count, end: i };
}

function writeDynamicBlock(
  writer: BitWriter,
  symbols: Uint16Array,
  count: number,
  last: boolean,
): void {
  const literalFrequencies = new Int32Array(286);
  for (let i = 0; i < count; i++) {
    const symbol = symbols[i];
    literalFrequencies[symbol < 256 ? symbol : 257 + LENGTH_CODE[symbol - 256]]++;
  }
  literalFrequencies[256] = 1;
  const literal = makeCode(literalFrequencies, 15);

  let literalCount = 286;
  while (literalCount > 257 && literal.lengths[literalCount - 1] === 0) literalCount--;
  const distanceCount = DISTANCE_CODE.lengths.length;
  const allLengths = [...literal.lengths.subarray(0, literalCount), ...DISTANCE_CODE.lengths];
  const lengthFrequencies = new Int32Array(19);
  for (const length of allLengths) lengthFrequencies[length]++;
  const lengthCode = makeCode(lengthFrequencies, 7);
  let lengthCodeCount = 19;
  while (lengthCodeCount > 4 && lengthCode.lengths[CODE_LENGTH_ORDER[lengthCodeCount - 1]] === 0) {
    lengthCodeCount--;
  }

  // At most 15 + 5 + 1 bits per symbol, plus the block header and its code lengths.
  writer.reserve(count * 3 + 1024);
  writer.write(last ? 1 : 0, 1);
  writer.write(2, 2);
  writer.write(literalCount - 257, 5);
  writer.write(distanceCount - 1, 5);
  writer.write(lengthCodeCount - 4, 4);
  for (let i = 0; i < lengthCodeCount; i++) {
    writer.write(lengthCode.lengths[CODE_LENGTH_ORDER[i]], 3);
  }
  for (const length of allLengths)
    writer.write(lengthCode.codes[length], lengthCode.lengths[length]);

  writer.writeSymbols(symbols, count, literal);
  writer.write(literal.codes[256], literal.lengths[256]);
}

/** A zlib stream of `input`. */
export function deflate(input: Uint8Array): Uint8Array {
  const writer = new BitWriter(Math.ceil(input.length / 2) + 1024);
  writer.byte(0x78);
  writer.byte(0x01);
  const symbols = new Uint16Array(BLOCK_SYMBOLS);
  let position = 0;
  do {
    const { count, end } = collectSymbols(input, position, symbols);
    position = end;
    writeDynamicBlock(writer, symbols, count, position >= input.length);
  } while (position < input.length);
  const bytes = writer.finish();
  const checksum = adler32(input);
  const out = new Uint8Array(bytes.length + 4);
  out.set(bytes);
  out.set(
    [checksum >>> 24, (checksum >>> 16) & 255, (checksum >>> 8) & 255, checksum & 255],
    bytes.length,
  );
  return out;
}
