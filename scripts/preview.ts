import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { createStandin, type Standin } from '../standin/server';
import { demoAccountLines } from '../standin/world';

// `npm run preview`: the web build of the app, served with the stand-in servers from one
// address. `--no-export` (or PREVIEW_NO_EXPORT=1) serves the dist/ of the last build again,
// with the client key and port it was built for. PREVIEW_PORT picks the port (8787).
// Files go out compressed (brotli or gzip, compressed once when the site is built) with
// validators, so a reload costs a few 304s: names with a content hash are cached for a year,
// the rest are asked about each time.

const ROOT = path.resolve(__dirname, '..');
const DIST_DIR = path.join(ROOT, 'dist');
const DEFAULT_PORT = 8787;

/** A folder the site is built into, and the record of the client key and port built into it. */
export type SiteFolder = { dir: string; record: string };
export const PREVIEW_SITE: SiteFolder = {
  dir: DIST_DIR,
  record: path.join(ROOT, '.tmp', 'preview-build.json'),
};

export type PreviewBuild = { apiKey: string; port: number };

export type Preview = { standin: Standin; url: string; close(): Promise<void> };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// expo-sqlite's web worker needs a cross-origin isolated page.
const PAGE_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
]);
// The export names bundles and assets by their content: "index-<md5>.js", "Ionicons.<md5>.ttf".
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
const LONG_CACHE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

type Coding = 'br' | 'gzip';
// The compressed copies the build writes beside each file.
const CODED_SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/** One file of the site, read once, with its compressed forms. */
type SiteFile = {
  type: string;
  tag: string;
  lastModified: string;
  modifiedSecond: number;
  cacheControl: string;
  identity: Buffer;
  coded: Partial<Record<Coding, Buffer>>;
};

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function isWorthCompressing(file: string, size: number): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase()) && size > 1024;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function compressFile(file: string): Promise<void> {
  const identity = await readFile(file);
  if (!isWorthCompressing(file, identity.length)) return;
  const coded: Record<Coding, Buffer> = {
    br: await brotli(identity, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzip: await gzipped(identity, { level: 9 }),
  };
  for (const coding of ['br', 'gzip'] as const) {
    if (coded[coding].length < identity.length) {
      await writeFile(file + CODED_SUFFIX[coding], coded[coding]);
    }
  }
}

/**
 * Writes the brotli (".br") and gzip (".gz") copies of the site's files worth compressing
 * beside them, once per build, so no request waits for a file to be compressed.
 */
export async function compressSite(dir: string): Promise<void> {
  await Promise.all((await filesUnder(dir)).map(compressFile));
}

export function buildSettingsFor(port: number, apiKey: string): Record<string, string> {
  const base = `http://127.0.0.1:${port}`;
  return {
    DORVANA_API_URL: `${base}/api`,
    DORVANA_API_KEY: apiKey,
    DORVANA_CACHE_URL: `${base}/cache`,
    DORVANA_IMAGE_CDN_URL: `${base}/cdn`,
    DORVANA_WEB_URL: `${base}/site`,
  };
}

/** A start that cannot go on, said in one plain line. */
export class PreviewStartError extends Error {}

function portTakenError(port: number): PreviewStartError {
  return new PreviewStartError(
    `Port ${port} is already in use: stop what runs there, or set PREVIEW_PORT to a free port.`,
  );
}

/** Resolves when nothing listens on 127.0.0.1:`port` (0 always is: the system picks one). */
export function ensurePortFree(port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') reject(portTakenError(port));
      else if (error.code === 'EACCES') {
        reject(
          new PreviewStartError(`Port ${port} needs more rights: set PREVIEW_PORT above 1023.`),
        );
      } else reject(error);
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** The port PREVIEW_PORT names, or none when it is unset. */
export function portFromEnvironment(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new PreviewStartError(
      `PREVIEW_PORT must be a port number from 1 to 65535, not "${value}".`,
    );
  }
  return port;
}

/**
 * Runs the web export beside the site's folder, compresses it and puts it in the folder's place
 * once it has succeeded, so a failed export leaves the last build as it was; `log` receives its
 * output.
 */
export async function exportWeb(
  build: PreviewBuild,
  log: (chunk: string) => void,
  site: SiteFolder = PREVIEW_SITE,
): Promise<void> {
  const env = { ...process.env, ...buildSettingsFor(build.port, build.apiKey), CI: '1' };
  const fresh = path.join(ROOT, '.tmp', `web-export-${randomBytes(4).toString('hex')}`);
  // --clear: the app config is inlined into the bundle when a module is transformed, so cached
  // transforms would keep the settings of an earlier build.
  const args = ['expo', 'export', '-p', 'web', '--output-dir', fresh, '--clear'];
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
      child.stdout.on('data', (chunk: Buffer) => log(chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => log(chunk.toString()));
      child.on('error', reject);
      child.on('close', (code) =>
        code === 0 ? resolve() : reject(new Error(`expo export failed with exit code ${code}`)),
      );
    });
    await compressSite(fresh);
    await replaceFolder(site.dir, fresh);
  } finally {
    await rm(fresh, { recursive: true, force: true });
  }
  await mkdir(path.dirname(site.record), { recursive: true });
  await writeFile(site.record, JSON.stringify(build), { mode: 0o600 });
}

