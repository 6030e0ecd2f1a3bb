/**
 * Lets real I/O (loopback HTTP, SQLite) and the promise chains behind it run without moving a
 * fake clock. With a condition it stops as soon as the condition holds, and allows many turns,
 * since a loaded machine needs more of them for one round trip; without one it runs a few.
 */
export async function settle(until?: () => boolean): Promise<void> {
  const turns = until ? 20000 : 300;
  for (let turn = 0; turn < turns && !until?.(); turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}
