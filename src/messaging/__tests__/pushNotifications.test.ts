import * as SecureStore from 'expo-secure-store';
import { AndroidImportance } from 'expo-notifications';
import { PermissionStatus } from 'expo-modules-core';

import { useActiveChatStore, useChatStore } from '@/messaging/chatStores';
import {
  clearNotifications,
  getNotifications,
  setNotificationCategoryEnabled,
} from '@/messaging/notifications';
import { APP_EVENTS, onAppEvent } from '@/shell/appEvents';
import { BUILD_SETTINGS } from '@/shell/settings';

import { pushTokensOf } from '../../../standin/pushTokens';
import { issueToken } from '../../../standin/world';
import { setAppState } from '@testbed/appState';
import { __constantsTestbed } from '@testbed/native/expo-constants';
import { __deviceTestbed } from '@testbed/native/expo-device';
import { __notificationsTestbed } from '@testbed/native/expo-notifications';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { setupStandin } from '@testbed/standin';
import {
  PUSH_PROJECT_ID_MISSING,
  registerForPushNotifications,
  startPushSession,
  unregisterPushNotifications,
} from '../pushNotifications';

const standin = setupStandin();
const OWNER = '1001';
const FIRST_TOKEN = 'ExponentPushToken[testbed-1]';

let stopSession: (() => void) | null = null;
let requestsBefore = 0;

function session(ownerId = OWNER): void {
  stopSession = startPushSession(ownerId);
}

function callsNamed(name: string) {
  return __notificationsTestbed.calls.filter((call) => call.name === name);
}

function pushTokenRequests(method: 'POST' | 'DELETE') {
  return standin()
    .requests.slice(requestsBefore)
    .filter((request) => request.method === method && request.url === '/api/users/push-token');
}

