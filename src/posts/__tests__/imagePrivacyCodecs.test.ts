import { inflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

import { photoLikePixels } from '@testbed/imageFixtures';

import { base64ToBytes, bytesToBase64 } from '../imagePrivacy/base64';
import { decodePng, encodePng } from '../imagePrivacy/png';
import { deflate } from '../imagePrivacy/zlib';

const picture = photoLikePixels(37, 23);

function sample(length: number, spread: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i % 7 === 0 ? 9 : (i * 31) % spread));
}

describe('zlib streams', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['one byte', Uint8Array.of(200)],
    ['one long run', new Uint8Array(70000).fill(3)],
    ['varied bytes', sample(100000, 251)],
    ['skewed bytes with runs', sample(50000, 5)],
  ])('%s: what we deflate zlib reads', (_name, bytes) => {
    expect(Buffer.from(inflateSync(deflate(bytes))).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('PNG', () => {
  it.each([
    ['RGBA', 6, 8],
    ['RGB', 2, 8],
    ['grey', 0, 8],
    ['grey with alpha', 4, 8],
    ['16-bit RGB', 2, 16],
    ['16-bit grey', 0, 16],
  ])('reads %s pictures as pngjs does', (_name, colorType, bitDepth) => {
    const png = new PNG({ width: picture.width, height: picture.height });
    png.data = Buffer.from(picture.data);
    const file = PNG.sync.write(png, { colorType, bitDepth } as never);
    const expected = PNG.sync.read(file);
    expect(Buffer.from(decodePng(file).data).equals(expected.data)).toBe(true);
  });

  it('refuses a file whose image data is cut short', () => {
    const file = Buffer.from(encodePng(picture));
    const cut = Buffer.concat([file.subarray(0, 60), file.subarray(file.length - 12)]);
    expect(() => decodePng(cut)).toThrow(/png/);
  });

  it('writes pictures that read back pixel for pixel, with no metadata chunk', () => {
    const file = encodePng(picture);
    expect(
      Buffer.from(PNG.sync.read(Buffer.from(file)).data).equals(Buffer.from(picture.data)),
    ).toBe(true);
    const chunkTypes: string[] = [];
    for (let at = 8; at < file.length;) {
      const length = Buffer.from(file).readUInt32BE(at);
      chunkTypes.push(Buffer.from(file.subarray(at + 4, at + 8)).toString('latin1'));
      at += length + 12;
    }
    expect(chunkTypes).toEqual(['IHDR', 'IDAT', 'IEND']);
  });

  it('refuses a file whose chunk checksum does not match', () => {
    const file = Buffer.from(encodePng(picture));
    file[40] ^= 0xff;
    expect(() => decodePng(file)).toThrow(/png/);
  });
});

it.each([0, 1, 2, 3, 1000])('base64 of %i bytes matches Node', (length) => {
  const bytes = sample(length, 256);
  const text = bytesToBase64(bytes);
  expect(text).toBe(Buffer.from(bytes).toString('base64'));
  expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  expect(
    Buffer.from(base64ToBytes(text.replace(/(.{8})/g, '$1\n'))).equals(Buffer.from(bytes)),
  ).toBe(true);
});
