import { freshAccount } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { uploadedPostImages } from '../postImages';
import { seedDraft } from '../postPublishing';
import { postsWorld } from '../postsWorld';
import { issueToken } from '../world';

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * A null user leaves out the Authorization header but keeps the API key, so a 401 points to the
 * missing session.
 */
function headersFor(userId: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'X-API-Key': API_KEY };
  if (userId) headers.Authorization = `Bearer ${issueToken(standin().world, userId)}`;
  return headers;
}

async function send(method: 'POST' | 'DELETE', path: string, as: string | null) {
  const reply = await fetch(`${standin().url}/api${path}`, { method, headers: headersFor(as) });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('drafts', () => {
  test('a new draft belongs to the caller and has a UUID', async () => {
    const owner = freshAccount(standin().world);
    const { status, body } = await send('POST', '/posts/draft', owner.id);
    expect(status).toBe(200);
    expect(body.post_id).toMatch(UUID);
    expect(postsWorld(standin().world).posts.get(String(body.post_id))).toMatchObject({
      user_id: owner.id,
      status_code: 'draft',
    });
    expect((await send('POST', '/posts/draft', null)).status).toBe(401);
  });

  test('only the owner deletes a draft, with its photos', async () => {
    const world = standin().world;
    const owner = freshAccount(world);
    const stranger = freshAccount(world);
    const path = `/posts/${owner.id}/v1-photo.png`;
    // The photo is put straight into the store, and the draft below lists the same path. That
    // shared path is how deletion finds the image.
    uploadedPostImages(world).set(path, {
      bytes: Buffer.from('png'),
      contentType: 'image/png',
      digest: 'd',
      trustCode: '',
    });
    const draft = seedDraft(world, owner.id, { image_paths: [path] });

    // The stranger must come first: after the owner's deletion the post would answer 404 and the
    // ownership check would not be reached.
    expect((await send('DELETE', `/posts/${draft.id}`, stranger.id)).status).toBe(403);
    expect((await send('DELETE', `/posts/${draft.id}`, owner.id)).status).toBe(200);
    expect(draft.deleted).toBe(true);
    expect(uploadedPostImages(world).has(path)).toBe(false);
    // A deleted draft is flagged, yet to its owner it looks the same as an unknown id: both give
    // 404.
    expect((await send('DELETE', `/posts/${draft.id}`, owner.id)).status).toBe(404);
    expect((await send('DELETE', '/posts/no-such-post', owner.id)).status).toBe(404);
  });
});
