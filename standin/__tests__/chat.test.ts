import { loopbackRequest } from '@testbed/http';
import { setupStandin } from '@testbed/standin';
import { CHAT_TEXTS, chatWorld, SEED_POST_IDS } from '../chatWorld';
import { FEED_POST_IDS } from '../postsWorld';
import { LAYLA, SAMER } from '../seedUsers';
import { issueToken } from '../world';

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;

function call(path: string, userId: string | null, method = 'GET', body?: unknown) {
  const headers: Record<string, string> = { 'X-API-Key': API_KEY };
  if (userId) headers.Authorization = `Bearer ${issueToken(standin().world, userId)}`;
  return loopbackRequest(`${standin().url}/api${path}`, { method, headers, body });
}

describe('conversation access', () => {
  test('lists and unread counts hold only the user’s own conversations', async () => {
    const list = (await call('/conversations', '1002')).json<{ conversation_id: string }[]>();
    expect(list.map((item) => item.conversation_id)).toEqual(['5002', '5001']);
    const unread = (await call('/conversations/unread', '1002')).json();
    expect(unread).toEqual([
      { conversation_id: '5001', unread_count: 0 },
      { conversation_id: '5002', unread_count: 1 },
    ]);
  });

  // 5002 is between 1003 (buyer) and 1002 (seller); 1001 is not a member.
  test.each([
    ['GET', '/conversations/5002/messages', undefined],
    ['POST', '/conversations/5002/messages', { client_message_id: 'c-1', text: 'مرحبا' }],
  ])(
    '%s %s answers 403 to a non-member, 404 for an unknown id and 401 without a token',
    async (method, path, body) => {
      expect((await call(path, '1001', method, body)).json()).toEqual({
        detail: CHAT_TEXTS.notMember,
      });
      expect((await call(path, '1001', method, body)).status).toBe(403);
      expect((await call(path.replace('5002', '404404'), '1001', method, body)).status).toBe(404);
      expect((await call(path, null, method, body)).status).toBe(401);
      expect((await call(path, '1003', method, body)).status).toBe(200);
    },
  );

  test.each([
    ['an unknown post', '1001', { post_id: 'nope' }, 404],
    ['the user’s own post', '1001', { post_id: SEED_POST_IDS.corolla }, 400],
    ['a post closed to chat', '1002', { post_id: SEED_POST_IDS.bedroom }, 403],
  ])('starting a conversation about %s is refused', async (_case, userId, body, status) => {
    expect((await call('/conversations/start', userId, 'POST', body)).status).toBe(status);
  });

  test('a conversation about a post of the posts world starts and is listed with its title', async () => {
    const reply = await call('/conversations/start', SAMER.id, 'POST', {
      post_id: FEED_POST_IDS.rio,
    });
    expect(reply.status).toBe(200);
    const { conversation_id } = reply.json<{ conversation_id: string }>();
    const again = await call('/conversations/start', SAMER.id, 'POST', {
      post_id: FEED_POST_IDS.rio,
    });
    expect(again.json()).toEqual({ conversation_id });
    const listed = (await call('/conversations', LAYLA.id)).json<Record<string, unknown>[]>();
    expect(listed).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ conversation_id, post_id: FEED_POST_IDS.rio }),
      ]),
    );
  });

  test.each([
    ['an empty text', { text: '  ' }, 400],
    ['another message type', { text: 'x', message_type: 'system' }, 400],
  ])('a send with %s is refused', async (_case, body, status) => {
    expect((await call('/conversations/5002/messages', '1003', 'POST', body)).status).toBe(status);
  });

  test.each([
    ['oneself', '1001', 400],
    ['an unknown user', '999', 404],
  ])('blocking %s is refused', async (_case, target, status) => {
    expect((await call(`/users/${target}/block`, '1001', 'POST')).status).toBe(status);
  });
});

describe('carrier arrangements', () => {
  test('only the three parties reach an arrangement, and only in their own steps', async () => {
    const created = await call('/transport/delivery/chat-requests', '1003', 'POST', {
      post_id: SEED_POST_IDS.tyres,
      trip_id: '7001',
      request_id: '8001',
    });
    expect(created.json()).toMatchObject({ conversation_id: '5002' });
    const [delivery] = [...chatWorld(standin().world).deliveries.values()];
    const decision = `/transport/delivery/${delivery.id}/decision`;

    chatWorld(standin().world).deliveries.set('other', {
      ...delivery,
      id: 'other',
      seller_user_id: '1003',
    });
    expect(
      (await call('/transport/delivery/other/decision', '1002', 'POST', { accepted: true })).status,
    ).toBe(403);
    expect(
      (await call('/transport/delivery/none/decision', '1002', 'POST', { accepted: true })).status,
    ).toBe(404);
    expect((await call(decision, '1002', 'POST', { accepted: 'yes' })).status).toBe(400);
    expect((await call(decision, '1002', 'POST', {})).status).toBe(400);
    expect(
      (
        await call(`/transport/delivery/${delivery.id}/action`, '1002', 'POST', {
          action: 'seller_handed_off',
        })
      ).status,
    ).toBe(409);
    expect(
      (await call(`/transport/delivery/${delivery.id}/action`, '1002', 'POST', { action: 'fly' }))
        .status,
    ).toBe(400);
    expect((await call(decision, '1002', 'POST', { accepted: true })).status).toBe(200);
    // The carrier joined the conversation and may read it.
    expect((await call('/conversations/5002/messages', '1001')).status).toBe(200);
  });

  test.each([
    [
      'someone else’s transport request',
      '1002',
      { post_id: SEED_POST_IDS.corolla, trip_id: '7001', request_id: '8001' },
      404,
    ],
    [
      'an unknown trip',
      '1003',
      { post_id: SEED_POST_IDS.corolla, trip_id: '0', request_id: '8001' },
      404,
    ],
    [
      'a carrier who is the seller',
      '1003',
      { post_id: SEED_POST_IDS.corolla, trip_id: '7001', request_id: '8001' },
      400,
    ],
  ])('a delivery chat request with %s is refused', async (_case, userId, body, status) => {
    expect((await call('/transport/delivery/chat-requests', userId, 'POST', body)).status).toBe(
      status,
    );
  });
});
