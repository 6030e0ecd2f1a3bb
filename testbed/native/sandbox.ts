// The test file's stand-in for the phone: a temporary folder holding the app's files and cache
// folders, and the device-side state (secure store items, open databases) that outlives a
// jest.resetModules() the way it outlives an app restart. Each test file runs in its own global
// scope, so each gets its own phone.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DEVICE_KEY = Symbol.for('dorvana.testbed.device');

type DeviceGlobal = typeof globalThis & { [DEVICE_KEY]?: Map<string, unknown> };

function deviceState(): Map<string, unknown> {
  const scope = globalThis as DeviceGlobal;
  scope[DEVICE_KEY] ??= new Map();
  return scope[DEVICE_KEY];
}

/** Device-side state under `key`, created once per test file. */
export function deviceSlot<T>(key: string, create: () => T): T {
  const state = deviceState();
  if (!state.has(key)) state.set(key, create());
  return state.get(key) as T;
}

/** The phone's root folder: `files/` is the document folder, `cache/` the cache folder. */
export function sandboxRoot(): string {
  return deviceSlot('root', () => {
    const root = mkdtempSync(join(tmpdir(), 'dorvana-device-'));
    mkdirSync(join(root, 'files'));
    mkdirSync(join(root, 'cache'));
    return root;
  });
}

export function documentPath(): string {
  return join(sandboxRoot(), 'files');
}

export function cachePath(): string {
  return join(sandboxRoot(), 'cache');
}

/** Removes the phone's folder; the next use creates a fresh one. */
export function removeSandbox(): void {
  const state = deviceState();
  const root = state.get('root') as string | undefined;
  if (root) rmSync(root, { recursive: true, force: true });
  state.delete('root');
}
