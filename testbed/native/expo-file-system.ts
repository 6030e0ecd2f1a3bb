// expo-file-system's legacy API over the test file's temporary phone folder, with the Android
// module's rules and messages: file:// URIs only, nothing outside the app's folders, and
// downloads as real HTTP requests streamed into the file.
import { createHash } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  type WriteStream,
  promises as fs,
  readFileSync,
  statSync,
  type Stats,
} from 'node:fs';
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import { dirname, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type {
  DeletingOptions,
  DownloadOptions,
  DownloadPauseState,
  DownloadProgressData,
  FileInfo,
  FileSystemDownloadResult,
  FileSystemNetworkTaskProgressCallback,
  InfoOptions,
  MakeDirectoryOptions,
  ReadingOptions,
  RelocatingOptions,
  WritingOptions,
} from 'expo-file-system/legacy';

import { cachePath, deviceSlot, documentPath, sandboxRoot } from './sandbox';

export type {
  DeletingOptions,
  DownloadOptions,
  DownloadPauseState,
  DownloadProgressData,
  FileInfo,
  FileSystemDownloadResult,
  FileSystemNetworkTaskProgressCallback,
  InfoOptions,
  MakeDirectoryOptions,
  ReadingOptions,
  RelocatingOptions,
  WritingOptions,
} from 'expo-file-system/legacy';

/**
 * The imports from expo-file-system/legacy are type-only and vanish at run time, so the enums that
 * callers use as values are declared here.
 */
export enum EncodingType {
  UTF8 = 'utf8',
  Base64 = 'base64',
}

export enum FileSystemSessionType {
  BACKGROUND = 0,
  FOREGROUND = 1,
}

const GIB = 1024 ** 3;
const DEFAULT_FREE_DISK = 16 * GIB;
const TOTAL_DISK = 64 * GIB;
/** The device sends download progress at most this often, plus the final event. */
const PROGRESS_INTERVAL_MS = 100;
/**
 * Hops are counted from 0, so 20 redirects are followed and the 21st redirect response throws.
 */
const MAX_REDIRECTS = 20;

/**
 * Computed once when the module loads. The trailing slash lets callers append a file name
 * directly.
 */
export const documentDirectory: string | null = `${pathToFileURL(documentPath()).href}/`;
export const cacheDirectory: string | null = `${pathToFileURL(cachePath()).href}/`;
/**
 * Not a file: address, so localPath refuses it with "Unsupported scheme".
 */
export const bundleDirectory: string | null = 'asset:///';

// ---------------------------------------------------------------------------------------------
// Locations

/** Android accepts "file:/x" for "file:///x". */
function slashify(uri: string): string {
  return uri.startsWith('file:///') ? uri : uri.replace(/^file:\/+/, 'file:///');
}

/**
 * The separator belongs to the prefix: with root /tmp/phone, the path /tmp/phone2/a must not count
 * as inside. The root itself has no separator after it, hence the separate equality test.
 */
function isInsideSandbox(path: string): boolean {
  const root = sandboxRoot();
  return path === root || path.startsWith(root + sep);
}

/** The local path of a file:// URI the app may use; `deny` words the refusal. */
function localPath(uri: string, deny: 'readable' | 'writable' | 'deletable' | 'movable'): string {
  const normalized = slashify(uri);
  if (!normalized.startsWith('file:')) {
    throw new Error(`Unsupported scheme for location '${uri}'.`);
  }
  // URL parsing has already folded ".." segments, so the folder test sees the resolved path.
  // Trailing slashes go because directory URIs often end in one; a bare root would become empty,
  // so it is put back as "/".
  const path = fileURLToPath(normalized).replace(/\/+$/, '') || '/';
  // Deleting or moving needs write access to the parent folder.
  const checked = deny === 'deletable' || deny === 'movable' ? dirname(path) : path;
  // Because the parent is what gets checked for deleting and moving, the sandbox root itself can
  // be read but not deleted or moved.
  if (!isInsideSandbox(checked)) throw new Error(`Location '${uri}' isn't ${deny}.`);
  return path;
}

/**
 * Every stat failure counts as "not there", so callers can turn a missing path into their own
 * result or message.
 */
function statOrNull(path: string): Stats | null {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

/**
 * Node's own errors come from outside the test's global scope (`instanceof Error` fails there);
 * the device module's errors are ordinary ones, so rethrow them as such.
 */
async function nodeCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const { message, code } = error as { message: string; code?: string };
    // Only the message and, when present, the code survive; callers that look at codes such as
    // ENOENT still can.
    throw Object.assign(new Error(message), code ? { code } : {});
  }
}

