// expo-secure-store in memory. Items are device state: they live for the whole test file (and
// survive jest.resetModules(), as the keystore survives an app restart), because they hold what
// the file's databases are encrypted with. The write log and injected failures are per test.
import type { KeychainAccessibilityConstant, SecureStoreOptions } from 'expo-secure-store';

import { deviceSlot } from './sandbox';

export type { KeychainAccessibilityConstant, SecureStoreOptions } from 'expo-secure-store';

export const AFTER_FIRST_UNLOCK: KeychainAccessibilityConstant = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 1;
export const ALWAYS: KeychainAccessibilityConstant = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 3;
export const ALWAYS_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 4;
export const WHEN_UNLOCKED: KeychainAccessibilityConstant = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 6;

/** The keychain service the Android module stores under when none is given. */
const DEFAULT_KEYCHAIN_SERVICE = 'key_v1';

type Operation = 'get' | 'set' | 'delete';

export type SecureStoreWrite = {
  op: 'set' | 'delete';
  key: string;
  options: SecureStoreOptions;
};

type SecureStoreDevice = {
  items: Map<string, string>;
  writes: SecureStoreWrite[];
  failures: Map<Operation, Error>;
};

function device(): SecureStoreDevice {
  return deviceSlot('secureStore', () => ({ items: new Map(), writes: [], failures: new Map() }));
}

function ensureValidKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      `Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".`,
    );
  }
}

function ensureValidValue(value: string): void {
  if (typeof value !== 'string') {
    throw new Error(
      `Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.`,
    );
  }
}

function throwInjectedFailure(op: Operation): void {
  const failure = device().failures.get(op);
  if (!failure) return;
  device().failures.delete(op);
  throw failure;
}

function itemKey(key: string, options: SecureStoreOptions): string {
  return `${options.keychainService ?? DEFAULT_KEYCHAIN_SERVICE}-${key}`;
}

function readItem(key: string, options: SecureStoreOptions): string | null {
  ensureValidKey(key);
  throwInjectedFailure('get');
  return device().items.get(itemKey(key, options)) ?? null;
}

function writeItem(key: string, value: string, options: SecureStoreOptions): void {
  ensureValidKey(key);
  ensureValidValue(value);
  throwInjectedFailure('set');
  device().items.set(itemKey(key, options), value);
  device().writes.push({ op: 'set', key, options: { ...options } });
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function getItemAsync(
  key: string,
  options: SecureStoreOptions = {},
): Promise<string | null> {
  return readItem(key, options);
}

export function getItem(key: string, options: SecureStoreOptions = {}): string | null {
  return readItem(key, options);
}

export async function setItemAsync(
  key: string,
  value: string,
  options: SecureStoreOptions = {},
): Promise<void> {
  writeItem(key, value, options);
}

export function setItem(key: string, value: string, options: SecureStoreOptions = {}): void {
  writeItem(key, value, options);
}

export async function deleteItemAsync(
  key: string,
  options: SecureStoreOptions = {},
): Promise<void> {
  ensureValidKey(key);
  throwInjectedFailure('delete');
  device().items.delete(itemKey(key, options));
  device().writes.push({ op: 'delete', key, options: { ...options } });
}

export function canUseBiometricAuthentication(): boolean {
  return false;
}

/** Test-bed controls; app code never uses these. */
export const __secureStoreTestbed = {
  /** Every set and delete since the last `clearLog()`, with the options it was given. */
  get writes(): readonly SecureStoreWrite[] {
    return device().writes;
  },
  /** The stored value, read past injected failures (default keychain service). */
  peek(key: string, keychainService = DEFAULT_KEYCHAIN_SERVICE): string | null {
    return device().items.get(`${keychainService}-${key}`) ?? null;
  },
  /** The next `op` rejects (async) or throws (sync) with `error`. */
  failNext(op: Operation, error: Error = new Error(`SecureStore ${op} failed`)): void {
    device().failures.set(op, error);
  },
  /** Forgets the write log and pending failures; stored items stay (run between tests). */
  clearLog(): void {
    device().writes.length = 0;
    device().failures.clear();
  },
  /** Empties the store as a fresh install would, and clears the log. */
  reset(): void {
    device().items.clear();
    this.clearLog();
  },
};
