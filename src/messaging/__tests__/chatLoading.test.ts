/*
 * Tests how an open chat gets its messages: the first load, the timed polls, loads triggered by a
 * push, and recovery after failures. A session holds the cursor and the view state, the loader
 * fills both from the server's list replies, and accepted messages also go to the encrypted store
 * on the device. The tests put messages or faults into the test server, trigger a load and then
 * compare the view, the stored rows, the cursor and the recorded requests. Stores and database
 * outlive a session, so each test starts with a token, an initialised cache and emptied message
 * storage.
 */
import * as SecureStore from 'expo-secure-store';
import { SQLiteDatabase } from 'expo-sqlite';

import { chatWorld } from '../../../standin/chatWorld';
import { issueToken } from '../../../standin/world';
import { setAppState } from '@testbed/appState';
import { setupStandin } from '@testbed/standin';
import { settle } from '@testbed/settle';
import { emitAppEvent } from '@/shell/appEvents';
import { SECURE_KEYS } from '@/shell/secureKeys';

import { createChatLoader, POLL_IDLE_MS, POLL_RECENT_MS, RECENT_ACTIVITY_MS } from '../chatLoading';
import { createChatSession } from '../chatSession';
import { useActiveChatStore, useChatStore } from '../chatStores';
import { getCachedConversationById, initChatDb } from '../conversationCache';
import {
  clearEncryptedMessages,
  getMessagesForConversation,
  lockEncryptedMessagesDb,
} from '../encryptedMessageStore';
import { createSendQueue } from '../sendQueue';

// Loading and polling against the stand-in: user 1001 is the seller of conversation 5001,
// which holds three messages, one of them unread.

const standin = setupStandin();
const OWNER = '1001';
const CONVERSATION = '5001';
const LIST_URL = `/api/conversations/${CONVERSATION}/messages`;
const LIST_ROUTE = 'GET /api/conversations/:id/messages';

/**
 * Stop functions of the poll chains a test installed. They are kept here and not called in the
 * test itself, so that a failed expectation cannot leave a chain running into the next test.
 */
let stops: (() => void)[] = [];

/**
 * Builds a session with the send queue and the loader that work on it. view() reads the state anew
 * on each call, so a result kept from earlier does not change. A second call acts like reopening
 * the chat: the session is new, while the messages stored on the device remain.
 */
function openSession(owner = OWNER) {
  const session = createChatSession(owner, CONVERSATION);
  const queue = createSendQueue(session, { alert: () => undefined });
  const loader = createChatLoader(session, queue);
  return { session, loader, view: () => session.view.getState() };
}

/**
 * The URLs of the list requests so far, oldest first. Matching by prefix takes in both full loads
 * and loads with a cursor, so the length counts loads and the last entry shows which kind came
 * last.
 */
function listRequests(): string[] {
  return standin()
    .requests.filter((item) => item.method === 'GET' && item.url.startsWith(LIST_URL))
    .map((item) => item.url);
}

/**
 * Puts a message straight into the server's conversation, as if the other member had sent it. No
 * request is made, so the counts in the tests are not affected; the client learns of it at its
 * next load.
 */
function serverSays(text: string, senderId = '1002') {
  const chat = chatWorld(standin().world);
  const message = {
    id: String(chat.nextId++),
    client_message_id: null,
    conversation_id: CONVERSATION,
    sender_id: senderId,
    text,
    image_url: null,
    message_type: 'text' as const,
    created_at: new Date().toISOString(),
  };
  chat.conversations.get(CONVERSATION)!.messages.push(message);
  return message;
}

beforeEach(async () => {
  await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, OWNER));
  await initChatDb();
  await clearEncryptedMessages(OWNER);
  useChatStore.getState().resetForOwner(OWNER);
});

afterEach(() => {
  // The chains are stopped before the real clock comes back, so that their timers are cancelled on
  // the clock that created them.
  for (const stop of stops) stop();
  stops = [];
  jest.useRealTimers();
});