/**
 * A folder's size is the sum of the files below it, found recursively; the folder entries
 * themselves add nothing, so an empty folder gives 0.
 */
async function sizeOf(path: string, stats: Stats): Promise<number> {
  if (!stats.isDirectory()) return stats.size;
  let total = 0;
  for (const entry of await fs.readdir(path)) {
    const child = `${path}${sep}${entry}`;
    total += await sizeOf(child, await fs.stat(child));
  }
  return total;
}

// ---------------------------------------------------------------------------------------------
// Files and folders

export async function getInfoAsync(fileUri: string, options: InfoOptions = {}): Promise<FileInfo> {
  const path = localPath(fileUri, 'readable');
  const stats = statOrNull(path);
  // A missing path is a normal answer, not an error, and echoes the URI as given. For an existing
  // one the URI is rebuilt from the local path, so a trailing slash disappears.
  if (!stats) return { exists: false, uri: fileUri, isDirectory: false };
  // modificationTime is in seconds with milliseconds as the fraction: 1700000000123.7 ms is
  // floored and becomes about 1700000000.123.
  const info: FileInfo = {
    exists: true,
    uri: pathToFileURL(path).href,
    size: await nodeCall(() => sizeOf(path, stats)),
    isDirectory: stats.isDirectory(),
    modificationTime: Math.floor(stats.mtimeMs) * 0.001,
  };
  // Hashing reads the entire file into memory; folders are skipped because readFileSync would fail
  // on them.
  if (options.md5 && !stats.isDirectory()) {
    info.md5 = createHash('md5').update(readFileSync(path)).digest('hex');
  }
  return info;
}

export async function readAsStringAsync(
  fileUri: string,
  options: ReadingOptions = {},
): Promise<string> {
  const path = localPath(fileUri, 'readable');
  // Any encoding other than Base64, including none, reads the entire file as UTF-8; position and
  // length count only for Base64.
  if (options.encoding !== EncodingType.Base64) return nodeCall(() => fs.readFile(path, 'utf8'));
  const bytes = await nodeCall(() => fs.readFile(path));
  const { position, length } = options;
  // Both values are needed for a partial read: position 2 and length 3 give bytes 2 to 4. subarray
  // clamps at the end of the file, so a range past it yields a shorter or empty string, not an
  // error.
  const range =
    position !== undefined && length !== undefined
      ? bytes.subarray(position, position + length)
      : bytes;
  return range.toString('base64');
}

export async function writeAsStringAsync(
  fileUri: string,
  contents: string,
  options: WritingOptions = {},
): Promise<void> {
  const path = localPath(fileUri, 'writable');
  const data =
    options.encoding === EncodingType.Base64
      ? Buffer.from(contents, 'base64')
      : Buffer.from(contents, 'utf8');
  // Appending creates the file when it is missing, and writing replaces what was there. Neither
  // creates the parent folder, so a missing one rejects with node's error.
  await nodeCall(() => (options.append ? fs.appendFile(path, data) : fs.writeFile(path, data)));
}

export async function deleteAsync(fileUri: string, options: DeletingOptions = {}): Promise<void> {
  const path = localPath(fileUri, 'deletable');
  // Checked before removal because rm with `force` succeeds silently on a missing path, and the
  // module's own message would never appear. `idempotent` makes the missing file a success.
  if (!existsSync(path)) {
    if (options.idempotent) return;
    throw new Error(`File '${fileUri}' could not be deleted because it could not be found`);
  }
  await nodeCall(() => fs.rm(path, { recursive: true, force: true }));
}

export async function moveAsync({ from, to }: RelocatingOptions): Promise<void> {
  // Moving takes the entry out of its old folder, so the source gets the stricter parent check
  // while the target needs only to be writable.
  const source = localPath(from, 'movable');
  const target = localPath(to, 'writable');
  try {
    // Whatever the file system reports is replaced by the one message below, so nodeCall is not
    // needed here.
    await fs.rename(source, target);
  } catch {
    throw new Error(`File '${from}' could not be moved to '${to}'`);
  }
}

export async function copyAsync({ from, to }: RelocatingOptions): Promise<void> {
  const source = localPath(from, 'readable');
  const target = localPath(to, 'writable');
  const stats = statOrNull(source);
  if (!stats) throw new Error(`File '${from}' could not be copied because it could not be found`);
  await nodeCall(async () => {
    // Copying creates the target's missing parent folders, unlike writing or moving, which fail
    // without them.
    await fs.mkdir(dirname(target), { recursive: true });
    // fs.cp rejects a folder unless `recursive` is set, so the flag follows the kind of source.
    // Existing target files are overwritten.
    await fs.cp(source, target, { recursive: stats.isDirectory(), force: true });
  });
}

