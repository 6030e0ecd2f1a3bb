import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as FileSystem from 'expo-file-system/legacy';

import { __fileSystemTestbed } from '../expo-file-system';

const documents = FileSystem.documentDirectory!;

/** Deterministic bytes, so a resumed download can be compared with the whole. */
const payload = (size: number) =>
  Buffer.from(Array.from({ length: size }, (_, i) => (i * 7) % 251));

const SLOW_SIZE = 64 * 1024;
const SLOW_CHUNK = 1024;

let server: Server;
let base: string;
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url!, headers: req.headers });
    const url = new URL(req.url!, 'http://localhost');
    if (url.pathname === '/image') {
      const body = payload(Number(url.searchParams.get('size')));
      res.setHeader('Content-Type', 'image/webp; charset=binary');
      res.setHeader('Content-Length', body.length);
      res.setHeader('X-Multi', ['a', 'b']);
      res.setHeader('X-Echo', String(req.headers['x-client-key'] ?? ''));
      res.end(body);
    } else if (url.pathname === '/moved') {
      res.writeHead(302, { Location: '/image?size=10' }).end();
    } else if (url.pathname === '/slow') {
      // Trickles the body so a test can pause or cancel it midway; honours Range.
      const start = Number(/bytes=(\d+)-/.exec(req.headers.range ?? '')?.[1] ?? 0);
      const body = payload(SLOW_SIZE).subarray(start);
      res.writeHead(start > 0 ? 206 : 200, { 'Content-Length': body.length });
      let sent = 0;
      const timer = setInterval(() => {
        res.write(body.subarray(sent, sent + SLOW_CHUNK));
        sent += SLOW_CHUNK;
        if (sent >= body.length) {
          clearInterval(timer);
          res.end();
        }
      }, 5);
      res.on('close', () => clearInterval(timer));
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen.length = 0;
});

describe('files and folders', () => {
  beforeAll(async () => {
    await FileSystem.makeDirectoryAsync(`${documents}info/sub`, { intermediates: true });
    await FileSystem.writeAsStringAsync(`${documents}info/a.txt`, 'مرحبا'); // 10 bytes
    await FileSystem.writeAsStringAsync(`${documents}info/sub/b.txt`, 'abc');
  });

  test('the folders are file:// URIs ending in "/"', () => {
    expect(documents).toMatch(/^file:\/\/\/.+\/files\/$/);
    expect(FileSystem.cacheDirectory).toMatch(/^file:\/\/\/.+\/cache\/$/);
  });

  test.each([
    ['a file', 'info/a.txt', { exists: true, isDirectory: false, size: 10 }],
    ['a folder (size of its contents)', 'info', { exists: true, isDirectory: true, size: 13 }],
    ['a missing path', 'info/none.txt', { exists: false, isDirectory: false }],
  ])('getInfoAsync on %s', async (_label, path, expected) => {
    const info = await FileSystem.getInfoAsync(`${documents}${path}`);
    expect(info).toMatchObject(expected);
    if (info.exists) {
      expect(info.uri).toBe(`${documents}${path}`);
      expect(info.md5).toBeUndefined();
      expect(Math.abs(info.modificationTime - Date.now() / 1000)).toBeLessThan(60);
    }
  });

  test('utf8 and base64 reads and writes, appending and ranges', async () => {
    const uri = `${documents}info/bytes.bin`;
    await FileSystem.writeAsStringAsync(uri, Buffer.from([1, 2, 3]).toString('base64'), {
      encoding: FileSystem.EncodingType.Base64,
    });
    await FileSystem.writeAsStringAsync(uri, Buffer.from([4, 5]).toString('base64'), {
      encoding: 'base64',
      append: true,
    });
    expect(await FileSystem.readAsStringAsync(uri, { encoding: 'base64' })).toBe(
      Buffer.from([1, 2, 3, 4, 5]).toString('base64'),
    );
    expect(
      await FileSystem.readAsStringAsync(uri, { encoding: 'base64', position: 1, length: 2 }),
    ).toBe(Buffer.from([2, 3]).toString('base64'));
    expect(await FileSystem.readAsStringAsync(`${documents}info/a.txt`)).toBe('مرحبا');
  });

  test('folders: intermediates, listing, moving, copying, deleting', async () => {
    const root = `${documents}tree`;
    await expect(FileSystem.makeDirectoryAsync(`${root}/x/y`)).rejects.toThrow(
      'could not be created or already exists',
    );
    await FileSystem.makeDirectoryAsync(`${root}/x/y`, { intermediates: true });
    await FileSystem.makeDirectoryAsync(`${root}/x/y`, { intermediates: true });
    await FileSystem.writeAsStringAsync(`${root}/x/y/f.txt`, 'f');
    await FileSystem.copyAsync({ from: `${root}/x`, to: `${root}/copy` });
    await FileSystem.moveAsync({ from: `${root}/x/y/f.txt`, to: `${root}/moved.txt` });
    expect((await FileSystem.readDirectoryAsync(root)).sort()).toEqual(['copy', 'moved.txt', 'x']);
    expect(await FileSystem.readAsStringAsync(`${root}/copy/y/f.txt`)).toBe('f');
    await FileSystem.deleteAsync(root);
    expect((await FileSystem.getInfoAsync(root)).exists).toBe(false);
    await expect(FileSystem.deleteAsync(root)).rejects.toThrow('could not be found');
    await FileSystem.deleteAsync(root, { idempotent: true });
    await expect(FileSystem.readDirectoryAsync(root)).rejects.toThrow(
      "doesn't exist or isn't a directory",
    );
  });

  test('a missing file fails to read with an ordinary Error', async () => {
    const failure = await FileSystem.readAsStringAsync(`${documents}none.txt`).catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure.code).toBe('ENOENT');
  });

  test.each([
    ['getInfoAsync', () => FileSystem.getInfoAsync('file:///etc/hostname'), "isn't readable"],
    [
      'writeAsStringAsync',
      () => FileSystem.writeAsStringAsync('file:///tmp/x', 'x'),
      "isn't writable",
    ],
    ['deleteAsync', () => FileSystem.deleteAsync('file:///tmp'), "isn't deletable"],
    [
      'readAsStringAsync',
      () => FileSystem.readAsStringAsync('https://example.com/a'),
      'Unsupported scheme',
    ],
  ])('%s refuses locations outside the app', async (_label, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });

  test('free space is what the test sets, and back to normal in the next test', async () => {
    __fileSystemTestbed.setFreeDiskStorage(1024);
    expect(await FileSystem.getFreeDiskStorageAsync()).toBe(1024);
  });

  test('free space after a reset', async () => {
    expect(await FileSystem.getFreeDiskStorageAsync()).toBeGreaterThan(1024 ** 3);
    expect(await FileSystem.getTotalDiskCapacityAsync()).toBeGreaterThan(
      await FileSystem.getFreeDiskStorageAsync(),
    );
  });
});

