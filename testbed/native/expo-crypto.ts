// expo-crypto on node:crypto, with the module's own argument checks and messages.
import { createHash, randomFillSync, randomUUID as nodeRandomUUID } from 'node:crypto';

import type { CryptoDigestOptions, Digest } from 'expo-crypto';
import type { IntBasedTypedArray, UintBasedTypedArray } from 'expo-modules-core';
import { CryptoDigestAlgorithm, CryptoEncoding } from 'expo-crypto/build/Crypto.types';

export { CryptoDigestAlgorithm, CryptoEncoding } from 'expo-crypto/build/Crypto.types';
export type { CryptoDigestOptions, Digest } from 'expo-crypto';

/** Node's names for the digests Android provides (it has no MD2 or MD4). */
const NODE_ALGORITHMS: Partial<Record<CryptoDigestAlgorithm, string>> = {
  [CryptoDigestAlgorithm.SHA1]: 'sha1',
  [CryptoDigestAlgorithm.SHA256]: 'sha256',
  [CryptoDigestAlgorithm.SHA384]: 'sha384',
  [CryptoDigestAlgorithm.SHA512]: 'sha512',
  [CryptoDigestAlgorithm.MD5]: 'md5',
};

/**
 * Still a TypeError, so instanceof TypeError checks match it, while `code` gives callers a stable
 * value to test instead of the message.
 */
class CryptoError extends TypeError {
  code = 'ERR_CRYPTO';
  constructor(message: string) {
    super(`expo-crypto: ${message}`);
  }
}

/**
 * The range is tested on the floored value, so 1024.9 passes as 1024 and -0.5 fails as -1. NaN
 * needs its own test because both range comparisons are false for it.
 */
function assertByteCount(value: unknown, methodName: string): void {
  if (
    typeof value !== 'number' ||
    isNaN(value) ||
    Math.floor(value) < 0 ||
    Math.floor(value) > 1024
  ) {
    throw new TypeError(
      `expo-crypto: ${methodName}(${value}) expected a valid number from range 0...1024`,
    );
  }
}

/**
 * Refuses in two stages: a value outside the enum gets a CryptoError, while an enum member without
 * an entry in NODE_ALGORITHMS (MD2, MD4) gets the plain "not available" error.
 */
function nodeAlgorithm(algorithm: CryptoDigestAlgorithm): string {
  if (!Object.values(CryptoDigestAlgorithm).includes(algorithm)) {
    throw new CryptoError(
      `Invalid algorithm provided. Expected one of: CryptoDigestAlgorithm.${Object.keys(CryptoDigestAlgorithm).join(', CryptoDigestAlgorithm.')}`,
    );
  }
  const name = NODE_ALGORITHMS[algorithm];
  if (!name) throw new Error(`${algorithm} MessageDigest not available`);
  return name;
}

export function getRandomBytes(byteCount: number): Uint8Array {
  assertByteCount(byteCount, 'getRandomBytes');
  return randomFillSync(new Uint8Array(Math.floor(byteCount)));
}

/**
 * Being async, it turns a bad count into a rejected promise, where getRandomBytes throws at once.
 */
export async function getRandomBytesAsync(byteCount: number): Promise<Uint8Array> {
  assertByteCount(byteCount, 'getRandomBytesAsync');
  return randomFillSync(new Uint8Array(Math.floor(byteCount)));
}

export async function digestStringAsync(
  algorithm: CryptoDigestAlgorithm,
  data: string,
  options: CryptoDigestOptions = { encoding: CryptoEncoding.HEX },
): Promise<Digest> {
  const name = nodeAlgorithm(algorithm);
  if (typeof data !== 'string') throw new CryptoError('Invalid data provided. Expected a string.');
  if (!Object.values(CryptoEncoding).includes(options.encoding)) {
    throw new CryptoError(
      `Invalid encoding provided. Expected one of: CryptoEncoding.${Object.keys(CryptoEncoding).join(', CryptoEncoding.')}`,
    );
  }
  // The encoding was checked against the enum above, so its value can go straight to node as the
  // output format.
  return createHash(name).update(data, 'utf8').digest(options.encoding);
}

export async function digest(
  algorithm: CryptoDigestAlgorithm,
  data: BufferSource,
): Promise<ArrayBuffer> {
  // A view may cover only part of its buffer, so offset and length are carried over; hashing
  // data.buffer whole would include bytes outside the view.
  const bytes = ArrayBuffer.isView(data)
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : new Uint8Array(data);
  const hash = createHash(nodeAlgorithm(algorithm)).update(bytes).digest();
  // Copying the Buffer gives an ArrayBuffer of exactly the digest's length, 32 bytes for SHA-256.
  return new Uint8Array(hash).buffer;
}

export function getRandomValues<T extends IntBasedTypedArray | UintBasedTypedArray>(
  typedArray: T,
): T {
  // Fills the caller's array in place and hands the same object back.
  randomFillSync(typedArray);
  return typedArray;
}

export function randomUUID(): string {
  return nodeRandomUUID();
}
