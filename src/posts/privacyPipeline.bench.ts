import { photoLikePixels, writePhotoFile } from '@testbed/imageFixtures';
import { runBenchmarks } from '@testbed/bench';

import { ImagePrivacy, setImagePrivacyDetector } from './imagePrivacy/module';
import { preparePostImage } from './privacyPipeline';

// The privacy pipeline with the real module under Node: preparing one 1600 × 1200 photo-like
// PNG with one face to mask (target: median under 1.5 s), and verifying one of its copies
// (target: under 50 ms).

it('prepares and verifies photos within their targets', async () => {
  setImagePrivacyDetector(async () => ({
    faces: [{ x: 700, y: 300, width: 220, height: 260 }],
    plates: [],
  }));
  const photo = { uri: writePhotoFile(photoLikePixels(1600, 1200)), width: 1600, height: 1200 };
  const prepared = await preparePostImage(photo);

  const rows = await runBenchmarks(
    'Image privacy pipeline (1600 × 1200 PNG, one face)',
    [
      { name: 'preparePostImage', fn: () => preparePostImage(photo) },
      { name: 'verifyAsync of a masked copy', fn: () => ImagePrivacy.verifyAsync(prepared.uri) },
    ],
    [],
    { timeMs: 5000 },
  );
  const [prepare, verify] = rows;
  process.stdout.write(
    `preparePostImage median ${prepare.median.toFixed(0)} ms (target < 1500: ` +
      `${prepare.median < 1500 ? 'met' : 'missed'}); verifyAsync median ` +
      `${verify.median.toFixed(1)} ms (target < 50: ${verify.median < 50 ? 'met' : 'missed'})\n`,
  );
});