test('the opening shows the stored messages, the cached row and clears the unread counts', async () => {
  // Creates an unread count for this chat, so that the 0 checked at the end is the work of the
  // opening.
  useChatStore.getState().receiveMessage(CONVERSATION, 'push-1');
  const { loader, view } = openSession();
  expect(view().loading).toBe(true);
  await loader.openChat();

  expect(view().loading).toBe(false);
  expect(view().memoryMode).toBe(false);
  expect(view().messages.map((entry) => entry.text)).toEqual(
    chatWorld(standin().world)
      .conversations.get(CONVERSATION)!
      .messages.map((item) => item.text),
  );
  expect(view().messages.every((entry) => entry.status === 'sent')).toBe(true);
  expect(view().participants.map((item) => item.member_role)).toEqual(['buyer', 'seller']);
  expect(await getMessagesForConversation(OWNER, CONVERSATION)).toHaveLength(
    view().messages.length,
  );
  expect(await getCachedConversationById(OWNER, CONVERSATION)).toMatchObject({
    conversation_status: 'active',
    unread_count: 0,
  });
  expect(useChatStore.getState().unreadCounts[CONVERSATION]).toBe(0);
});

test('with no network the spinner ends and the stored messages stay, with a log line', async () => {
  // Stored messages older than 90 days are cleared at each opening; this one is recent.
  const recent = serverSays('رسالة حديثة');
  // The first opening, with the network working, puts the recent message into the store. The
  // second session below can get it from nowhere else, since its requests are dropped.
  await openSession().loader.openChat();

  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  standin().faults.inject(LIST_ROUTE, { drop: true });
  const { loader, view } = openSession();
  await loader.openChat();
  expect(view()).toMatchObject({ loading: false });
  expect(view().messages).toEqual([expect.objectContaining({ id: recent.id, status: 'sent' })]);
  expect(warn).toHaveBeenCalledWith('Messages synchronization failed', expect.anything());
  warn.mockRestore();
});

test('polls 2000 ms after opening, every 5000 ms after 60 s without activity, none in the background', async () => {
  // setImmediate, nextTick and queueMicrotask stay real so that requests and promises can finish
  // while the clock stands still. Timers and Date are faked, so time since the last activity moves
  // with advanceTimersByTime.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const { session, loader } = openSession();
  await loader.openChat();
  stops.push(loader.installPollChain());
  const count = () => listRequests().length;
  // Waits for the expected number of requests and for the running load to end before the clock may
  // move on. The expect after it gives a readable failure when the number is wrong.
  const polled = async (expected: number) => {
    await settle(() => count() === expected && !session.incrementalInFlight);
    expect(count()).toBe(expected);
  };

  let expected = count();
  // The opening was activity: every 2000 ms for the first minute.
  for (let elapsed = POLL_RECENT_MS; elapsed <= RECENT_ACTIVITY_MS; elapsed += POLL_RECENT_MS) {
    jest.advanceTimersByTime(POLL_RECENT_MS - 1);
    await polled(expected);
    jest.advanceTimersByTime(1);
    await polled((expected += 1));
  }
  expect(listRequests().at(-1)).toMatch(/\?after_message_id=/);
  // The minute is over, so the next poll comes after 5000 ms: nothing at 4999, one request at
  // 5000.
  jest.advanceTimersByTime(POLL_IDLE_MS - 1);
  await polled(expected);
  jest.advanceTimersByTime(1);
  await polled((expected += 1));

  // A new message brings the short interval back.
  serverSays('رسالة جديدة');
  // The poll already scheduled still has the long interval. It finds the new message, which counts
  // as activity, so the one after it needs just 2000 ms.
  jest.advanceTimersByTime(POLL_IDLE_MS);
  await polled((expected += 1));
  jest.advanceTimersByTime(POLL_RECENT_MS);
  await polled((expected += 1));

  setAppState('background');
  // The pending timer is cancelled in the background, not merely ignored when it fires. Ten more
  // minutes on the clock therefore bring no request.
  expect(jest.getTimerCount()).toBe(0);
  jest.advanceTimersByTime(10 * RECENT_ACTIVITY_MS);
  await polled(expected);

  // The return loads at once, and the chain goes on.
  setAppState('active');
  await polled((expected += 1));
  // Advancing by the longer interval reaches the next poll whichever of the two intervals was
  // chosen.
  jest.advanceTimersByTime(POLL_IDLE_MS);
  await polled((expected += 1));
});

test('a push for this chat loads at once; one for another chat changes nothing', async () => {
  const { session, loader } = openSession();
  await loader.openChat();
  stops.push(loader.installPollChain());
  const before = listRequests().length;
  emitAppEvent('chat_message_push_received', { conversationId: '5003', messageId: '1' });
  // There is no condition to wait for, because the expected outcome is that no request follows.
  await settle();
  expect(listRequests()).toHaveLength(before);
  emitAppEvent('chat_message_push_received', { conversationId: CONVERSATION, messageId: '2' });
  await settle(() => listRequests().length > before && !session.incrementalInFlight);
  expect(listRequests()).toHaveLength(before + 1);
});