export async function makeDirectoryAsync(
  fileUri: string,
  options: MakeDirectoryOptions = {},
): Promise<void> {
  const path = localPath(fileUri, 'writable');
  const existing = statOrNull(path);
  // Only with `intermediates` is an existing folder a success. Without it, or when a file holds
  // the name, the call fails.
  if (options.intermediates && existing?.isDirectory()) return;
  const cannotCreate = new Error(`Directory '${fileUri}' could not be created or already exists`);
  if (existing) throw cannotCreate;
  try {
    // Without `intermediates` a missing parent makes mkdir fail, which ends in the same error as
    // an existing path.
    await fs.mkdir(path, { recursive: options.intermediates ?? false });
  } catch {
    throw cannotCreate;
  }
}

export async function readDirectoryAsync(fileUri: string): Promise<string[]> {
  const path = localPath(fileUri, 'readable');
  // The optional chain makes a missing path and a plain file fail alike, before readdir can raise
  // node's own error.
  if (!statOrNull(path)?.isDirectory()) {
    throw new Error(`Uri '${fileUri}' doesn't exist or isn't a directory`);
  }
  return nodeCall(() => fs.readdir(path));
}

type DiskState = { free: number };

/**
 * The test-bed controls write `free` on the object returned here, so they depend on deviceSlot
 * giving back the same object for this key.
 */
function disk(): DiskState {
  return deviceSlot('fileSystem.disk', () => ({ free: DEFAULT_FREE_DISK }));
}

export async function getFreeDiskStorageAsync(): Promise<number> {
  return disk().free;
}

export async function getTotalDiskCapacityAsync(): Promise<number> {
  // Fixed: setting the free space in a test does not change the capacity.
  return TOTAL_DISK;
}

// ---------------------------------------------------------------------------------------------
// Downloads

type Transfer = {
  url: string;
  path: string;
  headers: Record<string, string>;
  /** Bytes already in the file when resuming; the new bytes are appended after them. */
  offset: number;
  abort: Abort;
  onProgress?: (data: DownloadProgressData) => void;
};

/**
 * createWriteStream does not create folders and would fail only after the server had answered, so
 * this runs before any request is sent.
 */
function ensureParentFolder(path: string): void {
  if (!existsSync(dirname(path))) {
    throw new Error(
      `Directory for '${path}' doesn't exist. Please make sure directory '${dirname(path)}' exists before calling downloadAsync.`,
    );
  }
}

/** Response headers as the device gives them: names as sent, repeated values joined. */
function headersOf(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  const raw = response.rawHeaders;
  // rawHeaders alternates names and values, hence the step of 2. Two "Set-Cookie" entries a and b
  // become "a, b"; names differing in case stay separate keys.
  for (let i = 0; i < raw.length; i += 2) {
    headers[raw[i]] =
      headers[raw[i]] === undefined ? raw[i + 1] : `${headers[raw[i]]}, ${raw[i + 1]}`;
  }
  return headers;
}

/**
 * Stops a transfer by destroying its request. (Not an AbortController: the test environment's
 * global one need not be the one node:http accepts.)
 */
class Abort {
  /**
   * Kept apart from `stop` so that an abort before any request exists is remembered, and so that
   * transferToFile can tell a wanted stop from a network error.
   */
  aborted = false;
  private stop: (() => void) | null = null;

  abort(): void {
    this.aborted = true;
    this.stop?.();
  }

  /**
   * Called again for each redirect hop, so `stop` points at the newest request. If the abort came
   * between two hops, the new request is destroyed at once.
   */
  watch(request: ClientRequest): void {
    this.stop = () => request.destroy(new Error('aborted'));
    if (this.aborted) this.stop();
  }
}

function request(url: string, headers: Record<string, string>, abort: Abort) {
  // Resolves when the headers arrive, with the body still unread. The error listener stays
  // attached, so an error from a later destroy() is still handled; rejecting the settled promise
  // then has no effect.
  return new Promise<IncomingMessage>((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    const outgoing = client.get(url, { headers }, resolve).on('error', reject);
    abort.watch(outgoing);
  });
}

