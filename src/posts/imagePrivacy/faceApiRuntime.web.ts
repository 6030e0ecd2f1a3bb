import * as tf from '@tensorflow/tfjs-core';
import * as wasm from '@tensorflow/tfjs-backend-wasm';
import * as faceapi from '@vladmandic/face-api/dist/face-api.esm-nobundle.js';

import type { FaceApi, ModelFiles } from './faceApiRuntime';

// The detector's runtime in the browser: face-api's build without TensorFlow.js inside, on the
// app's own TensorFlow.js with the WASM backend. The model weights and the .wasm files are files
// of this site (bundled as assets from the installed packages), fetched when the first photo is
// checked; nothing comes from another address. Only `faceDetector` imports this file, and only
// `import()` reaches that one, so all of it stays out of the main script.

export type { FaceApi, ModelFiles };

/* eslint-disable @typescript-eslint/no-require-imports -- asset files are named by require */
const WASM_FILES: Record<string, string> = {
  'tfjs-backend-wasm.wasm': require('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'),
  'tfjs-backend-wasm-simd.wasm': require('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm'),
  // Never fetched (one thread, below), but the backend wants every file named.
  'tfjs-backend-wasm-threaded-simd.wasm': require('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm'),
};

const MODELS: Record<string, { manifest: ModelFiles['manifest']; weights: string }> = {
  ssd_mobilenetv1_model: {
    manifest: require('@vladmandic/face-api/model/ssd_mobilenetv1_model-weights_manifest.json'),
    weights: require('@vladmandic/face-api/model/ssd_mobilenetv1_model.bin'),
  },
  tiny_face_detector_model: {
    manifest: require('@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json'),
    weights: require('@vladmandic/face-api/model/tiny_face_detector_model.bin'),
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

export async function loadFaceApi(): Promise<{
  faceapi: FaceApi;
  readModel(name: string): Promise<ModelFiles>;
}> {
  // The threaded build's worker does not survive bundling; one thread it is.
  tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
  wasm.setWasmPaths(WASM_FILES);
  await tf.setBackend('wasm');
  await tf.ready();
  return {
    faceapi: faceapi as unknown as FaceApi,
    async readModel(name) {
      const model = MODELS[name];
      if (!model) throw new Error(`Unknown face model ${name}`);
      const response = await fetch(model.weights);
      if (!response.ok) throw new Error(`Could not load the face model (${response.status})`);
      return { manifest: model.manifest, weights: await response.arrayBuffer() };
    },
  };
}
