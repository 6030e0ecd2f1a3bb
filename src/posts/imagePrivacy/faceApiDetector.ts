import { loadFaceApi, type FaceApi } from './faceApiRuntime';
import type { PixelBox as FaceBox } from './module';
import type { RgbaImage } from './png';

// The face detector of the browser preview and the Node test bed: face-api's SSD MobileNet v1
// face model on TensorFlow.js (WASM backend), with its tiny face model as a second opinion on
// very large boxes. The weights ship inside the face-api package and are read from this app's own
// files; nothing is fetched from elsewhere. The figures behind the constants are in README.md.

/** The SSD score from which a box counts as a face. */
const FACE_SCORE_THRESHOLD = 0.45;
/**
 * Boxes wider than this share of the picture are kept only when the tiny face model, run on the
 * box and its surroundings, also sees a face there: the SSD model's false alarms on animals and
 * things were boxes over most of the picture.
 */
const LARGE_BOX_SHARE = 1 / 3;
const CONFIRM_SCORE = 0.5;
const CONFIRM_INPUT_SIZE = 224;
/** The surroundings given to the tiny model: a square this many times the box's longer side. */
const CONFIRM_CONTEXT = 2.2;
type Detector = { faceapi: FaceApi };
/** A picture as face-api's own TensorFlow.js types name it. */
type Tensor3D = ReturnType<FaceApi['tf']['tensor3d']>;

let loading: Promise<Detector> | null = null;

/** Loads the runtime and both models once per process; a failed load is tried again later. */
export function loadFaceDetector(): Promise<Detector> {
  loading ??= (async () => {
    const { faceapi, readModel } = await loadFaceApi();
    const tf = faceapi.tf;
    for (const [net, name] of [
      [faceapi.nets.ssdMobilenetv1, 'ssd_mobilenetv1_model'],
      [faceapi.nets.tinyFaceDetector, 'tiny_face_detector_model'],
    ] as const) {
      const { manifest, weights } = await readModel(name);
      net.loadFromWeightMap(tf.io.decodeWeights(weights, manifest[0].weights));
    }
    return { faceapi };
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * The SSD model sees every picture at 512 × 512: a picture whose longer side is above this is
 * first shrunk by a whole factor (averaging blocks of pixels), which changes nothing it sees and
 * spares building and resizing a full-size tensor.
 */
const DETECTION_SIDE = 800;

/** The picture's RGB pixels, shrunk by `factor` in each direction, as an int32 tensor. */
function rgbTensor(faceapi: FaceApi, image: RgbaImage, factor: number): Tensor3D {
  const { width, data } = image;
  const outWidth = Math.floor(image.width / factor);
  const outHeight = Math.floor(image.height / factor);
  const rgb = new Int32Array(outWidth * outHeight * 3);
  const block = factor * factor;
  for (let y = 0, o = 0; y < outHeight; y++) {
    for (let x = 0; x < outWidth; x++, o += 3) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < factor; dy++) {
        for (
          let i = ((y * factor + dy) * width + x * factor) * 4, end = i + factor * 4;
          i < end;
          i += 4
        ) {
          r += data[i];
          g += data[i + 1];
          b += data[i + 2];
        }
      }
      rgb[o] = r / block;
      rgb[o + 1] = g / block;
      rgb[o + 2] = b / block;
    }
  }
  return faceapi.tf.tensor3d(rgb, [outHeight, outWidth, 3], 'int32');
}

/** True when the tiny model sees a face in the square around the box. */
async function confirmedByTinyModel(
  faceapi: FaceApi,
  picture: Tensor3D,
  box: FaceBox,
): Promise<boolean> {
  const [height, width] = picture.shape;
  const side = Math.max(box.width, box.height) * CONFIRM_CONTEXT;
  const centreX = box.x + box.width / 2;
  const centreY = box.y + box.height / 2;
  const left = Math.max(0, Math.round(centreX - side / 2));
  const top = Math.max(0, Math.round(centreY - side / 2));
  const right = Math.min(width, Math.round(centreX + side / 2));
  const bottom = Math.min(height, Math.round(centreY + side / 2));
  const crop = faceapi.tf.slice3d(picture, [top, left, 0], [bottom - top, right - left, 3]);
  try {
    const options = new faceapi.TinyFaceDetectorOptions({
      inputSize: CONFIRM_INPUT_SIZE,
      scoreThreshold: CONFIRM_SCORE,
    });
    return (await faceapi.tinyFaceDetector(crop, options)).length > 0;
  } finally {
    crop.dispose();
  }
}

/** The faces found in the picture, as the model's boxes in pixels of the picture. */
export async function findFaces(image: RgbaImage): Promise<FaceBox[]> {
  const { faceapi } = await loadFaceDetector();
  const factor = Math.max(1, Math.ceil(Math.max(image.width, image.height) / DETECTION_SIDE));
  const picture = rgbTensor(faceapi, image, factor);
  try {
    const options = new faceapi.SsdMobilenetv1Options({ minConfidence: FACE_SCORE_THRESHOLD });
    const faces: FaceBox[] = [];
    for (const { box } of await faceapi.ssdMobilenetv1(picture, options)) {
      const found = { x: box.x, y: box.y, width: box.width, height: box.height };
      const large = found.width > picture.shape[1] * LARGE_BOX_SHARE;
      if (large && !(await confirmedByTinyModel(faceapi, picture, found))) continue;
      faces.push({
        x: found.x * factor,
        y: found.y * factor,
        width: found.width * factor,
        height: found.height * factor,
      });
    }
    return faces;
  } finally {
    picture.dispose();
  }
}
