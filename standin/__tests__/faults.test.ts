import { loopbackRequest } from '@testbed/http';
import { setupStandin } from '@testbed/standin';
import { createStandin } from '../server';

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;

function me(query = '') {
  return loopbackRequest(`${standin().url}/api/auth/me${query}`, {
    headers: { 'X-API-Key': API_KEY },
  });
}

describe('fault injection', () => {
  test.each([
    ['a text body', { status: 500, text: 'boom' }, 'text/plain', 'boom'],
    [
      'a JSON detail list',
      { status: 422, json: { detail: ['a', 'b'] } },
      'application/json',
      '{"detail":["a","b"]}',
    ],
    [
      'a body that claims JSON but is not',
      { status: 200, text: '<html>', contentType: 'application/json' },
      'application/json',
      '<html>',
    ],
    ['an empty body', { status: 502 }, undefined, ''],
  ])('replaces the reply with %s until cleared', async (_case, plan, contentType, text) => {
    standin().faults.inject('GET /api/auth/me', plan);
    for (const query of ['', '?again=1']) {
      const reply = await me(query);
      expect(reply.status).toBe(plan.status);
      expect(reply.text).toBe(text);
      if (contentType) expect(reply.headers['content-type']).toContain(contentType);
    }
    standin().faults.clear();
    expect((await me()).status).toBe(401);
  });

  test('applies to the next N requests only, matching method and path pattern', async () => {
    standin().faults.inject('* /api/auth/:name', { status: 503, text: 'busy', times: 2 });
    const login = () =>
      loopbackRequest(`${standin().url}/api/auth/login`, {
        method: 'POST',
        headers: { 'X-API-Key': API_KEY },
        body: {},
      });
    expect((await me()).status).toBe(503);
    expect((await login()).status).toBe(503);
    expect((await login()).status).toBe(422);
    expect(standin().faults.active()).toEqual([]);
  });

  test('lets the first `after` matching requests through, then applies', async () => {
    standin().faults.inject('GET /api/auth/me', { status: 503, text: 'busy', after: 2, times: 1 });
    expect([(await me()).status, (await me()).status, (await me()).status]).toEqual([
      401, 401, 503,
    ]);
    expect((await me()).status).toBe(401);
    expect(standin().faults.active()).toEqual([]);
  });

  test('a delay holds the reply back, then the real handler answers', async () => {
    standin().faults.inject('GET /api/auth/me', { delayMs: 300, times: 1 });
    const started = Date.now();
    const reply = await me();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.status).toBe(401);
  });

  test('closing the server cuts a pending delay short', async () => {
    const other = createStandin({ apiKey: 'k' });
    const url = await other.listen(0);
    other.faults.inject('GET /api/auth/me', { delayMs: 60_000 });
    const pending = loopbackRequest(`${url}/api/auth/me`, { headers: { 'X-API-Key': 'k' } }).catch(
      () => null,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    await other.close();
    await pending;
  });
});

describe('control routes', () => {
  test('inject and clear faults, and mint a token for a seeded user, over HTTP', async () => {
    const control = (path: string, body: unknown) =>
      loopbackRequest(`${standin().url}/__control${path}`, { method: 'POST', body });

    expect(
      (await control('/faults', { route: 'GET /api/auth/me', status: 500, text: 'down' })).status,
    ).toBe(204);
    expect((await me()).text).toBe('down');
    expect((await control('/faults/clear', {})).status).toBe(204);

    const minted = await control('/token', { email: 'reem@demo.dorvana.test' });
    expect(minted.json()).toEqual({
      token: expect.any(String),
      user_id: '1002',
      display_name: 'ريم العلي',
    });
    const reply = await loopbackRequest(`${standin().url}/api/auth/me`, {
      headers: {
        'X-API-Key': API_KEY,
        Authorization: `Bearer ${minted.json<{ token: string }>().token}`,
      },
    });
    expect(reply.json<{ id: string }>().id).toBe('1002');
    expect((await control('/faults', { route: 'not a route' })).status).toBe(422);
  });

  test('are absent unless enabled', async () => {
    const plain = createStandin({ apiKey: 'k' });
    const url = await plain.listen(0);
    try {
      const reply = await loopbackRequest(`${url}/__control/token`, {
        method: 'POST',
        body: { user_id: '1001' },
      });
      expect(reply.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
