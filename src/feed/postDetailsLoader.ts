import { getPost, getPostVersionStatus } from './feedApi';
import { deletePostDetails, getPostDetailsWithVersion, savePostDetails } from '@/postStore/postDetailsCache';
import { removePrivacyPostsFromCache } from '@/postStore/privacyScrub';
import { getUnavailablePostIds } from '@/postStore/unavailablePosts';

/*
 * Post details, cache first: the cached copy goes to the screen at once, the server is asked
 * whether it is still current, and the full post is fetched only when it changed or was never
 * cached. Every sign that the post is gone ends in one outcome: it is scrubbed from every
 * cache, its details row goes, the screen is told and nothing is returned. The recorded
 * unavailable posts are read again after every await: a scrub may land at any of them.
 */

/** A post record as the loader reads it; the rest is the server's. */
export type LoadedPost = {
  deleted?: unknown;
  status_code?: unknown;
  post_version?: unknown;
  [field: string]: unknown;
};

export type LoadPostDetailsOptions<Post extends LoadedPost> = {
  /** The cached copy, at most once and before any request. */
  onCached?: (post: Post) => void;
  /** The post turned out to be unavailable; at most once. */
  onUnavailable?: () => void;
};

/** The reply of GET /post/{id} was no post record. */
const INVALID_POST_REPLY_MESSAGE = 'The post reply is not a JSON object';

const WITHHELD_STATUS_CODES = new Set(['privacy_hold', 'deleted']);

/** Gone by the record itself: deleted, or its status code withheld. "limited" is shown. */
function isUnavailableRecord(record: LoadedPost | null | undefined): boolean {
  if (!record) return false;
  const statusCode = record.status_code;
  return (
    Boolean(record.deleted) ||
    (typeof statusCode === 'string' && WITHHELD_STATUS_CODES.has(statusCode))
  );
}

function isRecorded(postId: string): boolean {
  return getUnavailablePostIds().has(postId);
}

function isPostRecord(value: unknown): value is LoadedPost {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A request failure that means the post is gone: HTTP 404 or 410. */
export function isUnavailablePostError(error: unknown): boolean {
  const status = Number((error as { status?: unknown } | null)?.status);
  return status === 404 || status === 410;
}

const UNAVAILABLE = Symbol('unavailable');

/** The post to show, or nothing when it is unavailable; fails only with nothing to show. */
export async function loadPostDetails<Post extends LoadedPost = LoadedPost>(
  postIdInput: string | number,
  { onCached, onUnavailable }: LoadPostDetailsOptions<Post> = {},
): Promise<Post | null> {
  const postId = String(postIdInput);

  const invalidate = async (): Promise<null> => {
    removePrivacyPostsFromCache([postId]);
    try {
      await deletePostDetails(postId);
    } finally {
      onUnavailable?.();
    }
    return null;
  };

  const cached = await getPostDetailsWithVersion<Post>(postId);
  if (cached && isUnavailableRecord(cached.data)) return invalidate();
  const copy = cached && !isRecorded(postId) ? cached : null;
  if (copy) onCached?.(copy.data);

  const fetchCurrent = async (): Promise<Post | typeof UNAVAILABLE> => {
    if (copy) {
      const status = await getPostVersionStatus(postId, copy.version);
      if (isUnavailableRecord(status) || isRecorded(postId)) return UNAVAILABLE;
      if (!status?.changed) return copy.data;
    }
    const reply = await getPost(postId);
    if (!isPostRecord(reply)) throw new Error(INVALID_POST_REPLY_MESSAGE);
    if (isUnavailableRecord(reply) || isRecorded(postId)) return UNAVAILABLE;
    await savePostDetails(postId, reply);
    if (isRecorded(postId)) return UNAVAILABLE;
    return reply as Post;
  };

  let current: Post | typeof UNAVAILABLE;
  try {
    current = await fetchCurrent();
  } catch (error) {
    if (isUnavailablePostError(error)) return invalidate();
    if (copy && !isRecorded(postId)) return copy.data;
    throw error;
  }
  return current === UNAVAILABLE ? invalidate() : current;
}
