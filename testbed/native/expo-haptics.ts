// expo-haptics as a phone's vibrator motor: every request is recorded in order, and the next
// one can be made to fail as a device without a motor does.
import {
  AndroidHaptics,
  ImpactFeedbackStyle,
  NotificationFeedbackType,
} from 'expo-haptics/src/Haptics.types';

export { AndroidHaptics, ImpactFeedbackStyle, NotificationFeedbackType };

export type HapticRequest =
  | { kind: 'impact'; style: ImpactFeedbackStyle }
  | { kind: 'notification'; type: NotificationFeedbackType }
  | { kind: 'selection' }
  | { kind: 'android'; type: AndroidHaptics };

const requests: HapticRequest[] = [];
let failuresLeft = 0;

async function perform(request: HapticRequest): Promise<void> {
  if (failuresLeft > 0) {
    failuresLeft -= 1;
    throw new Error('The method or property Haptic is not available on android');
  }
  requests.push(request);
}

export function impactAsync(style: ImpactFeedbackStyle = ImpactFeedbackStyle.Medium) {
  return perform({ kind: 'impact', style });
}

export function notificationAsync(
  type: NotificationFeedbackType = NotificationFeedbackType.Success,
) {
  return perform({ kind: 'notification', type });
}

export function selectionAsync() {
  return perform({ kind: 'selection' });
}

export function performAndroidHapticsAsync(type: AndroidHaptics) {
  return perform({ kind: 'android', type });
}

/** Test-bed controls; app code never uses these. */
export const __hapticsTestbed = {
  /** The haptics performed so far, oldest first. */
  requests(): HapticRequest[] {
    return [...requests];
  },
  /** Makes the next `count` requests fail. */
  failNext(count = 1): void {
    failuresLeft = count;
  },
  reset(): void {
    requests.length = 0;
    failuresLeft = 0;
  },
};
