// The browser preview and the Node test bed find faces with face-api on TensorFlow.js; the phone
// uses its platform's own detector (faceDetector.native.ts).
export { findFaces } from './faceApiDetector';
