import * as SecureStore from 'expo-secure-store';
import { defaultDatabaseDirectory } from 'expo-sqlite';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { setAppState } from '@testbed/appState';
import { failureOf } from '@testbed/failures';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { __sqliteTestbed } from '@testbed/native/expo-sqlite';
import { AppError } from '@/shell/errors';
import { db as chatDb } from '../conversationCache';
import {
  cleanupOldMessages,
  clearEncryptedMessages,
  countEncryptedMessages,
  deleteEncryptedMessagesForUser,
  getMessagesForConversation,
  getQueuedMessage,
  getRecentQueuedMessages,
  initializeEncryptedMessagesDb,
  insertLocalMessage,
  isEncryptedMessagesLifecycleError,
  isEncryptedMessagesUnavailableError,
  lockEncryptedMessagesDb,
  markLocalMessage,
  MESSAGES_KEY_MALFORMED,
  MESSAGES_LOCKED_IN_BACKGROUND,
  MESSAGES_LOCKED_WHILE_OPENING,
  MESSAGES_OWNER_REQUIRED,
  ownerStorageNames,
  replaceLocalMessageWithServer,
  saveServerMessages,
  SQLCIPHER_NEEDS_DEVELOPMENT_BUILD,
  SQLCIPHER_UNAVAILABLE,
} from '../encryptedMessageStore';
import type { ChatMessage } from '../types';

const DAY_MS = 24 * 60 * 60 * 1000;

function message(fields: Partial<ChatMessage> & { id: string }): ChatMessage {
  return {
    owner_user_id: '42',
    conversation_id: 'c1',
    sender_id: '42',
    text: 'مرحبا',
    created_at: '2026-03-01T10:00:00.000Z',
    ...fields,
  };
}

async function fileOf(owner: string): Promise<string> {
  return join(defaultDatabaseDirectory, (await ownerStorageNames(owner)).databaseName);
}

afterEach(async () => {
  await lockEncryptedMessagesDb();
});