async function replaceFolder(dir: string, fresh: string): Promise<void> {
  const previous = path.join(ROOT, '.tmp', `web-previous-${randomBytes(4).toString('hex')}`);
  await rename(dir, previous).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
  await rename(fresh, dir);
  await rm(previous, { recursive: true, force: true });
}

export async function readLastBuild(site: SiteFolder = PREVIEW_SITE): Promise<PreviewBuild> {
  try {
    const build = JSON.parse(await readFile(site.record, 'utf8')) as PreviewBuild;
    await stat(path.join(site.dir, 'index.html'));
    return build;
  } catch (error) {
    throw new Error('No previous web build to reuse: run the preview once without --no-export', {
      cause: error,
    });
  }
}

/** The file under root that a request path names, or null when it is outside root or absent. */
async function fileInside(root: string, requestPath: string): Promise<string | null> {
  const candidate = path.resolve(root, `.${requestPath}`);
  try {
    const real = await realpath(candidate);
    if (real !== root && !real.startsWith(root + path.sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** The build's compressed copy of a file, unless it is missing or older than the file. */
async function codedCopy(file: string, coding: Coding, modifiedMs: number): Promise<Buffer | null> {
  const copy = file + CODED_SUFFIX[coding];
  try {
    if ((await stat(copy)).mtimeMs < modifiedMs) return null;
    return await readFile(copy);
  } catch {
    return null;
  }
}

async function prepareFile(file: string): Promise<SiteFile> {
  const [identity, { mtime }] = await Promise.all([readFile(file), stat(file)]);
  const extension = path.extname(file).toLowerCase();
  const coded: SiteFile['coded'] = {};
  for (const coding of ['br', 'gzip'] as const) {
    const copy = await codedCopy(file, coding, mtime.getTime());
    if (copy) coded[coding] = copy;
  }
  return {
    type: CONTENT_TYPES[extension] ?? 'application/octet-stream',
    tag: createHash('sha256').update(identity).digest('base64url').slice(0, 22),
    lastModified: mtime.toUTCString(),
    modifiedSecond: Math.floor(mtime.getTime() / 1000),
    cacheControl: HASHED_NAME.test(path.basename(file)) ? LONG_CACHE : REVALIDATE,
    identity,
    coded,
  };
}

/** Whether an Accept-Encoding header takes a coding (a "q=0" refuses it). */
export function acceptsCoding(header: string | undefined, coding: Coding): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    return (name === coding || name === '*') && !params.some((p) => /^q=0(\.0*)?$/.test(p));
  });
}

function codingFor(request: FastifyRequest, file: SiteFile): Coding | null {
  const header = request.headers['accept-encoding'];
  if (file.coded.br && acceptsCoding(header, 'br')) return 'br';
  if (file.coded.gzip && acceptsCoding(header, 'gzip')) return 'gzip';
  return null;
}

function isNotModified(request: FastifyRequest, file: SiteFile): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch) {
    // Any coding's tag names the same content.
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, '').replace(/^"|"$/g, ''))
      .some((tag) => tag === '*' || tag.replace(/-(br|gzip)$/, '') === file.tag);
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && file.modifiedSecond * 1000 <= since;
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: SiteFile): FastifyReply {
  const coding = codingFor(request, file);
  reply
    .headers(PAGE_HEADERS)
    .header('cache-control', file.cacheControl)
    .header('etag', `"${file.tag}${coding ? `-${coding}` : ''}"`)
    .header('last-modified', file.lastModified);
  if (Object.keys(file.coded).length > 0) reply.header('vary', 'Accept-Encoding');
  if (isNotModified(request, file)) return reply.code(304).send();
  const body = coding ? file.coded[coding]! : file.identity;
  if (coding) reply.header('content-encoding', coding);
  reply.code(200).type(file.type).header('content-length', body.length);
  return request.method === 'HEAD' ? reply.send() : reply.send(body);
}

