import { AppError } from '@/shell/errors';

import { IMAGE_PRIVACY_MODULE_MESSAGES } from '../imagePrivacyTexts';
import { discardCopy, isOwnCopy, readImageBytes, writeCopy } from './copyStore';
import { decodePng, encodePng, type RgbaImage } from './png';

// The app's own image-privacy module: it masks the faces that its on-device detector finds in a
// resized PNG photo (faceDetector), keeps an untouched copy beside it, masks rectangles chosen by
// hand, and tells its own copies from any other file (see copyStore). It runs in JavaScript on
// every platform; only the face detector is the platform's own (faceDetector). Licence plates
// are not detected: the review asks the user to mask them.

/** A box in pixels of the picture. */
export type PixelBox = { x: number; y: number; width: number; height: number };

/** A rectangle as fractions 0..1 of the picture's width and height, from its top-left corner. */
export type PrivacyRectangle = { x: number; y: number; width: number; height: number };

export type ImagePrivacyFindings = { faces: PixelBox[]; plates: PixelBox[] };

/** A detector looks at the decoded picture (8-bit RGBA pixels) of the file at `uri`. */
export type ImagePrivacyDetector = (
  image: RgbaImage & { uri: string },
) => Promise<ImagePrivacyFindings>;

export type ImagePrivacyResult = {
  /** The masked copy. */
  uri: string;
  /** The untouched copy. */
  originalUri: string;
  width: number;
  height: number;
  faces: number;
  plates: number;
  plateReviewRequired: boolean;
};

export type ImagePrivacyRedaction = { uri: string; width: number; height: number };

export type ImagePrivacyModule = {
  processAsync(uri: string): Promise<ImagePrivacyResult>;
  verifyAsync(uri: string): Promise<boolean>;
  redactAsync(uri: string, rectangles: PrivacyRectangle[]): Promise<ImagePrivacyRedaction>;
};

/**
 * Plate findings that are many or large are left unmasked and the user is asked to check the
 * photo: masking them would hide most of the picture when the detector is wrong. Many: more
 * than 3 plates. Large: one plate box covering a tenth of the picture or more.
 */
const PLATE_REVIEW_COUNT = 3;
const PLATE_REVIEW_AREA_SHARE = 0.1;

/** Opaque dark grey: masked areas hide everything beneath them. */
const MASK_FILL = [32, 32, 32, 255] as const;

/**
 * Face detectors' boxes run from the brows to the mouth; the mask reaches past them to cover the
 * hair line, the ears and the chin.
 */
const FACE_MARGIN = { side: 0.35, top: 0.6, bottom: 0.35 };

