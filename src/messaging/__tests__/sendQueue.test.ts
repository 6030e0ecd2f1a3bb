import * as SecureStore from 'expo-secure-store';

import { chatWorld } from '../../../standin/chatWorld';
import { issueToken } from '../../../standin/world';
import { setupStandin } from '@testbed/standin';
import { settle } from '@testbed/settle';
import { SECURE_KEYS } from '@/shell/secureKeys';

import { createChatLoader } from '../chatLoading';
import { cancelRetryTimers, chatStatusOf, createChatSession } from '../chatSession';
import { getCachedConversationById, initChatDb } from '../conversationCache';
import {
  clearEncryptedMessages,
  getMessagesForConversation,
  insertLocalMessage,
} from '../encryptedMessageStore';
import {
  createSendQueue,
  getErrorCode,
  makeClientMessageId,
  MESSAGE_RETRY_DELAYS_MS,
} from '../sendQueue';
import type { ChatMessage } from '../types';
import { ApiError } from '@/shell/api';

// The queue against the stand-in: user 1002 is the buyer of conversation 5001.

const standin = setupStandin();
const OWNER = '1002';
const CONVERSATION = '5001';
const SEND_ROUTE = 'POST /api/conversations/:id/messages';
const SEND_URL = `/api/conversations/${CONVERSATION}/messages`;
/** What every failed send attempt logs, with its error. */
const SEND_FAILED_LOG = 'Queued message send failed';

let alerts: [string, string][] = [];

function openSession() {
  const session = createChatSession(OWNER, CONVERSATION);
  const queue = createSendQueue(session, { alert: (title, text) => alerts.push([title, text]) });
  const loader = createChatLoader(session, queue);
  return { session, queue, loader, entries: () => session.view.getState().messages };
}

function sendRequests(): number {
  return standin().requests.filter((item) => item.method === 'POST' && item.url === SEND_URL)
    .length;
}

const serverConversation = () => chatWorld(standin().world).conversations.get(CONVERSATION)!;
const storedRows = () => getMessagesForConversation(OWNER, CONVERSATION);

/** Waits in real time (for a delayed reply) until the condition holds. */
async function eventually(until: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!until() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
}

function queued(id: string, createdAt: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    owner_user_id: OWNER,
    client_message_id: id,
    conversation_id: CONVERSATION,
    sender_id: OWNER,
    text: `نص ${id}`,
    message_type: 'text',
    created_at: createdAt,
    status: 'queued',
    retry_count: 0,
    next_retry_at: createdAt,
    ...fields,
  };
}

beforeEach(async () => {
  alerts = [];
  await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, OWNER));
  await initChatDb();
  await clearEncryptedMessages(OWNER);
  serverConversation().status = 'active';
  chatWorld(standin().world).blocks.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

test('a client message id is "client-", the time in ms, "-" and up to 8 base-36 digits', () => {
  const before = Date.now();
  const id = makeClientMessageId();
  const match = /^client-(\d+)-([0-9a-z]{1,8})$/.exec(id);
  expect(match).not.toBeNull();
  expect(Number(match![1])).toBeGreaterThanOrEqual(before);
});

test.each([
  ['CONVERSATION_DELETED', new ApiError('CONVERSATION_DELETED', 409)],
  ['CONVERSATION_READ_ONLY', new ApiError('Conversation closed: CONVERSATION_READ_ONLY', 409)],
  ['MESSAGE_BLOCKED', new ApiError('MESSAGE_BLOCKED', 403)],
  ['MESSAGE_BLOCKED', new ApiError('Messaging is blocked', 403)],
  ['MESSAGE_BLOCKED', { code: 'MESSAGE_BLOCKED' }],
  [null, new ApiError('boom', 500)],
  [null, new Error('Network request failed')],
  [null, undefined],
])('the failure code is %s', (code, failure) => {
  expect(getErrorCode(failure)).toBe(code);
});

test('a sent text replaces its queued row by the server copy, sent with the same client id', async () => {
  const { queue, entries } = openSession();
  expect(await queue.sendTextDirect('  مرحبا من الاختبار  ')).toBe(true);
  const local = entries()[0];
  expect(local).toMatchObject({ status: 'queued', retry_count: 0, text: 'مرحبا من الاختبار' });
  expect(local.client_message_id).toBe(local.id);

  await settle(() => entries()[0]?.status === 'sent');
  const server = serverConversation().messages.at(-1)!;
  expect(server).toMatchObject({ client_message_id: local.id, text: 'مرحبا من الاختبار' });
  const rows = (await storedRows()).filter((row) => row.client_message_id === local.id);
  expect(rows).toEqual([
    expect.objectContaining({ id: server.id, status: 'sent', retry_count: 0, next_retry_at: null }),
  ]);
  expect(entries()).toEqual([expect.objectContaining({ id: server.id, status: 'sent' })]);
});

