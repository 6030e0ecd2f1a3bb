import * as Notifications from 'expo-notifications';

import { __notificationsTestbed } from '@testbed/native/expo-notifications';
import { installPushTapRouting, routeForPush } from '../pushTapRouting';

function settle() {
  return new Promise((resolve) => setTimeout(resolve, 20));
}

function recordingRouter() {
  const pushed: unknown[] = [];
  return { pushed, push: (href: unknown) => void pushed.push(href) };
}

describe('routeForPush', () => {
  test.each([
    [
      { type: 'message', conversation_id: 'c/../7' },
      { pathname: '/messages/[id]', params: { id: 'c/../7' } },
    ],
    [{ type: 'message' }, null],
    [
      { type: 'ai_alert_match', post_id: 42 },
      { pathname: '/post/[id]', params: { id: '42' } },
    ],
    [
      { type: 'price_rating', post_id: 'p1' },
      { pathname: '/post/[id]', params: { id: 'p1' } },
    ],
    [{ type: 'price_rating' }, null],
    [{ type: 'transport_progress' }, '/transport-manage'],
    [{ type: 'job_group_invitation_response' }, '/job-manage'],
    [{ type: 'aid_match' }, '/aid-manage'],
    [{ type: 'legal_match' }, '/legal-manage'],
    [{ type: 'trusted_recovery_code_sent' }, '/security-verification'],
    [{ type: 'exchange_shop_review' }, '/exchange-shop'],
    [{ type: 'post_sold' }, null],
    [{ type: '__proto__' }, null],
    [{ type: 'constructor' }, null],
    [{ type: 'toString' }, null],
    [{}, null],
  ])('%p opens %p', (data, expected) => {
    expect(routeForPush(data)).toEqual(expected);
  });
});

describe('installPushTapRouting', () => {
  test('a tap seen as the launch response and by the listener routes once', async () => {
    const router = recordingRouter();
    const tap = {
      identifier: 'n-1',
      content: { data: { type: 'message', conversation_id: '55', recipient_user_id: 7 } },
    };
    __notificationsTestbed.setLastResponse(tap);
    const remove = installPushTapRouting(router, '7');
    await settle();
    __notificationsTestbed.emitResponse(tap);
    await settle();
    remove();
    expect(router.pushed).toEqual([{ pathname: '/messages/[id]', params: { id: '55' } }]);
  });

  test("a tap for another user routes nothing and stays for that user's next installation", async () => {
    const tap = {
      identifier: 'n-2',
      content: { data: { type: 'aid_match', recipient_user_id: '8' } },
    };
    __notificationsTestbed.setLastResponse(tap);
    const first = recordingRouter();
    const removeFirst = installPushTapRouting(first, '7');
    await settle();
    removeFirst();
    expect(first.pushed).toEqual([]);
    expect(await Notifications.getLastNotificationResponseAsync()).not.toBeNull();

    const second = recordingRouter();
    const removeSecond = installPushTapRouting(second, '8');
    await settle();
    expect(second.pushed).toEqual(['/aid-manage']);
    removeSecond();
  });

  test('a removed installation ignores late taps and stops listening', async () => {
    const router = recordingRouter();
    const remove = installPushTapRouting(router, '7');
    remove();
    await settle();
    __notificationsTestbed.emitResponse({
      identifier: 'n-3',
      content: { data: { type: 'aid_match' } },
    });
    expect(router.pushed).toEqual([]);
    expect(__notificationsTestbed.listenerCount().response).toBe(0);
  });

  test.each(['post_sold', '__proto__', 'constructor'])(
    'an unknown type %p is cleared without navigation',
    async (type) => {
      const router = recordingRouter();
      __notificationsTestbed.setLastResponse({ identifier: 'n-4', content: { data: { type } } });
      const remove = installPushTapRouting(router, '7');
      await settle();
      expect(router.pushed).toEqual([]);
      expect(await Notifications.getLastNotificationResponseAsync()).toBeNull();
      remove();
    },
  );
});
