// expo-notifications as a device a test drives: the test decides the permission answers and
// push tokens, and delivers notifications and taps; the app's handler and listeners see them as
// on a phone. Listeners and channels belong to the app and stay for the file; the controls and
// the call log are reset between tests.
import type {
  DevicePushToken,
  EventSubscription,
  ExpoPushToken,
  ExpoPushTokenOptions,
  Notification,
  NotificationBehavior,
  NotificationChannel,
  NotificationChannelInput,
  NotificationContentInput,
  NotificationHandler,
  NotificationPermissionsRequest,
  NotificationPermissionsStatus,
  NotificationRequestInput,
  NotificationResponse,
  PushTokenListener,
} from 'expo-notifications';
import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';
import { PermissionStatus } from 'expo-modules-core';

export type {
  DevicePushToken,
  EventSubscription,
  ExpoPushToken,
  ExpoPushTokenOptions,
  Notification,
  NotificationBehavior,
  NotificationChannel,
  NotificationChannelInput,
  NotificationContent,
  NotificationContentInput,
  NotificationHandler,
  NotificationPermissionsStatus,
  NotificationRequest,
  NotificationRequestInput,
  NotificationResponse,
  NotificationTriggerInput,
} from 'expo-notifications';
export {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';
export { PermissionStatus } from 'expo-modules-core';

/**
 * The fallback action in `makeResponse`: a response built without an action counts as a tap on the
 * notification itself, not on one of its buttons.
 */
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

export enum AndroidNotificationPriority {
  MIN = 'min',
  LOW = 'low',
  DEFAULT = 'default',
  HIGH = 'high',
  MAX = 'max',
}

export enum SchedulableTriggerInputTypes {
  CALENDAR = 'calendar',
  DAILY = 'daily',
  WEEKLY = 'weekly',
  MONTHLY = 'monthly',
  YEARLY = 'yearly',
  DATE = 'date',
  TIME_INTERVAL = 'timeInterval',
}

/**
 * The functions that pass through `enter`. Only these are logged and can be made to fail with
 * `failNext`; the channel getter, the badge getter and the last-response functions do neither.
 */
type Operation =
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getDevicePushTokenAsync'
  | 'getExpoPushTokenAsync'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'setBadgeCountAsync';

type Permission = { status: PermissionStatus; canAskAgain: boolean };
type Call = { name: string; args: unknown[] };
type ListenerSet<T> = Set<(event: T) => void>;

/**
 * A function rather than a constant, so that every reset gets its own Map and arrays. A shared
 * object would carry calls and pending failures from one test into the next.
 */
const initialControls = () => ({
  permission: { status: PermissionStatus.UNDETERMINED, canAskAgain: true } as Permission,
  /** What the system dialog answers when the app asks. */
  requestAnswer: PermissionStatus.GRANTED as PermissionStatus.GRANTED | PermissionStatus.DENIED,
  devicePushToken: 'testbed-fcm-token-1',
  expoPushToken: 'ExponentPushToken[testbed-1]',
  failures: new Map<Operation, Error>(),
  lastResponse: null as NotificationResponse | null,
  badgeCount: 0,
  calls: [] as Call[],
  /** What the app's handler decided for each notification received in the foreground. */
  presented: [] as { notification: Notification; behavior: NotificationBehavior }[],
});

/**
 * `reset` replaces the whole object, so functions have to read through this variable at call time.
 * A reference kept from before a reset points at the old state.
 */
let controls = initialControls();
/**
 * Kept outside `controls` so that `reset` leaves it alone: an app module that registers its
 * handler once, on import, would not register it again for the next test.
 */
let handler: NotificationHandler | null = null;
const channels = new Map<string, NotificationChannel>();
const receivedListeners: ListenerSet<Notification> = new Set();
const responseListeners: ListenerSet<NotificationResponse> = new Set();
const pushTokenListeners: ListenerSet<DevicePushToken> = new Set();
/**
 * Not part of `controls`, so the numbering goes on after a reset and generated identifiers do not
 * repeat between tests.
 */
let scheduledCount = 0;

/**
 * The set holds a function once, even if it is added twice, and removing either subscription then
 * removes it. Calling `remove` again does nothing.
 */
function subscribe<T>(listeners: ListenerSet<T>, listener: (event: T) => void): EventSubscription {
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
}

/** Logs the call and throws the failure a test injected for it. */
function enter(name: Operation, args: unknown[]): void {
  // Logged before the failure check, so a call that is made to fail still shows up in `calls`.
  // Arguments are kept by reference, not copied.
  controls.calls.push({ name, args });
  const failure = controls.failures.get(name);
  if (!failure) return;
  // Forgotten before it is thrown, so one injected failure hits exactly one call and a retry by
  // the app goes through.
  controls.failures.delete(name);
  // Thrown synchronously here, but the callers are async functions, so the app sees a rejected
  // promise.
  throw failure;
}

/**
 * `granted` is derived from the status on each call, so the two cannot disagree whatever a test
 * sets.
 */
function permissionResponse(): NotificationPermissionsStatus {
  const { status, canAskAgain } = controls.permission;
  return {
    status,
    canAskAgain,
    granted: status === PermissionStatus.GRANTED,
    expires: 'never',
    android: { importance: AndroidImportance.DEFAULT },
  };
}

/**
 * There is one handler at a time, and a new one replaces the old. With null, `emitReceived` skips
 * the decision and returns null.
 */
export function setNotificationHandler(next: NotificationHandler | null): void {
  handler = next;
}

export async function getPermissionsAsync(): Promise<NotificationPermissionsStatus> {
  enter('getPermissionsAsync', []);
  return permissionResponse();
}

/** Android 13 and later: the dialog shows while the app may still ask; a second refusal is final. */
export async function requestPermissionsAsync(
  permissions?: NotificationPermissionsRequest,
): Promise<NotificationPermissionsStatus> {
  enter('requestPermissionsAsync', [permissions]);
  // The status from before the dialog is taken out here because the new `canAskAgain` depends on
  // it after `controls.permission` is replaced.
  const { status, canAskAgain } = controls.permission;
  if (status !== PermissionStatus.GRANTED && canAskAgain) {
    const granted = controls.requestAnswer === PermissionStatus.GRANTED;
    // With the answer set to denied, the first request goes from undetermined to denied and
    // `canAskAgain` stays true. A second request starts from denied, so `canAskAgain` becomes
    // false, and a third one skips this block and repeats the stored refusal.
    controls.permission = {
      status: controls.requestAnswer,
      canAskAgain: granted || status === PermissionStatus.UNDETERMINED,
    };
  }
  return permissionResponse();
}

/**
 * The token does not depend on the permission state, and asking for it does not call the token
 * listeners; only `emitPushToken` does that.
 */
export async function getDevicePushTokenAsync(): Promise<DevicePushToken> {
  enter('getDevicePushTokenAsync', []);
  return { type: 'android', data: controls.devicePushToken };
}

export async function getExpoPushTokenAsync(
  options: ExpoPushTokenOptions = {},
): Promise<ExpoPushToken> {
  enter('getExpoPushTokenAsync', [options]);
  // Checked after `enter`, so a call without a project id is still logged, and an injected failure
  // takes precedence over this error.
  if (!options.projectId) {
    throw Object.assign(
      new Error(
        `No "projectId" found. If "projectId" can't be inferred from the manifest (for instance, in bare workflow), you have to pass it in yourself.`,
      ),
      { code: 'ERR_NOTIFICATIONS_NO_EXPERIENCE_ID' },
    );
  }
  return { type: 'expo', data: controls.expoPushToken };
}

export async function setNotificationChannelAsync(
  channelId: string,
  channel: NotificationChannelInput,
): Promise<NotificationChannel | null> {
  enter('setNotificationChannelAsync', [channelId, channel]);
  // Fills in every field the app left out. For `sound`, null stays null, a given sound name
  // becomes 'custom' and a missing one becomes 'default'. The app's audio flags are spread last,
  // so they override the two false defaults.
  const stored: NotificationChannel = {
    id: channelId,
    name: channel.name,
    importance: channel.importance,
    bypassDnd: channel.bypassDnd ?? false,
    description: channel.description ?? null,
    groupId: channel.groupId ?? null,
    lightColor: channel.lightColor ?? '#00000000',
    lockscreenVisibility: channel.lockscreenVisibility ?? AndroidNotificationVisibility.UNKNOWN,
    showBadge: channel.showBadge ?? true,
    sound: channel.sound === null ? null : channel.sound ? 'custom' : 'default',
    audioAttributes: {
      usage: channel.audioAttributes?.usage ?? AndroidAudioUsage.NOTIFICATION,
      contentType: channel.audioAttributes?.contentType ?? AndroidAudioContentType.SONIFICATION,
      flags: {
        enforceAudibility: false,
        requestHardwareAudioVideoSynchronization: false,
        ...channel.audioAttributes?.flags,
      },
    },
    vibrationPattern: channel.vibrationPattern ?? null,
    enableLights: channel.enableLights ?? false,
    enableVibrate: channel.enableVibrate ?? false,
  };
  // Setting an existing id replaces the whole entry instead of merging: a field given the first
  // time and omitted the second goes back to its default.
  channels.set(channelId, stored);
  return stored;
}

export async function getNotificationChannelAsync(
  channelId: string,
): Promise<NotificationChannel | null> {
  return channels.get(channelId) ?? null;
}

export function addNotificationReceivedListener(
  listener: (event: Notification) => void,
): EventSubscription {
  return subscribe(receivedListeners, listener);
}

export function addNotificationResponseReceivedListener(
  listener: (event: NotificationResponse) => void,
): EventSubscription {
  return subscribe(responseListeners, listener);
}

export function addPushTokenListener(listener: PushTokenListener): EventSubscription {
  return subscribe(pushTokenListeners, listener);
}

/**
 * Shares one field with the async variant and both clear functions, so clearing through either
 * form is seen by both getters.
 */
export function getLastNotificationResponse(): NotificationResponse | null {
  return controls.lastResponse;
}

export async function getLastNotificationResponseAsync(): Promise<NotificationResponse | null> {
  return controls.lastResponse;
}

export function clearLastNotificationResponse(): void {
  controls.lastResponse = null;
}

export async function clearLastNotificationResponseAsync(): Promise<void> {
  controls.lastResponse = null;
}

export async function scheduleNotificationAsync(
  request: NotificationRequestInput,
): Promise<string> {
  enter('scheduleNotificationAsync', [request]);
  // Counts every successful call, also those with their own identifier: if the first request names
  // itself and the second does not, the second gets `testbed-scheduled-2`. Nothing is delivered
  // from here; a test does that with `emitReceived`.
  scheduledCount += 1;
  return request.identifier ?? `testbed-scheduled-${scheduledCount}`;
}

export async function setBadgeCountAsync(badgeCount: number): Promise<boolean> {
  enter('setBadgeCountAsync', [badgeCount]);
  // Set only after `enter` has passed, so an injected failure leaves the old count in place.
  controls.badgeCount = badgeCount;
  return true;
}

export async function getBadgeCountAsync(): Promise<number> {
  return controls.badgeCount;
}

// ---------------------------------------------------------------------------------------------
// Test-bed controls

type NotificationInput = {
  identifier?: string;
  content?: NotificationContentInput;
  /**
   * Milliseconds since the epoch, like the `Date.now()` it defaults to.
   */
  date?: number;
};

/** A remote notification as the device reports it. */
function makeNotification({
  identifier,
  content = {},
  date = Date.now(),
}: NotificationInput = {}): Notification {
  // Without an identifier the date supplies it: date 1000 gives `testbed-notification-1000`. Two
  // notifications with the same date then share an identifier, so a test that has to tell them
  // apart should name them.
  return {
    date,
    request: {
      identifier: identifier ?? `testbed-notification-${date}`,
      content: {
        title: content.title ?? null,
        subtitle: content.subtitle ?? null,
        body: content.body ?? null,
        data: content.data ?? {},
        categoryIdentifier: content.categoryIdentifier ?? null,
        sound: 'default',
      },
      trigger: { type: 'push' },
    },
  };
}

function makeResponse(
  notification: Notification | NotificationInput,
  actionIdentifier = DEFAULT_ACTION_IDENTIFIER,
): NotificationResponse {
  // A `request` property marks a complete notification, which is used as it is; anything else is
  // treated as input to build one from.
  const full = 'request' in notification ? notification : makeNotification(notification);
  return { notification: full, actionIdentifier };
}

/** Test-bed controls; app code never uses these. */
export const __notificationsTestbed = {
  makeNotification,
  makeResponse,
  /** Every call to a controllable function since the last reset, with its arguments. */
  get calls(): readonly Call[] {
    // The live array, which grows with later calls. `reset` starts a new array, so read this again
    // after a reset.
    return controls.calls;
  },
  /** What the app's handler decided for each foreground notification. */
  get presented(): readonly { notification: Notification; behavior: NotificationBehavior }[] {
    return controls.presented;
  },
  get handler(): NotificationHandler | null {
    return handler;
  },
  get channels(): ReadonlyMap<string, NotificationChannel> {
    return channels;
  },
  get badgeCount(): number {
    return controls.badgeCount;
  },
  listenerCount(): { received: number; response: number; pushToken: number } {
    return {
      received: receivedListeners.size,
      response: responseListeners.size,
      pushToken: pushTokenListeners.size,
    };
  },
  // Merges, so `{ canAskAgain: false }` alone keeps the current status.
  setPermissions(permission: Partial<Permission>): void {
    controls.permission = { ...controls.permission, ...permission };
  },
  /** What the permission dialog answers next time the app asks. */
  answerPermissionRequest(answer: PermissionStatus.GRANTED | PermissionStatus.DENIED): void {
    // Changes nothing until the app asks, and then holds for later requests too, until it is set
    // again or reset.
    controls.requestAnswer = answer;
  },
  // Each token can be set without touching the other. Listeners are not told; use `emitPushToken`
  // for that.
  setPushToken({ device, expo }: { device?: string; expo?: string }): void {
    if (device !== undefined) controls.devicePushToken = device;
    if (expo !== undefined) controls.expoPushToken = expo;
  },
  /** The push service issued a new device token: the app's token listeners hear of it. */
  emitPushToken(device: string): void {
    // Stored before the listeners run, so one that calls `getDevicePushTokenAsync` already gets
    // the new token.
    controls.devicePushToken = device;
    // Iterates over a copy, so listeners added or removed during delivery do not change who hears
    // this event.
    for (const listener of [...pushTokenListeners]) listener({ type: 'android', data: device });
  },
  /** The next call to `op` rejects with `error`. */
  failNext(op: Operation, error: Error = new Error(`${op} failed`)): void {
    // One pending failure is kept per operation; setting another before it is used replaces it.
    controls.failures.set(op, error);
  },
  /** A notification arrives with the app in the foreground: the handler decides, listeners hear. */
  async emitReceived(
    input: Notification | NotificationInput = {},
  ): Promise<NotificationBehavior | null> {
    const notification = 'request' in input ? input : makeNotification(input);
    let behavior: NotificationBehavior | null = null;
    if (handler) {
      // Awaited before the listeners run. If the handler rejects, so does this method: nothing is
      // recorded in `presented` and no listener is called.
      behavior = await handler.handleNotification(notification);
      controls.presented.push({ notification, behavior });
      handler.handleSuccess?.(notification.request.identifier);
    }
    for (const listener of [...receivedListeners]) listener(notification);
    return behavior;
  },
  /** The user taps a notification: it becomes the last response and listeners hear of it. */
  emitResponse(input: NotificationResponse | NotificationInput = {}): NotificationResponse {
    const response = 'actionIdentifier' in input ? input : makeResponse(input);
    // Stored before the listeners run, so a listener that reads the last response sees this one,
    // and one that clears it has the final word.
    controls.lastResponse = response;
    for (const listener of [...responseListeners]) listener(response);
    return response;
  },
  /** The tap that launched the app, before any listener was added. */
  setLastResponse(input: NotificationResponse | NotificationInput | null): void {
    // No listener is called; the app finds the tap only by asking for the last response. Null
    // means that no tap launched it.
    controls.lastResponse =
      input === null ? null : 'actionIdentifier' in input ? input : makeResponse(input);
  },
  /** Fresh controls and log; the app's handler, listeners and channels stay. */
  reset(): void {
    controls = initialControls();
  },
};
