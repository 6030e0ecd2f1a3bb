import * as SecureStore from 'expo-secure-store';

import { disarmMaintenance } from '@/shell/imageStore/maintenance';
import { store } from '@/shell/imageStore/storeState';

import { FEED_POST_IDS, postsWorld, type StandinPostRecord } from '../../../standin/postsWorld';
import { issueToken } from '../../../standin/world';
import { failureOf } from '@testbed/failures';
import { settle } from '@testbed/settle';
import { SAMER, setupStandin } from '@testbed/standin';
import { getPostDetailsWithVersion, myPostDetailsDb, savePostDetails } from '@/postStore/postDetailsCache';
import { isUnavailablePostError, loadPostDetails, type LoadedPost } from '../postDetailsLoader';
import { removePrivacyPostsFromCache } from '@/postStore/privacyScrub';
import { getUnavailablePostIds, markPostsUnavailable } from '@/postStore/unavailablePosts';

const standin = setupStandin();
let nextPost = 1;
let requestsBefore = 0;

/** A post of the server's, new for each test, at version 3. */
function serverPost(fields: Partial<StandinPostRecord> = {}): StandinPostRecord {
  const posts = postsWorld(standin().world).posts;
  const id = `loader-${nextPost++}`;
  const post = {
    ...posts.get(FEED_POST_IDS.rio)!,
    id,
    title: 'نسخة الخادم',
    post_version: 3,
    ...fields,
  };
  posts.set(id, post);
  return post;
}

async function cache(id: string, fields: Record<string, unknown> = {}): Promise<LoadedPost> {
  const copy = { id, title: 'النسخة المحفوظة', status_code: 'active', post_version: 3, ...fields };
  await savePostDetails(id, copy);
  return copy;
}

/** The paths the stand-in was asked since the test began, query strings dropped. */
function apiPaths(): string[] {
  return standin()
    .requests.slice(requestsBefore)
    .filter((request) => request.url.startsWith('/api/post'))
    .map((request) => request.url.split('?')[0]);
}

async function load(id: string) {
  const seen = { cached: [] as LoadedPost[], unavailable: 0 };
  const result = await loadPostDetails(id, {
    onCached: (post) => void seen.cached.push(post),
    onUnavailable: () => void (seen.unavailable += 1),
  });
  return { result, ...seen };
}

function detailsRow(id: string) {
  return myPostDetailsDb.getFirstSync<{ json_data: string }>(
    'SELECT json_data FROM my_post_details WHERE post_id = ?',
    [id],
  );
}

beforeAll(async () => {
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, SAMER.id));
});

beforeEach(() => {
  requestsBefore = standin().requests.length;
});

afterEach(async () => {
  await store.maintenanceChain;
  disarmMaintenance();
});

