/*
 * Values are written, read and deleted through SecureStore, in both its async and sync forms,
 * while the test-bed object shows the write log, peeks at stored items and injects failures.
 * Stored items persist from one test to the next but the log does not, so the order of the tests
 * matters: 'db-key' is written early, read again later, and removed only by the reset at the end.
 */
import * as SecureStore from 'expo-secure-store';

import { __secureStoreTestbed } from '../expo-secure-store';

describe('expo-secure-store', () => {
  test('keeps the accessibility values of the module', () => {
    expect({
      AFTER_FIRST_UNLOCK: SecureStore.AFTER_FIRST_UNLOCK,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
      ALWAYS: SecureStore.ALWAYS,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: SecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
      ALWAYS_THIS_DEVICE_ONLY: SecureStore.ALWAYS_THIS_DEVICE_ONLY,
      WHEN_UNLOCKED: SecureStore.WHEN_UNLOCKED,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    }).toEqual({
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    });
  });

  test('records the options of every write', async () => {
    await SecureStore.setItemAsync('session.token', 'abc', {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    SecureStore.setItem('db-key', 'k', { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK });
    await SecureStore.deleteItemAsync('session.token');
    // Sync and async writes share one log in call order. A delete without options is logged with
    // an empty object, and the stored values themselves are not part of an entry.
    expect(__secureStoreTestbed.writes).toEqual([
      {
        op: 'set',
        key: 'session.token',
        options: { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY },
      },
      { op: 'set', key: 'db-key', options: { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK } },
      { op: 'delete', key: 'session.token', options: {} },
    ]);
    expect(await SecureStore.getItemAsync('session.token')).toBeNull();
    expect(SecureStore.getItem('db-key')).toBe('k');
  });

  test('items outlive a test; the write log does not', () => {
    // 'db-key' was written by the test before this one, so the two must stay in this order.
    expect(SecureStore.getItem('db-key')).toBe('k');
    expect(__secureStoreTestbed.writes).toEqual([]);
  });

  test('a keychain service keeps its own items', async () => {
    // The same key under service 'a' and under the default service names two separate items. The
    // second read gives null only as long as no earlier test stores 'k' without a service.
    await SecureStore.setItemAsync('k', 'in-a', { keychainService: 'a' });
    expect(await SecureStore.getItemAsync('k', { keychainService: 'a' })).toBe('in-a');
    expect(await SecureStore.getItemAsync('k')).toBeNull();
  });

  const invalidKey = /^Invalid key provided to SecureStore/;

  test.each(['', 'has space', 'slash/key', 'عربي', 'key:colon'])(
    'rejects the key %p as the module does',
    async (key) => {
      // The async calls must report a bad key as a rejected promise, while the sync ones below
      // throw at once; that is why only those are wrapped in a function.
      await expect(SecureStore.setItemAsync(key, 'v')).rejects.toThrow(invalidKey);
      await expect(SecureStore.getItemAsync(key)).rejects.toThrow(invalidKey);
      await expect(SecureStore.deleteItemAsync(key)).rejects.toThrow(invalidKey);
      expect(() => SecureStore.setItem(key, 'v')).toThrow(invalidKey);
      expect(() => SecureStore.getItem(key)).toThrow(invalidKey);
    },
  );

  test.each(['a', 'A-z_0.9', 'account.refresh_token-v2'])('accepts the key %p', async (key) => {
    await SecureStore.setItemAsync(key, 'v');
    expect(await SecureStore.getItemAsync(key)).toBe('v');
  });

  test('values must be strings', async () => {
    // The cast gets the number past the compiler, so the check made at run time is what is tested.
    await expect(SecureStore.setItemAsync('k', 42 as unknown as string)).rejects.toThrow(
      /^Invalid value provided to SecureStore/,
    );
  });

  test('failNext fails exactly the next call of that kind', async () => {
    const failure = new Error('keystore unavailable');
    __secureStoreTestbed.failNext('set', failure);
    // A read does not use up the failure armed for 'set'; it is still waiting for the write on the
    // next line.
    await expect(SecureStore.getItemAsync('x')).resolves.toBeNull();
    await expect(SecureStore.setItemAsync('x', '1')).rejects.toBe(failure);
    // The failed write stored nothing; the retry then succeeds because the failure applied once.
    expect(__secureStoreTestbed.peek('x')).toBeNull();
    await SecureStore.setItemAsync('x', '1');
    expect(__secureStoreTestbed.peek('x')).toBe('1');
  });

  test('reset empties the store', () => {
    // 'db-key' has been stored since the write-log test, so null afterwards shows that reset
    // removed it. Keep this test after those that read the key.
    __secureStoreTestbed.reset();
    expect(SecureStore.getItem('db-key')).toBeNull();
  });
});
