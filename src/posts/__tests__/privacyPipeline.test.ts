import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  fileBytes,
  photoLikePixels,
  readPngPixels,
  writePhotoFile,
  type Pixels,
} from '@testbed/imageFixtures';
import { cachePath } from '@testbed/native/sandbox';

import {
  ImagePrivacy,
  installImagePrivacyModule,
  setImagePrivacyDetector,
  type ImagePrivacyModule,
  type ImagePrivacyResult,
} from '../imagePrivacy/module';
import { IMAGE_PRIVACY_MESSAGES as M } from '../imagePrivacyTexts';
import {
  approvePostImage,
  assertPostImagesPrivate,
  preparePostImage,
  redactPostImage,
  selectPostImageVersion,
  type PreparedPostImage,
} from '../privacyPipeline';

type Call = { operation: keyof ImagePrivacyModule; uri: string };

/** The real module, with a log of every call and any operation replaced for one test. */
function watchedModule(replaced: Partial<ImagePrivacyModule> = {}) {
  const calls: Call[] = [];
  const module: ImagePrivacyModule = {
    processAsync: (uri) => {
      calls.push({ operation: 'processAsync', uri });
      return (replaced.processAsync ?? ImagePrivacy.processAsync)(uri);
    },
    verifyAsync: (uri) => {
      calls.push({ operation: 'verifyAsync', uri });
      return (replaced.verifyAsync ?? ImagePrivacy.verifyAsync)(uri);
    },
    redactAsync: (uri, rectangles) => {
      calls.push({ operation: 'redactAsync', uri });
      return (replaced.redactAsync ?? ImagePrivacy.redactAsync)(uri, rectangles);
    },
  };
  installImagePrivacyModule(module);
  return calls;
}

function resizedCopiesLeft(): string[] {
  const folder = join(cachePath(), 'ImageManipulator');
  return existsSync(folder) ? readdirSync(folder) : [];
}

function picked(pixels: Pixels, format: 'png' | 'jpeg' = 'png') {
  return { uri: writePhotoFile(pixels, format), width: pixels.width, height: pixels.height };
}

const small = photoLikePixels(120, 90);

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

afterEach(() => {
  installImagePrivacyModule(ImagePrivacy);
  setImagePrivacyDetector(null);
});

