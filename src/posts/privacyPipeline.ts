import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { AppError } from '@/shell/errors';

import {
  installedImagePrivacyModule,
  type ImagePrivacyModule,
  type PrivacyRectangle,
} from './imagePrivacy/module';
import { IMAGE_PRIVACY_MESSAGES } from './imagePrivacyTexts';
import { deleteResizedCopy, isLocalPhotoUri } from './pickedPhotoFiles';
import type { ImageTrustSignals } from './trustCode';

// Every photo of a new post passes through here before it may be uploaded: a resized PNG copy
// goes to the image-privacy module, which gives back a masked and an untouched copy; the user
// then picks a version, may mask more by hand, and approves it. Records are values: every
// operation returns a new record and leaves the one it was given as it was.

/** The longer side of every photo handed to the privacy module, in pixels. */
const POST_IMAGE_MAX_SIDE = 1600;

export type PostImageMode = 'protected' | 'original' | 'manual';

export type PostImagePrivacy = { version: 2; reviewed: boolean; mode: PostImageMode };

export type PreparedPostImage = {
  /** The current version: what screens show and what is uploaded. */
  uri: string;
  /** The module's untouched copy. */
  originalUri: string;
  /** The module's masked copy. */
  protectedUri: string;
  width: number;
  height: number;
  faces: number;
  plates: number;
  plateReviewRequired: boolean;
  privacy: PostImagePrivacy;
  /** Added by the photo step; carried along unchanged here. */
  trustSignals?: ImageTrustSignals;
  /** Any further field of the module's result, carried along unchanged. */
  [field: string]: unknown;
};

/** A picked photo as the image picker gives it. */
export type PickedPhoto = { uri: string; width: number; height: number };

export type { PrivacyRectangle };

function fail(code: string, message: string): never {
  throw new AppError(code, message);
}

function requireModule(): ImagePrivacyModule {
  return (
    installedImagePrivacyModule() ??
    fail('image_privacy_missing', IMAGE_PRIVACY_MESSAGES.moduleMissing)
  );
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isPositiveSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** True when the module accepts a non-empty address; an empty one fails without asking it. */
async function verifiedAddress(uri: unknown): Promise<boolean> {
  if (!isNonEmptyText(uri)) return false;
  return requireModule().verifyAsync(uri);
}

/** The photo rewritten as a PNG with its longer side at most 1600 px, without metadata. */
async function writeResizedCopy(photo: PickedPhoto): Promise<string> {
  const context = ImageManipulator.manipulate(photo.uri);
  try {
    // A square counts as wide; a photo within the bound keeps its size and is still rewritten.
    if (photo.width >= photo.height) {
      if (photo.width > POST_IMAGE_MAX_SIDE) context.resize({ width: POST_IMAGE_MAX_SIDE });
    } else if (photo.height > POST_IMAGE_MAX_SIDE) {
      context.resize({ height: POST_IMAGE_MAX_SIDE });
    }
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.PNG, compress: 1 });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

export async function preparePostImage(photo: PickedPhoto): Promise<PreparedPostImage> {
  const module = requireModule();
  if (
    !isLocalPhotoUri(photo?.uri) ||
    !isPositiveSize(photo.width) ||
    !isPositiveSize(photo.height)
  ) {
    fail('image_not_local', IMAGE_PRIVACY_MESSAGES.notLocalPhoto);
  }
  const resizedUri = await writeResizedCopy(photo);
  try {
    const result = await module.processAsync(resizedUri);
    const foreign = [photo.uri, resizedUri];
    const accepted =
      isNonEmptyText(result?.uri) &&
      isNonEmptyText(result.originalUri) &&
      !foreign.includes(result.uri) &&
      !foreign.includes(result.originalUri) &&
      (await module.verifyAsync(result.uri)) &&
      (await module.verifyAsync(result.originalUri));
    if (!accepted) fail('image_protection_unverified', IMAGE_PRIVACY_MESSAGES.protectionUnverified);
    return {
      ...result,
      protectedUri: result.uri,
      privacy: { version: 2, reviewed: false, mode: 'protected' },
    };
  } finally {
    // Only the pipeline's own copy goes; the picked photo itself is never deleted.
    if (resizedUri !== photo.uri) await deleteResizedCopy(resizedUri);
  }
}

export async function redactPostImage(
  image: PreparedPostImage,
  rectangles: PrivacyRectangle[],
): Promise<PreparedPostImage> {
  const result = await requireModule().redactAsync(image.uri, rectangles);
  if (!(await verifiedAddress(result?.uri))) {
    fail('image_mask_unverified', IMAGE_PRIVACY_MESSAGES.maskUnverified);
  }
  return {
    ...image,
    ...result,
    originalUri: image.originalUri,
    protectedUri: image.protectedUri,
    faces: image.faces,
    plates: image.plates,
    privacy: { version: 2, reviewed: false, mode: 'manual' },
  };
}

export async function selectPostImageVersion(
  image: PreparedPostImage,
  mode: 'original' | 'protected',
): Promise<PreparedPostImage> {
  const chosen = mode === 'original' ? 'original' : 'protected';
  const uri = chosen === 'original' ? image.originalUri : image.protectedUri;
  if (!(await verifiedAddress(uri))) {
    fail('image_version_unverified', IMAGE_PRIVACY_MESSAGES.versionUnverified);
  }
  return { ...image, uri, privacy: { version: 2, reviewed: false, mode: chosen } };
}

export async function approvePostImage(image: PreparedPostImage): Promise<PreparedPostImage> {
  if (!(await verifiedAddress(image.uri))) {
    fail('image_approval_unverified', IMAGE_PRIVACY_MESSAGES.approvalUnverified);
  }
  return { ...image, privacy: { ...image.privacy, version: 2, reviewed: true } };
}

const MODES: readonly unknown[] = ['protected', 'original', 'manual'];

function isApprovedRecord(image: unknown): image is PreparedPostImage {
  if (typeof image !== 'object' || image === null) return false;
  const { privacy, uri } = image as Partial<PreparedPostImage>;
  return (
    typeof privacy === 'object' &&
    privacy !== null &&
    privacy.version === 2 &&
    privacy.reviewed === true &&
    MODES.includes(privacy.mode) &&
    typeof uri === 'string'
  );
}

/** Fails unless every image of the draft is approved and still one of the module's copies. */
export async function assertPostImagesPrivate(images: readonly unknown[]): Promise<void> {
  const module = requireModule();
  if (!Array.isArray(images) || images.length === 0) {
    fail('image_list_empty', IMAGE_PRIVACY_MESSAGES.noImages);
  }
  for (const image of images) {
    // One at a time: the first image that fails stops the check.
    if (!isApprovedRecord(image) || !(await module.verifyAsync(image.uri))) {
      fail('image_review_required', IMAGE_PRIVACY_MESSAGES.reviewRequired);
    }
  }
}
