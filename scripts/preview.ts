import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, realpath, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { createStandin, type Standin } from '../standin/server';
import { demoAccountLines } from '../standin/world';

// `npm run preview`: the web build of the app, served with the stand-in servers from one
// address. `--no-export` (or PREVIEW_NO_EXPORT=1) serves the dist/ of the last build again,
// with the client key and port it was built for. PREVIEW_PORT picks the port (8787).

const ROOT = path.resolve(__dirname, '..');
export const DIST_DIR = path.join(ROOT, 'dist');
// The client key and port baked into dist/ by the last export.
const BUILD_RECORD = path.join(ROOT, '.tmp', 'preview-build.json');
const DEFAULT_PORT = 8787;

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
  'cache-control': 'no-cache',
};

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

/** Runs the web export into dist/; `log` receives its output. Rejects when it fails. */
export async function exportWeb(build: PreviewBuild, log: (chunk: string) => void): Promise<void> {
  const env = { ...process.env, ...buildSettingsFor(build.port, build.apiKey), CI: '1' };
  // --clear: the app config is inlined into the bundle when a module is transformed, so cached
  // transforms would keep the settings of an earlier build.
  const args = ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'];
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => log(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => log(chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed with exit code ${code}`)),
    );
  });
  await mkdir(path.dirname(BUILD_RECORD), { recursive: true });
  await writeFile(BUILD_RECORD, JSON.stringify(build), { mode: 0o600 });
}

export async function readLastBuild(): Promise<PreviewBuild> {
  try {
    const build = JSON.parse(await readFile(BUILD_RECORD, 'utf8')) as PreviewBuild;
    await stat(path.join(DIST_DIR, 'index.html'));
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

async function sendFile(reply: FastifyReply, file: string): Promise<FastifyReply> {
  const { size } = await stat(file);
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply
    .code(200)
    .headers(PAGE_HEADERS)
    .type(type)
    .header('content-length', size)
    .send(createReadStream(file));
}

/** Serves the built site at "/" for every path no stand-in route takes, with the SPA fallback. */
export async function serveSite(app: FastifyInstance, distDir = DIST_DIR): Promise<void> {
  const root = await realpath(distDir);
  const indexFile = path.join(root, 'index.html');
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
    if (file) return sendFile(reply, file);
    // A path whose last segment has an extension names a file; anything else is an app route.
    if (path.extname(requestPath) !== '') return reply.code(404).send({ detail: 'Not Found' });
    return sendFile(reply, indexFile);
  });
}

export type PreviewOptions = {
  port?: number;
  /** Reuse dist/ as the last build left it instead of exporting again. */
  reuseBuild?: boolean;
  log?: (chunk: string) => void;
};

export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const log = options.log ?? ((chunk: string) => process.stdout.write(chunk));
  let build: PreviewBuild;
  if (options.reuseBuild) {
    build = await readLastBuild();
    if (options.port !== undefined && options.port !== build.port) {
      log(
        `The last build points at port ${build.port}; serving there instead of ${options.port}.\n`,
      );
    }
  } else {
    build = { apiKey: randomBytes(16).toString('hex'), port: options.port ?? DEFAULT_PORT };
    await exportWeb(build, log);
  }
  const standin = createStandin({ apiKey: build.apiKey, control: true });
  await serveSite(standin.app);
  const url = await standin.listen(build.port);
  return { standin, url, close: () => standin.close() };
}

async function main() {
  const reuseBuild = process.argv.includes('--no-export') || process.env.PREVIEW_NO_EXPORT === '1';
  const port = process.env.PREVIEW_PORT ? Number(process.env.PREVIEW_PORT) : undefined;
  const preview = await startPreview({ port, reuseBuild });
  console.log(`\nDorvana preview at ${preview.url}/ (stand-ins under /api, /cache, /cdn)`);
  console.log(demoAccountLines(preview.standin.world).join('\n'));
  const stop = () => void preview.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error) => {
    console.error('Preview failed', error);
    process.exit(1);
  });
}