test('five failed attempts follow the retry table, end "dead_pending" with 5 and stop', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  standin().faults.inject(SEND_ROUTE, { status: 500, json: { detail: 'boom' } });
  const { queue, entries } = openSession();
  const before = sendRequests();
  await queue.sendTextDirect('رسالة لن تصل');
  await settle(() => entries()[0]?.retry_count === 1);
  expect(sendRequests()).toBe(before + 1);

  for (const [index, delay] of MESSAGE_RETRY_DELAYS_MS.slice(1).entries()) {
    const failures = index + 1;
    const [row] = await storedRows();
    expect(row).toMatchObject({ status: 'queued', retry_count: failures });
    expect(row.next_retry_at).toBe(new Date(Date.now() + delay).toISOString());
    jest.advanceTimersByTime(delay - 1);
    await settle();
    expect(sendRequests()).toBe(before + failures);
    jest.advanceTimersByTime(1);
    await settle(() => entries()[0]?.retry_count === failures + 1);
    expect(sendRequests()).toBe(before + failures + 1);
  }

  expect(await storedRows()).toEqual([
    expect.objectContaining({ status: 'dead_pending', retry_count: 5, next_retry_at: null }),
  ]);
  expect(entries()[0]).toMatchObject({ status: 'dead_pending', retry_count: 5 });
  jest.advanceTimersByTime(10 * MESSAGE_RETRY_DELAYS_MS[4]);
  await settle();
  expect(sendRequests()).toBe(before + 5);
  expect(alerts).toEqual([]);
  expect(warn.mock.calls).toEqual(
    Array.from({ length: 5 }, () => [SEND_FAILED_LOG, expect.any(ApiError)]),
  );
  warn.mockRestore();
});

test('a read-only refusal closes the message and marks the conversation read-only', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { session, queue, loader, entries } = openSession();
  await loader.openChat();
  expect((await getCachedConversationById(OWNER, CONVERSATION))?.conversation_status).toBe(
    'active',
  );
  serverConversation().status = 'read_only';
  await queue.sendTextDirect('بعد الإغلاق');
  await settle(() => entries().at(-1)?.status === 'dead_pending');

  expect(entries().at(-1)).toMatchObject({ status: 'dead_pending', retry_count: 0 });
  expect(chatStatusOf(session)).toBe('read_only');
  expect((await getCachedConversationById(OWNER, CONVERSATION))?.conversation_status).toBe(
    'read_only',
  );
  // A read-only chat takes no new text at all.
  const rowsBefore = (await storedRows()).length;
  expect(await queue.sendTextDirect('مرة أخرى')).toBe(false);
  expect(alerts).toEqual([
    [
      'المحادثة للقراءة فقط',
      'هذه المحادثة أصبحت للقراءة فقط. قد يكون السبب حذف الإعلان أو انتهاء صلاحية المحادثة.',
    ],
  ]);
  expect(await storedRows()).toHaveLength(rowsBefore);
  expect(warn).toHaveBeenCalledWith(SEND_FAILED_LOG, expect.any(ApiError));
  warn.mockRestore();
});

test.each([
  ['the stand-in’s block refusal', () => chatWorld(standin().world).blocks.add('1001:1002')],
  [
    'a refusal that only says "Messaging is blocked"',
    () =>
      standin().faults.inject(SEND_ROUTE, {
        status: 403,
        json: { detail: 'Messaging is blocked' },
      }),
  ],
])('%s ends the message "dead_pending" and leaves the status alone', async (_name, block) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { session, queue, loader, entries } = openSession();
  await loader.openChat();
  block();
  await queue.sendTextDirect('محظور');
  await settle(() => entries().at(-1)?.status === 'dead_pending');
  expect(entries().at(-1)).toMatchObject({ status: 'dead_pending', retry_count: 0 });
  expect(chatStatusOf(session)).toBe('active');
  expect((await getCachedConversationById(OWNER, CONVERSATION))?.conversation_status).toBe(
    'active',
  );
  expect(warn).toHaveBeenCalledWith(SEND_FAILED_LOG, expect.any(ApiError));
  warn.mockRestore();
});

test('when a poll stores the server copy before the reply, one row and one entry remain', async () => {
  const { queue, loader, entries } = openSession();
  await loader.openChat();
  standin().faults.inject(SEND_ROUTE, { delayMs: 400, times: 1 });
  await queue.sendTextDirect('رسالة متأخرة');
  const local = entries().at(-1)!;

  // The server already holds this client message (an earlier attempt reached it).
  const chat = chatWorld(standin().world);
  const copy = {
    id: String(chat.nextId++),
    client_message_id: local.id,
    conversation_id: CONVERSATION,
    sender_id: OWNER,
    text: 'رسالة متأخرة',
    image_url: null,
    message_type: 'text' as const,
    created_at: new Date().toISOString(),
  };
  serverConversation().messages.push(copy);
  await loader.loadMessages({ incremental: true });
  expect(entries().filter((entry) => entry.client_message_id === local.id)).toHaveLength(2);

  await eventually(
    () => entries().filter((entry) => entry.client_message_id === local.id).length < 2,
  );
  const mine = (await storedRows()).filter((row) => row.client_message_id === local.id);
  expect(mine).toEqual([expect.objectContaining({ id: copy.id, status: 'sent' })]);
  expect(entries().filter((entry) => entry.client_message_id === local.id)).toEqual([
    expect.objectContaining({ id: copy.id, status: 'sent' }),
  ]);
});

