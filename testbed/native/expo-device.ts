// expo-device as a mid-range Android phone; `isDevice` can be switched off to stand for an
// emulator. Exports are live bindings, so a switch shows through `Device.isDevice` at once.
import { DeviceType } from 'expo-device/build/Device.types';

export { DeviceType } from 'expo-device/build/Device.types';

export let isDevice = true;
export const brand: string | null = 'samsung';
export const manufacturer: string | null = 'samsung';
export const modelName: string | null = 'SM-A155F';
export const modelId = null;
export const designName: string | null = 'a15';
export const productName: string | null = 'a15nsxx';
export const deviceType: DeviceType | null = DeviceType.PHONE;
export const deviceYearClass: number | null = 2023;
export const totalMemory: number | null = 4 * 1024 ** 3;
export const supportedCpuArchitectures: string[] | null = ['arm64-v8a'];
export const osName: string | null = 'Android';
export const osVersion: string | null = '14';
export const osBuildId: string | null = 'UP1A.231005.007';
export const osInternalBuildId: string | null = 'UP1A.231005.007';
export const osBuildFingerprint: string | null = null;
export const platformApiLevel: number | null = 34;
export const deviceName: string | null = 'Galaxy A15';

export async function getDeviceTypeAsync(): Promise<DeviceType> {
  return DeviceType.PHONE;
}

/** Test-bed controls; app code never uses these. */
export const __deviceTestbed = {
  setIsDevice(value: boolean): void {
    isDevice = value;
  },
  reset(): void {
    isDevice = true;
  },
};
