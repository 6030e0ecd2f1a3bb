// @infinitered/react-native-mlkit-face-detection (ML Kit face detection) under Node: the same
// detector class and result shape, with the app's face-api detector (the one of the browser
// preview) in place of ML Kit. Like the module it reads file:// images of the phone's folders;
// like its class, a failed start shows in `status` and a failed detection gives no result.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type {
  FaceDetectionState,
  RNMLKitFace,
  RNMLKitFaceDetectionResult,
  RNMLKitFaceDetectorOptions,
} from '@infinitered/react-native-mlkit-face-detection';

import { findFaces } from '@/posts/imagePrivacy/faceApiDetector';

import { readPng } from '../pngCodec';

import { sandboxRoot } from './sandbox';

export type {
  FaceDetectionState,
  RNMLKitFace,
  RNMLKitFaceDetectionResult,
  RNMLKitFaceDetectorOptions,
} from '@infinitered/react-native-mlkit-face-detection';

function readImage(uri: string) {
  if (!uri.startsWith('file:')) throw new Error(`Unsupported image address: ${uri}`);
  const path = fileURLToPath(uri.replace(/^file:\/+/, 'file:///'));
  if (!path.startsWith(sandboxRoot())) throw new Error(`Image outside the app folders: ${uri}`);
  return readPng(readFileSync(path));
}

function face(box: { x: number; y: number; width: number; height: number }): RNMLKitFace {
  return {
    frame: { origin: { x: box.x, y: box.y }, size: { x: box.width, y: box.height } },
    landmarks: [],
    contours: [],
    hasTrackingID: false,
    hasHeadEulerAngleX: false,
    hasHeadEulerAngleY: false,
    hasHeadEulerAngleZ: false,
    hasSmilingProbability: false,
    hasLeftEyeOpenProbability: false,
    hasRightEyeOpenProbability: false,
  };
}

/** ML Kit's options change nothing here: face-api finds the faces, with its own settings. */
export class RNMLKitFaceDetector {
  status: FaceDetectionState = 'init';
  error: string | undefined = undefined;

  constructor(options?: RNMLKitFaceDetectorOptions, deferInitialization?: boolean) {
    if (!deferInitialization) void this.initialize(options);
  }

  async initialize(_options?: RNMLKitFaceDetectorOptions): Promise<void> {
    this.status = 'ready';
  }

  async detectFaces(imageUri: string): Promise<RNMLKitFaceDetectionResult | undefined> {
    if (this.status === 'init' || this.status === 'modelLoading') return undefined;
    this.status = 'detecting';
    try {
      const faces = (await findFaces(readImage(imageUri))).map(face);
      this.status = 'done';
      return { faces, success: true, error: null, imagePath: imageUri };
    } catch {
      this.status = 'error';
      return undefined;
    }
  }
}