test('the forced resend sends the three newest queued messages, oldest of them first', async () => {
  const { queue, entries } = openSession();
  const times = ['01', '02', '03', '04', '05'].map((minute) => `2026-03-05T09:${minute}:00.000Z`);
  // Future retry times: only a forced attempt sends them now.
  for (const [index, time] of times.entries()) {
    await insertLocalMessage(
      queued(`client-${index + 1}`, time, { next_retry_at: '2099-01-01T00:00:00.000Z' }),
    );
  }
  const before = serverConversation().messages.length;
  await queue.retryLastQueuedMessages();

  const sent = serverConversation()
    .messages.slice(before)
    .map((item) => item.client_message_id);
  expect(sent).toEqual(['client-3', 'client-4', 'client-5']);
  const rows = await storedRows();
  expect(rows.filter((row) => row.status === 'queued').map((row) => row.id)).toEqual([
    'client-1',
    'client-2',
  ]);
  expect(rows.filter((row) => row.status === 'sent')).toHaveLength(3);
  expect(entries()).toEqual([]);
});

test.each([
  ['a blank text', { text: '   ' }, 'queued', 0],
  ['a message at the limit', { retry_count: 5 }, 'dead_pending', 5],
])('an attempt for %s sends nothing', async (_name, fields, status, retryCount) => {
  const { queue } = openSession();
  const message = queued('client-limit', '2026-03-05T10:00:00.000Z', fields);
  await insertLocalMessage(message);
  const before = sendRequests();
  await queue.sendQueuedMessage(message, true);
  expect(sendRequests()).toBe(before);
  expect(await storedRows()).toEqual([
    expect.objectContaining({ status, retry_count: retryCount }),
  ]);
});

test('a retry timer that fires for a message no longer queued does nothing', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const { queue } = openSession();
  await insertLocalMessage(queued('client-gone', '2026-03-05T10:00:00.000Z', { status: 'sent' }));
  const before = sendRequests();
  queue.scheduleRetry('client-gone', new Date(Date.now() + 10000).toISOString());
  jest.advanceTimersByTime(10000);
  await settle();
  expect(sendRequests()).toBe(before);
});

describe('a send reply that does not name the message', () => {
  test.each([
    ['an empty record', { json: {} }],
    ['null', { json: null }],
    ['a text', { text: 'تم' }],
    ['a list', { json: [{ id: '1' }] }],
    ['a record without an id', { json: { conversation_id: CONVERSATION, text: 'رد' } }],
  ])(
    '%s is a failed attempt: the message stays queued, and the next attempt sends it once',
    async (_case, body) => {
      const { session, queue, entries } = openSession();
      standin().faults.inject(SEND_ROUTE, { status: 200, ...body, times: 1 });
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await queue.sendTextDirect('رد غير مفهوم');
      const local = entries()[0];
      await settle(() => entries()[0]?.retry_count === 1);

      const stillQueued = expect.objectContaining({
        id: local.id,
        status: 'queued',
        retry_count: 1,
      });
      expect(entries()).toEqual([stillQueued]);
      expect(await storedRows()).toEqual([stillQueued]);
      cancelRetryTimers(session);
      warn.mockRestore();

      await queue.retryLastQueuedMessages();
      expect(entries()).toEqual([
        expect.objectContaining({ client_message_id: local.id, status: 'sent' }),
      ]);
      const onServer = serverConversation().messages.filter(
        (item) => item.client_message_id === local.id,
      );
      expect(onServer).toHaveLength(1);
    },
  );

  test('a reply with an id alone keeps the conversation, sender and time of the local message', async () => {
    const { queue, entries } = openSession();
    standin().faults.inject(SEND_ROUTE, {
      status: 200,
      json: { id: 'srv-bare', text: 'رد مختصر' },
      times: 1,
    });
    await queue.sendTextDirect('رد مختصر');
    const local = entries()[0];
    await settle(() => entries()[0]?.status === 'sent');

    const copy = expect.objectContaining({
      id: 'srv-bare',
      client_message_id: local.id,
      conversation_id: CONVERSATION,
      sender_id: OWNER,
      created_at: local.created_at,
      status: 'sent',
    });
    expect(entries()).toEqual([copy]);
    expect(await storedRows()).toEqual([copy]);
  });
});
