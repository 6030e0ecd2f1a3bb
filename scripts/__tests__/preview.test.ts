import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createStandin, type Standin } from '../../standin/server';
import { loopbackRequest } from '@testbed/http';
import { serveSite } from '../preview';

// The preview serves dist/ beside the stand-ins: files with their types and the headers
// that cross-origin isolation needs, app routes as index.html, nothing outside dist/.

let site: string;
let standin: Standin;

beforeAll(async () => {
  const parent = await mkdtemp(path.join(tmpdir(), 'preview-'));
  site = path.join(parent, 'dist');
  await mkdir(path.join(site, 'assets'), { recursive: true });
  await writeFile(path.join(site, 'index.html'), '<!doctype html><div id="root"></div>');
  await writeFile(path.join(site, 'assets', 'engine.wasm'), Buffer.from([0, 97, 115, 109]));
  await writeFile(path.join(parent, 'secret.txt'), 'outside');
  standin = createStandin({ apiKey: 'k' });
  await serveSite(standin.app, site);
  await standin.listen(0);
});

afterAll(async () => {
  await standin.close();
  await rm(path.dirname(site), { recursive: true, force: true });
});

const get = (requestPath: string) => loopbackRequest(`${standin.url}${requestPath}`);

test.each([
  ['/', 'text/html', '<!doctype html><div id="root"></div>'],
  ['/login', 'text/html', '<!doctype html><div id="root"></div>'],
  ['/post/3f0c/edit?x=1', 'text/html', '<!doctype html><div id="root"></div>'],
  ['/assets/engine.wasm', 'application/wasm', '\u0000asm'],
])('GET %s serves %s with the isolation headers', async (requestPath, type, body) => {
  const reply = await get(requestPath);
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toContain(type);
  expect(reply.text).toBe(body);
  expect(reply.headers).toMatchObject({
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
    'cross-origin-resource-policy': 'cross-origin',
  });
});

test.each([
  '/..%2fsecret.txt',
  '/assets/..%2f..%2fsecret.txt',
  '/%2e%2e/secret.txt',
  '/missing.js',
])('GET %s is a 404, never a file outside the site', async (requestPath) => {
  const reply = await get(requestPath);
  expect(reply.status).toBe(404);
  expect(reply.text).not.toContain('outside');
});

test('the stand-in prefixes keep their own replies', async () => {
  expect((await get('/api/auth/me')).status).toBe(401);
  expect((await get('/cdn/posts/1/v1.webp')).json()).toEqual({ detail: 'Not Found' });
});
