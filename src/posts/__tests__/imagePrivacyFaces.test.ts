import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodePngPixels, fileBytes, readPngPixels, type Pixels } from '@testbed/imageFixtures';
import { cachePath } from '@testbed/native/sandbox';
import { placePhoto, type Placement } from '@testbed/realPhotos';

import { findFaces } from '../imagePrivacy/faceDetector.native';
import { ImagePrivacy as privacy } from '../imagePrivacy/module';

// The module as it ships, with its real face detector, on real photos placed on phone-sized
// canvases: a face is counted and masked, a photo without a person comes back unchanged. Here
// that is the phone's detector, ML Kit's module, which the test bed runs on face-api.

/** The resized copy as the pipeline hands it over: a PNG outside the module's folder. */
function resizedCopy(pixels: Pixels): string {
  const folder = join(cachePath(), 'ImageManipulator');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `resized-${Math.random().toString(36).slice(2)}.png`);
  writeFileSync(path, encodePngPixels(pixels));
  return `file://${path}`;
}

type Area = { left: number; top: number; right: number; bottom: number };

/** The share of the area's pixels that differ between the two pictures. */
function changedShare(a: Pixels, b: Pixels, area: Area): number {
  let changed = 0;
  for (let y = area.top; y < area.bottom; y++) {
    for (let x = area.left; x < area.right; x++) {
      const o = (y * a.width + x) * 4;
      if ([0, 1, 2, 3].some((k) => a.data[o + k] !== b.data[o + k])) changed++;
    }
  }
  return changed / ((area.right - area.left) * (area.bottom - area.top));
}

/** Everything farther than `gap` pixels from the face, as four bands around it. */
function farFrom(face: Area, width: number, height: number, gap: number): Area[] {
  const left = Math.max(0, face.left - gap);
  const right = Math.min(width, face.right + gap);
  return [
    { left: 0, top: 0, right: width, bottom: Math.max(0, face.top - gap) },
    { left: 0, top: Math.min(height, face.bottom + gap), right: width, bottom: height },
    { left: 0, top: 0, right: left, bottom: height },
    { left: right, top: 0, right: width, bottom: height },
  ].filter((area) => area.right > area.left && area.bottom > area.top);
}

const LANDSCAPE: [number, number] = [1600, 1200];
const PORTRAIT: [number, number] = [1200, 1600];

describe('faces in real photos', () => {
  it.each<[string, Placement]>([
    // The face about a fifteenth of the picture's width: someone standing beside a car.
    [
      'a small face off-centre, right',
      { photo: 'astronaut', canvas: LANDSCAPE, scale: 1.45, at: [900, 500] },
    ],
    [
      'a small face, mirrored, low left',
      { photo: 'camera', canvas: LANDSCAPE, scale: 2, at: [60, 300], mirrored: true },
    ],
    [
      'a large face filling the top of a portrait photo',
      { photo: 'astronaut', canvas: PORTRAIT, scale: 3, at: [-200, -100] },
    ],
    [
      'a face in a portrait photo, mirrored',
      { photo: 'camera', canvas: PORTRAIT, scale: 2.2, at: [300, 700], mirrored: true },
    ],
    ['the photo as it is', { photo: 'astronaut', canvas: [512, 512], scale: 1, at: [0, 0] }],
  ])('%s: counted and masked', async (_name, placement) => {
    const { pixels, face } = placePhoto(placement);
    if (!face) throw new Error('the placement has no face');
    const input = resizedCopy(pixels);
    const result = await privacy.processAsync(input);

    expect(result.faces).toBe(1);
    const masked = readPngPixels(result.uri);
    expect(changedShare(masked, pixels, face)).toBeGreaterThan(0.9);
    const gap = Math.max(face.right - face.left, face.bottom - face.top) * 1.5;
    for (const area of farFrom(face, pixels.width, pixels.height, gap)) {
      expect(changedShare(masked, pixels, area)).toBe(0);
    }
    expect(fileBytes(result.originalUri).equals(fileBytes(input))).toBe(true);
  });

  it.each<[string, Placement]>([
    ['a cup of coffee', { photo: 'coffee', canvas: LANDSCAPE, scale: 2.6, at: [20, 80] }],
    [
      'a cup of coffee, mirrored, small',
      { photo: 'coffee', canvas: PORTRAIT, scale: 1, at: [300, 900], mirrored: true },
    ],
    ["a cat's face", { photo: 'chelsea', canvas: LANDSCAPE, scale: 3.5, at: [-200, -100] }],
    [
      'a cat, mirrored, off-centre',
      { photo: 'chelsea', canvas: LANDSCAPE, scale: 1.2, at: [900, 600], mirrored: true },
    ],
  ])('%s: no face, and the protected copy is the picture', async (_name, placement) => {
    const input = resizedCopy(placePhoto(placement).pixels);
    const result = await privacy.processAsync(input);

    expect(result).toMatchObject({ faces: 0, plates: 0, plateReviewRequired: false });
    expect(fileBytes(result.uri).equals(fileBytes(input))).toBe(true);
    expect(fileBytes(result.originalUri).equals(fileBytes(input))).toBe(true);
  });
});

describe("the phone's detector", () => {
  it('reports a detection that gave no result as a failure, not as a photo without faces', async () => {
    const missing = `file://${join(cachePath(), 'ImageManipulator', 'gone.png')}`;
    await expect(findFaces({ uri: missing })).rejects.toThrow('ML Kit face detection failed');
  });
});