describe('preparePostImage', () => {
  it.each([
    [4000, 3000, 'png', 1600, 1200],
    [3000, 4000, 'jpeg', 1200, 1600],
    [2000, 2000, 'png', 1600, 1600],
    [1200, 800, 'jpeg', 1200, 800],
  ] as const)(
    'hands the module a %i × %i %s photo as a %i × %i PNG and leaves no resized copy',
    async (width, height, format, copyWidth, copyHeight) => {
      const photo = picked(photoLikePixels(width, height), format);
      const pickedBytes = fileBytes(photo.uri);
      const handed: { uri: string; width: number; height: number; png: boolean }[] = [];
      watchedModule({
        processAsync: async (uri) => {
          const bytes = fileBytes(uri);
          handed.push({ uri, ...readPngPixels(uri), png: bytes[1] === 0x50 });
          return ImagePrivacy.processAsync(uri);
        },
      });

      const image = await preparePostImage(photo);

      expect(handed).toEqual([
        expect.objectContaining({ width: copyWidth, height: copyHeight, png: true }),
      ]);
      expect(handed[0].uri).not.toBe(photo.uri);
      expect(image).toMatchObject({
        width: copyWidth,
        height: copyHeight,
        faces: 0,
        plates: 0,
        plateReviewRequired: false,
        privacy: { version: 2, reviewed: false, mode: 'protected' },
      });
      expect(image.uri).toBe(image.protectedUri);
      expect(image).not.toHaveProperty('trustSignals');
      expect(resizedCopiesLeft()).toEqual([]);
      expect(fileBytes(photo.uri).equals(pickedBytes)).toBe(true);
    },
    // Photo-sized pictures are coded in JavaScript on both sides; give them room on a busy machine.
    90000,
  );

  it.each([
    ['a web address', { uri: 'https://example.org/a.png', width: 100, height: 100 }],
    ['a width of 0', { uri: 'file:///a.png', width: 0, height: 100 }],
    ['a height that is not a number', { uri: 'file:///a.png', width: 100, height: NaN }],
    ['no size', { uri: 'content://media/1' }],
  ])('refuses a photo with %s before calling the module', async (_name, photo) => {
    const calls = watchedModule();
    await expect(preparePostImage(photo as never)).rejects.toThrow(M.notLocalPhoto);
    expect(calls).toEqual([]);
  });

  it('passes on the image manipulation failure for a file that is not an image', async () => {
    const photo = picked(small);
    writeFileSync(fileURLToPath(photo.uri), 'not an image');
    const calls = watchedModule();
    await expect(preparePostImage(photo)).rejects.toThrow('Could not load the image');
    expect(calls).toEqual([]);
    expect(fileBytes(photo.uri).toString()).toBe('not an image');
  });

  it.each([
    ['an untouched copy that is the resized copy', (uri: string) => ({ originalUri: uri })],
    [
      'a masked copy that is the picked photo',
      (_uri: string, photoUri: string) => ({ uri: photoUri }),
    ],
    ['an empty masked copy address', () => ({ uri: '' })],
    ['no untouched copy', () => ({ originalUri: undefined as unknown as string })],
  ] as [string, (uri: string, photoUri: string) => Partial<ImagePrivacyResult>][])(
    'refuses a module result with %s and deletes the resized copy',
    async (_name, change) => {
      const photo = picked(small);
      watchedModule({
        processAsync: async (uri) => ({
          ...(await ImagePrivacy.processAsync(uri)),
          ...change(uri, photo.uri),
        }),
      });
      await expect(preparePostImage(photo)).rejects.toThrow(M.protectionUnverified);
      expect(resizedCopiesLeft()).toEqual([]);
      expect(existsSync(fileURLToPath(photo.uri))).toBe(true);
    },
  );

  it('asks about the untouched copy only after the masked copy was accepted', async () => {
    const calls = watchedModule({ verifyAsync: async () => false });
    await expect(preparePostImage(picked(small))).rejects.toThrow(M.protectionUnverified);
    expect(calls.filter((call) => call.operation === 'verifyAsync')).toHaveLength(1);
  });

  it('passes on a failure of the module and deletes the resized copy', async () => {
    setImagePrivacyDetector(async () => {
      throw new Error('detector crashed');
    });
    await expect(preparePostImage(picked(small))).rejects.toThrow('detector crashed');
    expect(resizedCopiesLeft()).toEqual([]);
  });

  it('carries further fields of the module result into the record', async () => {
    watchedModule({
      processAsync: async (uri) => ({ ...(await ImagePrivacy.processAsync(uri)), detector: 'v3' }),
    });
    expect(await preparePostImage(picked(small))).toMatchObject({ detector: 'v3' });
  });
});

