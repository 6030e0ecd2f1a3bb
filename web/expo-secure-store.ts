import type { KeychainAccessibilityConstant, SecureStoreOptions } from 'expo-secure-store';

// expo-secure-store for the browser preview, which the module itself does not support.
// The browser has no hardware-backed key store: entries live in plain window.localStorage
// under "dorvana.secure.", readable by any script of the page. Good for the preview only.
// Same names, checks and error texts as the module; the options have no effect here.

const PREFIX = 'dorvana.secure.';

export const AFTER_FIRST_UNLOCK: KeychainAccessibilityConstant = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 1;
export const ALWAYS: KeychainAccessibilityConstant = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 3;
export const ALWAYS_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 4;
export const WHEN_UNLOCKED: KeychainAccessibilityConstant = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 6;

export type { KeychainAccessibilityConstant, SecureStoreOptions };

function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('SecureStore is not available: this browser has no localStorage');
  }
  return window.localStorage;
}

function ensureValidKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

function ensureValidValue(value: string): void {
  if (typeof value !== 'string') {
    throw new Error(
      'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
    );
  }
}

export async function isAvailableAsync(): Promise<boolean> {
  return typeof window !== 'undefined' && !!window.localStorage;
}

export function getItem(key: string, _options: SecureStoreOptions = {}): string | null {
  ensureValidKey(key);
  return storage().getItem(PREFIX + key);
}

export function setItem(key: string, value: string, _options: SecureStoreOptions = {}): void {
  ensureValidKey(key);
  ensureValidValue(value);
  storage().setItem(PREFIX + key, value);
}

export async function getItemAsync(
  key: string,
  options: SecureStoreOptions = {},
): Promise<string | null> {
  return getItem(key, options);
}

export async function setItemAsync(
  key: string,
  value: string,
  options: SecureStoreOptions = {},
): Promise<void> {
  setItem(key, value, options);
}

export async function deleteItemAsync(
  key: string,
  _options: SecureStoreOptions = {},
): Promise<void> {
  ensureValidKey(key);
  storage().removeItem(PREFIX + key);
}

export function canUseBiometricAuthentication(): boolean {
  return false;
}
