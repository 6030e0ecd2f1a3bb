import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ExpoRoot, Slot, useLocalSearchParams } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import { Alert, RefreshControl, Text, type AlertButton } from 'react-native';

import { AuthProvider } from '@/shell/AuthProvider';
import { emitAppEvent } from '@/shell/appEvents';

import { issueToken } from '../../../standin/world';
import { setAppState } from '@testbed/appState';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { setupStandin } from '@testbed/standin';
import { CHAT_MESSAGE_PUSH_RECEIVED_EVENT, useChatStore } from '../chatStores';
import {
  getCachedConversationById,
  getCachedConversationsForOwner,
  initChatDb,
  upsertConversationsForOwner,
} from '../conversationCache';
import { MessagesScreen } from '../MessagesScreen';

const standin = setupStandin();
const COROLLA = 'تويوتا كورولا 2012 بحالة ممتازة';
const BEDROOM = 'غرفة نوم خشب زان';

function ChatStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text testID="chat-screen">{id}</Text>;
}

function SessionRoot() {
  return (
    <AuthProvider>
      <Slot />
    </AuthProvider>
  );
}

function renderMessagesTab() {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({
    _layout: SessionRoot,
    '(tabs)/_layout': () => <Slot />,
    '(tabs)/messages': MessagesScreen,
    'messages/[id]': ChatStub,
  });
  render(<ExpoRoot context={context} location="/messages" />);
}

let owner = '';

async function signIn() {
  owner = standin().world.demoUserIds[0];
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, owner));
}

