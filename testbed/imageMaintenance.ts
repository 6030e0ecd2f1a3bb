import { setTimeout as realDelay } from 'node:timers/promises';

// The image store's background steps (the start-up scan, blocked-image clean-ups, trims) of a
// test file. The file waits for them, up to a limit, before it closes the phone's databases, so
// a step never meets a closed store and logs after the file is done. Node's own timers: a test
// may have left the clock faked.

const STORE_STATE = require.resolve('../src/shell/imageStore/storeState');

/** Stops a trim still to come and waits, up to `limitMs`, for the steps already started. */
export async function imageMaintenanceSettled(limitMs = 5000): Promise<void> {
  if (!(STORE_STATE in require.cache)) return;
  const { store } = await import('@/shell/imageStore/storeState');
  const { disarmMaintenance } = await import('@/shell/imageStore/maintenance');
  disarmMaintenance();
  const steps = Promise.all([store.maintenanceChain, store.startupScan?.catch(() => undefined)]);
  // Unreferenced: the limit alone never keeps the worker process from ending.
  await Promise.race([steps, realDelay(limitMs, undefined, { ref: false })]);
}
