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
/**
 * A web address the URL parser takes as it is: a host of letters, digits and hyphens whose last
 * label begins with a letter (never an IP address) and none is an encoded name ("xn--"), no user,
 * a port of at most four digits, and a path of characters it keeps unescaped. Group 1: the path.
 */
const PLAIN_WEB_URL =
  /^https?:\/\/(?!(?:[^/?#]*\.)?xn--)(?:[a-z\d-]+\.)*[a-z][a-z\d-]*(?::\d{0,4})?(\/[\w.~!$&'()*+,;=:@%/-]*)?(?:[?#][\s\S]*)?$/i;
/** A "." or ".." segment, plain or escaped, which the parser resolves. */
const DOT_SEGMENT = /\/(?:\.|%2e){1,2}(?=\/|$)/i;

/**
 * The path of a web address; null when it cannot be parsed. Plain addresses are read directly:
 * the app's URL class is plain JavaScript at tens of microseconds a call, and the start-up scan
 * and every image request ask for thousands.
 */
function pathOf(text: string): string | null {
  const plain = PLAIN_WEB_URL.exec(text);
  if (plain && !DOT_SEGMENT.test(plain[1] ?? '')) return plain[1] || '/';
  try {
    return new URL(text).pathname;
  } catch {
    return null;
  }
}

/** The identity of an image URL, or null when it is not an http(s) address. */
export function imageIdentity(url: string | null | undefined, postId?: string): ImageAsset | null {
  const text = (url ?? '').trim();
  if (!WEB_SCHEME.test(text)) return null;
  const path = pathOf(text);
  if (path === null) return null;
  const owner = postId || (PATH_POST_ID.exec(path)?.[1] ?? '');
  const key = owner ? text.replace(FULL_SIZE_NAME, '/v1-$1.card.webp') : text;
  return { key, url: key, postId: owner };
}

/** The identity of a post's main image, keyed under the post's `post_id`, else its `id`. */
export function postImageIdentity(post: PostImageRecord): ImageAsset | null {
  const postId = textOf(post.post_id) || textOf(post.id);
  return imageIdentity(textOf(post.main_image_url), postId || undefined);
}