describe('choosing, masking and approving versions', () => {
  let prepared: PreparedPostImage;

  beforeAll(async () => {
    setImagePrivacyDetector(async () => ({
      faces: [{ x: 10, y: 10, width: 20, height: 20 }],
      plates: [],
    }));
    prepared = deepFreeze(await preparePostImage(picked(small)));
    setImagePrivacyDetector(null);
  });

  it('chooses the untouched version, approves it, and clears the approval on the next choice', async () => {
    const original = await selectPostImageVersion(prepared, 'original');
    expect(original).toMatchObject({
      uri: prepared.originalUri,
      privacy: { version: 2, reviewed: false, mode: 'original' },
    });
    const approved = await approvePostImage(original);
    expect(approved.privacy).toEqual({ version: 2, reviewed: true, mode: 'original' });
    const back = await selectPostImageVersion(approved, 'protected');
    expect(back).toMatchObject({ uri: prepared.protectedUri, privacy: { reviewed: false } });
    expect(approved.privacy.reviewed).toBe(true);
  });

  it('masks the untouched version by hand and keeps what preparation found', async () => {
    const original = await selectPostImageVersion(prepared, 'original');
    watchedModule({
      redactAsync: async (uri, rectangles) => ({
        ...(await ImagePrivacy.redactAsync(uri, rectangles)),
        faces: 7,
        plates: 9,
        originalUri: 'file:///elsewhere.png',
      }),
    });
    const manual = await redactPostImage(original, [{ x: 0.5, y: 0.5, width: 0.25, height: 0.25 }]);
    expect(manual).toMatchObject({
      originalUri: prepared.originalUri,
      protectedUri: prepared.protectedUri,
      faces: 1,
      plates: 0,
      privacy: { version: 2, reviewed: false, mode: 'manual' },
    });
    const before = readPngPixels(prepared.originalUri);
    const after = readPngPixels(manual.uri);
    // The face box of the protected version is not in the hand-masked untouched version.
    expect(after.data.subarray(0, 4 * 30)).toEqual(before.data.subarray(0, 4 * 30));
    const inside = (50 * after.width + 70) * 4;
    expect(Array.from(after.data.subarray(inside, inside + 4))).not.toEqual(
      Array.from(before.data.subarray(inside, inside + 4)),
    );
  });

  it.each([
    [
      'select',
      (image: PreparedPostImage) => selectPostImageVersion(image, 'original'),
      { originalUri: '' },
      M.versionUnverified,
    ],
    ['approve', approvePostImage, { uri: '' }, M.approvalUnverified],
  ])(
    '%s refuses an empty address with its own message, without asking the module',
    async (_name, operation, change, message) => {
      const calls = watchedModule();
      await expect(operation({ ...prepared, ...change })).rejects.toThrow(message);
      installImagePrivacyModule(null);
      await expect(operation({ ...prepared, ...change })).rejects.toThrow(message);
      expect(calls).toEqual([]);
    },
  );

  it.each([
    [
      'select',
      (image: PreparedPostImage) => selectPostImageVersion(image, 'original'),
      M.versionUnverified,
    ],
    ['approve', approvePostImage, M.approvalUnverified],
    [
      'redact',
      (image: PreparedPostImage) => redactPostImage(image, [{ x: 0, y: 0, width: 1, height: 1 }]),
      M.maskUnverified,
    ],
  ])('%s refuses a version the module does not accept', async (_name, operation, message) => {
    watchedModule({
      verifyAsync: async () => false,
      redactAsync: async () => ({ uri: 'file:///not-a-copy.png', width: 1, height: 1 }),
    });
    await expect(operation(prepared)).rejects.toThrow(message);
  });

  it('refuses without the module, in all five operations, with the module message', async () => {
    installImagePrivacyModule(null);
    const photo = { uri: 'https://example.org/not-even-local.png', width: 1, height: 1 };
    await expect(preparePostImage(photo)).rejects.toThrow(M.moduleMissing);
    await expect(redactPostImage(prepared, [{ x: 0, y: 0, width: 1, height: 1 }])).rejects.toThrow(
      M.moduleMissing,
    );
    await expect(selectPostImageVersion(prepared, 'original')).rejects.toThrow(M.moduleMissing);
    await expect(approvePostImage(prepared)).rejects.toThrow(M.moduleMissing);
    await expect(assertPostImagesPrivate([])).rejects.toThrow(M.moduleMissing);
  });

  it('leaves frozen records as they were', () => {
    // Every test above worked on this frozen record; a write to it would have thrown.
    expect(prepared.privacy).toEqual({ version: 2, reviewed: false, mode: 'protected' });
    expect(prepared.uri).toBe(prepared.protectedUri);
  });
});

describe('assertPostImagesPrivate', () => {
  let approved: PreparedPostImage;
  let later: PreparedPostImage;

  beforeAll(async () => {
    approved = await approvePostImage(await preparePostImage(picked(small)));
    later = await approvePostImage(await preparePostImage(picked(small)));
  });

  it('passes a draft whose images are all approved copies of the module', async () => {
    await expect(assertPostImagesPrivate([approved, later])).resolves.toBeUndefined();
  });

  it('refuses an empty draft', async () => {
    await expect(assertPostImagesPrivate([])).rejects.toThrow(M.noImages);
  });

  it.each([
    ['not approved', () => ({ ...approved, privacy: { ...approved.privacy, reviewed: false } })],
    [
      'approved as the text "true"',
      () => ({ ...approved, privacy: { ...approved.privacy, reviewed: 'true' } }),
    ],
    [
      'of an unknown mode',
      () => ({ ...approved, privacy: { ...approved.privacy, mode: 'blurred' } }),
    ],
    [
      'of an older privacy version',
      () => ({ ...approved, privacy: { ...approved.privacy, version: 1 } }),
    ],
    ['not a record', () => 'file:///a.png'],
    ['without an address', () => ({ ...approved, uri: undefined })],
    ['a file the module did not write', () => ({ ...approved, uri: writePhotoFile(small) })],
  ])('refuses an image %s and verifies none after it', async (_name, make) => {
    const calls = watchedModule();
    await expect(assertPostImagesPrivate([approved, make(), later])).rejects.toThrow(
      M.reviewRequired,
    );
    expect(calls.map((call) => call.uri)).not.toContain(later.uri);
  });

  it('refuses an approved image whose file was changed after the module wrote it', async () => {
    const image = await approvePostImage(await preparePostImage(picked(small)));
    writeFileSync(
      fileURLToPath(image.uri),
      Buffer.concat([fileBytes(image.uri), Buffer.from([0])]),
    );
    await expect(assertPostImagesPrivate([image])).rejects.toThrow(M.reviewRequired);
  });
});
