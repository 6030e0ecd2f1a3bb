import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import { AppState, type AppStateStatus } from 'react-native';

import { registerPushToken, unregisterPushToken } from '@/services/pushApi';
import { emitAppEvent } from '@/shell/appEvents';
import { isAppInForeground, isGenericHost, isPresent, messageOf } from '@/shell/errors';
import { SECURE_KEYS } from '@/shell/secureKeys';
import { BUILD_SETTINGS } from '@/shell/settings';
import { idText } from '@/shell/types';

import {
  CHAT_MESSAGE_PUSH_RECEIVED_EVENT,
  refreshChatBadge,
  useActiveChatStore,
  useChatStore,
} from './chatStores';
import { getNotificationCategory, isNotificationCategoryEnabled } from './notifications';
import { notifyCustom } from './notify';

// The push session: registers this device's push token for the signed-in user, takes the
// pushes that arrive while the app runs, and decides which of them show in the foreground.
// Loading this module installs the foreground presentation handler.

export { CHAT_MESSAGE_PUSH_RECEIVED_EVENT };

export const PUSH_RETRY_STEP_MS = 5000;
export const PUSH_MAX_RETRIES = 3;
export const PUSH_PROJECT_ID_MISSING = 'The push project id is missing';

const FALLBACK_TITLE = 'إشعار جديد';
const FALLBACK_BODY = 'لديك تحديث جديد.';

const CHANNELS: [string, Notifications.NotificationChannelInput][] = [
  [
    'default',
    { name: 'الإشعارات', importance: Notifications.AndroidImportance.HIGH, sound: 'default' },
  ],
  [
    'messages-v1',
    { name: 'الرسائل', importance: Notifications.AndroidImportance.HIGH, sound: 'default' },
  ],
];

/** The data of a push; the title and body are the notification's own. */
export type PushPayload = Record<string, unknown> & {
  type?: unknown;
  recipient_user_id?: unknown;
  conversation_id?: unknown;
  message_id?: unknown;
  post_id?: unknown;
};

/** The user whose pushes this device takes now; empty while no session runs. */
let sessionOwner = '';

function pushDataOf(notification: Notifications.Notification): PushPayload {
  const data = notification.request.content.data;
  return data !== null && typeof data === 'object' ? (data as PushPayload) : {};
}

/** A push without a recipient is taken for whoever holds the session. */
function belongsToSession(data: PushPayload): boolean {
  if (!sessionOwner) return false;
  return !isPresent(data.recipient_user_id) || idText(data.recipient_user_id) === sessionOwner;
}

function isOpenChat(conversationId: string): boolean {
  const active = useActiveChatStore.getState().activeConversationId ?? '';
  return isAppInForeground() && conversationId === active;
}

// ---------------------------------------------------------------------------------------------
// Registration

function pushProjectId(): string {
  return BUILD_SETTINGS.pushProjectId || idText(Constants.easConfig?.projectId);
}

async function permissionGranted(requestPermission: boolean): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.status === 'granted') return true;
  if (!requestPermission || !current.canAskAgain) return false;
  const answer = await Notifications.requestPermissionsAsync();
  return answer.status === 'granted';
}

/**
 * Registers this device's push token with the server for `ownerId`. Resolves to true once it
 * is registered, false when that is not possible or `isCurrent` says the result is no longer
 * wanted; rejects when a step fails.
 */
export async function registerForPushNotifications({
  ownerId,
  requestPermission = true,
  isCurrent = () => true,
}: {
  ownerId: string;
  requestPermission?: boolean;
  isCurrent?: () => boolean;
}): Promise<boolean> {
  if (!Device.isDevice || isGenericHost()) return false;
  for (const [id, channel] of CHANNELS)
    await Notifications.setNotificationChannelAsync(id, channel);
  if (!(await permissionGranted(requestPermission)) || !isCurrent()) return false;
  const projectId = pushProjectId();
  if (!projectId) throw new Error(PUSH_PROJECT_ID_MISSING);
  const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId });
  if (!isCurrent()) return false;
  await SecureStore.setItemAsync(SECURE_KEYS.pushDeviceToken, token);
  if (!isCurrent()) return false;
  await registerPushToken(token, ownerId);
  return true;
}

