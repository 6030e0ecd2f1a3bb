import * as SecureStore from 'expo-secure-store';

import { issueToken } from '../../../standin/world';
import { setAppState } from '@testbed/appState';
import { setupStandin } from '@testbed/standin';
import { settle } from '@testbed/settle';
import { SECURE_KEYS } from '@/shell/secureKeys';

import {
  CHAT_BADGE_RERUN_DELAY_MS,
  CHAT_BADGE_SYNC_INTERVAL_MS,
  refreshChatBadge,
  startChatBadgeSync,
  useChatStore,
} from '../chatStores';
import { db, hideConversation, initChatDb } from '../conversationCache';

// The schedule is the point here, so the timers are fake; the requests go to the stand-in.
// User 1001 starts with one unread message in conversation 5001 and none in 5003.

const standin = setupStandin();
const UNREAD_ROUTE = 'GET /api/conversations/unread';
const OWNER = '1001';

let stop: (() => void) | null = null;

function unreadRequests(): number {
  return standin().requests.filter((request) => request.url === '/api/conversations/unread').length;
}

async function startFor(owner: string): Promise<void> {
  const before = unreadRequests();
  stop = startChatBadgeSync(owner);
  await settle(() => unreadRequests() > before && useChatStore.getState().unreadInitialized);
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, OWNER));
  await initChatDb();
  await db.execAsync('DELETE FROM hidden_conversations');
  useChatStore.getState().resetForOwner('');
});

afterEach(() => {
  stop?.();
  stop = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the first run applies the server’s counts, and the next comes 60000 ms later', async () => {
  await startFor(OWNER);
  expect(useChatStore.getState()).toMatchObject({
    ownerId: OWNER,
    unreadCounts: { '5001': 1, '5003': 0 },
    unreadTotal: 1,
  });
  const after = unreadRequests();
  jest.advanceTimersByTime(CHAT_BADGE_SYNC_INTERVAL_MS - 1);
  await settle();
  expect(unreadRequests()).toBe(after);
  jest.advanceTimersByTime(1);
  await settle(() => unreadRequests() > after);
  expect(unreadRequests()).toBe(after + 1);
});

test('a push during the request refuses its snapshot, and the next request leaves 500 ms after', async () => {
  await startFor(OWNER);
  standin().faults.inject(UNREAD_ROUTE, { delayMs: 1000, times: 1 });
  const before = unreadRequests();
  const run = refreshChatBadge();
  await settle(() => unreadRequests() > before);

  useChatStore.getState().receiveMessage('5001', '90100');
  jest.advanceTimersByTime(1000);
  await run;
  // The refused snapshot would have put 1 back.
  expect(useChatStore.getState().unreadCounts['5001']).toBe(2);

  jest.advanceTimersByTime(CHAT_BADGE_RERUN_DELAY_MS - 1);
  await settle();
  expect(unreadRequests()).toBe(before + 1);
  jest.advanceTimersByTime(1);
  await settle(() => useChatStore.getState().unreadCounts['5001'] === 1);
  expect(unreadRequests()).toBe(before + 2);
  expect(useChatStore.getState().unreadCounts['5001']).toBe(1);
});

test('a refresh during a run folds into one rerun 500 ms after it', async () => {
  await startFor(OWNER);
  standin().faults.inject(UNREAD_ROUTE, { delayMs: 1000, times: 1 });
  const before = unreadRequests();
  const run = refreshChatBadge();
  await settle(() => unreadRequests() > before);
  await refreshChatBadge();
  await refreshChatBadge();
  jest.advanceTimersByTime(1000);
  await run;
  jest.advanceTimersByTime(CHAT_BADGE_RERUN_DELAY_MS);
  await settle(() => unreadRequests() > before + 1);
  expect(unreadRequests()).toBe(before + 2);
});

test('in the background no timer is armed and nothing is asked; the return asks at once', async () => {
  await startFor(OWNER);
  setAppState('background');
  expect(jest.getTimerCount()).toBe(0);
  const before = unreadRequests();
  await refreshChatBadge();
  jest.advanceTimersByTime(10 * CHAT_BADGE_SYNC_INTERVAL_MS);
  await settle();
  expect(unreadRequests()).toBe(before);

  setAppState('active');
  await settle(() => unreadRequests() > before);
  expect(unreadRequests()).toBe(before + 1);
});

