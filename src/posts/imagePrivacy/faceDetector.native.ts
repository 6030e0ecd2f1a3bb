import {
  RNMLKitFaceDetector,
  type RNMLKitFaceDetectorOptions,
} from '@infinitered/react-native-mlkit-face-detection';

import type { PixelBox } from './module';

// The phone's face detector: ML Kit's on-device face detection, through its Expo module. Hermes
// has no WebAssembly, so the TensorFlow.js detector of the other platforms cannot run here in the
// time a photo may take. ML Kit reads the resized PNG from its file and gives each face's frame in
// pixels of that picture; the module then masks it with the same margins as on the other platforms.

/**
 * The accurate model, and faces down to a twentieth of the picture's width (ML Kit's default is a
 * tenth): a person standing beside a car is about a fifteenth.
 */
const OPTIONS: RNMLKitFaceDetectorOptions = { performanceMode: 'accurate', minFaceSize: 0.05 };

let starting: Promise<RNMLKitFaceDetector> | null = null;

/** Starts ML Kit's detector once per process; a failed start is tried again on the next photo. */
function startDetector(): Promise<RNMLKitFaceDetector> {
  starting ??= (async () => {
    const detector = new RNMLKitFaceDetector(OPTIONS, true);
    // The module's class reports a failed start in its status rather than by rejecting.
    await detector.initialize();
    if (detector.status !== 'ready') throw new Error('ML Kit face detector did not start');
    return detector;
  })().catch((error: unknown) => {
    starting = null;
    throw error;
  });
  return starting;
}

/** The faces found in the picture at `uri`, as ML Kit's frames in pixels of the picture. */
export async function findFaces(image: { uri: string }): Promise<PixelBox[]> {
  const detector = await startDetector();
  // The class gives no result, rather than a rejection, when the detection fails.
  const result = await detector.detectFaces(image.uri);
  if (!result?.success) throw new Error(result?.error ?? 'ML Kit face detection failed');
  return result.faces.map(({ frame }) => ({
    x: frame.origin.x,
    y: frame.origin.y,
    width: frame.size.x,
    height: frame.size.y,
  }));
}
