import { request as httpRequest } from 'node:http';
import { mkdtemp, mkdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { createStandin, type Standin } from '../../standin/server';
import {
  compressSite,
  ensurePortFree,
  portFromEnvironment,
  PreviewStartError,
  serveSite,
} from '../preview';

// What makes the preview's loads cheap: bodies compressed once at build time, validators
// answered with 304, a year of cache for the names that carry their content's hash and none
// for the rest.

const BUNDLE = '/_expo/static/js/web/index-6cceebb4e8eab17e9f54acea2714a665.js';
const bundleText = `var app = ${JSON.stringify('مرحبا '.repeat(4000))};`;
// Put in the site after the build's compression: it has no compressed copies.
const LATE_FILE = '/_expo/static/js/web/late-0c1e2f0a4d7e3b9a8c5d6e7f8091a2b3.js';
const STYLES = '/styles-0c1e2f0a4d7e3b9a8c5d6e7f8091a2b3.css';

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
  await writeFile(path.join(site, 'tiny.txt'), 'x');
  await writeFile(path.join(site, STYLES), `body { color: red; }${' '.repeat(3000)}`);
  await compressSite(site);
  await writeFile(path.join(site, LATE_FILE), bundleText);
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

test('the build writes the compressed copies beside the file, and none for small files', async () => {
  const bundle = path.join(site, BUNDLE);
  expect(brotliDecompressSync(await readFile(`${bundle}.br`)).toString('utf8')).toBe(bundleText);
  expect(gunzipSync(await readFile(`${bundle}.gz`)).toString('utf8')).toBe(bundleText);
  await expect(stat(path.join(site, 'tiny.txt.br'))).rejects.toMatchObject({ code: 'ENOENT' });
});

test.each([
  ['asks for no coding', BUNDLE, {}],
  ['asks for a coding the server lacks', BUNDLE, { 'accept-encoding': 'deflate' }],
  ['asks for a file with no compressed copy', LATE_FILE, { 'accept-encoding': 'br, gzip' }],
])('a client that %s gets the plain file', async (_, requestPath, headers) => {
  const reply = await raw(requestPath, headers);
  expect(reply.status).toBe(200);
  expect(reply.headers['content-encoding']).toBeUndefined();
  expect(reply.body.toString('utf8')).toBe(bundleText);
});

test('a compressed copy older than its file is not served', async () => {
  const file = path.join(site, STYLES);
  const changed = `body { color: blue; }${' '.repeat(3000)}`;
  await writeFile(file, changed);
  await utimes(`${file}.br`, new Date(0), new Date(0));
  await utimes(`${file}.gz`, new Date(0), new Date(0));
  const reply = await raw(STYLES, { 'accept-encoding': 'br, gzip' });
  expect(reply.headers['content-encoding']).toBeUndefined();
  expect(reply.body.toString('utf8')).toBe(changed);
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
