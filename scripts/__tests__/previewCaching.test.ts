import { request as httpRequest } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { createStandin, type Standin } from '../../standin/server';
import { ensurePortFree, portFromEnvironment, PreviewStartError, serveSite } from '../preview';

// What makes the preview's reload cheap: compressed bodies, validators answered with 304,
// a year of cache for the names that carry their content's hash and none for the rest.

const BUNDLE = '/_expo/static/js/web/index-6cceebb4e8eab17e9f54acea2714a665.js';
const bundleText = `var app = ${JSON.stringify('مرحبا '.repeat(4000))};`;

let site: string;
let standin: Standin;

type RawReply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

function raw(requestPath: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(`${standin.url}${requestPath}`, { headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

beforeAll(async () => {
  site = path.join(await mkdtemp(path.join(tmpdir(), 'preview-cache-')), 'dist');
  await mkdir(path.join(site, '_expo/static/js/web'), { recursive: true });
  await writeFile(
    path.join(site, 'index.html'),
    `<!doctype html><title>Dorvana</title>${' '.repeat(2000)}`,
  );
  await writeFile(path.join(site, BUNDLE), bundleText);
  standin = createStandin({ apiKey: 'k' });
  await serveSite(standin.app, site);
  await standin.listen(0);
});

afterAll(async () => {
  await standin.close();
  await rm(path.dirname(site), { recursive: true, force: true });
});

test.each([
  ['br', 'br, gzip', brotliDecompressSync],
  ['gzip', 'gzip, deflate', gunzipSync],
  ['gzip', 'br;q=0, gzip', gunzipSync],
])('sends %s for "Accept-Encoding: %s"', async (coding, accepted, decode) => {
  const reply = await raw(BUNDLE, { 'accept-encoding': accepted });
  expect(reply.status).toBe(200);
  expect(reply.headers['content-encoding']).toBe(coding);
  expect(reply.headers.vary).toBe('Accept-Encoding');
  expect(reply.body.length).toBeLessThan(Buffer.byteLength(bundleText) / 10);
  expect(decode(reply.body).toString('utf8')).toBe(bundleText);
});

test('a client that asks for no coding gets the plain file', async () => {
  const reply = await raw(BUNDLE);
  expect(reply.headers['content-encoding']).toBeUndefined();
  expect(reply.body.toString('utf8')).toBe(bundleText);
});

test.each([
  [BUNDLE, 'public, max-age=31536000, immutable'],
  ['/', 'no-cache'],
  ['/messages/5001', 'no-cache'],
])('%s is cached with "%s"', async (requestPath, cacheControl) => {
  const reply = await raw(requestPath, { 'accept-encoding': 'br' });
  expect(reply.headers['cache-control']).toBe(cacheControl);
  expect(reply.headers).toMatchObject({
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
  });
});

test('a reload with the validators of the first load gets empty 304s', async () => {
  for (const requestPath of ['/', BUNDLE]) {
    const first = await raw(requestPath, { 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    const lastModified = first.headers['last-modified'] as string;
    expect(etag).toMatch(/^"[\w-]+"$/);

    // The tag of another coding names the same content.
    const validatorSets: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-none-match': etag.replace('-br"', '-gzip"') },
      { 'if-modified-since': lastModified },
    ];
    for (const validators of validatorSets) {
      const again = await raw(requestPath, { 'accept-encoding': 'gzip', ...validators });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    const changed = await raw(requestPath, { 'if-none-match': '"something-else"' });
    expect(changed.status).toBe(200);
  }
});

test('a changed file is served anew with a new tag', async () => {
  const file = path.join(site, 'notes.txt');
  await writeFile(file, 'first');
  const first = await raw('/notes.txt');
  await writeFile(file, 'second version');
  const second = await raw('/notes.txt', { 'if-none-match': first.headers.etag as string });
  expect(second.status).toBe(200);
  expect(second.body.toString()).toBe('second version');
  expect(second.headers.etag).not.toBe(first.headers.etag);
});

describe('the preview port', () => {
  let taken: Server;
  let takenPort: number;
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  test('a port in use stops the start with one line naming it and PREVIEW_PORT', async () => {
    const refusal = ensurePortFree(takenPort);
    await expect(refusal).rejects.toBeInstanceOf(PreviewStartError);
    await expect(refusal).rejects.toThrow(
      `Port ${takenPort} is already in use: stop what runs there, or set PREVIEW_PORT to a free port.`,
    );
  });

  test('a port given back is free again', async () => {
    const released = createServer();
    await new Promise<void>((resolve) => released.listen(0, '127.0.0.1', resolve));
    const port = (released.address() as { port: number }).port;
    await new Promise<void>((resolve) => released.close(() => resolve()));
    await expect(ensurePortFree(port)).resolves.toBeUndefined();
  });

  test.each([
    [undefined, undefined],
    ['', undefined],
    ['8790', 8790],
  ])('PREVIEW_PORT=%j is port %j', (value, port) => {
    expect(portFromEnvironment(value)).toBe(port);
  });

  test.each(['abc', '0', '70000', '80.5'])('PREVIEW_PORT=%j is refused in one line', (value) => {
    expect(() => portFromEnvironment(value)).toThrow(PreviewStartError);
  });
});
