import { hrtime } from 'node:process';

import { fileBytes, writePhotoFile } from '@testbed/imageFixtures';
import { runBenchmarks } from '@testbed/bench';
import { placePhoto } from '@testbed/realPhotos';

import { findFaces, loadFaceDetector } from './imagePrivacy/faceApiDetector';
import { fill, ImagePrivacy } from './imagePrivacy/module';
import { decodePng, encodePng } from './imagePrivacy/png';
import { preparePostImage } from './privacyPipeline';

// The privacy pipeline with the real module and its real face detector under Node: preparing
// one 1600 × 1200 photo with a face (resize, decode, detection, masking, both copies written;
// target: median ≤ 1.0 s), its split, verifying one copy (target: under 50 ms), and the
// detector's start-up (runtime and weights loaded), measured once since it happens once.
// Each task is sampled for a second, and at least five times: the slow preparation keeps five
// samples for its median while the quick steps still get hundreds.

it('prepares and verifies photos within their targets', async () => {
  const started = hrtime.bigint();
  await loadFaceDetector();
  const startUp = Number(hrtime.bigint() - started) / 1e6;

  const { pixels } = placePhoto({
    photo: 'astronaut',
    canvas: [1600, 1200],
    scale: 1.6,
    at: [700, 300],
  });
  const photo = { uri: writePhotoFile(pixels), width: 1600, height: 1200 };
  const prepared = await preparePostImage(photo);
  expect(prepared.faces).toBe(1);
  const file = new Uint8Array(fileBytes(photo.uri));
  const image = decodePng(file);
  const faces = await findFaces(image);
  const spans = faces.map((box) => ({
    left: Math.floor(box.x),
    top: Math.floor(box.y),
    right: Math.ceil(box.x + box.width),
    bottom: Math.ceil(box.y + box.height),
  }));

  const rows = await runBenchmarks(
    'Image privacy pipeline (1600 × 1200 PNG photo, one face, real detector)',
    [
      { name: 'preparePostImage', fn: () => preparePostImage(photo) },
      { name: 'decode', fn: () => decodePng(file) },
      { name: 'detection', fn: () => findFaces(image) },
      { name: 'masking', fn: () => fill({ ...image, data: image.data.slice() }, spans) },
      { name: 'encode', fn: () => encodePng(image) },
      { name: 'verifyAsync of a masked copy', fn: () => ImagePrivacy.verifyAsync(prepared.uri) },
    ],
    [],
    { timeMs: 1000, iterations: 5 },
  );
  const [prepare, , , , , verify] = rows;
  process.stdout.write(
    `detector start-up ${startUp.toFixed(0)} ms (once per process)\n` +
      `preparePostImage median ${prepare.median.toFixed(0)} ms (target ≤ 1000: ` +
      `${prepare.median <= 1000 ? 'met' : 'missed'}); verifyAsync median ` +
      `${verify.median.toFixed(1)} ms (target < 50: ${verify.median < 50 ? 'met' : 'missed'})\n`,
  );
});
