import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { runBenchmarks } from '@testbed/bench';
import {
  createSchema,
  initializeEncryptedMessagesDb,
  insertLocalMessage,
  insertMessage,
  lockEncryptedMessagesDb,
  saveServerMessages,
} from './encryptedMessageStore';
import { storedMessageOf } from './messageRows';
import type { ChatMessage, ServerChatMessage } from './types';

// The cost of encryption at rest: the same inserts and the same list query on an owner's
// SQLCipher database and on a plain database with the same schema and settings. Then what a
// chat poll of 50 messages costs stored in one transaction against 50 single inserts.

const OWNER = 'bench-owner';
const LARGE_CONVERSATION = 'large';
const POLL_SIZE = 50;
// Each insert on its own commits (and syncs) the file, milliseconds apiece: 250 of them make a
// sample long enough to weigh the cipher against the disk, and the fewest samples stay short.
const ONE_BY_ONE = 250;
const NEWEST_100 = `SELECT * FROM messages WHERE owner_user_id = ? AND conversation_id = ?
  ORDER BY created_at DESC LIMIT 100`;

let sequence = 0;

function nextMessage(conversationId: string): ChatMessage {
  sequence += 1;
  return {
    id: `m-${sequence}`,
    owner_user_id: OWNER,
    client_message_id: `client-${sequence}`,
    conversation_id: conversationId,
    sender_id: sequence % 2 ? OWNER : '1002',
    text: `رسالة رقم ${sequence}: هل ما زال الإعلان متوفراً؟`,
    created_at: new Date(Date.UTC(2026, 0, 1) + sequence * 1000).toISOString(),
  };
}

/** A poll's reply: the next `POLL_SIZE` messages, as records of the server. */
function nextPoll(): ServerChatMessage[] {
  return Array.from({ length: POLL_SIZE }, () => nextMessage('poll'));
}

async function insertInOneTransaction(db: SQLiteDatabase, count: number, conversationId: string) {
  await db.withTransactionAsync(async () => {
    for (let index = 0; index < count; index += 1) {
      await insertMessage(db, nextMessage(conversationId));
    }
  });
}

test('encrypted message store against a plain database', async () => {
  const encrypted = await initializeEncryptedMessagesDb(OWNER);
  const plain = await openDatabaseAsync('bench-plain.db');
  await createSchema(plain);
  await insertInOneTransaction(encrypted, 10000, LARGE_CONVERSATION);
  await insertInOneTransaction(plain, 10000, LARGE_CONVERSATION);

  await runBenchmarks(
    'Encrypted message store (SQLCipher 4, raw key) vs plain SQLite',
    [
      {
        name: `encrypted: insert ${ONE_BY_ONE} one by one`,
        fn: async () => {
          for (let index = 0; index < ONE_BY_ONE; index += 1) {
            await insertLocalMessage(nextMessage('inserts'));
          }
        },
      },
      {
        name: `plain: insert ${ONE_BY_ONE} one by one`,
        fn: async () => {
          for (let index = 0; index < ONE_BY_ONE; index += 1) {
            await insertMessage(plain, nextMessage('inserts'));
          }
        },
      },
      {
        name: 'encrypted: insert 1000 in one transaction',
        fn: () => insertInOneTransaction(encrypted, 1000, 'batch'),
      },
      {
        name: 'plain: insert 1000 in one transaction',
        fn: () => insertInOneTransaction(plain, 1000, 'batch'),
      },
      {
        name: 'encrypted: newest 100 of 10000',
        fn: () => encrypted.getAllAsync(NEWEST_100, OWNER, LARGE_CONVERSATION),
      },
      {
        name: 'plain: newest 100 of 10000',
        fn: () => plain.getAllAsync(NEWEST_100, OWNER, LARGE_CONVERSATION),
      },
      {
        name: `encrypted: store a poll of ${POLL_SIZE} in one transaction`,
        fn: () => saveServerMessages(OWNER, nextPoll()),
      },
      {
        name: `encrypted: store a poll of ${POLL_SIZE} one insert at a time`,
        fn: async () => {
          for (const record of nextPoll()) await insertLocalMessage(storedMessageOf(OWNER, record));
        },
      },
    ],
    [
      {
        label: `poll of ${POLL_SIZE}, single inserts over one transaction`,
        numerator: `encrypted: store a poll of ${POLL_SIZE} one insert at a time`,
        denominator: `encrypted: store a poll of ${POLL_SIZE} in one transaction`,
      },
      {
        label: 'encryption cost, newest 100',
        numerator: 'encrypted: newest 100 of 10000',
        denominator: 'plain: newest 100 of 10000',
        target: 1.5,
      },
      {
        label: 'encryption cost, inserts one by one',
        numerator: `encrypted: insert ${ONE_BY_ONE} one by one`,
        denominator: `plain: insert ${ONE_BY_ONE} one by one`,
      },
      {
        label: 'encryption cost, inserts in one transaction',
        numerator: 'encrypted: insert 1000 in one transaction',
        denominator: 'plain: insert 1000 in one transaction',
      },
    ],
  );

  await plain.closeAsync();
  await lockEncryptedMessagesDb();
});
