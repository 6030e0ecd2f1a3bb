import type { Href } from 'expo-router';
import type { NotificationResponse } from 'expo-notifications';

import { isPresent } from './errors';
import { idText } from './types';

type PushData = Record<string, unknown>;

// A Map, so that a pushed type such as "__proto__" or "constructor" finds no route.
const ROUTE_BY_TYPE: ReadonlyMap<string, Href> = new Map<string, Href>([
  ['transport_match', '/transport-manage'],
  ['transport_progress', '/transport-manage'],
  ['job_match', '/job-manage'],
  ['job_group_invitation', '/job-manage'],
  ['job_group_invitation_response', '/job-manage'],
  ['aid_match', '/aid-manage'],
  ['legal_match', '/legal-manage'],
  ['trusted_contact_invitation', '/security-verification'],
  ['trusted_contact_status', '/security-verification'],
  ['trusted_recovery_code_sent', '/security-verification'],
  ['exchange_shop_review', '/exchange-shop'],
]);

/** The screen a tapped push opens, as a pattern with params; none for unknown or incomplete data. */
export function routeForPush(data: PushData): Href | null {
  const type = data.type;
  if (type === 'message') {
    return isPresent(data.conversation_id)
      ? { pathname: '/messages/[id]', params: { id: idText(data.conversation_id) } }
      : null;
  }
  if (type === 'ai_alert_match' || type === 'price_rating') {
    return isPresent(data.post_id)
      ? { pathname: '/post/[id]', params: { id: idText(data.post_id) } }
      : null;
  }
  return typeof type === 'string' ? (ROUTE_BY_TYPE.get(type) ?? null) : null;
}

type PushRouter = { push: (href: Href) => void };

/**
 * Routes tapped pushes (the launching tap included) for the signed-in user. Each notification
 * is handled once per installation; one addressed to another user is left for that user.
 * Returns the removal.
 */
export function installPushTapRouting(router: PushRouter, userId: string): () => void {
  let removed = false;
  let subscription: { remove: () => void } | null = null;
  const handled = new Set<string>();

  async function install() {
    let Notifications: typeof import('expo-notifications');
    try {
      Notifications = await import('expo-notifications');
    } catch (error) {
      console.warn('Push navigation failed', error);
      return;
    }
    if (removed) return;

    const handleResponse = (response: NotificationResponse | null) => {
      if (removed || !response) return;
      const request = response.notification.request;
      if (handled.has(request.identifier)) return;
      handled.add(request.identifier);
      const data = (request.content.data ?? {}) as PushData;
      if (isPresent(data.recipient_user_id) && idText(data.recipient_user_id) !== userId) return;
      const route = routeForPush(data);
      if (route) router.push(route);
      Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
    };

    subscription = Notifications.addNotificationResponseReceivedListener(handleResponse);
    try {
      handleResponse(await Notifications.getLastNotificationResponseAsync());
    } catch (error) {
      console.warn('Initial push navigation failed', error);
    }
  }

  void install();
  return () => {
    removed = true;
    subscription?.remove();
  };
}
