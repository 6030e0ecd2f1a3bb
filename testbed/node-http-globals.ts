// Puts back Node's fetch and the classes it needs (kept by testbed/environment.js), so app
// code's requests really go over loopback to the stand-ins. The fetch fails the way React
// Native's does: a transfer that fails for any reason but an abort rejects with the TypeError
// "Network request failed" (Node's own says "fetch failed"), so a dropped connection in a test
// reaches the app as it would on a phone.
const kept =
  (globalThis as { __nodeHttpGlobals?: Record<string, unknown> }).__nodeHttpGlobals ?? {};

for (const [name, value] of Object.entries(kept)) {
  if (value === undefined) continue;
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

const nodeFetch = kept.fetch as typeof fetch | undefined;

/** An abort (by a controller or a signal's time-out) passes through as it is, as on a phone. */
function isAbort(error: unknown): boolean {
  const name = (error as Error | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

if (nodeFetch) {
  const reactNativeFetch: typeof fetch = async (input, init) => {
    try {
      return await nodeFetch(input, init);
    } catch (error) {
      if (isAbort(error)) throw error;
      throw new TypeError('Network request failed', { cause: error });
    }
  };
  Object.defineProperty(globalThis, 'fetch', {
    value: reactNativeFetch,
    writable: true,
    configurable: true,
  });
}