/** GET `url`, following redirects as OkHttp does (credentials stay on the first origin). */
async function fetchFollowingRedirects(transfer: Transfer): Promise<IncomingMessage> {
  let url = transfer.url;
  let headers = transfer.headers;
  // The loop has no end condition; it leaves through the return for a final response or the throw
  // for too many hops.
  for (let hop = 0; ; hop++) {
    const response = await request(url, headers, transfer.abort);
    const location = response.headers.location;
    // A redirect status without a Location header is returned as the final response.
    if (![301, 302, 303, 307, 308].includes(response.statusCode ?? 0) || !location) return response;
    if (hop === MAX_REDIRECTS) throw new Error(`Too many follow-up requests: ${hop + 1}`);
    // Drains the unwanted body; an unread response would keep its connection occupied.
    response.resume();
    // Location may be relative, so it is resolved against the URL of this hop, not the first one.
    const next = new URL(location, url);
    // The filtered headers replace the old ones for all later hops, so a chain that returns to the
    // first origin does not get Authorization back.
    if (next.origin !== new URL(url).origin) {
      headers = Object.fromEntries(
        Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
      );
    }
    url = next.href;
  }
}

async function closeFile(file: WriteStream): Promise<void> {
  // "close" fires only once, so waiting for it on a stream already closed would never end.
  if (file.closed) return;
  await new Promise<void>((resolve) => {
    file.once('close', () => resolve());
    file.destroy();
  });
}

/** Streams the response body into the file; resolves null when the transfer was aborted. */
async function transferToFile(transfer: Transfer): Promise<FileSystemDownloadResult | null> {
  try {
    const response = await fetchFollowingRedirects(transfer);
    const length = Number(response.headers['content-length'] ?? -1);
    // Content-Length covers only the bytes still to come: offset 400 plus 600 gives 1000. Without
    // the header the result is offset - 1, which `written` can never equal, so no final event is
    // forced.
    const expected = length + transfer.offset;
    let written = transfer.offset;
    // Makes the first chunk report at once, whatever the clock says.
    let lastReport = -Infinity;
    // Append mode keeps the bytes from before a pause; a fresh download truncates any existing
    // file.
    const file = createWriteStream(transfer.path, { flags: transfer.offset > 0 ? 'a' : 'w' });
    await new Promise<void>((resolve, reject) => {
      response.on('data', (chunk: Buffer) => {
        written += chunk.length;
        const now = Date.now();
        // With chunks at 0, 40 and 101 ms, the first and third report; the second is held back
        // unless it completes the expected total.
        if (
          transfer.onProgress &&
          (now > lastReport + PROGRESS_INTERVAL_MS || written === expected)
        ) {
          lastReport = now;
          const progress = { totalBytesWritten: written, totalBytesExpectedToWrite: expected };
          const report = transfer.onProgress;
          // The numbers are fixed now, but the callback runs after this handler returns, so a
          // pause can come in between; DownloadResumable checks for that.
          queueMicrotask(() => report(progress));
        }
      });
      response.on('error', reject);
      // pipe() does not end or fail the file when the response breaks off, so without this
      // listener the promise could stay pending.
      response.on('aborted', () => reject(new Error('aborted')));
      file.on('error', reject);
      file.on('finish', resolve);
      // Attached in the same turn as the data listener, so both see every chunk. `written`
      // therefore counts bytes received, which may be ahead of those on disk.
      response.pipe(file);
    }).finally(() => closeFile(file));
    const contentType = response.headers['content-type'];
    // The status is not judged here: a 404 resolves normally, with the error page saved in the
    // file. A type such as "text/html; charset=utf-8" is cut to "text/html".
    return {
      uri: pathToFileURL(transfer.path).href,
      status: response.statusCode ?? 0,
      headers: headersOf(response),
      mimeType: contentType ? contentType.split(';')[0].trim() : null,
    };
  } catch (error) {
    // The flag decides, not the error text, since an abort can surface as several different
    // errors.
    if (transfer.abort.aborted) return null;
    throw new Error((error as Error).message);
  }
}

export async function downloadAsync(
  uri: string,
  fileUri: string,
  options: DownloadOptions = {},
): Promise<FileSystemDownloadResult> {
  const path = localPath(fileUri, 'writable');
  ensureParentFolder(path);
  const result = await transferToFile({
    url: uri,
    path,
    headers: options.headers ?? {},
    offset: 0,
    abort: new Abort(),
  });
  // Nobody else holds this call's Abort, so the null result of an aborted transfer cannot occur.
  return withMd5(result!, path, options);
}

function withMd5(
  result: FileSystemDownloadResult,
  path: string,
  options: DownloadOptions,
): FileSystemDownloadResult {
  if (!options.md5) return result;
  // Hashes the saved file and not the stream, so a resumed download covers the earlier bytes too.
  return { ...result, md5: createHash('md5').update(readFileSync(path)).digest('hex') };
}

