// One GPS fix for the place step: the foreground permission, then the current position at
// balanced accuracy raced against a time-out, so a fix that never comes cannot hold the screen.
import * as Location from 'expo-location';

import { accuracyOf, type HeldPosition } from './homePlace';

export const LOCATION_TIMEOUT_MS = 15000;

export type FixResult =
  { kind: 'fix'; position: HeldPosition } | { kind: 'denied'; canAskAgain: boolean };

/** Rejects on any failure of the request or the fix, and with "Location timed out". */
export async function requestCurrentFix(timeoutMs = LOCATION_TIMEOUT_MS): Promise<FixResult> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (!permission.granted) return { kind: 'denied', canAskAgain: permission.canAskAgain };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Location timed out')), timeoutMs);
  });
  try {
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
      timeout,
    ]);
    return {
      kind: 'fix',
      position: {
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        accuracy: accuracyOf(fix.coords.accuracy),
      },
    };
  } finally {
    clearTimeout(timer);
  }
}
