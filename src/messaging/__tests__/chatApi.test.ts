/*
 * Runs the chat API functions against a local test server and checks both sides: the requests that
 * arrive there and the replies or failures the caller gets. The signed-in user decides what a call
 * may do, so tests switch members with signInAs between steps and play the seller, the buyer and
 * the carrier in turn. Longer tests are sequences in which a step relies on the state the server
 * reached in the one before. Some tests put records or faults into the server first, to reach
 * states the API calls alone would not give.
 */
import * as SecureStore from 'expo-secure-store';

import { chatWorld, SEED_POST_IDS } from '../../../standin/chatWorld';
import { issueToken } from '../../../standin/world';
import { setupStandin } from '@testbed/standin';
import { failureOf } from '@testbed/failures';
import { ApiError } from '@/shell/api';
import { SECURE_KEYS } from '@/shell/secureKeys';

import {
  blockUser,
  CHAT_TIMEOUT_MESSAGE,
  createDeliveryChatRequest,
  decideCarrierRemoval,
  decideDeliveryChat,
  getBlockedUsers,
  getConversations,
  getMessages,
  INVALID_ID_MESSAGE,
  requestCarrierRemoval,
  resolveDeliveryProblem,
  sendMessage,
  startConversation,
  unblockUser,
  updateDeliveryState,
} from '../chatApi';
import type { DeliveryAction, DeliveryChat } from '../types';

const standin = setupStandin();
const SAMER = '1001';
const REEM = '1002';
const LAYLA = '1003';

/**
 * Stores a token issued by the test server's world where the client looks for it. Requests made
 * after this go out as that user until the next call, so it has to be awaited before the call it
 * is meant for.
 */
async function signInAs(userId: string): Promise<void> {
  await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, userId));
}

/**
 * The newest request the server recorded. Read it right after the call under test, because a
 * further API call replaces it.
 */
function lastRequest() {
  return standin().requests[standin().requests.length - 1];
}

beforeEach(() => signInAs(SAMER));

describe('paths and queries', () => {
  // A space becomes %20 and a slash %2F, so the cursor stays one query value. An empty cursor
  // behaves like a missing one: the parameter is left out and the whole conversation is requested.
  test.each([
    ['a b/c', '/api/conversations/5001/messages?after_message_id=a%20b%2Fc'],
    ['', '/api/conversations/5001/messages'],
    [undefined, '/api/conversations/5001/messages'],
  ])('the cursor %p is sent as %s', async (cursor, url) => {
    await getMessages('5001', cursor);
    expect(lastRequest().url).toBe(url);
  });

  // The slash, question mark and hash are encoded, so they cannot end the path segment. In the
  // last row the percent sign itself becomes %25: the server decodes once, gets the literal text
  // "..%2F5002" and finds no such conversation, hence the 404.
  test.each([
    ['../../users/1002/block', '/api/conversations/..%2F..%2Fusers%2F1002%2Fblock/messages'],
    ['5001/messages?x=1#y', '/api/conversations/5001%2Fmessages%3Fx%3D1%23y/messages'],
    ['..%2F5002', '/api/conversations/..%252F5002/messages'],
  ])('the conversation id %p reaches the server as one segment', async (id, url) => {
    const failure = await failureOf(getMessages(id));
    expect(lastRequest().url).toBe(url);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.status).toBe(404);
  });

  test('a crafted user id cannot turn a block into another request', async () => {
    const failure = await failureOf(blockUser('1002/../../conversations/start'));
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      url: '/api/users/1002%2F..%2F..%2Fconversations%2Fstart/block',
    });
    expect(failure.status).toBe(404);
    // The status alone would not show that nothing happened, so the server's own set of blocks is
    // checked too.
    expect(chatWorld(standin().world).blocks.size).toBe(0);
  });

  // Encoding does not help with these ids: dots are not escaped, and a URL parser resolves "." and
  // ".." as path steps, while an empty id leaves an empty segment. They are therefore refused on
  // the client, and the unchanged request count shows that the refusal comes before any network
  // call.
  test.each(['', '.', '..'])(
    'the id %p, which a URL would resolve away, is never sent',
    async (id) => {
      const before = standin().requests.length;
      expect((await failureOf(getMessages(id))).message).toBe(INVALID_ID_MESSAGE);
      expect((await failureOf(decideDeliveryChat(id, true))).message).toBe(INVALID_ID_MESSAGE);
      expect(standin().requests.length).toBe(before);
    },
  );
});