export class DownloadResumable {
  /**
   * Belongs to the latest start; null before the first start and after a pause, which is how
   * pauseAsync knows there is nothing to stop.
   */
  private controller: Abort | null = null;
  private inFlight: Promise<unknown> | null = null;
  /**
   * Never reset: after a cancel, this object cannot download again.
   */
  private cancelled = false;
  private subscribed = false;

  constructor(
    private readonly url: string,
    private readonly _fileUri: string,
    private readonly options: DownloadOptions = {},
    private readonly callback?: FileSystemNetworkTaskProgressCallback<DownloadProgressData>,
    private resumeData?: string,
  ) {}

  get fileUri(): string {
    return this._fileUri;
  }

  async downloadAsync(): Promise<FileSystemDownloadResult | undefined> {
    return this.start();
  }

  /**
   * Same path as downloadAsync; only resumeData decides whether the transfer starts at 0 or
   * continues.
   */
  async resumeAsync(): Promise<FileSystemDownloadResult | undefined> {
    return this.start();
  }

  async pauseAsync(): Promise<DownloadPauseState> {
    if (this.isTaskCancelled()) {
      return { fileUri: this._fileUri, options: this.options, url: this.url };
    }
    if (!this.controller) throw new Error('No download object available');
    this.controller.abort();
    this.controller = null;
    // Cleared before the wait below, so progress events already queued are dropped.
    this.subscribed = false;
    // Measure what reached the file once the aborted transfer has let go of it.
    await this.inFlight?.catch(() => undefined);
    const path = localPath(this._fileUri, 'writable');
    // The size on disk is the only reliable resume point, because received bytes may not all have
    // been written. A missing file gives "0", which start() treats as a fresh download.
    this.resumeData = String(statOrNull(path)?.size ?? 0);
    return this.savable();
  }

  /**
   * Does not wait for the transfer to end, and leaves the partial file in place.
   */
  async cancelAsync(): Promise<void> {
    this.subscribed = false;
    this.cancelled = true;
    this.controller?.abort();
  }

  savable(): DownloadPauseState {
    return {
      url: this.url,
      fileUri: this.fileUri,
      options: this.options,
      resumeData: this.resumeData,
    };
  }

  private isTaskCancelled(): boolean {
    if (!this.cancelled) return false;
    console.warn('This task was already canceled.');
    return true;
  }

  private async start(): Promise<FileSystemDownloadResult | undefined> {
    if (this.isTaskCancelled()) return undefined;
    const path = localPath(this._fileUri, 'writable');
    ensureParentFolder(path);
    const offset = this.resumeData !== undefined ? Number(this.resumeData) : 0;
    // A new one for each start, since an aborted Abort would destroy any later request
    // immediately.
    const controller = new Abort();
    this.controller = controller;
    this.subscribed = true;
    // With resumeData "2048" this asks for "bytes=2048-". The caller's headers are spread last, so
    // their own Range entry would win.
    const headers = {
      ...(offset > 0 ? { Range: `bytes=${offset}-` } : {}),
      ...this.options.headers,
    };
    const transfer = transferToFile({
      url: this.url,
      path,
      headers,
      offset,
      abort: controller,
      // Events arrive through a microtask, so one from an earlier transfer can land after a pause
      // and restart; comparing controllers filters it out.
      onProgress: (data) => {
        if (this.subscribed && this.controller === controller) this.callback?.(data);
      },
    });
    // Stored before the await, so that pauseAsync can wait for this transfer to release the file.
    this.inFlight = transfer;
    const result = await transfer;
    // A cancelled or paused transfer resolves null, as the device module does.
    return (result ? withMd5(result, path, this.options) : null) as FileSystemDownloadResult;
  }
}

export function createDownloadResumable(
  uri: string,
  fileUri: string,
  options?: DownloadOptions,
  callback?: FileSystemNetworkTaskProgressCallback<DownloadProgressData>,
  resumeData?: string,
): DownloadResumable {
  return new DownloadResumable(uri, fileUri, options, callback, resumeData);
}

/** Test-bed controls; app code never uses these. */
export const __fileSystemTestbed = {
  /** The free space `getFreeDiskStorageAsync` reports (reset between tests). */
  setFreeDiskStorage(bytes: number): void {
    disk().free = bytes;
  },
  // Restores the free space only; files in the phone folder are untouched.
  reset(): void {
    disk().free = DEFAULT_FREE_DISK;
  },
  /** The local path behind a file:// URI in the phone folder. */
  pathOf(fileUri: string): string {
    // Applies the same folder check as the API, so a URI outside the sandbox throws here too.
    return localPath(fileUri, 'readable');
  },
};