test('hidden conversations are left out of the snapshot and the total', async () => {
  await hideConversation(OWNER, '5001');
  await startFor(OWNER);
  expect(useChatStore.getState()).toMatchObject({ unreadCounts: { '5003': 0 }, unreadTotal: 0 });
});

test.each([
  ['a failed request', { status: 500, json: { detail: 'boom' } }, 'boom'],
  ['a reply that is not a list', { status: 200, json: { items: [] } }, expect.any(String)],
])('%s is logged, keeps the counts and waits the usual minute', async (_case, fault, message) => {
  await startFor(OWNER);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  standin().faults.inject(UNREAD_ROUTE, { ...fault, times: 1 });
  await refreshChatBadge();
  expect(warn).toHaveBeenCalledWith('Chat unread sync failed', message);
  expect(useChatStore.getState().unreadCounts).toEqual({ '5001': 1, '5003': 0 });
  expect(jest.getTimerCount()).toBe(1);
});

test('a run that the stop overtakes applies nothing, logs nothing and arms nothing', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  standin().faults.inject(UNREAD_ROUTE, { delayMs: 1000, times: 1 });
  const before = unreadRequests();
  stop = startChatBadgeSync(OWNER);
  await settle(() => unreadRequests() > before);
  stop();
  jest.advanceTimersByTime(1000);
  await settle();
  expect(useChatStore.getState().unreadInitialized).toBe(false);
  expect(warn).not.toHaveBeenCalled();
  expect(jest.getTimerCount()).toBe(0);
  await refreshChatBadge();
  expect(unreadRequests()).toBe(before + 1);
});

test('a new owner’s loop starts from an empty store and fills it with that owner’s counts', async () => {
  await startFor(OWNER);
  useChatStore.getState().receiveMessage('5001', 'x');
  stop?.();
  await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, '1002'));
  stop = startChatBadgeSync('1002');
  expect(useChatStore.getState()).toMatchObject({
    ownerId: '1002',
    unreadCounts: {},
    revision: 0,
    unreadInitialized: false,
  });
  await settle(() => useChatStore.getState().unreadInitialized);
  expect(useChatStore.getState().unreadCounts).toEqual({ '5001': 0, '5002': 1 });
});

describe('a snapshot with entries that are not counts', () => {
  test.each([
    ['a null entry', [null]],
    ['a text entry', ['5003']],
    ['an entry without a conversation', [{ unread_count: 4 }]],
    ['a count that is not a number', [{ conversation_id: '5003', unread_count: 'كثير' }]],
    ['a fraction', [{ conversation_id: '5003', unread_count: 2.5 }]],
    [
      'two counts too large to add up',
      [
        { conversation_id: '5003', unread_count: 1e308 },
        { conversation_id: '5004', unread_count: 1e308 },
      ],
    ],
  ])('%s is skipped and the rest of the snapshot applies', async (_case, broken) => {
    standin().faults.inject(UNREAD_ROUTE, {
      status: 200,
      json: [{ conversation_id: '5001', unread_count: 2 }, ...broken],
      times: 1,
    });
    await startFor(OWNER);
    const state = useChatStore.getState();
    expect(state.unreadCounts).toEqual({ '5001': 2 });
    expect(state).toMatchObject({ unreadTotal: 2, unreadInitialized: true });
  });

  test.each(['__proto__', 'constructor', 'toString'])(
    'a conversation named "%s" counts like any other, pushed and in a snapshot',
    async (conversationId) => {
      const store = () => useChatStore.getState();
      store().resetForOwner(OWNER);
      store().receiveMessage(conversationId, 'm1');
      store().setConversations([{ conversation_id: conversationId }]);
      expect(store().unreadTotal).toBe(1);
      expect(store().conversations[0].unread_count).toBe(1);

      standin().faults.inject(UNREAD_ROUTE, {
        status: 200,
        json: [
          { conversation_id: '5001', unread_count: 2 },
          { conversation_id: conversationId, unread_count: 3 },
        ],
        times: 1,
      });
      await startFor(OWNER);
      expect(store().unreadTotal).toBe(5);
      expect(Object.entries(store().unreadCounts)).toEqual([
        ['5001', 2],
        [conversationId, 3],
      ]);
      expect(store().conversations[0].unread_count).toBe(3);
    },
  );
});
