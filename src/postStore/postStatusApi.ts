import { api } from '@/shell/api';

// The API server's answer about which of the device's posts it withholds. Each failure is the
// one of `api`, passed on.

/** A reply of the status batch; `privacy_hold` lists the withheld posts. */
export type PrivacyHoldReply = { privacy_hold?: unknown; total?: unknown };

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
