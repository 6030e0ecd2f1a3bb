import * as SecureStore from 'expo-secure-store';

import { isSessionCurrent, markSession, type SessionMark } from '@/shell/sessionMark';

import {
  cleanupOldSoldPosts,
  getMyPostIdsLocal,
  getMyPostsLocal,
  saveMyPosts,
  type MyPost,
} from './myPosts';
import { getMyPostIdsFromServer } from './profileApi';
import { isRecentSync, myPostsSyncKey, normalizePostIds, postIdListsDiffer } from './profileModel';
import { getMyPosts } from './postsApi';

// Keeping the profile's own posts in line with the server: the grid reads the local table, and
// at most once an hour per user the post ids are compared with the server's; only when they
// differ is the whole list fetched and the table replaced by it.

/** One screen's comparison in flight: a second call while it runs returns at once. */
export type SyncMark = { inFlight: boolean };

/** The user's rows to show, after sold rows past their time have gone. */
export async function readLocalPosts(userId: string): Promise<MyPost[]> {
  await cleanupOldSoldPosts(userId);
  return getMyPostsLocal(userId);
}

/**
 * Makes the user's rows the server's active and sold posts; resolves to the rows to show, or
 * to none when the session ended before the list came (then nothing is written).
 */
export async function syncMyPostsFromServer(
  userId: string,
  session: SessionMark,
): Promise<MyPost[] | null> {
  const reply = await getMyPosts();
  if (!isSessionCurrent(session)) return null;
  if (!Array.isArray(reply)) throw new Error('Invalid /posts/my response');
  await saveMyPosts(reply as Record<string, unknown>[], userId);
  return getMyPostsLocal(userId);
}

/**
 * Compares the user's post ids with the server's unless the last successful comparison is
 * less than an hour old, and syncs fully when they differ, handing the new rows to `showRows`.
 * The time is stored only after success, so a failed run is repeated by the next one; failures
 * are only logged. After a sign-out in the middle nothing is written.
 */
export async function checkMyPostsSync(
  userId: string,
  mark: SyncMark,
  showRows: (rows: MyPost[]) => void,
): Promise<void> {
  if (!userId || mark.inFlight) return;
  mark.inFlight = true;
  const session = markSession();
  try {
    const key = myPostsSyncKey(userId);
    if (isRecentSync(await SecureStore.getItemAsync(key), Date.now())) return;
    const [localIds, reply] = await Promise.all([
      getMyPostIdsLocal(userId),
      getMyPostIdsFromServer(),
    ]);
    if (!isSessionCurrent(session)) return;
    const serverIds: unknown = (reply as { post_ids?: unknown } | null)?.post_ids;
    if (!Array.isArray(serverIds)) throw new Error('Invalid /posts/my/sync response');
    if (postIdListsDiffer(normalizePostIds(localIds), normalizePostIds(serverIds))) {
      const rows = await syncMyPostsFromServer(userId, session);
      if (rows) showRows(rows);
    }
    // A comparison that outlived its session leaves no trace.
    if (isSessionCurrent(session)) await SecureStore.setItemAsync(key, String(Date.now()));
  } catch (error) {
    console.warn('Posts synchronization failed', error);
  } finally {
    mark.inFlight = false;
  }
}
