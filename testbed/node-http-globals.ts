// Puts back Node's fetch and the classes it needs (kept by testbed/environment.js), so app
// code's requests really go over loopback to the stand-ins.
const kept =
  (globalThis as { __nodeHttpGlobals?: Record<string, unknown> }).__nodeHttpGlobals ?? {};

for (const [name, value] of Object.entries(kept)) {
  if (value === undefined) continue;
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}
