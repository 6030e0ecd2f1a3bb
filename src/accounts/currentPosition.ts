// One GPS fix: the foreground permission, then the current position (balanced accuracy for the
// place step, high for the recovery from home) raced against a time-out, so a fix that never
// comes cannot hold the screen.
import * as Location from 'expo-location';

import { AppError } from '@/shell/errors';

import { accuracyOf, type HeldPosition } from './homePlace';

export const LOCATION_TIMEOUT_MS = 15000;
export const LOCATION_TIMEOUT_CODE = 'location_timeout';

export type FixPrecision = 'balanced' | 'high';

const ACCURACY_OF: Record<FixPrecision, Location.Accuracy> = {
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
};

export type FixResult =
  { kind: 'fix'; position: HeldPosition } | { kind: 'denied'; canAskAgain: boolean };

/**
 * Rejects on any failure of the request or the fix, and with "Location timed out" (code
 * LOCATION_TIMEOUT_CODE).
 */
export async function requestCurrentFix(
  timeoutMs = LOCATION_TIMEOUT_MS,
  precision: FixPrecision = 'balanced',
): Promise<FixResult> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (!permission.granted) return { kind: 'denied', canAskAgain: permission.canAskAgain };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new AppError(LOCATION_TIMEOUT_CODE, 'Location timed out')),
      timeoutMs,
    );
  });
  try {
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: ACCURACY_OF[precision] }),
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