test('a poll of 50 new messages stores them in one transaction and shows them without a re-read', async () => {
  const { loader, view } = openSession();
  await loader.openChat();
  const before = view().messages;
  const arrived = Array.from({ length: 50 }, (_, index) => serverSays(`رسالة ${index + 1}`));

  // Every statement any handle prepares or executes, as the engine receives it.
  const prepared = jest.spyOn(SQLiteDatabase.prototype, 'prepareSync');
  const executed = jest.spyOn(SQLiteDatabase.prototype, 'execSync');
  await loader.loadMessages({ incremental: true });
  // The prepared statements come first and the executed ones after them, so this list does not
  // show the real order. It is good for counting, not for checking sequence.
  const log = [...prepared.mock.calls, ...executed.mock.calls].map(([sql]) => sql.trim());
  prepared.mockRestore();
  executed.mockRestore();

  expect(log.filter((sql) => sql === 'BEGIN')).toHaveLength(1);
  expect(log.filter((sql) => sql === 'COMMIT')).toHaveLength(1);
  expect(log.filter((sql) => sql.startsWith('INSERT OR REPLACE INTO messages'))).toHaveLength(50);
  // A SELECT on messages here would mean that the view was rebuilt from the store instead of from
  // the reply. The later check reads the store itself, which is why the spies are removed before
  // it.
  expect(log.filter((sql) => /^SELECT[\s\S]*\bFROM messages\b/.test(sql))).toEqual([]);
  const shown = view().messages;
  // Both sides are sorted by id, so this compares just which messages are shown. Their order on
  // screen is checked separately by the times below.
  expect(shown.map((entry) => entry.id).sort()).toEqual(
    [...before.map((entry) => entry.id), ...arrived.map((message) => message.id)].sort(),
  );
  const times = shown.map((entry) => Date.parse(entry.created_at));
  expect(times).toEqual([...times].sort((a, b) => a - b));
  const arrivedIds = new Set(arrived.map((message) => message.id));
  const shownArrivals = shown.filter((entry) => arrivedIds.has(entry.id));
  expect(shownArrivals.every((entry) => entry.status === 'sent')).toBe(true);
  expect(await getMessagesForConversation(OWNER, CONVERSATION)).toHaveLength(
    view().messages.length,
  );
});

test('two incremental loads at once make one request', async () => {
  const { loader } = openSession();
  await loader.openChat();
  const before = listRequests().length;
  await Promise.all([
    loader.loadMessages({ incremental: true }),
    loader.loadMessages({ incremental: true }),
  ]);
  expect(listRequests()).toHaveLength(before + 1);
});

// After a failure the cursor is not relied on for the next request. The fault applies to one
// request, so the first load fails and the second reaches the server with the plain URL and no
// after_message_id.
test('a failed incremental load makes the next one ask for the whole conversation', async () => {
  const { loader } = openSession();
  await loader.openChat();
  await loader.loadMessages({ incremental: true });
  expect(listRequests().at(-1)).toMatch(/after_message_id=/);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  standin().faults.inject(LIST_ROUTE, { status: 500, json: { detail: 'boom' }, times: 1 });
  await loader.loadMessages({ incremental: true });
  await loader.loadMessages({ incremental: true });
  expect(listRequests().at(-1)).toBe(LIST_URL);
  warn.mockRestore();
});

test('messages that could not be stored are asked for again by the next poll', async () => {
  const { session, loader, view } = openSession();
  await loader.openChat();
  const cursor = session.cursor;
  const message = serverSays('وصلت والقفل مغلق');

  // The store locks (the app leaves the foreground) while the reply is on its way.
  standin().faults.inject(LIST_ROUTE, { delayMs: 200, times: 1 });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const load = loader.loadMessages({ incremental: true });
  setAppState('background');
  await lockEncryptedMessagesDb();
  await load;
  warn.mockRestore();
  // The cursor must not pass a message that was not stored: the next poll would ask for later ones
  // and this message would be missed. Left where it was, the cursor makes the server send it
  // again.
  expect(session.cursor).toBe(cursor);

  setAppState('active');
  await loader.loadMessages({ incremental: true });
  expect(view().messages.find((entry) => entry.id === message.id)).toMatchObject({
    status: 'sent',
  });
  expect(session.cursor).toBe(message.id);
});

