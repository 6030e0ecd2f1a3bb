import type { WeightsManifestConfig } from '@tensorflow/tfjs-core/dist/io/types';

// The detector's runtime under Node (the test bed and the benchmarks): face-api's build for
// TensorFlow.js with the WASM backend, and the model files read from the installed package.

export type FaceApi = typeof import('@vladmandic/face-api/dist/face-api.node-wasm.js');

export type ModelFiles = { manifest: WeightsManifestConfig; weights: ArrayBuffer };

export async function loadFaceApi(): Promise<{
  faceapi: FaceApi;
  readModel(name: string): Promise<ModelFiles>;
}> {
  const faceapi = await import('@vladmandic/face-api/dist/face-api.node-wasm.js');
  const { readFile } = await import('node:fs/promises');
  const path = await import('node:path');
  // face-api's build loads the same TensorFlow.js core, whose engine is one per process.
  const tf = await import('@tensorflow/tfjs-core');
  await tf.setBackend('wasm');
  await tf.ready();
  const folder = path.join(
    path.dirname(require.resolve('@vladmandic/face-api/package.json')),
    'model',
  );
  return {
    faceapi,
    async readModel(name) {
      const [manifest, weights] = await Promise.all([
        readFile(path.join(folder, `${name}-weights_manifest.json`), 'utf8'),
        readFile(path.join(folder, `${name}.bin`)),
      ]);
      const bytes = new Uint8Array(weights);
      return { manifest: JSON.parse(manifest), weights: bytes.buffer };
    },
  };
}
