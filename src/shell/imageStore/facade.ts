import {
  invalidateImage,
  postImageIdentity,
  requestImage,
  type PostImageRecord,
} from './postImageStore';

// The one entry of other subsystems into the image store (ManagedImage re-exports it), and the
// requests for a post's main image made outside any component.

export {
  blockPostImages,
  clearPostImageStorage,
  getStoredImageUri,
  imageStorageStats,
  isImageBlocked,
  isImageStored,
  pinImage,
  postImageIdentity,
  subscribeImages,
  type PostImageRecord,
} from './postImageStore';
export {
  imageListProps,
  imageViewabilityConfig,
  notifyImageViewport,
  observeImageViewport,
  prioritizeVisibleImages,
} from './viewport';

/** Requests the post's image (near-screen priority by default); holds no job after use. */
export async function getPostImage(post: PostImageRecord, priority = 2): Promise<string | null> {
  const asset = postImageIdentity(post);
  if (!asset) return null;
  const request = requestImage(asset, priority);
  try {
    return await request.promise;
  } finally {
    request.cancel();
  }
}

export async function invalidatePostImage(post: PostImageRecord): Promise<void> {
  const asset = postImageIdentity(post);
  if (asset) await invalidateImage(asset);
}

/** Drops the stored file (and any cool-down), then asks again at on-screen priority. */
export async function retryPostImage(post: PostImageRecord): Promise<string | null> {
  await invalidatePostImage(post);
  return getPostImage(post, 0);
}
