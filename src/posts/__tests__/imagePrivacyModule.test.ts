import { existsSync, mkdirSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  encodePngPixels,
  fileBytes,
  photoLikePixels,
  readPngPixels,
  type Pixels,
} from '@testbed/imageFixtures';
import { cachePath, documentPath } from '@testbed/native/sandbox';

import { IMAGE_PRIVACY_MODULE_MESSAGES as M } from '../imagePrivacyTexts';
import {
  ImagePrivacy as privacy,
  setImagePrivacyDetector,
  type PixelBox,
} from '../imagePrivacy/module';

// Each test file is a fresh app process: the module empties its copies folder on first use,
// so a copy left by an earlier run is put there before any test.
const privacyFolder = join(documentPath(), 'image-privacy');
mkdirSync(privacyFolder, { recursive: true });
writeFileSync(join(privacyFolder, 'left-from-last-run.png'), 'stale');

const MASK = [32, 32, 32, 255];

/** The resized copy as the pipeline hands it over: a PNG outside the module's folder. */
function resizedCopy(pixels: Pixels): string {
  const folder = join(cachePath(), 'ImageManipulator');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `resized-${Math.random().toString(36).slice(2)}.png`);
  writeFileSync(path, encodePngPixels(pixels));
  return `file://${path}`;
}

function inside(x: number, y: number, boxes: PixelBox[]): boolean {
  return boxes.some((b) => x >= b.x && x < b.x + b.width && y >= b.y && y < b.y + b.height);
}

/** Every pixel in the boxes is the mask; every other one equals the input's. */
function expectMaskedExactly(output: Pixels, input: Pixels, boxes: PixelBox[]): void {
  let wrong = 0;
  for (let y = 0; y < input.height; y++) {
    for (let x = 0; x < input.width; x++) {
      const o = (y * input.width + x) * 4;
      const expected = inside(x, y, boxes) ? MASK : Array.from(input.data.subarray(o, o + 4));
      if (expected.some((value, k) => output.data[o + k] !== value)) wrong++;
    }
  }
  expect(wrong).toBe(0);
}

const pixels = photoLikePixels(160, 120);

afterEach(() => setImagePrivacyDetector(null));

it('empties its folder on first use in a process', async () => {
  await privacy.processAsync(resizedCopy(pixels));
  expect(readdirSync(privacyFolder)).not.toContain('left-from-last-run.png');
});

describe('processAsync', () => {
  it('finds nothing in a picture without a person and gives two byte copies of the input', async () => {
    const input = resizedCopy(pixels);
    const result = await privacy.processAsync(input);
    expect(result).toMatchObject({
      width: 160,
      height: 120,
      faces: 0,
      plates: 0,
      plateReviewRequired: false,
    });
    expect(new Set([input, result.uri, result.originalUri]).size).toBe(3);
    expect(fileBytes(result.uri).equals(fileBytes(input))).toBe(true);
    expect(fileBytes(result.originalUri).equals(fileBytes(input))).toBe(true);
  });

  it('fills the face boxes with opaque pixels and leaves everything else as it was', async () => {
    const faces = [
      { x: 10, y: 12, width: 30, height: 25 },
      { x: 150, y: 100, width: 40, height: 40 }, // runs past the corner: clamped
    ];
    setImagePrivacyDetector(async ({ width, height }) => {
      expect([width, height]).toEqual([160, 120]);
      return { faces, plates: [] };
    });
    const input = resizedCopy(pixels);
    const result = await privacy.processAsync(input);
    expect(result.faces).toBe(2);
    expectMaskedExactly(readPngPixels(result.uri), pixels, faces);
    expect(fileBytes(result.originalUri).equals(fileBytes(input))).toBe(true);
  });

  it.each([
    ['one small plate is masked', [{ x: 0, y: 0, width: 20, height: 10 }], false],
    [
      'more than 3 plates are left for the user to check',
      [0, 1, 2, 3].map((i) => ({ x: i * 30, y: 0, width: 20, height: 10 })),
      true,
    ],
    [
      'a plate covering a tenth of the picture is left for the user to check',
      [{ x: 0, y: 0, width: 64, height: 30 }],
      true,
    ],
  ])('plates: %s', async (_name, plates, reviewRequired) => {
    const face = { x: 100, y: 60, width: 10, height: 10 };
    setImagePrivacyDetector(async () => ({ faces: [face], plates }));
    const result = await privacy.processAsync(resizedCopy(pixels));
    expect(result).toMatchObject({ plates: plates.length, plateReviewRequired: reviewRequired });
    const masked = reviewRequired ? [face] : [face, ...plates];
    expectMaskedExactly(readPngPixels(result.uri), pixels, masked);
  });

  it.each([
    ['a file that is not a PNG', Buffer.from('definitely not a picture')],
    ['a PNG cut short', encodePngPixels(pixels).subarray(0, 400)],
  ])('refuses %s with a sentence the user can read, writing nothing', async (_name, bytes) => {
    const input = resizedCopy(pixels);
    writeFileSync(fileURLToPath(input), bytes);
    const before = readdirSync(privacyFolder).length;
    await expect(privacy.processAsync(input)).rejects.toThrow(M.unreadableImage);
    expect(readdirSync(privacyFolder)).toHaveLength(before);
    expect(existsSync(fileURLToPath(input))).toBe(true);
  });
});

