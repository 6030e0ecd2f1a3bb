/*
 * Checks that a post's owner can load its edit record and save changes, and that others or an
 * incomplete body change nothing. Posts are seeded directly, and the returned object is kept, so
 * the effect of a PUT can be read from it without another request.
 */
import { freshAccount } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { seedDraft } from '../postPublishing';
import { issueToken } from '../world';

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;

/**
 * GET calls pass no body, and it stays undefined here because fetch throws when a GET request has
 * one.
 */
async function send(method: 'GET' | 'PUT', path: string, as: string, body?: unknown) {
  const reply = await fetch(`${standin().url}/api${path}`, {
    method,
    headers: {
      'X-API-Key': API_KEY,
      Authorization: `Bearer ${issueToken(standin().world, as)}`,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * The phone switch is named the opposite way to the stored field: hide_phone true must end up as
 * show_phone false. The null price is accepted and stored as 0.
 */
const UPDATE = {
  title: 'دراجة نارية',
  price: null,
  description: '',
  currency_code: 'EUR',
  is_negotiable: true,
  hide_phone: true,
  allow_chat: false,
  allow_price_rating: true,
};

function seedPost(ownerId: string) {
  return seedDraft(standin().world, ownerId, {
    status_code: 'active',
    title: 'دراجة',
    price: 900,
    currency_code: 'USD',
    show_phone: true,
  });
}

describe('post editing', () => {
  test('the owner reads the edit record and saves it; the update raises the version', async () => {
    const owner = freshAccount(standin().world);
    const post = seedPost(owner.id);

    const record = await send('GET', `/post/${post.id}/edit`, owner.id);
    // The seeded show_phone of true has to be read back as hide_phone false.
    expect(record).toEqual({
      status: 200,
      body: expect.objectContaining({ title: 'دراجة', price: 900, hide_phone: false }),
    });
    expect((await send('PUT', `/post/${post.id}`, owner.id, UPDATE)).status).toBe(200);
    // The seeded post starts at version 1, so one successful update makes it 2.
    expect(post).toMatchObject({
      title: 'دراجة نارية',
      price: 0,
      currency_code: 'EUR',
      show_phone: false,
      allow_chat: false,
      post_version: 2,
    });
    expect((await send('GET', `/post/${post.id}/edit`, owner.id)).body.hide_phone).toBe(true);
  });

  test('anyone else is refused, an unknown post is missing, a bad body is refused', async () => {
    const owner = freshAccount(standin().world);
    const stranger = freshAccount(standin().world);
    const post = seedPost(owner.id);

    expect((await send('GET', `/post/${post.id}/edit`, stranger.id)).status).toBe(403);
    expect((await send('PUT', `/post/${post.id}`, stranger.id, UPDATE)).status).toBe(403);
    expect((await send('GET', '/post/no-such-post/edit', owner.id)).status).toBe(404);
    // Dropping a single switch is enough for a 422: a missing field is not treated as unchanged.
    // The version still being 1 afterwards proves that neither the stranger's PUT nor this one was
    // partly applied.
    const { hide_phone: _dropped, ...withoutSwitch } = UPDATE;
    expect((await send('PUT', `/post/${post.id}`, owner.id, withoutSwitch)).status).toBe(422);
    expect(post).toMatchObject({ title: 'دراجة', post_version: 1 });
  });
});
