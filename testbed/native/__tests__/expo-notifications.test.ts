/*
 * App-facing calls go through the expo-notifications module, while the test-bed object plays the
 * phone: it answers permission requests, supplies tokens, delivers notifications and taps, and
 * exposes what was recorded. Both sides work on the same state, so a control set on one shows up
 * in the other. Most of that state starts afresh in each test, but notification channels carry
 * over, and the last test depends on that.
 */
import * as Notifications from 'expo-notifications';

import { __notificationsTestbed as testbed } from '../expo-notifications';

describe('permissions', () => {
  test.each([
    ['granted on first ask', 'granted', [{ status: 'granted', canAskAgain: true, granted: true }]],
    [
      'refused twice: the second refusal is final',
      'denied',
      [
        { status: 'denied', canAskAgain: true, granted: false },
        { status: 'denied', canAskAgain: false, granted: false },
        { status: 'denied', canAskAgain: false, granted: false },
      ],
    ],
  ] as const)('%s', async (_label, answer, expected) => {
    expect(await Notifications.getPermissionsAsync()).toMatchObject({ status: 'undetermined' });
    // Sets the answer that later requests will get. The cast only satisfies the parameter type; at
    // run time the value may also be 'denied'.
    testbed.answerPermissionRequest(answer as Notifications.PermissionStatus.GRANTED);
    // The steps run in order against one permission state: the first refusal leaves canAskAgain
    // true, the second turns it false, and a third request changes nothing.
    for (const step of expected) {
      expect(await Notifications.requestPermissionsAsync()).toMatchObject(step);
    }
  });

  test('a test sets the current permission', async () => {
    // No answer is prepared here, so the request has to report the stored final refusal.
    testbed.setPermissions({ status: Notifications.PermissionStatus.DENIED, canAskAgain: false });
    expect(await Notifications.requestPermissionsAsync()).toMatchObject({
      status: 'denied',
      canAskAgain: false,
    });
  });
});

describe('push tokens', () => {
  test('come from the test, and need a project id for the push service token', async () => {
    testbed.setPushToken({ device: 'fcm-42', expo: 'ExponentPushToken[42]' });
    expect(await Notifications.getDevicePushTokenAsync()).toEqual({
      type: 'android',
      data: 'fcm-42',
    });
    // Without a project id the call rejects with a code that callers can test for, even though the
    // test has supplied a token.
    await expect(Notifications.getExpoPushTokenAsync()).rejects.toMatchObject({
      code: 'ERR_NOTIFICATIONS_NO_EXPERIENCE_ID',
    });
    expect(await Notifications.getExpoPushTokenAsync({ projectId: 'p' })).toEqual({
      type: 'expo',
      data: 'ExponentPushToken[42]',
    });
    // The rejected call is logged too, which is why getExpoPushTokenAsync appears twice.
    expect(testbed.calls.map((call) => call.name)).toEqual([
      'getDevicePushTokenAsync',
      'getExpoPushTokenAsync',
      'getExpoPushTokenAsync',
    ]);
  });

  test('failNext fails one call; token listeners hear a new token until removed', async () => {
    const failure = new Error('SERVICE_NOT_AVAILABLE');
    testbed.failNext('getDevicePushTokenAsync', failure);
    // toBe checks for the very error object that was handed in, not a copy or a wrapper. The call
    // after it succeeds, because the failure is used up.
    await expect(Notifications.getDevicePushTokenAsync()).rejects.toBe(failure);
    await expect(Notifications.getDevicePushTokenAsync()).resolves.toBeDefined();

    const heard: string[] = [];
    const subscription = Notifications.addPushTokenListener((token) => heard.push(token.data));
    testbed.emitPushToken('fcm-new');
    subscription.remove();
    // Emitted after remove(), so it must not reach the listener; heard keeps its single entry.
    testbed.emitPushToken('fcm-newer');
    expect(heard).toEqual(['fcm-new']);
  });
});

describe('delivery', () => {
  test('a foreground notification goes through the handler, then the listeners', async () => {
    // The handler must be in place before the notification is emitted, since its answer is what
    // emitReceived resolves to.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    const received: Notifications.Notification[] = [];
    const subscription = Notifications.addNotificationReceivedListener((n) => received.push(n));
    const behavior = await testbed.emitReceived({
      identifier: 'n1',
      content: { title: 'رسالة', data: { chatId: 'c1' } },
    });
    subscription.remove();
    expect(behavior).toMatchObject({ shouldShowBanner: false, shouldShowList: true });
    expect(received[0].request.identifier).toBe('n1');
    expect(received[0].request.content.data).toEqual({ chatId: 'c1' });
    // The banner is off but the list is on, and the notification still counts as presented.
    expect(testbed.presented).toHaveLength(1);
    // Takes the handler away again so it does not stay in force for later tests.
    Notifications.setNotificationHandler(null);
  });

  test('a tap reaches response listeners and becomes the last response until cleared', async () => {
    const taps: Notifications.NotificationResponse[] = [];
    const subscription = Notifications.addNotificationResponseReceivedListener((r) => taps.push(r));
    testbed.emitResponse({ identifier: 'n2', content: { data: { postId: 'p9' } } });
    subscription.remove();
    // The emitted response names no action, so the default action identifier, the one for a plain
    // tap, is filled in.
    expect(taps[0]).toMatchObject({
      actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
      notification: { request: { identifier: 'n2', content: { data: { postId: 'p9' } } } },
    });
    // The last response is the same object the listener received, and it stays available after
    // that listener is removed.
    expect(await Notifications.getLastNotificationResponseAsync()).toBe(taps[0]);
    await Notifications.clearLastNotificationResponseAsync();
    expect(await Notifications.getLastNotificationResponseAsync()).toBeNull();
    expect(testbed.listenerCount()).toEqual({ received: 0, response: 0, pushToken: 0 });
  });

  test('channels, badges and scheduling are recorded', async () => {
    await Notifications.setNotificationChannelAsync('messages', {
      name: 'الرسائل',
      importance: Notifications.AndroidImportance.HIGH,
    });
    // AndroidImportance.HIGH is stored as its number, 6.
    expect(testbed.channels.get('messages')).toMatchObject({ name: 'الرسائل', importance: 6 });
    await Notifications.setBadgeCountAsync(3);
    expect(testbed.badgeCount).toBe(3);
    const id = await Notifications.scheduleNotificationAsync({
      content: { title: 't' },
      trigger: null,
    });
    expect(typeof id).toBe('string');
  });

  test('controls are back to their defaults in the next test', async () => {
    // Relies on the test before it, which made calls, set the badge to 3 and created the channel.
    // The calls and badge are gone, while the channel remains, so this test cannot run alone or be
    // moved ahead of that one.
    expect(testbed.calls).toEqual([]);
    expect(testbed.badgeCount).toBe(0);
    expect(await Notifications.getPermissionsAsync()).toMatchObject({ status: 'undetermined' });
    expect(testbed.channels.has('messages')).toBe(true);
  });
});
