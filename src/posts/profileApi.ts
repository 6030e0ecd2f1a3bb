import { api } from '@/shell/api';

// The profile tab's own request: the ids of the signed-in user's posts, to tell whether the
// local copy still matches without fetching the posts themselves.

/** The reply as it came; the caller checks that its `post_ids` is a list. */
export function getMyPostIdsFromServer(): Promise<unknown> {
  return api('/posts/my/sync');
}