describe('opening an owner’s database', () => {
  test('the file is encrypted, reopens with its stored key and refuses another key without being deleted', async () => {
    const { databaseName, keyName } = await ownerStorageNames('42');
    expect(databaseName).toMatch(/^messages-[0-9a-f]{24}\.db$/);
    expect(keyName).toBe(`chat_messages_key_${databaseName.slice(9, 33)}`);

    await insertLocalMessage(message({ id: 'm1' }));
    const file = await fileOf('42');
    expect(readFileSync(file).subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    expect(readFileSync(file).includes(Buffer.from('مرحبا'))).toBe(false);
    const key = __secureStoreTestbed.peek(keyName)!;
    expect(key).toMatch(/^[0-9a-f]{64}$/);

    await lockEncryptedMessagesDb();
    expect(await getMessagesForConversation('42', 'c1')).toEqual([
      expect.objectContaining({ id: 'm1', text: 'مرحبا' }),
    ]);

    await lockEncryptedMessagesDb();
    await SecureStore.setItemAsync(keyName, 'ab'.repeat(32));
    expect((await failureOf(countEncryptedMessages('42'))).message).toMatch(/not a database/);
    expect(existsSync(file)).toBe(true);

    await SecureStore.setItemAsync(keyName, key);
    expect(await countEncryptedMessages('42')).toBe(1);
  });

  test.each([
    ['upper-case hex', 'AB'.repeat(32)],
    ['too short', 'ab'.repeat(31)],
    ['a quote that would end the PRAGMA', `${'ab'.repeat(31)}"'`],
  ])('a stored key that is %s fails the open and leaves the file', async (_case, badKey) => {
    await insertLocalMessage(message({ id: 'k1', owner_user_id: 'key-owner' }));
    await lockEncryptedMessagesDb();
    const { keyName } = await ownerStorageNames('key-owner');
    const goodKey = __secureStoreTestbed.peek(keyName)!;
    await SecureStore.setItemAsync(keyName, badKey);

    expect((await failureOf(countEncryptedMessages('key-owner'))).message).toBe(
      MESSAGES_KEY_MALFORMED,
    );
    expect(existsSync(await fileOf('key-owner'))).toBe(true);
    await SecureStore.setItemAsync(keyName, goodKey);
    expect(await countEncryptedMessages('key-owner')).toBe(1);
  });

  test('a new owner gets one key, stored for this device while unlocked; an existing key is reused', async () => {
    __secureStoreTestbed.clearLog();
    const [first, second] = await Promise.all([
      initializeEncryptedMessagesDb('fresh'),
      initializeEncryptedMessagesDb(' fresh '),
    ]);
    expect(first).toBe(second);
    const { keyName } = await ownerStorageNames('fresh');
    expect(__secureStoreTestbed.writes).toEqual([
      {
        op: 'set',
        key: keyName,
        options: { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY },
      },
    ]);
    await lockEncryptedMessagesDb();
    await initializeEncryptedMessagesDb('fresh');
    expect(__secureStoreTestbed.writes).toHaveLength(1);
  });

  test('an operation for another owner closes the first owner’s database and opens its own', async () => {
    const baseline = __sqliteTestbed.openConnectionCount();
    const a = await initializeEncryptedMessagesDb('owner-a');
    const b = await initializeEncryptedMessagesDb('owner-b');
    expect(b).not.toBe(a);
    expect(() => a.getFirstSync('SELECT 1')).toThrow();
    expect(__sqliteTestbed.openConnectionCount()).toBe(baseline + 1);
  });

  test('an open for one owner never hands its database to another owner waiting on it', async () => {
    const [a, b] = await Promise.all([
      initializeEncryptedMessagesDb('owner-c'),
      initializeEncryptedMessagesDb('owner-d'),
    ]);
    expect(b).not.toBe(a);
    await insertLocalMessage(message({ id: 'd1', owner_user_id: 'owner-d' }));
    expect(await countEncryptedMessages('owner-d')).toBe(1);
  });

  test('an owner id of blanks is refused', async () => {
    expect((await failureOf(initializeEncryptedMessagesDb('   '))).message).toBe(
      MESSAGES_OWNER_REQUIRED,
    );
  });
});

describe('locking', () => {
  test('a lock during an open fails its callers and leaves nothing open', async () => {
    const baseline = __sqliteTestbed.openConnectionCount();
    const opening = [initializeEncryptedMessagesDb('42'), initializeEncryptedMessagesDb('42')];
    await lockEncryptedMessagesDb();
    const failures = await Promise.all(opening.map(failureOf));
    for (const failure of failures) {
      expect(failure.message).toBe(MESSAGES_LOCKED_WHILE_OPENING);
      expect(isEncryptedMessagesLifecycleError(failure)).toBe(true);
    }
    expect(__sqliteTestbed.openConnectionCount()).toBe(baseline);
    // The next operation opens afresh.
    expect(await countEncryptedMessages('42')).toBeGreaterThanOrEqual(0);
  });

  test('outside the foreground every operation fails, also right after a successful open', async () => {
    await initializeEncryptedMessagesDb('42');
    setAppState('background');
    const operations = [
      initializeEncryptedMessagesDb('42'),
      insertLocalMessage(message({ id: 'bg' })),
      getMessagesForConversation('42', 'c1'),
      markLocalMessage('42', 'bg', 'sent'),
      getQueuedMessage('42', 'bg'),
      getRecentQueuedMessages('42', 'c1'),
      cleanupOldMessages('42'),
      countEncryptedMessages('42'),
      clearEncryptedMessages('42'),
    ];
    for (const failure of await Promise.all(operations.map(failureOf))) {
      expect(failure.message).toBe(MESSAGES_LOCKED_IN_BACKGROUND);
      expect(isEncryptedMessagesLifecycleError(failure)).toBe(true);
      expect(isEncryptedMessagesUnavailableError(failure)).toBe(false);
    }
  });

  test.each([
    [new AppError('SQLCIPHER_UNAVAILABLE', SQLCIPHER_UNAVAILABLE), false, true],
    [
      new AppError('SQLCIPHER_NEEDS_DEVELOPMENT_BUILD', SQLCIPHER_NEEDS_DEVELOPMENT_BUILD),
      false,
      true,
    ],
    [new AppError('LOCKED_IN_BACKGROUND', MESSAGES_LOCKED_IN_BACKGROUND), true, false],
    // Only the store's own codes count, never a message that reads the same.
    [new Error(SQLCIPHER_UNAVAILABLE), false, false],
    [new Error(MESSAGES_LOCKED_WHILE_OPENING), false, false],
    [new Error('file is not a database'), false, false],
    ['stay locked while the app is not active', false, false],
  ])('%p: lifecycle %p, unavailable %p', (failure, lifecycle, unavailable) => {
    expect(isEncryptedMessagesLifecycleError(failure)).toBe(lifecycle);
    expect(isEncryptedMessagesUnavailableError(failure)).toBe(unavailable);
  });
});

describe('writes under way when the database closes', () => {
  const records = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      id: `w${index}`,
      conversation_id: 'c1',
      sender_id: '7',
      text: 'رسالة',
      created_at: '2026-03-01T10:00:00.000Z',
    }));

  test.each([
    ['another owner’s operation', 'open', () => countEncryptedMessages('owner-y')],
    ['another owner’s operation', 'still opening', () => countEncryptedMessages('owner-y')],
    ['a lock', 'open', () => lockEncryptedMessagesDb()],
  ])(
    '%s waits for a running batch (database %s), which is stored whole',
    async (_case, state, interrupt) => {
      await clearEncryptedMessages('owner-x');
      for (const turns of [0, 3]) {
        await lockEncryptedMessagesDb();
        if (state === 'open') await initializeEncryptedMessagesDb('owner-x');
        const writing = saveServerMessages('owner-x', records(200));
        for (let turn = 0; turn < turns; turn += 1) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        const interrupted = interrupt();
        expect(await writing).toHaveLength(200);
        await interrupted;
      }
      expect(await countEncryptedMessages('owner-x')).toBe(200);
    },
  );
});