describe('conversations and messages', () => {
  test('the list and a conversation’s messages show the member’s own view; loading reads them', async () => {
    // Loading marks the seeded messages as read, so the unread_count of 1 expected below comes
    // from the new message alone.
    await getMessages('5001');
    await signInAs(REEM);
    const sent = await sendMessage('5001', 'client-1700000000000-new', 'هل ما زالت متوفرة؟');
    await signInAs(SAMER);
    const list = await getConversations();
    expect(list.map((item) => item.conversation_id)).toEqual(['5001', '5003']);
    expect(list[0]).toMatchObject({
      other_user_id: REEM,
      unread_count: 1,
      is_post_owner: true,
      last_message: 'هل ما زالت متوفرة؟',
    });

    const reply = await getMessages('5001');
    expect(reply.items?.map((item) => item.id)).toEqual(['90001', '90002', '90003', sent.id]);
    expect(reply.next_cursor).toBe(sent.id);
    expect(reply.participants?.map((item) => [item.user_id, item.member_role])).toEqual([
      [REEM, 'buyer'],
      [SAMER, 'seller'],
    ]);
    expect(reply.delivery).toBeNull();
    // The cursor is exclusive: asking after 90002 returns 90003 and the new message, not 90002
    // itself.
    expect((await getMessages('5001', '90002')).items?.map((item) => item.id)).toEqual([
      '90003',
      sent.id,
    ]);
    expect((await getConversations())[0].unread_count).toBe(0);
  });

  test('a send always says "text" and a repeated client id gives back the same message', async () => {
    const first = await sendMessage('5001', 'client-1700000000000-abc', 'كم آخر سعر؟');
    expect(first).toMatchObject({
      client_message_id: 'client-1700000000000-abc',
      conversation_id: '5001',
      sender_id: SAMER,
      message_type: 'text',
      text: 'كم آخر سعر؟',
    });
    // The server recognises the client id and answers with the existing message, so a sender who
    // got no reply can repeat the call without creating a second one.
    const again = await sendMessage('5001', 'client-1700000000000-abc', 'كم آخر سعر؟');
    expect(again.id).toBe(first.id);
  });

  // The three refusals differ by status: 409 for a member of a conversation that is closed to
  // writing, 403 for someone who is not a member, 404 for an id that does not exist. Just the
  // first has a fixed message code; for the others any text will do.
  test.each([
    ['a read-only conversation', '5003', LAYLA, 409, 'CONVERSATION_READ_ONLY'],
    ['a conversation of others', '5002', SAMER, 403, expect.any(String)],
    ['an unknown conversation', '777', SAMER, 404, expect.any(String)],
  ])('a send to %s is refused', async (_case, id, userId, status, message) => {
    await signInAs(userId);
    const failure = await failureOf(sendMessage(id, 'client-1-x', 'مرحبا'));
    expect(failure).toMatchObject({ status, message });
  });

  test('blocking refuses sends both ways until unblocked; the calls send no body', async () => {
    await blockUser(REEM);
    // A missing content-length header and a length of 0 both count as no body.
    expect(lastRequest().headers['content-length'] ?? '0').toBe('0');
    expect(await getBlockedUsers()).toEqual([expect.objectContaining({ user_id: REEM })]);
    expect((await getConversations())[0]).toMatchObject({ i_blocked_user: true, is_blocked: true });

    await signInAs(REEM);
    const refused = await failureOf(sendMessage('5001', 'client-2-x', 'مرحبا'));
    expect(refused.message).toContain('Messaging is blocked');
    // The same block seen from the other side: the blocked member gets blocked_me, while
    // i_blocked_user stays false.
    expect(
      (await getConversations()).find((item) => item.conversation_id === '5001'),
    ).toMatchObject({
      blocked_me: true,
      i_blocked_user: false,
    });

    await signInAs(SAMER);
    await unblockUser(REEM);
    expect(lastRequest()).toMatchObject({ method: 'DELETE', url: '/api/users/1002/block' });
    expect(await getBlockedUsers()).toEqual([]);
  });

  test('starting a conversation about a post opens the same conversation every time', async () => {
    await signInAs(LAYLA);
    const first = await startConversation(SEED_POST_IDS.corolla);
    const again = await startConversation(SEED_POST_IDS.corolla);
    expect(again.conversation_id).toBe(first.conversation_id);
    expect((await getMessages(first.conversation_id)).conversation).toMatchObject({
      other_user_id: SAMER,
      post_id: SEED_POST_IDS.corolla,
    });
    expect((await failureOf(startConversation(SEED_POST_IDS.bedroom))).status).toBe(403);
  });
});