/** Lets requests and database work finish; only real turns of the event loop pass. */
async function settle(turns = 30) {
  for (let turn = 0; turn < turns; turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Real time passing, also while the test's timers are fake. */
function realSleep(ms: number): Promise<void> {
  const timers = jest.requireActual<typeof import('timers')>('timers');
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}

async function until(check: () => boolean, what: string) {
  for (let turn = 0; turn < 400; turn += 1) {
    if (check()) return;
    await settle(1);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

function conversationRequests(): number {
  return standin().requests.filter(
    (request) => request.method === 'GET' && request.url === '/api/conversations',
  ).length;
}

async function seedCache(conversationId: string, title: string) {
  await initChatDb();
  await upsertConversationsForOwner(
    owner,
    [
      {
        conversation_id: conversationId,
        post_title: title,
        last_message_at: '2027-01-01T00:00:00Z',
      },
    ],
    { markMissingAsDeleted: false },
  );
}

beforeEach(async () => {
  __secureStoreTestbed.reset();
  useChatStore.getState().resetForOwner('');
  await signIn();
});

afterEach(() => {
  jest.useRealTimers();
});

test('cached conversations show before the server answers; the reply then joins them', async () => {
  await seedCache('4999', 'محادثة من الذاكرة');
  // Wide enough that a loaded machine still shows the cache well before the reply.
  standin().faults.inject('GET /api/conversations', { delayMs: 4000 });
  renderMessagesTab();

  expect(await screen.findByText('محادثة من الذاكرة')).toBeTruthy();
  expect(screen.queryByText(COROLLA)).toBeNull();

  expect(await screen.findByText(COROLLA)).toBeTruthy();
  expect(screen.getByText(BEDROOM)).toBeTruthy();
  // The server no longer lists it: kept, after the others, marked deleted.
  expect(screen.getByText('محادثة من الذاكرة')).toBeTruthy();
  expect((await getCachedConversationById(owner, '4999'))?.conversation_status).toBe('deleted');
  expect(screen.getByText('المحادثات')).toBeTruthy();

  fireEvent.press(screen.getByText(COROLLA));
  expect(await screen.findByTestId('chat-screen')).toHaveTextContent('5001');
});

test('a reply that is not a list keeps the cache as it was', async () => {
  await seedCache('4998', 'محادثة سليمة');
  standin().faults.inject('GET /api/conversations', { status: 200, json: { items: [] } });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  renderMessagesTab();
  await until(() => warn.mock.calls.length > 0, 'the failed sync');
  await settle();
  expect(screen.getByText('محادثة سليمة')).toBeTruthy();

  expect((await getCachedConversationById(owner, '4998'))?.conversation_status).toBe('active');
  expect(warn).toHaveBeenCalledWith('Conversations synchronization failed', expect.any(Error));
  warn.mockRestore();
});

test('syncs every 5000 ms while in view and in the foreground, never two at once', async () => {
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
  });
  const base = conversationRequests();
  const syncs = () => conversationRequests() - base;
  renderMessagesTab();
  await until(() => screen.queryByText(COROLLA) !== null, 'the first sync');
  await settle();
  expect(syncs()).toBe(1);

  await act(async () => jest.advanceTimersByTime(4999));
  await settle();
  expect(syncs()).toBe(1);
  await act(async () => jest.advanceTimersByTime(1));
  await until(() => syncs() === 2, 'the 5000 ms sync');
  await settle();

  // A slow sync: the next tick and two pushes during it start nothing.
  standin().faults.inject('GET /api/conversations', { delayMs: 800, times: 1 });
  await act(async () => jest.advanceTimersByTime(5000));
  await until(() => syncs() === 3, 'the slow sync');
  await act(async () => {
    jest.advanceTimersByTime(5000);
    emitAppEvent(CHAT_MESSAGE_PUSH_RECEIVED_EVENT, { conversationId: '5001' });
    emitAppEvent(CHAT_MESSAGE_PUSH_RECEIVED_EVENT, { conversationId: '5003' });
  });
  await settle();
  expect(syncs()).toBe(3);
  await act(() => realSleep(1200));
  await settle();
  expect(syncs()).toBe(3);

  // Once it has ended, a push syncs at once.
  await act(async () => emitAppEvent(CHAT_MESSAGE_PUSH_RECEIVED_EVENT, { conversationId: '5001' }));
  await until(() => syncs() === 4, 'the push sync');
  await settle();

  // In the background the ticks request nothing; back in the foreground it syncs at once.
  await act(async () => setAppState('background'));
  await act(async () => jest.advanceTimersByTime(15000));
  await settle();
  expect(syncs()).toBe(4);
  await act(async () => setAppState('active'));
  await until(() => syncs() === 5, 'the foreground sync');
});

test('a hidden conversation leaves the list and does not come back after a pull-to-refresh', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  renderMessagesTab();
  await until(() => screen.queryByText(BEDROOM) !== null, 'the list');
  await settle();

  fireEvent(screen.getByText(BEDROOM), 'longPress');
  const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message]).toEqual(['المحادثة', 'ماذا تريد أن تفعل؟']);
  expect(buttons.map((button) => [button.text, button.style])).toEqual([
    ['إلغاء', 'cancel'],
    ['إخفاء المحادثة', 'destructive'],
  ]);
  await act(async () => buttons[1].onPress?.());
  await settle();
  expect(screen.queryByText(BEDROOM)).toBeNull();

  const before = conversationRequests();
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await until(() => conversationRequests() > before, 'the refresh');
  await settle();
  expect(screen.queryByText(BEDROOM)).toBeNull();
  expect(screen.getByText(COROLLA)).toBeTruthy();
  // Hidden, not deleted: the cache still holds it.
  const cached = await getCachedConversationsForOwner(owner);
  expect(cached.map((row) => row.conversation_id)).toContain('5003');
  alert.mockRestore();
});

test('a user without any id lists nothing and never reaches the server', async () => {
  await SecureStore.deleteItemAsync('auth_token');
  const before = conversationRequests();
  renderMessagesTab();
  expect(await screen.findByText('لا توجد محادثات')).toBeTruthy();
  await settle();
  expect(conversationRequests()).toBe(before);
});

test('a sync that answers after the chat store changed owner is dropped', async () => {
  // The root navigator holds the store for the signed-in user.
  useChatStore.getState().resetForOwner(owner);
  standin().faults.inject('GET /api/conversations', { delayMs: 1500, times: 1 });
  const before = conversationRequests();
  renderMessagesTab();
  await until(() => conversationRequests() > before, 'the sync request');

  // Sign-out and another user's session reset the store while the reply is on its way.
  act(() => useChatStore.getState().resetForOwner('another-user'));
  await act(() => realSleep(2000));
  await settle();

  expect(useChatStore.getState().conversations).toEqual([]);
  expect(screen.queryByText(COROLLA)).toBeNull();
});