describe('deleting an owner’s store', () => {
  test('the file and the key entry go; without a file the key entry still goes', async () => {
    await insertLocalMessage(message({ id: 'x', owner_user_id: 'leaving' }));
    const { keyName } = await ownerStorageNames('leaving');
    await deleteEncryptedMessagesForUser('leaving');
    expect(existsSync(await fileOf('leaving'))).toBe(false);
    expect(__secureStoreTestbed.peek(keyName)).toBeNull();

    await SecureStore.setItemAsync(keyName, 'cd'.repeat(32));
    setAppState('background');
    await deleteEncryptedMessagesForUser('leaving');
    expect(__secureStoreTestbed.peek(keyName)).toBeNull();
  });

  test('an empty owner id deletes nothing', async () => {
    __secureStoreTestbed.clearLog();
    await deleteEncryptedMessagesForUser('  ');
    expect(__secureStoreTestbed.writes).toEqual([]);
  });
});

describe('message rows', () => {
  beforeEach(async () => {
    await clearEncryptedMessages('42');
  });

  test('an insert fills the defaults, and inserting an existing id replaces the row', async () => {
    await insertLocalMessage(message({ id: 'd1' }));
    expect(await getMessagesForConversation('42', 'c1')).toEqual([
      {
        id: 'd1',
        owner_user_id: '42',
        client_message_id: 'd1',
        conversation_id: 'c1',
        sender_id: '42',
        text: 'مرحبا',
        image_url: null,
        message_type: 'text',
        created_at: '2026-03-01T10:00:00.000Z',
        status: 'sent',
        retry_count: 0,
        next_retry_at: null,
      },
    ]);
    await insertLocalMessage(message({ id: 'd1', text: 'تعديل' }));
    expect(await countEncryptedMessages('42')).toBe(1);
    expect((await getMessagesForConversation('42', 'c1'))[0].text).toBe('تعديل');
  });

  test('marking keeps the retry count unless given and clears the next time unless given', async () => {
    await insertLocalMessage(message({ id: 'q1', status: 'queued', retry_count: 2 }));
    await markLocalMessage('42', 'q1', 'queued', undefined, '2026-03-01T10:01:00.000Z');
    expect(await getQueuedMessage('42', 'q1')).toMatchObject({
      retry_count: 2,
      next_retry_at: '2026-03-01T10:01:00.000Z',
    });
    await markLocalMessage('42', 'q1', 'dead_pending', 5);
    expect(await getQueuedMessage('42', 'q1')).toBeNull();
    expect((await getMessagesForConversation('42', 'c1'))[0]).toMatchObject({
      status: 'dead_pending',
      retry_count: 5,
      next_retry_at: null,
    });
  });

  test('the recent queued rows are at most three of the conversation, newest first', async () => {
    const rows = [
      message({ id: 'q1', status: 'queued', created_at: '2026-03-01T10:01:00.000Z' }),
      message({ id: 'q2', status: 'queued', created_at: '2026-03-01T10:02:00.000Z' }),
      message({ id: 'q3', status: 'queued', created_at: '2026-03-01T10:03:00.000Z' }),
      message({ id: 'q4', status: 'queued', created_at: '2026-03-01T10:04:00.000Z' }),
      message({ id: 's5', status: 'sent', created_at: '2026-03-01T10:05:00.000Z' }),
      message({
        id: 'o6',
        status: 'queued',
        conversation_id: 'c2',
        created_at: '2026-03-01T10:06:00.000Z',
      }),
    ];
    for (const row of rows) await insertLocalMessage(row);
    const recent = await getRecentQueuedMessages('42', 'c1');
    expect(recent.map((row) => row.id)).toEqual(['q4', 'q3', 'q2']);
  });

  test.each([
    ['no copy stored yet', false],
    ['a poll stored the server copy first', true],
  ])(
    'replacing the local row by the server copy with %s leaves one sent row',
    async (_case, polled) => {
      await insertLocalMessage(message({ id: 'client-1', status: 'queued', retry_count: 1 }));
      const server = {
        id: '9001',
        client_message_id: 'client-1',
        conversation_id: 'c1',
        sender_id: '42',
        text: 'مرحبا',
        created_at: '2026-03-01T10:00:02.000Z',
      };
      if (polled) await insertLocalMessage({ ...server, owner_user_id: '42' });
      await replaceLocalMessageWithServer('42', 'client-1', server, 'client-1');
      expect(await getMessagesForConversation('42', 'c1')).toEqual([
        expect.objectContaining({
          id: '9001',
          client_message_id: 'client-1',
          status: 'sent',
          retry_count: 0,
          next_retry_at: null,
        }),
      ]);
    },
  );

  test('a batch of server records is stored whole as sent rows, or not at all', async () => {
    const record = (id: string, createdAt: string) => ({
      id,
      conversation_id: 'c1',
      sender_id: 1002,
      text: 'وصلت',
      created_at: createdAt,
    });
    await insertLocalMessage(message({ id: 'kept', text: 'قديمة' }));
    const failure = await failureOf(
      saveServerMessages('42', [
        record('s1', '2026-03-01T10:00:01.000Z'),
        record('s2', undefined as unknown as string),
      ]),
    );
    expect(failure.message).toMatch(/NOT NULL/);
    expect((await getMessagesForConversation('42', 'c1')).map((row) => row.id)).toEqual(['kept']);

    const stored = await saveServerMessages('42', [
      record('s1', '2026-03-01T10:00:01.000Z'),
      record('kept', '2026-03-01T10:00:02.000Z'),
    ]);
    expect(await getMessagesForConversation('42', 'c1')).toEqual(stored);
    expect(stored[1]).toEqual({
      id: 'kept',
      owner_user_id: '42',
      client_message_id: 'kept',
      conversation_id: 'c1',
      sender_id: '1002',
      text: 'وصلت',
      image_url: null,
      message_type: 'text',
      created_at: '2026-03-01T10:00:02.000Z',
      status: 'sent',
      retry_count: 0,
      next_retry_at: null,
    });
  });

  test('replacing a local row that is not there changes nothing', async () => {
    await replaceLocalMessageWithServer('42', 'client-x', {
      id: '9002',
      conversation_id: 'c1',
      sender_id: '42',
      created_at: '2026-03-01T10:00:00.000Z',
    });
    expect(await countEncryptedMessages('42')).toBe(0);
  });

  test('cleanup removes rows older than 90 days and keeps the cutoff’s own date', async () => {
    const now = Date.now();
    const cutoffDate = new Date(now - 90 * DAY_MS).toISOString().slice(0, 10);
    await insertLocalMessage(
      message({ id: 'old', created_at: new Date(now - 91 * DAY_MS).toISOString() }),
    );
    await insertLocalMessage(
      message({ id: 'young', created_at: new Date(now - 89 * DAY_MS).toISOString() }),
    );
    await insertLocalMessage(message({ id: 'edge', created_at: `${cutoffDate}T00:00:00.000Z` }));
    await cleanupOldMessages('42');
    const kept = await getMessagesForConversation('42', 'c1');
    expect(kept.map((row) => row.id).sort()).toEqual(['edge', 'young']);
  });

  test('counting an owner without rows gives 0', async () => {
    expect(await countEncryptedMessages('42')).toBe(0);
  });
});

