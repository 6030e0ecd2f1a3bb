/*
 * Generated photos are written to disk, run through the image manipulator, and checked by the size
 * it reports and by the file it saves. Most tests use the chained form, where manipulate and
 * resize queue work, renderAsync produces the image and saveAsync writes it; the crop test uses
 * the one-call manipulateAsync. Failures are expected as rejected promises.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { ImageManipulator, SaveFormat, manipulateAsync } from 'expo-image-manipulator';

import { fileBytes, photoLikePixels, readPngPixels, writePhotoFile } from '../../imageFixtures';
import { webpSize } from '../../webpCodec';
import { cachePath } from '../sandbox';

describe('expo-image-manipulator test bed', () => {
  it.each(['png', 'jpeg'] as const)(
    'resizes a %s photo by one side, as Android does, into a new PNG in the cache folder',
    async (format) => {
      // The odd width gives a height that is not whole, so truncating (99) and rounding (100) give
      // different answers.
      const uri = writePhotoFile(photoLikePixels(301, 200), format);
      const context = ImageManipulator.manipulate(uri).resize({ width: 150 });
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ format: SaveFormat.PNG, compress: 1 });
      // 150 / (301 / 200) = 99.67, truncated.
      expect(saved).toMatchObject({ width: 150, height: 99 });
      expect(fileURLToPath(saved.uri).startsWith(`${cachePath()}/ImageManipulator/`)).toBe(true);
      // Decodes the saved file itself, so a correct result object over a wrongly sized picture
      // would still fail.
      expect(readPngPixels(saved.uri)).toMatchObject({ width: 150, height: 99 });
    },
  );

  it.each([
    ['a missing file', () => 'file:///nowhere/photo.png'],
    [
      'a file that is not an image',
      () => {
        const uri = writePhotoFile(photoLikePixels(4, 4));
        // The path stays valid and only the content is replaced, so the load fails on decoding,
        // not on a missing file.
        writeFileSync(fileURLToPath(uri), 'text');
        return uri;
      },
    ],
  ])('fails like the module on %s', async (_name, makeUri) => {
    const uri = makeUri();
    await expect(ImageManipulator.manipulate(uri).renderAsync()).rejects.toThrow(
      `Could not load the image: ${uri}`,
    );
  });

  it('refuses a crop outside the picture with the module message', async () => {
    const uri = writePhotoFile(photoLikePixels(10, 10));
    // Across, 5 + 10 = 15 exceeds the width of 10; down, 5 + 2 = 7 fits. One side out of range is
    // enough to be refused.
    await expect(
      manipulateAsync(uri, [{ crop: { originX: 5, originY: 5, width: 10, height: 2 } }]),
    ).rejects.toThrow('Invalid crop options has been passed');
  });

  it('writes WEBP files, enlarging a narrow picture to the width asked', async () => {
    const uri = writePhotoFile(photoLikePixels(300, 200), 'jpeg');
    const image = await ImageManipulator.manipulate(uri).resize({ width: 500 }).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.WEBP, compress: 0.7 });
    // 500 / (300 / 200) = 333.33, truncated to 333.
    expect(saved).toMatchObject({ width: 500, height: 333 });
    expect(saved.uri).toMatch(/\.webp$/);
    expect(webpSize(fileBytes(saved.uri))).toEqual({ width: 500, height: 333 });
  });
});