describe('loadPostDetails', () => {
  it('returns the cached copy when the version reply is not changed', async () => {
    const { id } = serverPost();
    const copy = await cache(id);
    expect(await load(id)).toEqual({ result: copy, cached: [copy], unavailable: 0 });
    expect(apiPaths()).toEqual([`/api/post/${id}/version`]);
  });

  it('fetches and stores the fresh post when the version changed', async () => {
    const { id } = serverPost();
    const copy = await cache(id, { post_version: 2 });
    const { result, cached, unavailable } = await load(id);
    expect(result).toMatchObject({ id, title: 'نسخة الخادم', post_version: 3, is_owner: false });
    expect([cached, unavailable]).toEqual([[copy], 0]);
    expect(await getPostDetailsWithVersion(id)).toEqual({ data: result, version: 3 });
  });

  it.each(['active', 'limited'])(
    'fetches and stores a post never cached, whose status is %p',
    async (status) => {
      const { id } = serverPost({ status_code: status as StandinPostRecord['status_code'] });
      const { result, cached, unavailable } = await load(id);
      expect(result).toMatchObject({ id, status_code: status });
      expect([cached, unavailable]).toEqual([[], 0]);
      expect(apiPaths()).toEqual([`/api/post/${id}`]);
      expect(JSON.parse(detailsRow(id)!.json_data)).toEqual(result);
    },
  );

  it('invalidates a cached copy that is itself unavailable, sending nothing', async () => {
    const { id } = serverPost();
    await myPostDetailsDb.runAsync(
      'INSERT INTO my_post_details (post_id, json_data, post_version, updated_at) VALUES (?, ?, 3, ?)',
      [id, JSON.stringify({ id, deleted: true }), new Date().toISOString()],
    );
    expect(await load(id)).toEqual({ result: null, cached: [], unavailable: 1 });
    expect(apiPaths()).toEqual([]);
    expect(detailsRow(id)).toBeNull();
    expect(getUnavailablePostIds().has(id)).toBe(true);
  });

  it.each<[string, boolean, (id: string) => void]>([
    [
      'a version reply on privacy hold',
      true,
      (id) => void (postsWorld(standin().world).posts.get(id)!.status_code = 'privacy_hold'),
    ],
    [
      'a full reply on privacy hold',
      false,
      (id) => void (postsWorld(standin().world).posts.get(id)!.status_code = 'privacy_hold'),
    ],
    [
      'a 410 on the full request',
      true,
      (id) => standin().faults.inject(`GET /api/post/${id}`, { status: 410, json: {} }),
    ],
    ['a 404 on the full request', false, (id) => postsWorld(standin().world).posts.delete(id)],
  ])('turns %s into the unavailable outcome (cached: %p)', async (_case, isCached, script) => {
    const { id } = serverPost();
    // A cached copy one version behind asks for the full post unless the version reply ends it.
    const copy = isCached ? await cache(id, { post_version: 2 }) : null;
    script(id);
    expect(await load(id)).toEqual({
      result: null,
      cached: copy ? [copy] : [],
      unavailable: 1,
    });
    expect(detailsRow(id)).toBeNull();
    expect(getUnavailablePostIds().has(id)).toBe(true);
  });

  it('sets aside a copy recorded as unavailable and ends unavailable after the full request', async () => {
    const { id } = serverPost();
    await cache(id);
    markPostsUnavailable([id]);
    expect(await load(id)).toEqual({ result: null, cached: [], unavailable: 1 });
    expect(apiPaths()).toEqual([`/api/post/${id}`]);
  });

  it('passes on the failure of the full request of a recorded post', async () => {
    const { id } = serverPost();
    markPostsUnavailable([id]);
    standin().faults.inject(`GET /api/post/${id}`, { status: 500, text: 'boom' });
    const failure = await failureOf(loadPostDetails(id));
    expect(failure.status).toBe(500);
  });

  it.each<[string, (id: string) => void]>([
    [
      'a server error on the version request',
      (id) => standin().faults.inject(`GET /api/post/${id}/version`, { status: 500, text: 'x' }),
    ],
    [
      'a full reply that is no JSON object',
      (id) => standin().faults.inject(`GET /api/post/${id}`, { status: 200, text: 'ok' }),
    ],
  ])('returns the cached copy after %s', async (_case, script) => {
    const { id } = serverPost();
    const copy = await cache(id, { post_version: 2 });
    script(id);
    expect(await load(id)).toEqual({ result: copy, cached: [copy], unavailable: 0 });
    expect(JSON.parse(detailsRow(id)!.json_data)).toEqual(copy);
  });

  it.each<[string, object, number | undefined]>([
    ['a server error', { status: 503, text: 'busy' }, 503],
    ['a reply that is no JSON object', { status: 200, json: ['not', 'a', 'post'] }, undefined],
  ])('fails with %s and no cached copy, storing nothing', async (_case, fault, status) => {
    const { id } = serverPost();
    standin().faults.inject(`GET /api/post/${id}`, fault);
    const failure = await failureOf(loadPostDetails(id));
    expect(failure.status).toBe(status);
    expect(detailsRow(id)).toBeNull();
  });

  it('ends unavailable when a scrub lands while the full request is in flight', async () => {
    const { id } = serverPost();
    standin().faults.inject(`GET /api/post/${id}`, { delayMs: 200, times: 1 });
    const loading = load(id);
    await settle(() => apiPaths().includes(`/api/post/${id}`));
    removePrivacyPostsFromCache([id]);
    expect(await loading).toEqual({ result: null, cached: [], unavailable: 1 });
    expect(detailsRow(id)).toBeNull();
  });

  it('sends an id with slashes and dots as one encoded path segment', async () => {
    const outcome = await load('a/../b');
    expect(apiPaths()).toEqual(['/api/post/a%2F..%2Fb']);
    expect(outcome).toEqual({ result: null, cached: [], unavailable: 1 });
  });

  it('uses a numeric id as its text', async () => {
    const { id } = serverPost();
    const posts = postsWorld(standin().world).posts;
    posts.set('424242', { ...posts.get(id)!, id: '424242' });
    expect((await load(424242 as unknown as string)).result).toMatchObject({ id: '424242' });
    expect(detailsRow('424242')).not.toBeNull();
  });
});

describe('isUnavailablePostError', () => {
  it.each([
    [{ status: 404 }, true],
    [{ status: '410' }, true],
    [{ status: 500 }, false],
    [new Error('offline'), false],
    [null, false],
  ])('%p gives %p', (error, expected) => {
    expect(isUnavailablePostError(error)).toBe(expected);
  });
});
