// expo-location as a phone a test drives: the test decides the permission dialog's answer and
// where the phone is (or that its fix never comes). The app asks through the module's own
// functions. Opening the system settings goes through react-native's Linking, which the preset
// already records.
import type {
  LocationObject,
  LocationOptions,
  LocationPermissionResponse,
} from 'expo-location/build/Location.types';
import { PermissionStatus } from 'expo-modules-core';

export type {
  LocationObject,
  LocationObjectCoords,
  LocationOptions,
  LocationPermissionResponse,
} from 'expo-location/build/Location.types';
export { LocationAccuracy, LocationAccuracy as Accuracy } from 'expo-location/build/Location.types';
export { PermissionStatus } from 'expo-modules-core';

type Operation =
  'getForegroundPermissionsAsync' | 'requestForegroundPermissionsAsync' | 'getCurrentPositionAsync';

type Permission = { status: PermissionStatus; canAskAgain: boolean };
/** Where the phone is; `accuracy` in metres, null when the fix reports none. */
export type TestbedFix = { latitude: number; longitude: number; accuracy: number | null };
type Call = { name: Operation; args: unknown[] };

const initialControls = () => ({
  permission: { status: PermissionStatus.UNDETERMINED, canAskAgain: true } as Permission,
  /** What the system dialog answers when the app asks. */
  requestAnswer: PermissionStatus.GRANTED as PermissionStatus.GRANTED | PermissionStatus.DENIED,
  /** Whether a refusal in the dialog still lets the app ask again ("don't ask again" unticked). */
  canAskAgainAfterRefusal: true,
  fix: { latitude: 33.5138, longitude: 36.2765, accuracy: 25 } as TestbedFix,
  /** A fix that never arrives on its own: it waits until `releaseFix` or forever. */
  holdFix: false,
  failures: new Map<Operation, Error>(),
  calls: [] as Call[],
});

let controls = initialControls();
let heldFixes: (() => void)[] = [];

function enter(name: Operation, args: unknown[]): void {
  controls.calls.push({ name, args });
  const failure = controls.failures.get(name);
  if (!failure) return;
  controls.failures.delete(name);
  throw failure;
}

function permissionResponse(): LocationPermissionResponse {
  const { status, canAskAgain } = controls.permission;
  return { status, canAskAgain, granted: status === PermissionStatus.GRANTED, expires: 'never' };
}

export async function getForegroundPermissionsAsync(): Promise<LocationPermissionResponse> {
  enter('getForegroundPermissionsAsync', []);
  return permissionResponse();
}

/** Android: the dialog shows only while the app may still ask; otherwise the answer stands. */
export async function requestForegroundPermissionsAsync(): Promise<LocationPermissionResponse> {
  enter('requestForegroundPermissionsAsync', []);
  const { status, canAskAgain } = controls.permission;
  if (status !== PermissionStatus.GRANTED && canAskAgain) {
    const granted = controls.requestAnswer === PermissionStatus.GRANTED;
    controls.permission = {
      status: controls.requestAnswer,
      canAskAgain: granted || controls.canAskAgainAfterRefusal,
    };
  }
  return permissionResponse();
}

function locationObject({ latitude, longitude, accuracy }: TestbedFix): LocationObject {
  return {
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  };
}

export async function getCurrentPositionAsync(
  options: LocationOptions = {},
): Promise<LocationObject> {
  enter('getCurrentPositionAsync', [options]);
  if (controls.permission.status !== PermissionStatus.GRANTED) {
    throw Object.assign(new Error('Not authorized to use location services.'), {
      code: 'ERR_LOCATION_UNAUTHORIZED',
    });
  }
  if (controls.holdFix) await new Promise<void>((resolve) => heldFixes.push(resolve));
  return locationObject(controls.fix);
}

/** Test-bed controls; app code never uses these. */
export const __locationTestbed = {
  setPermission(status: PermissionStatus, canAskAgain = true): void {
    controls.permission = { status, canAskAgain };
  },
  /** The dialog's answer; a refusal may also tick "don't ask again". */
  answerPermissionRequest(
    answer: PermissionStatus.GRANTED | PermissionStatus.DENIED,
    { canAskAgainAfterRefusal = true } = {},
  ): void {
    controls.requestAnswer = answer;
    controls.canAskAgainAfterRefusal = canAskAgainAfterRefusal;
  },
  setFix(fix: TestbedFix): void {
    controls.fix = fix;
  },
  /** Fixes asked for from now on wait until `releaseFix`. */
  holdFix(): void {
    controls.holdFix = true;
  },
  /** Lets every waiting fix arrive, at the position set now. */
  releaseFix(): void {
    controls.holdFix = false;
    const waiting = heldFixes;
    heldFixes = [];
    waiting.forEach((resolve) => resolve());
  },
  failNext(operation: Operation, error: Error = new Error(`${operation} failed`)): void {
    controls.failures.set(operation, error);
  },
  calls(name?: Operation): Call[] {
    return controls.calls.filter((call) => !name || call.name === name);
  },
  reset(): void {
    controls = initialControls();
    heldFixes = [];
  },
};
