import { createStandin, type Standin, type StandinOptions } from '../standin/server';
import { issueToken } from '../standin/world';
import { loopbackRequest } from './http';

export { DEMO_USERS, LAYLA, REEM, SAMER } from '../standin/seedUsers';

// The stand-in servers for one test file, at the address and with the client key that
// testbed/setup-env.ts gave the file (the same build settings the app reads).

export async function startStandin(options: Omit<StandinOptions, 'apiKey'> = {}): Promise<Standin> {
  const apiKey = process.env.DORVANA_API_KEY;
  const port = Number(process.env.STANDIN_PORT);
  if (!apiKey || !port) throw new Error('testbed/setup-env.ts did not set the stand-in settings');
  const standin = createStandin({ control: true, ...options, apiKey });
  await standin.listen(port);
  return standin;
}

/**
 * Starts the stand-ins before the file's tests and stops them after; call at the top level.
 * Faults injected by one test are cleared after it.
 */
export function setupStandin(options: Omit<StandinOptions, 'apiKey'> = {}): () => Standin {
  let standin: Standin | undefined;
  beforeAll(async () => {
    standin = await startStandin(options);
  });
  afterEach(() => {
    standin?.faults.clear();
  });
  afterAll(async () => {
    await standin?.close();
  });
  return () => {
    if (!standin) throw new Error('The stand-in is used before beforeAll has run');
    return standin;
  };
}

/**
 * For tests that drive the stand-in themselves: `call(method, path, as, body)` sends `body` as
 * JSON to `prefix + path` with the client key and, unless `as` is null, a token of that user,
 * and gives the status and the parsed reply.
 */
export function standinCaller(standin: () => Standin, prefix = '/api') {
  return async (method: string, path: string, as: string | null, body?: unknown) => {
    const headers: Record<string, string> = { 'X-API-Key': process.env.DORVANA_API_KEY as string };
    if (as) headers.Authorization = `Bearer ${issueToken(standin().world, as)}`;
    if (body !== undefined) {
      headers['Content-Length'] = String(Buffer.byteLength(JSON.stringify(body)));
    }
    const reply = await loopbackRequest(`${standin().url}${prefix}${path}`, {
      method,
      headers,
      body,
    });
    return { status: reply.status, body: reply.json() as Record<string, any> };
  };
}
