import { act } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import type { StandinPostRecord } from '../../../standin/postsWorld';
import { issueToken, type StandinUser } from '../../../standin/world';
import { holdReplies } from '@testbed/heldReplies';
import { freshAccount, renderSignedInHook } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { putStandinPost } from '@testbed/standinPosts';
import { useAuthStore } from '@/shell/AuthProvider';
import { SECURE_KEYS } from '@/shell/secureKeys';

import { getMyPostsLocal, upsertMyPost, type MyPost } from '../myPosts';
import { MY_POSTS_SYNC_INTERVAL_MS, myPostsSyncKey } from '../profileModel';
import { checkMyPostsSync, type SyncMark } from '../profileSync';

const standin = setupStandin();
const world = () => standin().world;

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A fresh account, signed in, under the given id when one is given. */
async function signedInAccount(id?: string): Promise<StandinUser> {
  const user = freshAccount(world());
  if (id !== undefined) {
    world().users.delete(user.id);
    user.id = id;
    world().users.set(id, user);
  }
  await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(world(), user.id));
  return user;
}

let seeded = 0;
function serverPost(user: StandinUser, fields: Partial<StandinPostRecord> = {}): string {
  seeded += 1;
  const id = `sync-${seeded}`;
  putStandinPost(world(), id, user, {
    title: `منشور ${seeded}`,
    price: 10,
    created_at: new Date(Date.now() - seeded * 1000).toISOString(),
    ...fields,
  });
  return id;
}

/** The app's calls to the own-posts list and its id check since `from`. */
function ownPostCalls(from: number): string[] {
  return standin()
    .requests.slice(from)
    .map((request) => request.url)
    .filter((url) => url.startsWith('/api/posts/my'));
}

async function check(userId: string, mark: SyncMark = { inFlight: false }) {
  const shown: MyPost[][] = [];
  await checkMyPostsSync(userId, mark, (rows) => shown.push(rows));
  return shown;
}

const storedTime = (userId: string) => SecureStore.getItemAsync(myPostsSyncKey(userId));