/**
 * Gives up this device's pushes: from now on no push is taken or shown, and the stored token
 * is unregistered at the server and forgotten. A failed request rejects and keeps the token.
 */
export async function unregisterPushNotifications(): Promise<void> {
  sessionOwner = '';
  const token = await SecureStore.getItemAsync(SECURE_KEYS.pushDeviceToken);
  if (token) await unregisterPushToken(token);
  await SecureStore.deleteItemAsync(SECURE_KEYS.pushDeviceToken);
}

// ---------------------------------------------------------------------------------------------
// Received pushes

/** A push's data as an entry of the notifications list, unless it is a chat message seen or open. */
function handleReceivedPush(notification: Notifications.Notification): void {
  const data = pushDataOf(notification);
  if (!belongsToSession(data)) return;
  if (data.type === 'message' && isPresent(data.conversation_id)) {
    const conversationId = idText(data.conversation_id);
    const chatOpen = isOpenChat(conversationId);
    const messageKey = isPresent(data.message_id)
      ? idText(data.message_id)
      : notification.request.identifier;
    if (!useChatStore.getState().receiveMessage(conversationId, messageKey, chatOpen)) return;
    emitAppEvent(CHAT_MESSAGE_PUSH_RECEIVED_EVENT, {
      conversationId,
      messageId: isPresent(data.message_id) ? idText(data.message_id) : undefined,
    });
    void refreshChatBadge();
    if (chatOpen) return;
  }
  const content = notification.request.content;
  notifyCustom(
    content.title || FALLBACK_TITLE,
    content.body || FALLBACK_BODY,
    data,
    idText(data.type) || 'system',
  ).catch(() => undefined);
}

/** A received-push listener with the session's own steps; the caller removes it. */
export function listenForReceivedNotifications(): Notifications.EventSubscription {
  return Notifications.addNotificationReceivedListener(handleReceivedPush);
}

async function presentationFor(
  notification: Notifications.Notification,
): Promise<Notifications.NotificationBehavior> {
  const data = pushDataOf(notification);
  const chatOpen =
    data.type === 'message' &&
    isPresent(data.conversation_id) &&
    isOpenChat(idText(data.conversation_id));
  let allowed = false;
  if (belongsToSession(data)) {
    try {
      allowed = await isNotificationCategoryEnabled(getNotificationCategory(data.type));
    } catch (error) {
      console.warn('Push presentation check failed', error);
    }
  }
  const show = allowed && !chatOpen;
  return {
    shouldShowBanner: show,
    shouldShowList: show,
    shouldPlaySound: show,
    shouldSetBadge: false,
  };
}

Notifications.setNotificationHandler({ handleNotification: presentationFor });

// ---------------------------------------------------------------------------------------------
// The session

/**
 * Runs the push session of `ownerId`: registers now (the only step that may ask for
 * permission), again on every token change and return to the foreground, and retries a failed
 * step after 5, 10 and 15 s. Returns the stop function.
 */
export function startPushSession(ownerId: string): () => void {
  sessionOwner = ownerId;
  let stopped = false;
  let running = false;
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  const isCurrent = () => !stopped && sessionOwner === ownerId;
  const cancelRetry = () => {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
  };

  const registrationStep = async (requestPermission = false): Promise<void> => {
    if (stopped || running || !isAppInForeground()) return;
    running = true;
    try {
      await registerForPushNotifications({ ownerId, requestPermission, isCurrent });
      failures = 0;
    } catch (error) {
      console.warn('Push registration failed', messageOf(error, 'unknown error'));
      if (stopped) return;
      failures += 1;
      if (failures <= PUSH_MAX_RETRIES) {
        cancelRetry();
        retryTimer = setTimeout(() => void registrationStep(), PUSH_RETRY_STEP_MS * failures);
      }
    } finally {
      running = false;
    }
  };

  const subscriptions = [
    Notifications.addNotificationReceivedListener(handleReceivedPush),
    Notifications.addPushTokenListener(() => void registrationStep()),
    AppState.addEventListener('change', (state: AppStateStatus) => {
      cancelRetry();
      if (state !== 'active') return;
      failures = 0;
      void registrationStep();
    }),
  ];
  void registrationStep(true);

  return () => {
    stopped = true;
    cancelRetry();
    for (const subscription of subscriptions) subscription.remove();
    if (sessionOwner === ownerId) sessionOwner = '';
  };
}
