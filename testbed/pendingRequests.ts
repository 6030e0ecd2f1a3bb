import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn, setTimeout as realDelay } from 'node:timers/promises';

// The app's requests still on their way when a test file ends (a background sync started by a
// sign-in, say). The file waits for them, briefly, before it closes the phone's databases and
// the stand-ins, so a late reply never meets a closed store and a late failure is never logged
// after the file is done. Node's own timers: a test may have left the clock faked.

let inFlight = 0;

/** Counts the requests sent through the global fetch from now on. */
export function countRequestsInFlight(): void {
  const send = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    inFlight += 1;
    try {
      return await send(input, init);
    } finally {
      inFlight -= 1;
    }
  };
}

/** Waits, up to `limitMs`, until no request is in flight, then lets the app take the replies. */
export async function requestsSettled(limitMs = 1000): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (inFlight > 0 && performance.now() < deadline) await realDelay(5);
  for (let turn = 0; turn < 300; turn += 1) await nextTurn();
}