test('an open chat names itself in the active-chat store until it leaves', () => {
  const { loader } = openSession();
  const leave = loader.enterActiveChat();
  expect(useActiveChatStore.getState().activeConversationId).toBe(CONVERSATION);
  leave();
  expect(useActiveChatStore.getState().activeConversationId).toBeNull();
});

test('without an owner nothing loads, polls or names the chat', async () => {
  const { loader, view } = openSession('');
  const before = listRequests().length;
  await loader.openChat();
  // The call still gives back a function that afterEach can run, even though no polling starts.
  stops.push(loader.installPollChain());
  loader.enterActiveChat();
  expect(view().loading).toBe(false);
  expect(listRequests()).toHaveLength(before);
  expect(useActiveChatStore.getState().activeConversationId).toBeNull();
});

test('a read-only conversation installs no poll chain', async () => {
  // Fake timers are needed here for getTimerCount, which shows directly that nothing is scheduled.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const conversation = chatWorld(standin().world).conversations.get(CONVERSATION)!;
  conversation.status = 'read_only';
  try {
    const { loader, view } = openSession();
    // The opening must come before the chain is installed, because the read-only status reaches
    // the session with the server's reply.
    await loader.openChat();
    expect(view().conversation?.conversation_status).toBe('read_only');
    stops.push(loader.installPollChain());
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    conversation.status = 'active';
  }
});

describe('a list reply with items that are not messages of this chat', () => {
  // A complete, valid item for this chat. The fields argument can override any of it, as the row
  // with another conversation_id does.
  const message = (id: string, fields: Record<string, unknown> = {}) => ({
    id,
    client_message_id: null,
    conversation_id: CONVERSATION,
    sender_id: '1002',
    text: `نص ${id}`,
    message_type: 'text',
    created_at: new Date().toISOString(),
    ...fields,
  });
  // Deletes the key itself, so the item reaches the loader with the field absent and not null or
  // empty.
  const withoutField = (field: string, id: string) => {
    const item: Record<string, unknown> = message(id);
    delete item[field];
    return item;
  };

  test.each([
    ['two items without an id', [withoutField('id', ''), withoutField('id', '')]],
    ['an item without created_at', [withoutField('created_at', 'no-time')]],
    ['an item of another conversation', [message('elsewhere', { conversation_id: '5003' })]],
    ['an item without a sender', [withoutField('sender_id', 'no-sender')]],
    ['items that are not records', [null, 'نص', ['x']]],
  ])(
    '%s: skipped, while the other items are stored and shown and the cursor moves past them',
    async (_case, broken) => {
      const { session, loader, view } = openSession();
      await loader.openChat();
      const before = view().messages.map((entry) => entry.id);
      // The time makes the ids of the good items differ from those already in the conversation.
      const tag = `${Date.now()}`;
      const [first, last] = [message(`${tag}-a`), message(`${tag}-b`)];
      standin().faults.inject(LIST_ROUTE, {
        status: 200,
        json: { items: [first, ...broken, last, ...broken], participants: [], delivery: null },
        times: 1,
      });
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await loader.loadMessages({ incremental: true });

      const expected = [...before, first.id, last.id].sort();
      expect(
        view()
          .messages.map((entry) => entry.id)
          .sort(),
      ).toEqual(expected);
      const stored = await getMessagesForConversation(OWNER, CONVERSATION);
      expect(stored.map((row) => row.id).sort()).toEqual(expected);
      expect(session.cursor).toBe(last.id);
      expect(warn).toHaveBeenCalledWith('Message item skipped', expect.anything());
      warn.mockRestore();
    },
  );

  test('a conversation record of another conversation is not applied', async () => {
    const { loader, view } = openSession();
    await loader.openChat();
    // Kept for comparison, so the final check holds whether or not a row for the other
    // conversation was cached before.
    const cachedElsewhere = await getCachedConversationById(OWNER, '5003');
    standin().faults.inject(LIST_ROUTE, {
      status: 200,
      json: {
        conversation: { conversation_id: '5003', conversation_status: 'deleted', post_title: 'x' },
        items: [],
      },
      times: 1,
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await loader.loadMessages({ incremental: true });
    warn.mockRestore();

    expect(view().conversation).toMatchObject({
      conversation_id: CONVERSATION,
      conversation_status: 'active',
    });
    expect(await getCachedConversationById(OWNER, CONVERSATION)).toMatchObject({
      conversation_status: 'active',
    });
    expect(await getCachedConversationById(OWNER, '5003')).toEqual(cachedElsewhere);
  });
});
