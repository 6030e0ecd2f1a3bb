import { createHash } from 'node:crypto';

import { loopbackRequest } from '@testbed/http';
import { setupStandin } from '@testbed/standin';
import { bumpCacheVersion } from '../cacheServer';
import { jobsOf, SEEDED_HIRING_ID } from '../jobs';
import { POST_STATUS_TEXTS } from '../postStatus';
import { FEED_POST_IDS, postsWorld } from '../postsWorld';
import { LAYLA, SAMER } from '../seedUsers';
import { issueToken } from '../world';

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;

type Manifest = {
  version: number;
  hash_algorithm: string;
  files_count: number;
  changed_files_count: number;
  removed_files_count: number;
  files: Record<string, { hash: string; size: number }>;
  removed_files: string[];
};

async function manifest(): Promise<Manifest> {
  const reply = await loopbackRequest(`${standin().url}/cache/manifest.json`);
  expect(reply.status).toBe(200);
  return reply.json<Manifest>();
}

async function areaFile(adm3Id: number) {
  return loopbackRequest(`${standin().url}/cache/adm3/${adm3Id}.json`);
}

async function api(method: string, path: string, as: string | null, body?: unknown) {
  const headers: Record<string, string> = { 'X-API-Key': API_KEY };
  if (as) headers.Authorization = `Bearer ${issueToken(standin().world, as)}`;
  const reply = await loopbackRequest(`${standin().url}/api${path}`, { method, headers, body });
  return { status: reply.status, body: reply.json<Record<string, any>>() };
}

const posts = () => postsWorld(standin().world).posts;

describe('the cache server', () => {
  it('serves one file per area with active posts, each hashed as served, without a token', async () => {
    const current = await manifest();
    expect(current.hash_algorithm).toBe('sha256');
    expect(Object.keys(current.files)).toEqual(
      expect.arrayContaining(['adm3/137.json', 'adm3/200.json', 'adm3/191.json']),
    );
    expect(current.files_count).toBe(Object.keys(current.files).length);
    for (const [path, { hash, size }] of Object.entries(current.files)) {
      const reply = await loopbackRequest(`${standin().url}/cache/${path}`);
      const bytes = Buffer.from(reply.text, 'utf8');
      expect({ path, hash, size }).toEqual({
        path,
        hash: createHash('sha256').update(bytes).digest('hex'),
        size: bytes.length,
      });
    }
    expect((await areaFile(1)).status).toBe(404);
  });

  it('builds the sections from the posts, with CDN photos and rating counts', async () => {
    const file = (await areaFile(137)).json<Record<string, any>>();
    expect(file.adm3_id).toBe(137);
    const ids = (section: string) => file[section].map((entry: any) => entry.post_id);
    expect(ids('top_posts')[0]).toBe(FEED_POST_IDS.rio);
    expect(ids('latest_posts')[0]).toBe(FEED_POST_IDS.rio);
    expect(ids('updated_posts')).toEqual(
      expect.arrayContaining([FEED_POST_IDS.rio, FEED_POST_IDS.washer]),
    );
    expect(file.price_ratings.filter((entry: any) => entry.count >= 5).length).toBeGreaterThan(1);
    expect(ids('low_attention')[0]).toBe(FEED_POST_IDS.washer);
    expect(ids('unsold_posts')).toHaveLength(1);
    const rio = file.top_posts[0];
    expect(rio.main_image_url).toMatch(new RegExp(`^${standin().url}/cdn/posts/${rio.post_id}/`));
    expect((await loopbackRequest(rio.main_image_url)).status).toBe(200);
    expect(file.home_shortcuts.exchange_shops[0].rates.length).toBeGreaterThan(0);
  });

  it("lists the area's active hiring requests as its recent jobs, and drops a closed one", async () => {
    const jobs = async () =>
      (await areaFile(137))
        .json<{ home_shortcuts: { recent_jobs: { id: string }[] } }>()
        .home_shortcuts.recent_jobs.map((job) => job.id);
    expect(await jobs()).toEqual([SEEDED_HIRING_ID]);
    const hiring = jobsOf(standin().world).hiring.get(SEEDED_HIRING_ID)!;
    hiring.status = 'closed';
    try {
      expect(await jobs()).toEqual([]);
    } finally {
      hiring.status = 'active';
    }
  });

  it('publishes a new version when a file changes or goes, and on the test control', async () => {
    const first = await manifest();
    expect((await manifest()).version).toBe(first.version);

    bumpCacheVersion(standin().world);
    const bumped = await manifest();
    expect(bumped).toMatchObject({ version: first.version + 1, changed_files_count: 0 });
    expect(bumped.files).toEqual(first.files);

    posts().get(FEED_POST_IDS.shocks)!.status_code = 'sold';
    posts().get(FEED_POST_IDS.rio)!.price += 1;
    const changed = await manifest();
    expect(changed).toMatchObject({
      version: first.version + 2,
      changed_files_count: 1,
      removed_files: ['adm3/191.json'],
      removed_files_count: 1,
    });
    expect(changed.files['adm3/137.json'].hash).not.toBe(first.files['adm3/137.json'].hash);
    posts().get(FEED_POST_IDS.shocks)!.status_code = 'active';
    posts().get(FEED_POST_IDS.rio)!.price -= 1;
  });
});