/** Waits on real I/O (not on timers, which some tests fake) until the condition holds. */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (!(await condition())) {
    if (process.hrtime.bigint() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Fake timers for the schedule; I/O, immediates and the clock that `until` reads stay real. */
function useScheduleTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
}

/** Lets pending promise chains and loopback replies settle. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  __secureStoreTestbed.reset();
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, OWNER));
  requestsBefore = standin().requests.length;
});

afterEach(() => {
  stopSession?.();
  stopSession = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('registration', () => {
  test('registers the token for the owner, with both channels, and keeps it stored', async () => {
    await expect(registerForPushNotifications({ ownerId: OWNER })).resolves.toBe(true);

    expect(callsNamed('setNotificationChannelAsync').map((call) => call.args)).toEqual([
      ['default', { name: 'الإشعارات', importance: AndroidImportance.HIGH, sound: 'default' }],
      ['messages-v1', { name: 'الرسائل', importance: AndroidImportance.HIGH, sound: 'default' }],
    ]);
    expect(callsNamed('getExpoPushTokenAsync')[0].args[0]).toEqual({
      projectId: 'standin-push-project',
    });
    expect(__secureStoreTestbed.peek('push_device_token')).toBe(FIRST_TOKEN);
    expect(pushTokensOf(standin().world, OWNER)).toContain(FIRST_TOKEN);
  });

  test.each([
    ['an emulator', () => __deviceTestbed.setIsDevice(false)],
    ['the generic host app', () => __constantsTestbed.setExecutionEnvironment('storeClient')],
  ])('on %s nothing is asked or registered', async (_name, arrange) => {
    arrange();
    await expect(registerForPushNotifications({ ownerId: OWNER })).resolves.toBe(false);
    expect(__notificationsTestbed.calls).toEqual([]);
  });

  test('a permission that may not be asked again is only read', async () => {
    __notificationsTestbed.setPermissions({ status: PermissionStatus.DENIED, canAskAgain: false });
    await expect(registerForPushNotifications({ ownerId: OWNER })).resolves.toBe(false);
    expect(callsNamed('requestPermissionsAsync')).toEqual([]);
    expect(pushTokenRequests('POST')).toEqual([]);
  });

  test('a caller that stops wanting the result gets false before anything is stored or sent', async () => {
    __notificationsTestbed.setPermissions({ status: PermissionStatus.GRANTED });
    let wanted = 2;
    const isCurrent = () => wanted-- > 0;
    await expect(registerForPushNotifications({ ownerId: OWNER, isCurrent })).resolves.toBe(false);
    expect(__secureStoreTestbed.peek('push_device_token')).toBe(FIRST_TOKEN);
    expect(pushTokenRequests('POST')).toEqual([]);

    await SecureStore.deleteItemAsync('push_device_token');
    await expect(
      registerForPushNotifications({ ownerId: OWNER, isCurrent: () => false }),
    ).resolves.toBe(false);
    expect(__secureStoreTestbed.peek('push_device_token')).toBeNull();
    expect(pushTokenRequests('POST')).toEqual([]);
  });

  test('a missing project id fails the step', async () => {
    const projectId = BUILD_SETTINGS.pushProjectId;
    BUILD_SETTINGS.pushProjectId = '';
    try {
      await expect(registerForPushNotifications({ ownerId: OWNER })).rejects.toThrow(
        PUSH_PROJECT_ID_MISSING,
      );
    } finally {
      BUILD_SETTINGS.pushProjectId = projectId;
    }
  });

  test('the server refuses an owner other than the signed-in user', async () => {
    await expect(registerForPushNotifications({ ownerId: '1002' })).rejects.toMatchObject({
      status: 403,
    });
    expect(pushTokensOf(standin().world, '1002')).toEqual([]);
  });
});

describe('the session', () => {
  test('only its first step may ask; foreground returns and token changes register again', async () => {
    __notificationsTestbed.answerPermissionRequest(PermissionStatus.DENIED);
    session();
    await until(() => callsNamed('getPermissionsAsync').length === 1, 'the first step');
    await settle();
    expect(callsNamed('requestPermissionsAsync')).toHaveLength(1);

    // Asking is still allowed after one refusal, but later steps only read the permission.
    setAppState('background');
    setAppState('active');
    await until(() => callsNamed('getPermissionsAsync').length === 2, 'the foreground step');
    await settle();
    __notificationsTestbed.emitPushToken('fcm-2');
    await until(() => callsNamed('getPermissionsAsync').length === 3, 'the token step');
    await settle();
    expect(callsNamed('requestPermissionsAsync')).toHaveLength(1);
    expect(pushTokenRequests('POST')).toEqual([]);

    __notificationsTestbed.setPermissions({ status: PermissionStatus.GRANTED });
    __notificationsTestbed.setPushToken({ expo: 'ExponentPushToken[testbed-2]' });
    __notificationsTestbed.emitPushToken('fcm-3');
    await until(() => pushTokenRequests('POST').length === 1, 'the registration');
    await until(
      () => pushTokensOf(standin().world, OWNER).includes('ExponentPushToken[testbed-2]'),
      'the stored token',
    );
  });

  test('a stopped session removes its listeners', async () => {
    __deviceTestbed.setIsDevice(false);
    const before = __notificationsTestbed.listenerCount();
    session();
    expect(__notificationsTestbed.listenerCount()).toEqual({
      ...before,
      received: before.received + 1,
      pushToken: before.pushToken + 1,
    });
    stopSession?.();
    stopSession = null;
    expect(__notificationsTestbed.listenerCount()).toEqual(before);
  });

  test('four refusals in a row: retries 5, 10 and 15 s after each failure, then none until the foreground', async () => {
    useScheduleTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    __notificationsTestbed.setPermissions({ status: PermissionStatus.GRANTED });
    standin().faults.inject('POST /api/users/push-token', {
      status: 503,
      json: { detail: 'unavailable' },
      times: 4,
    });
    const failed = (count: number) => async () => {
      await settle();
      return warn.mock.calls.length === count;
    };

    session();
    await until(failed(1), 'the first failure');
    for (const [attempt, delayMs] of [
      [2, 5000],
      [3, 10000],
      [4, 15000],
    ]) {
      jest.advanceTimersByTime(delayMs - 1);
      await settle();
      expect(pushTokenRequests('POST')).toHaveLength(attempt - 1);
      jest.advanceTimersByTime(1);
      await until(failed(attempt), `failure ${attempt}`);
    }
    expect(warn).toHaveBeenLastCalledWith('Push registration failed', 'unavailable');

    jest.advanceTimersByTime(10 * 60 * 1000);
    await settle();
    expect(pushTokenRequests('POST')).toHaveLength(4);

    setAppState('background');
    setAppState('active');
    await until(() => __secureStoreTestbed.peek('push_device_token') !== null, 'the token');
    await until(() => pushTokenRequests('POST').length === 5, 'the fifth request');
    await settle();
    expect(warn).toHaveBeenCalledTimes(4);
    expect(pushTokensOf(standin().world, OWNER)).toContain(FIRST_TOKEN);
  });

  test('leaving the foreground cancels a pending retry', async () => {
    useScheduleTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    __notificationsTestbed.setPermissions({ status: PermissionStatus.GRANTED });
    standin().faults.inject('POST /api/users/push-token', { status: 500, times: 1 });
    session();
    await until(async () => {
      await settle();
      return warn.mock.calls.length === 1;
    }, 'the failure');
    setAppState('background');
    jest.advanceTimersByTime(60000);
    await settle();
    expect(pushTokenRequests('POST')).toHaveLength(1);
  });
});

describe('received pushes', () => {
  const events: { conversationId: string; messageId?: string }[] = [];
  let stopListening: () => void = () => undefined;

  beforeEach(async () => {
    __deviceTestbed.setIsDevice(false);
    await clearNotifications();
    for (const key of ['privacy', 'messages', 'posts'] as const) {
      await setNotificationCategoryEnabled(key, true);
    }
    useChatStore.getState().resetForOwner(OWNER);
    useActiveChatStore.getState().clearActiveConversationId();
    events.length = 0;
    stopListening = onAppEvent(APP_EVENTS.chatMessagePushReceived, (payload) =>
      events.push(payload),
    );
    session();
  });

  afterEach(() => stopListening());

  function push(data: Record<string, unknown>, title?: string, body?: string) {
    return __notificationsTestbed.emitReceived({ content: { title, body, data } });
  }

  /** A push that is stored; once its entry is there, every earlier push has been handled. */
  async function entriesAfterSentinel() {
    await push({ type: 'system', sentinel: true }, 'sentinel');
    await until(
      async () => (await getNotifications()).some((entry) => entry.title === 'sentinel'),
      'the sentinel entry',
    );
    return (await getNotifications()).filter((entry) => entry.title !== 'sentinel');
  }

  test('a push for another user changes nothing and is not presented', async () => {
    const behavior = await push(
      { type: 'message', conversation_id: 7, message_id: 'm1', recipient_user_id: 1002 },
      'رسالة',
    );
    expect(behavior).toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    expect(await entriesAfterSentinel()).toEqual([]);
    expect(useChatStore.getState().unreadCounts).toEqual({});
    expect(events).toEqual([]);
  });

  test('a message for the chat open in the foreground: count 0, event, no entry, no banner', async () => {
    useChatStore.getState().receiveMessage('7', 'm0');
    useActiveChatStore.getState().setActiveConversationId(7);
    const behavior = await push(
      { type: 'message', conversation_id: 7, message_id: 'm1', recipient_user_id: OWNER },
      'رسالة',
    );
    expect(behavior?.shouldShowBanner).toBe(false);
    expect(useChatStore.getState().unreadCounts).toEqual({ '7': 0 });
    expect(events).toEqual([{ conversationId: '7', messageId: 'm1' }]);
    expect(await entriesAfterSentinel()).toEqual([]);
  });

  test('a message for another chat is presented and listed once, also when pushed twice', async () => {
    useActiveChatStore.getState().setActiveConversationId(3);
    const data = { type: 'message', conversation_id: 7, message_id: 'm1' };
    const behavior = await push(data, 'سامر', 'مرحبا');
    await push(data, 'سامر', 'مرحبا');
    expect(behavior).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
    expect(useChatStore.getState().unreadCounts).toEqual({ '7': 1 });
    expect(events).toEqual([{ conversationId: '7', messageId: 'm1' }]);
    const entries = await entriesAfterSentinel();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ type: 'message', title: 'سامر', message: 'مرحبا' });
    expect(entries[0].payload).toMatchObject({ ...data, created_locally: true });
  });

  test.each(['__proto__', 'constructor'])(
    'a message push for a conversation named "%s" counts once, like any other',
    async (conversationId) => {
      await push({ type: 'message', conversation_id: conversationId, message_id: 'm1' }, 'رسالة');
      expect(useChatStore.getState().unreadTotal).toBe(1);
      expect(Object.entries(useChatStore.getState().unreadCounts)).toEqual([[conversationId, 1]]);
      expect(events).toEqual([{ conversationId, messageId: 'm1' }]);
    },
  );

  test('with "posts" off a post push is neither presented nor stored', async () => {
    await setNotificationCategoryEnabled('posts', false);
    const behavior = await push({ type: 'post_sold', post_id: 'p1' }, 'بيع');
    expect(behavior?.shouldShowBanner).toBe(false);
    expect(await entriesAfterSentinel()).toEqual([]);
  });

  test('with "messages" off a chat push still reaches the chat store and the event only', async () => {
    await setNotificationCategoryEnabled('messages', false);
    const behavior = await push({ type: 'message', conversation_id: 7, message_id: 'm1' });
    expect(behavior?.shouldShowBanner).toBe(false);
    expect(useChatStore.getState().unreadCounts).toEqual({ '7': 1 });
    expect(events).toHaveLength(1);
    await settle();
    await setNotificationCategoryEnabled('messages', true);
    expect(await entriesAfterSentinel()).toEqual([]);
  });

  test('a push without type, title or body is listed with the fallbacks', async () => {
    await push({ post_id: 'p2' });
    await until(async () => (await getNotifications()).length === 1, 'the entry');
    const [entry] = await getNotifications();
    expect(entry).toMatchObject({
      type: 'system',
      title: 'إشعار جديد',
      message: 'لديك تحديث جديد.',
    });
  });

  test('after unregistering, pushes are neither presented nor stored, before the stop too', async () => {
    await unregisterPushNotifications();
    const behavior = await push({ type: 'system' }, 'بعد الخروج');
    expect(behavior?.shouldShowBanner).toBe(false);
    await settle();
    expect(await getNotifications()).toEqual([]);
  });
});

describe('unregistering', () => {
  test('sends the stored token for removal, then forgets it', async () => {
    await registerForPushNotifications({ ownerId: OWNER });
    expect(pushTokensOf(standin().world, OWNER)).toContain(FIRST_TOKEN);
    await unregisterPushNotifications();
    expect(pushTokensOf(standin().world, OWNER)).not.toContain(FIRST_TOKEN);
    expect(pushTokenRequests('DELETE')).toHaveLength(1);
    expect(__secureStoreTestbed.peek('push_device_token')).toBeNull();
  });

  test('without a stored token no request is sent', async () => {
    await unregisterPushNotifications();
    expect(pushTokenRequests('DELETE')).toEqual([]);
  });

  test('a failed request reaches the caller and keeps the token', async () => {
    await SecureStore.setItemAsync('push_device_token', FIRST_TOKEN);
    standin().faults.inject('DELETE /api/users/push-token', { status: 500, text: 'boom' });
    await expect(unregisterPushNotifications()).rejects.toThrow('boom');
    expect(__secureStoreTestbed.peek('push_device_token')).toBe(FIRST_TOKEN);
  });
});
