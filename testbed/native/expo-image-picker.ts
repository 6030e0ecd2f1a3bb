// expo-image-picker as a phone whose user picks what the test says: each launch takes the next
// queued result (canceled when none is queued) and records the options it was given. Assets
// name real files, so the app reads them like picked photos. Permissions are granted unless a
// test refuses them.
import type {
  ImagePickerAsset,
  ImagePickerOptions,
  ImagePickerResult,
  PermissionResponse,
} from 'expo-image-picker';
import { PermissionStatus } from 'expo-modules-core';

export * from 'expo-image-picker/src/ImagePicker.types';
export { PermissionStatus };

type Launch = { kind: 'camera' | 'library'; options: ImagePickerOptions };

const queued: ImagePickerResult[] = [];
const launches: Launch[] = [];
let granted = true;

function permission(): PermissionResponse {
  return {
    status: granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
    granted,
    canAskAgain: true,
    expires: 'never',
  };
}

async function launch(kind: Launch['kind'], options: ImagePickerOptions = {}) {
  launches.push({ kind, options });
  return queued.shift() ?? { canceled: true, assets: null };
}

export const getCameraPermissionsAsync = async () => permission();
export const requestCameraPermissionsAsync = async () => permission();
export const getMediaLibraryPermissionsAsync = async () => permission();
export const requestMediaLibraryPermissionsAsync = async () => permission();
export const getPendingResultAsync = async () => null;
export const launchCameraAsync = (options?: ImagePickerOptions) => launch('camera', options);
export const launchImageLibraryAsync = (options?: ImagePickerOptions) => launch('library', options);

export const __imagePickerTestbed = {
  /** The user picks these assets at the next launch. */
  pickNext(assets: Partial<ImagePickerAsset>[]): void {
    queued.push({ canceled: false, assets: assets as ImagePickerAsset[] });
  },
  cancelNext(): void {
    queued.push({ canceled: true, assets: null });
  },
  setPermissionGranted(value: boolean): void {
    granted = value;
  },
  launches(): readonly Launch[] {
    return launches;
  },
  reset(): void {
    queued.length = 0;
    launches.length = 0;
    granted = true;
  },
};
