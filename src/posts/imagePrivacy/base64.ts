// Base64 for whole files: the native file system reads and writes binary data as base64 text.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();
const ALPHABET_CODES = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));
const PAD = '='.charCodeAt(0);
/** Characters turned into a string at once: small enough for `fromCharCode`'s argument list. */
const PIECE = 8192;

export function bytesToBase64(bytes: Uint8Array): string {
  const codes = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    codes[o++] = ALPHABET_CODES[n >> 18];
    codes[o++] = ALPHABET_CODES[(n >> 12) & 63];
    codes[o++] = ALPHABET_CODES[(n >> 6) & 63];
    codes[o++] = ALPHABET_CODES[n & 63];
  }
  if (whole < bytes.length) {
    const a = bytes[whole];
    const b = whole + 1 < bytes.length ? bytes[whole + 1] : 0;
    codes[o++] = ALPHABET_CODES[a >> 2];
    codes[o++] = ALPHABET_CODES[((a & 3) << 4) | (b >> 4)];
    codes[o++] = whole + 1 < bytes.length ? ALPHABET_CODES[(b & 15) << 2] : PAD;
    codes[o++] = PAD;
  }
  const pieces: string[] = [];
  for (let start = 0; start < codes.length; start += PIECE) {
    // `apply` takes the typed array as it is: it is array-like.
    const piece = codes.subarray(start, start + PIECE) as unknown as number[];
    pieces.push(String.fromCharCode.apply(null, piece));
  }
  return pieces.join('');
}

export function base64ToBytes(text: string): Uint8Array {
  const clean = /[^A-Za-z0-9+/]/.test(text.replace(/=+$/, ''))
    ? text.replace(/[\s=]+/g, '')
    : text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  const whole = clean.length - (clean.length % 4);
  let at = 0;
  const value = (i: number) => {
    const code = clean.charCodeAt(i);
    const decoded = code < 128 ? DECODE[code] : -1;
    if (decoded < 0) throw new Error('Invalid base64 text');
    return decoded;
  };
  for (let i = 0; i < whole; i += 4) {
    const c0 = clean.charCodeAt(i);
    const c1 = clean.charCodeAt(i + 1);
    const c2 = clean.charCodeAt(i + 2);
    const c3 = clean.charCodeAt(i + 3);
    if ((c0 | c1 | c2 | c3) > 127) throw new Error('Invalid base64 text');
    const a = DECODE[c0];
    const b = DECODE[c1];
    const c = DECODE[c2];
    const d = DECODE[c3];
    if ((a | b | c | d) < 0) throw new Error('Invalid base64 text');
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[at++] = n >> 16;
    out[at++] = (n >> 8) & 255;
    out[at++] = n & 255;
  }
  const rest = clean.length - whole;
  if (rest === 1) throw new Error('Invalid base64 text');
  if (rest >= 2) {
    const n =
      (value(whole) << 18) | (value(whole + 1) << 12) | (rest === 3 ? value(whole + 2) << 6 : 0);
    out[at++] = n >> 16;
    if (rest === 3) out[at++] = (n >> 8) & 255;
  }
  return out.subarray(0, at);
}
