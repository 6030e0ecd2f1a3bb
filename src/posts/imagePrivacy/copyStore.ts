import { CryptoDigestAlgorithm, digestStringAsync, randomUUID } from 'expo-crypto';
import * as FileSystem from 'expo-file-system/legacy';

import { base64ToBytes, bytesToBase64 } from './base64';

// Where the privacy module keeps its copies: "image-privacy/" under the document folder, one
// file per copy under a fresh random name, and an in-memory registry of path → SHA-256 of
// every copy written in this process. The digest is taken over the file's base64 text, the form
// in which the file system hands file contents to JavaScript: base64 is one-to-one, so it
// fingerprints the bytes themselves without decoding them on every check. Drafts live in memory only, so the folder is emptied on
// its first use in a process and a copy of an earlier process is never accepted.

const FOLDER: string | null = FileSystem.documentDirectory
  ? `${FileSystem.documentDirectory}image-privacy/`
  : null;

const digests = new Map<string, string>();
let folderReady: Promise<string> | null = null;

function folderOrThrow(): string {
  if (!FOLDER) throw new Error('Image privacy storage unavailable');
  return FOLDER;
}

/** Empties and creates the folder once per process; concurrent callers share the work. */
function ensureFolder(): Promise<string> {
  folderReady ??= (async () => {
    const folder = folderOrThrow();
    await FileSystem.deleteAsync(folder, { idempotent: true });
    await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
    return folder;
  })().catch((error: unknown) => {
    folderReady = null;
    throw error;
  });
  return folderReady;
}

/** SHA-256 of the file contents given as base64, line breaks (if any) left out. */
function fingerprint(base64: string): Promise<string> {
  return digestStringAsync(CryptoDigestAlgorithm.SHA256, base64.replace(/\s+/g, ''));
}

function readBase64(uri: string): Promise<string> {
  return FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });
}

/**
 * A file:// address in one canonical form ("." and ".." resolved, each segment decoded and
 * encoded again) that still names the same file; null when it is none.
 */
function canonicalFileUri(uri: unknown): string | null {
  if (typeof uri !== 'string' || !/^file:\//i.test(uri)) return null;
  const segments: string[] = [];
  for (const raw of uri.replace(/^file:\/*/i, '').split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment.includes('/') || segment.includes('\\') || segment.includes('\0')) return null;
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `file:///${segments.map(encodeURIComponent).join('/')}`;
}

/** The registry key of an address directly inside the copies folder, else null. */
function copyKey(uri: unknown): string | null {
  const key = canonicalFileUri(uri);
  const folder = FOLDER ? canonicalFileUri(FOLDER) : null;
  if (!key || !folder || !key.startsWith(`${folder}/`)) return null;
  const name = key.slice(folder.length + 1);
  return name && !name.includes('/') ? key : null;
}

export async function readImageBytes(uri: string): Promise<Uint8Array> {
  return base64ToBytes(await readBase64(uri));
}

/** Writes a new copy and registers its digest; returns its address. */
export async function writeCopy(bytes: Uint8Array): Promise<string> {
  const folder = await ensureFolder();
  const uri = `${folder}${randomUUID()}.png`;
  const base64 = bytesToBase64(bytes);
  await FileSystem.writeAsStringAsync(uri, base64, { encoding: FileSystem.EncodingType.Base64 });
  digests.set(copyKey(uri) as string, await fingerprint(base64));
  return uri;
}

/** Forgets and deletes a copy that will not be handed out (a half-finished result). */
export async function discardCopy(uri: string): Promise<void> {
  const key = copyKey(uri);
  if (key) digests.delete(key);
  await FileSystem.deleteAsync(uri, { idempotent: true }).catch(() => undefined);
}

/**
 * True when `uri` names a copy written here whose bytes are still the ones written. A missing,
 * unreadable or foreign file is false, never an error.
 */
export async function isOwnCopy(uri: unknown): Promise<boolean> {
  const key = copyKey(uri);
  const expected = key ? digests.get(key) : undefined;
  if (!key || !expected) return false;
  try {
    return (await fingerprint(await readBase64(key))) === expected;
  } catch {
    return false;
  }
}

/** Forgets and deletes every copy, so that the photos of one user never reach the next. */
export async function deleteAllCopies(): Promise<void> {
  digests.clear();
  folderReady = null;
  if (FOLDER) await FileSystem.deleteAsync(FOLDER, { idempotent: true });
}