describe('verifyAsync', () => {
  it('accepts its own copies, also under ten calls at once', async () => {
    const result = await privacy.processAsync(resizedCopy(pixels));
    const uris = Array.from({ length: 10 }, (_, i) => (i % 2 ? result.uri : result.originalUri));
    expect(await Promise.all(uris.map((uri) => privacy.verifyAsync(uri)))).toEqual(
      uris.map(() => true),
    );
    // The same file named another way is still the same copy.
    const folder = result.uri.slice(0, result.uri.lastIndexOf('/'));
    const name = result.uri.slice(result.uri.lastIndexOf('/') + 1);
    expect(await privacy.verifyAsync(`${folder}/./../image-privacy/${name}`)).toBe(true);
  });

  it('refuses files it did not write, copies changed since, and missing files', async () => {
    const input = resizedCopy(pixels);
    const result = await privacy.processAsync(input);
    const other = await privacy.processAsync(resizedCopy(pixels));

    const changed = fileURLToPath(other.uri);
    const bytes = fileBytes(other.uri);
    bytes[bytes.length - 20] ^= 1;
    writeFileSync(changed, bytes);

    const planted = join(privacyFolder, 'planted.png');
    writeFileSync(planted, fileBytes(result.uri));

    const missing = await privacy.processAsync(resizedCopy(pixels));
    unlinkSync(fileURLToPath(missing.uri));

    const refused = [
      input,
      other.uri,
      `file://${planted}`,
      missing.uri,
      '',
      'https://example.org/copy.png',
      `${result.uri}/..`,
      undefined as unknown as string,
    ];
    for (const uri of refused) expect(await privacy.verifyAsync(uri)).toBe(false);
  });
});

describe('redactAsync', () => {
  it('masks the clamped rectangles on the version it was given, in a new copy', async () => {
    const face = { x: 0, y: 0, width: 16, height: 12 };
    setImagePrivacyDetector(async () => ({ faces: [face], plates: [] }));
    const result = await privacy.processAsync(resizedCopy(pixels));
    const rectangles = [
      { x: 0.5, y: 0.5, width: 0.25, height: 0.25 },
      { x: 0.9, y: -0.2, width: 0.5, height: 0.3 }, // past the edges: clamped
    ];
    const boxes = [
      { x: 80, y: 60, width: 40, height: 30 },
      { x: 144, y: 0, width: 16, height: 12 },
    ];

    const onOriginal = await privacy.redactAsync(result.originalUri, rectangles);
    expectMaskedExactly(readPngPixels(onOriginal.uri), pixels, boxes);

    const onProtected = await privacy.redactAsync(result.uri, rectangles);
    expectMaskedExactly(readPngPixels(onProtected.uri), pixels, [face, ...boxes]);

    expect(onOriginal).toMatchObject({ width: 160, height: 120 });
    expect(await privacy.verifyAsync(onProtected.uri)).toBe(true);
  });

  it('refuses a file that is not one of its copies', async () => {
    const input = resizedCopy(pixels);
    await expect(
      privacy.redactAsync(input, [{ x: 0, y: 0, width: 0.5, height: 0.5 }]),
    ).rejects.toThrow(M.notOwnCopy);
  });

  it.each([
    ['no rectangle', []],
    ['rectangles wholly outside the picture', [{ x: 1.5, y: 0, width: 0.2, height: 0.2 }]],
    ['a rectangle of no size', [{ x: 0.2, y: 0.2, width: 0, height: 0.3 }]],
    ['rectangles that are not numbers', [{ x: 'left', y: 0, width: 0.2, height: 0.2 }]],
  ])('refuses %s', async (_name, rectangles) => {
    const result = await privacy.processAsync(resizedCopy(pixels));
    await expect(privacy.redactAsync(result.uri, rectangles as never)).rejects.toThrow(
      M.badRectangles,
    );
  });
});
