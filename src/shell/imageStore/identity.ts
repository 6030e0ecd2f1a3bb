// Which file a remote image is stored and fetched as. A post photo named "v1-<uuid>.webp" is
// fetched in its card rendition ("v1-<uuid>.card.webp"); the whole URL, query included, is the
// key of the stored file and of its download.

import { textOf } from '@/shell/values';

export type ImageAsset = {
  /** The URL to fetch, after the card rewrite; keys the index row and the download. */
  key: string;
  /** The same text as `key`. */
  url: string;
  /** The post the image belongs to, or the empty text for an image of no post. */
  postId: string;
};

/** Any record of a post as the feed, search or details screens hold it. */
export type PostImageRecord = {
  main_image_url?: string | null;
  post_id?: string | number | null;
  id?: string | number | null;
};

const WEB_SCHEME = /^https?:\/\//i;
const PATH_POST_ID = /\/posts\/([^/]+)\//;
const FULL_SIZE_NAME = /\/v1-([0-9a-f-]{36})\.webp(?=\?|$)/i;

/** The identity of an image URL, or null when it is not an http(s) address. */
export function imageIdentity(url: string | null | undefined, postId?: string): ImageAsset | null {
  const text = (url ?? '').trim();
  if (!WEB_SCHEME.test(text)) return null;
  let path: string;
  try {
    path = new URL(text).pathname;
  } catch {
    return null;
  }
  const owner = postId || (PATH_POST_ID.exec(path)?.[1] ?? '');
  const key = owner ? text.replace(FULL_SIZE_NAME, '/v1-$1.card.webp') : text;
  return { key, url: key, postId: owner };
}

/** The identity of a post's main image, keyed under the post's `post_id`, else its `id`. */
export function postImageIdentity(post: PostImageRecord): ImageAsset | null {
  const postId = textOf(post.post_id) || textOf(post.id);
  return imageIdentity(textOf(post.main_image_url), postId || undefined);
}