describe('time-outs', () => {
  // Both calls start together, so the two 13 s delays overlap and the test waits about 13 s, not
  // 26. The longer limit of 30 s is needed because Jest stops a test after 5 s by default.
  // allSettled is used because the listing is expected to reject, which would end Promise.all
  // early.
  test('listing answered after 13 s fails with the chat message; a send that slow still succeeds', async () => {
    standin().faults.inject('GET /api/conversations', { delayMs: 13000 });
    standin().faults.inject('POST /api/conversations/:id/messages', { delayMs: 13000 });
    const [listing, sending] = await Promise.allSettled([
      getConversations(),
      sendMessage('5001', 'client-3-x', 'بطيء'),
    ]);
    expect(listing).toEqual({ status: 'rejected', reason: new Error(CHAT_TIMEOUT_MESSAGE) });
    expect(sending).toMatchObject({ status: 'fulfilled', value: { text: 'بطيء' } });
  }, 30000);

  test('a reply that is not OK keeps the server’s failure', async () => {
    standin().faults.inject('GET /api/conversations', { status: 503, json: { detail: 'صيانة' } });
    expect(await failureOf(getConversations())).toMatchObject({ status: 503, message: 'صيانة' });
  });
});

describe('a carrier arrangement from request to receipt', () => {
  // Reads the arrangement through the conversation's messages, as whoever is signed in, so that
  // user must have access to the conversation. The field is null where there is no arrangement;
  // call this after one has been created.
  async function delivery(conversationId: string): Promise<DeliveryChat> {
    const reply = await getMessages(conversationId);
    return reply.delivery!;
  }

  test('seller and carrier agree, the item travels, and the buyer confirms', async () => {
    await signInAs(LAYLA);
    // The arguments are the post, the carrier's trip and the buyer's transport request, in that
    // order.
    const start = await createDeliveryChatRequest(SEED_POST_IDS.tyres, '7001', '8001');
    const conversationId = String(start.conversation_id);
    expect(conversationId).toBe('5002');
    const created = await delivery(conversationId);
    expect(created).toMatchObject({
      buyer_user_id: LAYLA,
      seller_user_id: REEM,
      carrier_user_id: SAMER,
      request_status: 'pending_seller',
    });

    // The carrier may not decide before the seller.
    await signInAs(SAMER);
    // The arrangement is still pending_seller here, so the carrier's approval is answered with a
    // conflict and changes nothing for the steps below.
    expect((await failureOf(decideDeliveryChat(created.id, true))).status).toBe(409);

    await signInAs(REEM);
    await decideDeliveryChat(created.id, true);
    await signInAs(SAMER);
    await decideDeliveryChat(created.id, true);
    expect(await delivery(conversationId)).toMatchObject({
      request_status: 'accepted',
      delivery_status: 'awaiting_seller_handoff',
      seller_approved_at: expect.any(String),
      carrier_approved_at: expect.any(String),
    });

    // Each row names who acts, the action and the delivery status expected afterwards. The order
    // matters, since a row starts from the status the one before it left: handoff, pickup,
    // reported delivery, and then a problem raised by the buyer.
    const steps: [string, DeliveryAction, string][] = [
      [REEM, 'seller_handed_off', 'awaiting_carrier_pickup'],
      [SAMER, 'carrier_confirmed_pickup', 'in_transit'],
      [SAMER, 'carrier_reported_delivery', 'awaiting_buyer_receipt'],
      [LAYLA, 'report_problem', 'disputed'],
    ];
    for (const [userId, action, status] of steps) {
      await signInAs(userId);
      await updateDeliveryState(created.id, action);
      expect((await delivery(conversationId)).delivery_status).toBe(status);
    }
    // The buyer is still signed in from the last row of the loop. Answering false leaves the
    // dispute open, so the second call can still complete the delivery.
    await resolveDeliveryProblem(created.id, false);
    expect((await delivery(conversationId)).delivery_status).toBe('disputed');
    await resolveDeliveryProblem(created.id, true);
    expect((await delivery(conversationId)).delivery_status).toBe('completed');
  });

  test('a refused removal keeps the carrier; an agreed one removes them from the conversation', async () => {
    const chat = chatWorld(standin().world);
    // The request's sender becomes the buyer and the trip's driver the carrier, so these two
    // records set the roles. The seller is the owner of the post.
    chat.transportRequests.set('8002', { id: '8002', sender_user_id: REEM });
    chat.trips.set('7002', { id: '7002', driver_user_id: LAYLA });
    await signInAs(REEM);
    const { conversation_id: conversationId } = await createDeliveryChatRequest(
      SEED_POST_IDS.corolla,
      '7002',
      '8002',
    );
    const repeated = createDeliveryChatRequest(SEED_POST_IDS.corolla, '7002', '8002');
    expect((await failureOf(repeated)).status).toBe(409);
    // The tyres belong to the signed-in member, who would be buyer and seller at once; this is
    // refused with 400, not with the 409 of a repeated request.
    const ownPost = createDeliveryChatRequest(SEED_POST_IDS.tyres, '7002', '8002');
    expect((await failureOf(ownPost)).status).toBe(400);

    const created = await delivery(String(conversationId));
    await signInAs(SAMER);
    await decideDeliveryChat(created.id, true);
    await signInAs(REEM);
    await requestCarrierRemoval(created.id);
    expect(lastRequest().headers['content-length'] ?? '0').toBe('0');
    // The member who asked for the removal cannot also agree to it; the decision is left to the
    // other side.
    expect((await failureOf(decideCarrierRemoval(created.id, true))).status).toBe(409);

    await signInAs(SAMER);
    await decideCarrierRemoval(created.id, false);
    // A refusal puts the arrangement back where it was, waiting for the carrier, and clears
    // removal_status, so the removal can be asked for again below.
    expect(await delivery(String(conversationId))).toMatchObject({
      request_status: 'pending_carrier',
      removal_status: null,
    });
    await signInAs(REEM);
    await requestCarrierRemoval(created.id);
    await signInAs(SAMER);
    await decideCarrierRemoval(created.id, true);
    const reply = await getMessages(conversationId);
    expect(reply.delivery).toMatchObject({ request_status: 'removed' });
    expect(reply.participants?.map((item) => item.member_role)).toEqual(['buyer', 'seller']);
  });

  test('a refused decision sends false and ends the arrangement for the carrier', async () => {
    const chat = chatWorld(standin().world);
    chat.transportRequests.set('8003', { id: '8003', sender_user_id: LAYLA });
    chat.trips.set('7003', { id: '7003', driver_user_id: REEM });
    await signInAs(LAYLA);
    const { conversation_id: conversationId } = await createDeliveryChatRequest(
      SEED_POST_IDS.corolla,
      '7003',
      '8003',
    );
    const created = await delivery(String(conversationId));
    await signInAs(SAMER);
    await decideDeliveryChat(created.id, false);
    expect(await delivery(String(conversationId))).toMatchObject({
      request_status: 'rejected',
      rejected_by: SAMER,
    });
    await signInAs(REEM);
    // The driver lost access to the conversation with the rejection, although the buyer could
    // still read it above.
    expect((await failureOf(getMessages(conversationId))).status).toBe(403);
  });
});
