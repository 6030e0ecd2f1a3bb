import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

// The browser build has no document folder: the privacy module's copies live in memory as
// blobs under blob: addresses, with the same registry of address → SHA-256 as on the phone.

const digests = new Map<string, string>();

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, bytes as BufferSource));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The bytes behind a blob:, data: or same-origin address, as the browser's picker gives them. */
export async function readImageBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read the image (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export async function writeCopy(bytes: Uint8Array): Promise<string> {
  const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  digests.set(uri, await sha256Hex(bytes));
  return uri;
}

export async function discardCopy(uri: string): Promise<void> {
  digests.delete(uri);
  URL.revokeObjectURL(uri);
}

export async function isOwnCopy(uri: unknown): Promise<boolean> {
  const expected = typeof uri === 'string' ? digests.get(uri) : undefined;
  if (!expected) return false;
  try {
    return (await sha256Hex(await readImageBytes(uri as string))) === expected;
  } catch {
    return false;
  }
}

/** Forgets and frees every copy, so that the photos of one user never reach the next. */
export async function deleteAllCopies(): Promise<void> {
  for (const uri of digests.keys()) URL.revokeObjectURL(uri);
  digests.clear();
}
