import { createHash } from 'node:crypto';

import * as Crypto from 'expo-crypto';

describe('expo-crypto', () => {
  test.each([
    [
      Crypto.CryptoDigestAlgorithm.SHA256,
      Crypto.CryptoEncoding.HEX,
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ],
    [
      Crypto.CryptoDigestAlgorithm.SHA256,
      Crypto.CryptoEncoding.BASE64,
      'ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=',
    ],
    [
      Crypto.CryptoDigestAlgorithm.SHA1,
      Crypto.CryptoEncoding.HEX,
      'a9993e364706816aba3e25717850c26c9cd0d89d',
    ],
    [
      Crypto.CryptoDigestAlgorithm.MD5,
      Crypto.CryptoEncoding.HEX,
      '900150983cd24fb0d6963f7d28e17f72',
    ],
  ])('digestStringAsync(%s, "abc", %s)', async (algorithm, encoding, expected) => {
    expect(await Crypto.digestStringAsync(algorithm, 'abc', { encoding })).toBe(expected);
  });

  test('digests hash UTF-8 and default to hex', async () => {
    expect(await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, 'سوريا')).toBe(
      createHash('sha256').update('سوريا', 'utf8').digest('hex'),
    );
  });

  test('bad arguments fail as in the module', async () => {
    await expect(
      Crypto.digestStringAsync('SHA-3' as Crypto.CryptoDigestAlgorithm, 'x'),
    ).rejects.toThrow('expo-crypto: Invalid algorithm provided');
    expect(() => Crypto.getRandomBytes(1025)).toThrow(
      'expo-crypto: getRandomBytes(1025) expected a valid number from range 0...1024',
    );
  });

  test('random bytes and UUIDs', async () => {
    const bytes = await Crypto.getRandomBytesAsync(32);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes).toHaveLength(32);
    expect(Buffer.from(bytes).equals(Buffer.from(Crypto.getRandomBytes(32)))).toBe(false);
    expect(Crypto.randomUUID()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