/** Serves the built site at "/" for every path no stand-in route takes, with the SPA fallback. */
export async function serveSite(app: FastifyInstance, distDir = DIST_DIR): Promise<void> {
  const root = await realpath(distDir);
  const indexFile = path.join(root, 'index.html');
  // Each file is read once per version (its modification time and size).
  const prepared = new Map<string, { version: string; file: Promise<SiteFile> }>();
  const siteFile = async (file: string): Promise<SiteFile> => {
    const { mtimeMs, size } = await stat(file);
    const version = `${mtimeMs}:${size}`;
    let entry = prepared.get(file);
    if (entry?.version !== version) {
      entry = { version, file: prepareFile(file) };
      prepared.set(file, entry);
      entry.file.catch(() => prepared.delete(file));
    }
    return entry.file;
  };
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send({ detail: 'Not Found' });
    }
    let requestPath: string;
    try {
      requestPath = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return reply.code(400).send({ detail: 'Bad path' });
    }
    const file = await fileInside(root, requestPath);
    if (file) return sendFile(request, reply, await siteFile(file));
    // A path whose last segment has an extension names a file; anything else is an app route.
    if (path.extname(requestPath) !== '') return reply.code(404).send({ detail: 'Not Found' });
    return sendFile(request, reply, await siteFile(indexFile));
  });
}

export type PreviewOptions = {
  port?: number;
  /** Reuse the site's folder as the last build left it instead of exporting again. */
  reuseBuild?: boolean;
  /** The folder to build into and serve; dist/ unless given. */
  site?: SiteFolder;
  log?: (chunk: string) => void;
};

export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const log = options.log ?? ((chunk: string) => process.stdout.write(chunk));
  const site = options.site ?? PREVIEW_SITE;
  let build: PreviewBuild;
  if (options.reuseBuild) {
    build = await readLastBuild(site);
    if (options.port !== undefined && options.port !== build.port) {
      log(
        `The last build points at port ${build.port}; serving there instead of ${options.port}.\n`,
      );
    }
    await ensurePortFree(build.port);
  } else {
    build = { apiKey: randomBytes(16).toString('hex'), port: options.port ?? DEFAULT_PORT };
    // Checked before the build, which takes minutes, not after it.
    await ensurePortFree(build.port);
    await exportWeb(build, log, site);
  }
  const standin = createStandin({ apiKey: build.apiKey, control: true });
  await serveSite(standin.app, site.dir);
  const url = await standin.listen(build.port).catch(async (error: NodeJS.ErrnoException) => {
    await standin.close();
    throw error.code === 'EADDRINUSE' ? portTakenError(build.port) : error;
  });
  return { standin, url, close: () => standin.close() };
}

async function main() {
  const reuseBuild = process.argv.includes('--no-export') || process.env.PREVIEW_NO_EXPORT === '1';
  const port = portFromEnvironment(process.env.PREVIEW_PORT);
  const preview = await startPreview({ port, reuseBuild });
  console.log(`\nDorvana preview at ${preview.url}/ (stand-ins under /api, /cache, /cdn)`);
  console.log(demoAccountLines(preview.standin.world).join('\n'));
  const stop = () => void preview.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error) => {
    if (error instanceof PreviewStartError) console.error(error.message);
    else console.error('Preview failed', error);
    process.exit(1);
  });
}
