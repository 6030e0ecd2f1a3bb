import { setupStandin } from '@testbed/standin';

// The test bed's fetch fails like React Native's, so a lost connection reaches the app as a
// phone reports it.

const standin = setupStandin();

test.each<[string, () => string]>([
  [
    'a dropped connection',
    () => {
      standin().faults.inject('POST /api/ping', { drop: true });
      return `${standin().url}/api/ping`;
    },
  ],
  ['a server that is not there', () => 'http://127.0.0.1:1/api/ping'],
])('%s rejects with the TypeError "Network request failed"', async (_case, target) => {
  const failure = await fetch(target(), { method: 'POST' }).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(TypeError);
  expect(failure).toHaveProperty('message', 'Network request failed');
});

test('an abort passes through as an abort', async () => {
  standin().faults.inject('GET /api/ping', { delayMs: 2000 });
  const controller = new AbortController();
  const pending = fetch(`${standin().url}/api/ping`, { signal: controller.signal });
  controller.abort();
  await expect(pending).rejects.toHaveProperty('name', 'AbortError');
});
