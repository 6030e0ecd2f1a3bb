import { __constantsTestbed } from '@testbed/native/expo-constants';
import { failureOf } from '@testbed/failures';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import {
  countEncryptedMessages,
  deleteEncryptedMessagesForUser,
  initializeEncryptedMessagesDb,
  isEncryptedMessagesUnavailableError,
  ownerStorageNames,
  SQLCIPHER_NEEDS_DEVELOPMENT_BUILD,
} from '../encryptedMessageStore';

// Unavailability lasts for the life of the process, so it has a test file of its own.

test('inside the generic host app the store stays unavailable without touching the key store', async () => {
  __constantsTestbed.setExecutionEnvironment('storeClient');
  const first = await failureOf(initializeEncryptedMessagesDb('42'));
  expect(first.message).toBe(SQLCIPHER_NEEDS_DEVELOPMENT_BUILD);
  expect(isEncryptedMessagesUnavailableError(first)).toBe(true);

  // Recorded: a standalone build in the same process still fails at once.
  __constantsTestbed.setExecutionEnvironment('standalone');
  const later = await failureOf(countEncryptedMessages('42'));
  expect(later).toBe(first);
  expect(__secureStoreTestbed.writes).toEqual([]);

  // Deleting needs no cipher.
  const { keyName } = await ownerStorageNames('42');
  await deleteEncryptedMessagesForUser('42');
  expect(__secureStoreTestbed.writes).toEqual([
    expect.objectContaining({ op: 'delete', key: keyName }),
  ]);
});