describe('downloads over HTTP', () => {
  test('downloadAsync streams the body into the file and reports the response', async () => {
    const target = `${documents}image.webp`;
    const result = await FileSystem.downloadAsync(`${base}/image?size=5000`, target, {
      headers: { 'X-Client-Key': 'k1' },
    });
    expect(result).toEqual({
      uri: target,
      status: 200,
      mimeType: 'image/webp',
      headers: expect.objectContaining({
        'X-Multi': 'a, b',
        'X-Echo': 'k1',
        'Content-Length': '5000',
      }),
    });
    const written = await FileSystem.readAsStringAsync(target, { encoding: 'base64' });
    expect(Buffer.from(written, 'base64').equals(payload(5000))).toBe(true);
  });

  test('an HTTP error still resolves, with its status and body in the file', async () => {
    const target = `${documents}missing.webp`;
    const result = await FileSystem.downloadAsync(`${base}/nothing-here`, target);
    expect(result).toMatchObject({ status: 404, mimeType: 'text/plain' });
    expect(await FileSystem.readAsStringAsync(target)).toBe('not found');
  });

  test('redirects are followed', async () => {
    const result = await FileSystem.downloadAsync(`${base}/moved`, `${documents}moved.webp`);
    expect(result.status).toBe(200);
    expect(seen.map((request) => request.url)).toEqual(['/moved', '/image?size=10']);
  });

  test.each([
    [
      'a missing folder',
      `${documents}no/such/folder/x`,
      "doesn't exist. Please make sure directory",
    ],
    ['an unreachable server', `${documents}x`, 'ECONNREFUSED', 'http://127.0.0.1:1/x'],
  ])(
    'downloadAsync rejects for %s',
    async (_label, target, message, url = `${base}/image?size=1`) => {
      await expect(FileSystem.downloadAsync(url, target)).rejects.toThrow(message);
    },
  );

  test('a resumable download reports progress up to the full size', async () => {
    const progress: FileSystem.DownloadProgressData[] = [];
    const download = FileSystem.createDownloadResumable(
      `${base}/slow`,
      `${documents}slow.bin`,
      {},
      (data) => progress.push(data),
    );
    const result = await download.downloadAsync();
    expect(result?.status).toBe(200);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => p.totalBytesExpectedToWrite === SLOW_SIZE)).toBe(true);
    const written = progress.map((p) => p.totalBytesWritten);
    expect(written).toEqual([...written].sort((a, b) => a - b));
    expect(written.at(-1)).toBe(SLOW_SIZE);
  });

  test('cancelAsync aborts the request and the download resolves null', async () => {
    let cancel: Promise<void> | null = null;
    const download = FileSystem.createDownloadResumable(
      `${base}/slow`,
      `${documents}c.bin`,
      {},
      () => {
        cancel ??= download.cancelAsync();
      },
    );
    const result = await download.downloadAsync();
    await cancel;
    expect(result).toBeNull();
    const info = await FileSystem.getInfoAsync(`${documents}c.bin`);
    expect(info.exists && info.size).toBeLessThan(SLOW_SIZE);
  });

  test('pause and resume continue with a Range request to the whole file', async () => {
    const target = `${documents}resumed.bin`;
    let pause: Promise<FileSystem.DownloadPauseState> | null = null;
    const download = FileSystem.createDownloadResumable(`${base}/slow`, target, {}, (p) => {
      if (p.totalBytesWritten >= 8 * SLOW_CHUNK) pause ??= download.pauseAsync();
    });
    expect(await download.downloadAsync()).toBeNull();
    const paused = await pause!;
    const offset = Number(paused.resumeData);
    expect(offset).toBeGreaterThan(0);
    expect(offset).toBeLessThan(SLOW_SIZE);

    const result = await download.resumeAsync();
    expect(result?.status).toBe(206);
    expect(seen.at(-1)?.headers.range).toBe(`bytes=${offset}-`);
    const written = await FileSystem.readAsStringAsync(target, { encoding: 'base64' });
    expect(Buffer.from(written, 'base64').equals(payload(SLOW_SIZE))).toBe(true);
  });
});