describe('the post status routes', () => {
  it('answers the whole post, 404 for an unknown one and 410 for a deleted one', async () => {
    const reply = await api('GET', `/post/${FEED_POST_IDS.washer}`, SAMER.id);
    expect(reply.body).toMatchObject({
      id: FEED_POST_IDS.washer,
      is_owner: false,
      user: { first_name: LAYLA.first_name },
      adm1_name: 'دمشق',
    });
    expect((await api('GET', `/post/${FEED_POST_IDS.washer}`, LAYLA.id)).body.is_owner).toBe(true);
    expect((await api('GET', '/post/unknown', SAMER.id)).status).toBe(404);
    expect((await api('GET', `/post/${FEED_POST_IDS.washer}`, null)).status).toBe(401);

    const deleted = { ...posts().get(FEED_POST_IDS.washer)!, id: 'gone-1', deleted: true };
    posts().set(deleted.id, deleted);
    expect((await api('GET', '/post/gone-1', SAMER.id)).status).toBe(410);
    expect((await api('GET', '/post/gone-1/version', SAMER.id)).body).toMatchObject({
      deleted: true,
    });
  });

  it('compares the local version', async () => {
    const version = posts().get(FEED_POST_IDS.rio)!.post_version;
    const check = (local: number) =>
      api('GET', `/post/${FEED_POST_IDS.rio}/version?local_version=${local}`, SAMER.id);
    expect((await check(version)).body).toMatchObject({ changed: false, status_code: 'active' });
    expect((await check(version - 1)).body.changed).toBe(true);
  });

  it('reports the withheld posts of a batch of at most 1000', async () => {
    const held = { ...posts().get(FEED_POST_IDS.rio)!, id: 'held-1', status_code: 'privacy_hold' };
    posts().set(held.id, held as never);
    const reply = await api('POST', '/posts/status-batch', SAMER.id, {
      post_ids: [FEED_POST_IDS.rio, 'held-1', 'unknown'],
    });
    expect(reply.body).toEqual({
      privacy_hold: [{ post_id: 'held-1', status_code: 'privacy_hold' }],
      total: 3,
    });
    const tooMany = Array.from({ length: 1001 }, (_, index) => `id-${index}`);
    expect(await api('POST', '/posts/status-batch', SAMER.id, { post_ids: tooMany })).toEqual({
      status: 422,
      body: { detail: POST_STATUS_TEXTS.tooManyIds },
    });
  });

  it('puts an own post on privacy hold for its owner only', async () => {
    const path = `/posts/${FEED_POST_IDS.sunny}/owner-privacy-removal`;
    expect((await api('POST', path, SAMER.id)).status).toBe(403);
    expect((await api('POST', path, LAYLA.id)).body).toEqual({ ok: true, status: 'privacy_hold' });
    expect(posts().get(FEED_POST_IDS.sunny)!.status_code).toBe('privacy_hold');
    const hidden = await api('GET', `/post/${FEED_POST_IDS.sunny}`, SAMER.id);
    expect(hidden.body).toEqual({
      id: FEED_POST_IDS.sunny,
      status_code: 'privacy_hold',
      deleted: false,
    });
    posts().get(FEED_POST_IDS.sunny)!.status_code = 'active';
  });
});