describe('moving legacy messages out of chat.db', () => {
  async function createLegacyTable(rows: ChatMessage[]): Promise<void> {
    await chatDb.execAsync(`CREATE TABLE IF NOT EXISTS messages (
      id TEXT PRIMARY KEY, owner_user_id TEXT NOT NULL, client_message_id TEXT,
      conversation_id TEXT NOT NULL, sender_id TEXT NOT NULL, text TEXT, image_url TEXT,
      message_type TEXT, created_at TEXT NOT NULL, status TEXT, retry_count INTEGER DEFAULT 0,
      next_retry_at TEXT)`);
    for (const row of rows) {
      await chatDb.runAsync(
        'INSERT INTO messages (id, owner_user_id, conversation_id, sender_id, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        row.id,
        row.owner_user_id,
        row.conversation_id,
        row.sender_id,
        row.text ?? null,
        row.created_at,
      );
    }
  }

  async function legacyTableExists(): Promise<boolean> {
    const row = await chatDb.getFirstAsync(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'messages'",
    );
    return row !== null;
  }

  test('the owner’s rows move into the encrypted store and the table goes with everyone’s rows', async () => {
    await createLegacyTable([
      message({ id: 'l2', owner_user_id: 'mover', created_at: '2026-01-02T00:00:00.000Z' }),
      message({ id: 'l1', owner_user_id: 'mover', created_at: '2026-01-01T00:00:00.000Z' }),
      message({ id: 'x1', owner_user_id: 'someone-else' }),
    ]);
    const rows = await getMessagesForConversation('mover', 'c1');
    expect(rows.map((row) => [row.id, row.client_message_id, row.status])).toEqual([
      ['l1', 'l1', 'sent'],
      ['l2', 'l2', 'sent'],
    ]);
    expect(await legacyTableExists()).toBe(false);
    await lockEncryptedMessagesDb();
    expect(await countEncryptedMessages('someone-else')).toBe(0);
  });

  test.each([
    ['created_at', 'NULL'],
    ['conversation_id', 'NULL'],
    ['sender_id', 'NULL'],
    ['id', 'NULL'],
  ])(
    'a row with %s %s is left behind; the others move and the next open works',
    async (column, value) => {
      await clearEncryptedMessages('legacy-owner');
      await lockEncryptedMessagesDb();
      // Older builds kept the table without the new table's rules.
      await chatDb.execAsync(`DROP TABLE IF EXISTS messages;
      CREATE TABLE messages (id TEXT, owner_user_id TEXT,
      client_message_id TEXT, conversation_id TEXT, sender_id TEXT, text TEXT, image_url TEXT,
      message_type TEXT, created_at TEXT, status TEXT, retry_count INTEGER, next_retry_at TEXT)`);
      const insert = `INSERT INTO messages (id, owner_user_id, conversation_id, sender_id, created_at)
      VALUES (?, 'legacy-owner', 'c1', '7', '2026-01-01T00:00:00.000Z')`;
      await chatDb.runAsync(insert, 'good');
      await chatDb.runAsync(insert, 'broken');
      await chatDb.runAsync(`UPDATE messages SET ${column} = ${value} WHERE id = 'broken'`);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

      expect((await getMessagesForConversation('legacy-owner', 'c1')).map((row) => row.id)).toEqual(
        ['good'],
      );
      expect(await legacyTableExists()).toBe(false);
      await lockEncryptedMessagesDb();
      expect(await countEncryptedMessages('legacy-owner')).toBe(1);
      expect(warn).toHaveBeenCalledWith('Legacy messages skipped', { count: 1 });
      warn.mockRestore();
    },
  );

  test('a legacy table without rows of the owner is dropped all the same', async () => {
    await createLegacyTable([message({ id: 'x2', owner_user_id: 'someone-else' })]);
    await initializeEncryptedMessagesDb('42');
    expect(await legacyTableExists()).toBe(false);
  });
});
