import type { World } from './world';

// The photos uploaded to posts, kept by their CDN path ("/posts/<post id>/<name>") so that the
// CDN stand-in serves them beside its seeded ones.

export type UploadedPostImage = {
  bytes: Buffer;
  contentType: string;
  /** SHA-256 of the bytes: the same photo uploaded again to a post is the same image. */
  digest: string;
  trustCode: string;
};

const imagesByWorld = new WeakMap<World, Map<string, UploadedPostImage>>();

export function uploadedPostImages(world: World): Map<string, UploadedPostImage> {
  let images = imagesByWorld.get(world);
  if (!images) {
    images = new Map();
    imagesByWorld.set(world, images);
  }
  return images;
}