describe('checkMyPostsSync', () => {
  it.each([
    ['no stored time', null],
    ['a stored time that is not a number', 'abc'],
    [
      'a stored time an hour and a second old',
      String(Date.now() - MY_POSTS_SYNC_INTERVAL_MS - 1000),
    ],
  ])('runs the comparison with %s and stores the time after it', async (_case, stored) => {
    const user = await signedInAccount();
    if (stored !== null) await SecureStore.setItemAsync(myPostsSyncKey(user.id), stored);
    const from = standin().requests.length;
    const before = Date.now();

    await check(user.id);

    expect(ownPostCalls(from)).toEqual(['/api/posts/my/sync']);
    expect(Number(await storedTime(user.id))).toBeGreaterThanOrEqual(before);
  });

  it('sends nothing while the stored time is a minute old', async () => {
    const user = await signedInAccount();
    const stored = String(Date.now() - 60 * 1000);
    await SecureStore.setItemAsync(myPostsSyncKey(user.id), stored);
    const from = standin().requests.length;

    await check(user.id);

    expect(ownPostCalls(from)).toEqual([]);
    expect(await storedTime(user.id)).toBe(stored);
  });

  it('runs the comparison when the stored time is ahead of now, and stores the time now', async () => {
    const user = await signedInAccount();
    await SecureStore.setItemAsync(myPostsSyncKey(user.id), String(Date.now() + 10 * 60 * 1000));
    const from = standin().requests.length;

    await check(user.id);

    expect(ownPostCalls(from)).toEqual(['/api/posts/my/sync']);
    expect(Number(await storedTime(user.id))).toBeLessThanOrEqual(Date.now());
  });

  it('counts ids as distinct texts: numbers and repeats of the local ids fetch no list', async () => {
    const user = await signedInAccount();
    await upsertMyPost({ id: '3', user_id: user.id, title: 'ثلاثة' });
    await upsertMyPost({ id: '1', user_id: user.id, title: 'واحد' });
    standin().faults.inject('GET /api/posts/my/sync', {
      status: 200,
      json: { post_ids: [3, '3', 1] },
    });
    const from = standin().requests.length;

    const shown = await check(user.id);

    expect(ownPostCalls(from)).toEqual(['/api/posts/my/sync']);
    expect(shown).toEqual([]);
    expect(await storedTime(user.id)).not.toBeNull();
  });

  it.each([
    ['without post_ids', { ids: [] }],
    ['with post_ids that is not a list', { post_ids: '1,3' }],
    ['that is not an object', null],
  ])('syncs nothing and stores no time for a reply %s', async (_case, json) => {
    const user = await signedInAccount();
    serverPost(user);
    standin().faults.inject('GET /api/posts/my/sync', { status: 200, json });
    const from = standin().requests.length;

    const shown = await check(user.id);

    expect(ownPostCalls(from)).toEqual(['/api/posts/my/sync']);
    expect(shown).toEqual([]);
    expect(await storedTime(user.id)).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      'Posts synchronization failed',
      new Error('Invalid /posts/my/sync response'),
    );
  });

  it('stores no time when the comparison request fails, so the next one runs', async () => {
    const user = await signedInAccount();
    standin().faults.inject('GET /api/posts/my/sync', { status: 500, json: {}, times: 1 });

    await check(user.id);
    expect(await storedTime(user.id)).toBeNull();
    expect(warn).toHaveBeenCalledWith('Posts synchronization failed', expect.any(Error));

    const from = standin().requests.length;
    await check(user.id);
    expect(ownPostCalls(from)).toEqual(['/api/posts/my/sync']);
    expect(await storedTime(user.id)).not.toBeNull();
  });

  it('makes the rows the server’s active and sold posts when the ids differ', async () => {
    const user = await signedInAccount();
    const active = serverPost(user);
    const sold = serverPost(user, { status_code: 'sold' });
    serverPost(user, { status_code: 'limited' });
    serverPost(user, { deleted: true, status_code: 'deleted' });
    const other = await signedInAccount();
    const othersPost = serverPost(other);
    await upsertMyPost({ id: 'gone', user_id: user.id, title: 'قديم', local_status: 'publishing' });
    await upsertMyPost({ id: othersPost, user_id: other.id, title: 'لغيري' });
    await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(world(), user.id));
    const from = standin().requests.length;

    const shown = await check(user.id);

    expect(ownPostCalls(from)).toEqual(['/api/posts/my/sync', '/api/posts/my']);
    const rows = await getMyPostsLocal(user.id);
    expect(rows.map((row) => [row.id, row.status_code, row.local_status])).toEqual([
      [active, 'active', 'active'],
      [sold, 'sold', 'active'],
    ]);
    expect(shown).toEqual([rows]);
    expect((await getMyPostsLocal(other.id)).map((row) => row.id)).toEqual([othersPost]);
    expect(await storedTime(user.id)).not.toBeNull();
  });

  it('keeps the rows and stores no time when the full list is not a list', async () => {
    const user = await signedInAccount();
    serverPost(user);
    await upsertMyPost({ id: 'kept', user_id: user.id, title: 'محلي' });
    standin().faults.inject('GET /api/posts/my', { status: 200, json: { items: [] } });

    const shown = await check(user.id);

    expect(shown).toEqual([]);
    expect((await getMyPostsLocal(user.id)).map((row) => row.id)).toEqual(['kept']);
    expect(await storedTime(user.id)).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      'Posts synchronization failed',
      new Error('Invalid /posts/my response'),
    );
  });

  it('returns at once while a comparison of the same mark runs', async () => {
    const user = await signedInAccount();
    standin().faults.inject('GET /api/posts/my/sync', { delayMs: 300 });
    const mark: SyncMark = { inFlight: false };
    const from = standin().requests.length;

    const first = check(user.id, mark);
    let secondDone = false;
    await check(user.id, mark).then(() => (secondDone = true));
    expect(secondDone).toBe(true);
    expect(mark.inFlight).toBe(true);
    await first;

    expect(mark.inFlight).toBe(false);
    expect(ownPostCalls(from)).toEqual(['/api/posts/my/sync']);
  });

  it('keeps the times of "612062" and "a b" apart: a comparison of one never skips the other', async () => {
    const literal = await signedInAccount('612062');
    await check(literal.id);
    expect(await storedTime(literal.id)).not.toBeNull();
    const spaced = await signedInAccount('a b');
    const post = serverPost(spaced);
    const from = standin().requests.length;

    const shown = await check(spaced.id);

    expect(ownPostCalls(from)).toEqual(['/api/posts/my/sync', '/api/posts/my']);
    expect(shown.map((rows) => rows.map((row) => row.id))).toEqual([[post]]);
  });

  it.each([
    ['the id comparison', '/posts/my/sync', ['/api/posts/my/sync']],
    ['the full list', '/posts/my', ['/api/posts/my/sync', '/api/posts/my']],
  ])('a sign-out while %s is out writes no rows and no time', async (_case, path, calls) => {
    const user = await signedInAccount();
    serverPost(user);
    const session = await renderSignedInHook(world(), user, () => useAuthStore());
    const reply = holdReplies('GET', (url) => url.endsWith(path));

    const from = standin().requests.length;
    const shown = check(user.id);
    await reply.arrived;
    await act(() => session.result.current.signOut());
    reply.release();

    expect(await shown).toEqual([]);
    expect(await getMyPostsLocal(user.id)).toEqual([]);
    expect(await storedTime(user.id)).toBeNull();
    expect(ownPostCalls(from)).toEqual(calls);
    session.unmount();
  });

  it('does nothing without a user id', async () => {
    await signedInAccount();
    const from = standin().requests.length;
    await check('');
    expect(ownPostCalls(from)).toEqual([]);
  });

  it('compares and stores the time for an id the secure store cannot take in a key', async () => {
    const user = await signedInAccount('مستخدم/7 ✓');
    const post = serverPost(user);

    const shown = await check(user.id);

    expect(shown.map((rows) => rows.map((row) => row.id))).toEqual([[post]]);
    const key = myPostsSyncKey(user.id);
    expect(key).toMatch(/^my_posts_last_sync_at_[A-Za-z0-9._-]+$/);
    expect(await SecureStore.getItemAsync(key)).not.toBeNull();

    const from = standin().requests.length;
    await check(user.id);
    expect(ownPostCalls(from)).toEqual([]);
  });
});