/** The area to mask for a face box: the box with its margins, inside the picture. */
function faceMaskArea(box: PixelBox, width: number, height: number): PixelBox {
  const left = Math.max(0, box.x - box.width * FACE_MARGIN.side);
  const top = Math.max(0, box.y - box.height * FACE_MARGIN.top);
  const right = Math.min(width, box.x + box.width * (1 + FACE_MARGIN.side));
  const bottom = Math.min(height, box.y + box.height * (1 + FACE_MARGIN.bottom));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The detector that ships: faces only, by the platform's detector (faceDetector). It loads on the
 * first photo, so it is not part of the app's start-up.
 */
const detectFaces: ImagePrivacyDetector = async (image) => {
  try {
    const { findFaces } = await import('./faceDetector');
    const boxes = await findFaces(image);
    const faces = boxes.map((box) => faceMaskArea(box, image.width, image.height));
    return { faces, plates: [] };
  } catch (error) {
    if (error instanceof AppError) throw error;
    const message = IMAGE_PRIVACY_MODULE_MESSAGES.detectorFailed;
    throw new AppError('image_privacy_detector_failed', message, { cause: error });
  }
};
let detector: ImagePrivacyDetector = detectFaces;

/** Sets the detector the module asks for faces and plates; null: the one that ships. */
export function setImagePrivacyDetector(next: ImagePrivacyDetector | null): void {
  detector = next ?? detectFaces;
}

export type PixelSpan = { left: number; top: number; right: number; bottom: number };

/** The box's pixels inside the picture, rounded outward; null when none are. */
function pixelSpan(box: PixelBox, width: number, height: number): PixelSpan | null {
  const values = [box?.x, box?.y, box?.width, box?.height];
  if (!values.every((value) => typeof value === 'number' && Number.isFinite(value))) return null;
  const left = Math.max(0, Math.floor(Math.min(box.x, box.x + box.width)));
  const right = Math.min(width, Math.ceil(Math.max(box.x, box.x + box.width)));
  const top = Math.max(0, Math.floor(Math.min(box.y, box.y + box.height)));
  const bottom = Math.min(height, Math.ceil(Math.max(box.y, box.y + box.height)));
  return right > left && bottom > top ? { left, top, right, bottom } : null;
}

/** Paints the spans with the mask colour, in place. */
export function fill(image: RgbaImage, spans: PixelSpan[]): void {
  const { width, data } = image;
  for (const { left, top, right, bottom } of spans) {
    for (let y = top; y < bottom; y++) {
      for (let o = (y * width + left) * 4, end = (y * width + right) * 4; o < end; o += 4) {
        data[o] = MASK_FILL[0];
        data[o + 1] = MASK_FILL[1];
        data[o + 2] = MASK_FILL[2];
        data[o + 3] = MASK_FILL[3];
      }
    }
  }
}

function plateReviewRequired(plates: PixelSpan[], width: number, height: number): boolean {
  if (plates.length > PLATE_REVIEW_COUNT) return true;
  const large = PLATE_REVIEW_AREA_SHARE * width * height;
  return plates.some((p) => (p.right - p.left) * (p.bottom - p.top) >= large);
}

function unreadable(cause: unknown): AppError {
  return new AppError('image_unreadable', IMAGE_PRIVACY_MODULE_MESSAGES.unreadableImage, {
    cause,
  });
}

async function readPicture(uri: string): Promise<{ bytes: Uint8Array; image: RgbaImage }> {
  let bytes: Uint8Array;
  try {
    bytes = await readImageBytes(uri);
  } catch (error) {
    throw unreadable(error);
  }
  try {
    return { bytes, image: decodePng(bytes) };
  } catch (error) {
    throw unreadable(error);
  }
}

/** Writes the copies in turn; if one fails, those already written are discarded. */
async function writeCopies(contents: Uint8Array[]): Promise<string[]> {
  const written: string[] = [];
  try {
    for (const bytes of contents) written.push(await writeCopy(bytes));
    return written;
  } catch (error) {
    await Promise.all(written.map(discardCopy));
    throw error;
  }
}

async function processAsync(uri: string): Promise<ImagePrivacyResult> {
  const { bytes, image } = await readPicture(uri);
  const { width, height } = image;
  const findings = await detector({ ...image, uri });
  const spans = (boxes: PixelBox[] | undefined) =>
    (Array.isArray(boxes) ? boxes : [])
      .map((box) => pixelSpan(box, width, height))
      .filter((span): span is PixelSpan => span !== null);
  const faces = spans(findings?.faces);
  const plates = spans(findings?.plates);
  const reviewPlates = plateReviewRequired(plates, width, height);
  const masks = reviewPlates ? faces : [...faces, ...plates];
  if (masks.length > 0) fill(image, masks);
  const masked = masks.length > 0 ? encodePng(image) : bytes;
  const [maskedUri, originalUri] = await writeCopies([masked, bytes]);
  return {
    uri: maskedUri,
    originalUri,
    width,
    height,
    faces: faces.length,
    plates: plates.length,
    plateReviewRequired: reviewPlates,
  };
}

async function verifyAsync(uri: string): Promise<boolean> {
  return isOwnCopy(uri);
}

/** The rectangles as pixel spans, clamped to the picture; refuses a list with none inside. */
function redactionSpans(rectangles: unknown, width: number, height: number): PixelSpan[] {
  const list = Array.isArray(rectangles) ? (rectangles as PrivacyRectangle[]) : [];
  const spans: PixelSpan[] = [];
  for (const rectangle of list) {
    const left = Math.min(1, Math.max(0, rectangle?.x));
    const top = Math.min(1, Math.max(0, rectangle?.y));
    const right = Math.min(1, Math.max(0, rectangle?.x + rectangle?.width));
    const bottom = Math.min(1, Math.max(0, rectangle?.y + rectangle?.height));
    const span = pixelSpan(
      {
        x: left * width,
        y: top * height,
        width: (right - left) * width,
        height: (bottom - top) * height,
      },
      width,
      height,
    );
    if (span) spans.push(span);
  }
  if (spans.length === 0) {
    throw new AppError('image_privacy_bad_rectangles', IMAGE_PRIVACY_MODULE_MESSAGES.badRectangles);
  }
  return spans;
}

async function redactAsync(
  uri: string,
  rectangles: PrivacyRectangle[],
): Promise<ImagePrivacyRedaction> {
  if (!(await isOwnCopy(uri))) {
    throw new AppError('image_privacy_not_own_copy', IMAGE_PRIVACY_MODULE_MESSAGES.notOwnCopy);
  }
  const { image } = await readPicture(uri);
  fill(image, redactionSpans(rectangles, image.width, image.height));
  const [maskedUri] = await writeCopies([encodePng(image)]);
  return { uri: maskedUri, width: image.width, height: image.height };
}

export const ImagePrivacy: ImagePrivacyModule = { processAsync, verifyAsync, redactAsync };

// The app's one lookup of the module: what the pipeline uses from then on.
let installed: ImagePrivacyModule | null = ImagePrivacy;

/** Replaces the module the pipeline uses; null stands for a build without it. */
export function installImagePrivacyModule(module: ImagePrivacyModule | null): void {
  installed = module;
}

export function installedImagePrivacyModule(): ImagePrivacyModule | null {
  return installed;
}
