import { api, pathSegment } from '@/shell/api';

// The API server's answers about published posts as the home feed and post details ask them:
// the whole post, whether a cached copy is current, which posts are withheld, and the owner's
// emergency privacy removal. Each failure is the one of `api`, passed on.

export type PostId = string | number;

/** A reply of the status batch; `privacy_hold` lists the withheld posts. */
export type PrivacyHoldReply = { privacy_hold?: unknown; total?: unknown };

/** A reply of the version check; the rest of the record is the server's. */
export type PostVersionStatus = {
  changed?: unknown;
  deleted?: unknown;
  status_code?: unknown;
  [field: string]: unknown;
};

export type OwnerPrivacyRemovalReply = { ok?: unknown; status?: unknown };

/** The server takes at most this many ids in one status batch. */
export const STATUS_BATCH_SIZE = 1000;

/** Which of the posts are withheld; no ids ask nothing. */
export async function checkPrivacyHoldPosts(postIds: readonly string[]): Promise<PrivacyHoldReply> {
  if (postIds.length === 0) return { privacy_hold: [], total: 0 };
  return api<PrivacyHoldReply>('/posts/status-batch', {
    method: 'POST',
    body: JSON.stringify({ post_ids: postIds }),
  });
}

/** Whether the server's copy of the post differs from the cached version. */
export async function getPostVersionStatus(
  postId: PostId,
  localVersion: number | string = 0,
): Promise<PostVersionStatus> {
  const version = encodeURIComponent(String(localVersion));
  return api<PostVersionStatus>(`/post/${pathSegment(postId)}/version?local_version=${version}`);
}

/** The whole post as the server keeps it; callers check that the reply is a record. */
export async function getPost(postId: PostId): Promise<unknown> {
  return api(`/post/${pathSegment(postId)}`);
}

export async function requestOwnerPrivacyRemoval(
  postId: PostId,
): Promise<OwnerPrivacyRemovalReply> {
  return api<OwnerPrivacyRemovalReply>(`/posts/${pathSegment(postId)}/owner-privacy-removal`, {
    method: 'POST',
  });
}
