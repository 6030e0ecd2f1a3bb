import type * as SQLite from 'expo-sqlite';

import {
  clearUnreadForCachedConversation,
  db,
  getCachedConversationById,
  getCachedConversationsForOwner,
  getHiddenConversationIds,
  hideConversation,
  initChatDb,
  purgeLegacyMessages,
  readLegacyMessagesForOwner,
  unhideConversation,
  updateCachedConversationStatus,
  upsertConversationForOwner,
  upsertConversationsForOwner,
} from '../conversationCache';
import type { Conversation } from '../types';

const OWNER = '1001';

/**
 * The "chat.db" table owners as the next start of the app loads them, with the log of the
 * statements its SQLite handle executes from then on.
 */
async function nextStart() {
  let loaded!: {
    cache: typeof import('../conversationCache');
    notifications: typeof import('../notifications');
    sqlite: typeof SQLite;
  };
  await jest.isolateModulesAsync(async () => {
    loaded = {
      cache: await import('../conversationCache'),
      notifications: await import('../notifications'),
      sqlite: await import('expo-sqlite'),
    };
  });
  const exec = jest.spyOn(loaded.sqlite.SQLiteDatabase.prototype, 'execSync');
  const executed = () => exec.mock.calls.map(([sql]) => sql.replace(/\s+/g, ' ').trim());
  return { ...loaded, executed, stopLog: () => exec.mockRestore() };
}

function conversation(id: string, fields: Partial<Conversation> = {}): Conversation {
  return {
    conversation_id: id,
    conversation_status: 'active',
    post_id: `post-${id}`,
    post_title: 'تويوتا كورولا',
    post_image: `https://cdn.example/${id}.webp`,
    last_message: 'مرحبا',
    last_message_at: '2026-03-01T10:00:00.000Z',
    unread_count: 1,
    ...fields,
  };
}

async function idsOf(owner = OWNER): Promise<[string, string][]> {
  const rows = await getCachedConversationsForOwner(owner);
  return rows.map((row) => [row.conversation_id, row.conversation_status]);
}

beforeEach(async () => {
  await initChatDb();
  await db.execAsync('DELETE FROM conversations_cache; DELETE FROM hidden_conversations;');
});

describe('list sync', () => {
  test('an empty list marks every cached conversation of the owner deleted and keeps them', async () => {
    await upsertConversationsForOwner(OWNER, [conversation('1'), conversation('2')]);
    await upsertConversationsForOwner('other', [conversation('9')]);
    await upsertConversationsForOwner(OWNER, []);
    expect(await idsOf()).toEqual([
      ['2', 'deleted'],
      ['1', 'deleted'],
    ]);
    expect(await idsOf('other')).toEqual([['9', 'active']]);
  });

  test('the list is ordered by status, then newest message (none last), then id, descending', async () => {
    await upsertConversationsForOwner(OWNER, [
      conversation('10', {
        conversation_status: 'read_only',
        last_message_at: '2026-03-09T00:00:00Z',
      }),
      conversation('11', { last_message_at: null }),
      conversation('12', { last_message_at: '2026-03-02T00:00:00Z' }),
      conversation('13', { last_message_at: '2026-03-02T00:00:00Z' }),
      conversation('14', { last_message_at: '2026-03-01T00:00:00Z' }),
      conversation('15', { conversation_status: 'archived' }),
      conversation('16', { last_message_at: '2026-03-05T00:00:00Z' }),
    ]);
    await upsertConversationsForOwner(
      OWNER,
      [conversation('17', { last_message_at: '2026-03-10T00:00:00Z' })],
      {
        markMissingAsDeleted: false,
      },
    );
    // A later sync without 16 marks it deleted; it sorts after the read-only one.
    const all = await getCachedConversationsForOwner(OWNER);
    await upsertConversationsForOwner(
      OWNER,
      all.filter((row) => row.conversation_id !== '16'),
    );
    expect(await idsOf()).toEqual([
      ['17', 'active'],
      ['13', 'active'],
      ['12', 'active'],
      ['14', 'active'],
      ['11', 'active'],
      ['10', 'read_only'],
      ['16', 'deleted'],
      ['15', 'archived'],
    ]);
  });

  test('missing fields are stored as active, 0 and null, stamped with one sync time', async () => {
    await upsertConversationsForOwner(OWNER, [conversation('1')]);
    await upsertConversationsForOwner(OWNER, [{ conversation_id: 1 }]);
    expect(await getCachedConversationById(OWNER, '1')).toMatchObject({
      conversation_status: 'active',
      unread_count: 0,
      post_image: null,
      last_message: null,
      synced_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
    });
  });

  test('a list with more conversations than SQLite binds parameters still marks the rest', async () => {
    const many = Array.from({ length: 33000 }, (_, index) => ({ conversation_id: String(index) }));
    await upsertConversationsForOwner(OWNER, [conversation('keep'), conversation('gone')]);
    await db.withTransactionAsync(async () => {
      await upsertConversationsForOwner(OWNER, [...many, conversation('keep')]);
    });
    const rows = await getCachedConversationsForOwner(OWNER);
    expect(rows.find((row) => row.conversation_id === 'gone')?.conversation_status).toBe('deleted');
    expect(rows.find((row) => row.conversation_id === 'keep')?.conversation_status).toBe('active');
  });
});

describe('single upsert and status changes', () => {
  test('a single upsert merges over the cached row and marks nothing', async () => {
    await upsertConversationsForOwner(OWNER, [conversation('1'), conversation('2')]);
    await upsertConversationForOwner(OWNER, {
      conversation_id: '1',
      unread_count: 0,
      last_message: '',
      i_blocked_user: true,
    });
    expect(await getCachedConversationById(OWNER, '1')).toMatchObject({
      post_image: 'https://cdn.example/1.webp',
      unread_count: 0,
      last_message: '',
    });
    expect(await idsOf()).toEqual([
      ['2', 'active'],
      ['1', 'active'],
    ]);
  });

  test('a status change and clearing the unread count touch nothing else', async () => {
    await upsertConversationsForOwner(OWNER, [conversation('1')]);
    const before = await getCachedConversationById(OWNER, '1');
    await updateCachedConversationStatus(OWNER, '1', 'read_only');
    await clearUnreadForCachedConversation(OWNER, 1);
    expect(await getCachedConversationById(OWNER, '1')).toEqual({
      ...before,
      conversation_status: 'read_only',
      unread_count: 0,
    });
  });
});

describe('hidden conversations', () => {
  test('hiding twice keeps one entry with the later time; owners do not share entries', async () => {
    await hideConversation(OWNER, '1');
    const first = await db.getFirstAsync<{ hidden_at: string }>(
      'SELECT hidden_at FROM hidden_conversations',
    );
    await new Promise((resolve) => setTimeout(resolve, 5));
    await hideConversation(OWNER, 1);
    const rows = await db.getAllAsync<{ hidden_at: string }>(
      'SELECT hidden_at FROM hidden_conversations',
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].hidden_at > first!.hidden_at).toBe(true);
    expect(await getHiddenConversationIds(OWNER)).toEqual(['1']);
    expect(await getHiddenConversationIds('other')).toEqual([]);
    await unhideConversation(OWNER, '1');
    expect(await getHiddenConversationIds(OWNER)).toEqual([]);
  });
});

describe('schema', () => {
  test('a file from a build without the late columns gets them, and a second run changes nothing', async () => {
    await db.execAsync(`DROP TABLE conversations_cache;
      CREATE TABLE conversations_cache (conversation_id TEXT NOT NULL, owner_user_id TEXT NOT NULL,
        post_id TEXT, post_title TEXT, post_image TEXT, status_code TEXT, other_user_id TEXT,
        other_username TEXT, other_profile_image TEXT, last_message TEXT, last_message_at TEXT,
        unread_count INTEGER DEFAULT 0, updated_at TEXT, PRIMARY KEY (owner_user_id, conversation_id));
      INSERT INTO conversations_cache (conversation_id, owner_user_id) VALUES ('old', '1001');`);
    const { cache, stopLog } = await nextStart();
    stopLog();
    await cache.initChatDb();
    await cache.initChatDb();
    const columns = await db.getAllAsync<{ name: string }>(
      'PRAGMA table_info(conversations_cache)',
    );
    expect(columns.map((column) => column.name)).toEqual(
      expect.arrayContaining(['conversation_status', 'synced_at']),
    );
    expect(columns).toHaveLength(15);
    expect(await idsOf()).toEqual([['old', 'active']]);
  });

  test('the set-up of every table owner in the file runs once per process', async () => {
    const { cache, notifications, executed, stopLog } = await nextStart();
    try {
      await Promise.all([cache.initChatDb(), cache.initChatDb(), notifications.getNotifications()]);
      await cache.initChatDb();
      await cache.getCachedConversationsForOwner(OWNER);
      await notifications.getUnreadNotificationsCount();
      await notifications.getNotificationPreferences();
      await notifications.initNotificationsDb();
      const setUp = executed().filter((sql) => /^(CREATE|ALTER) /.test(sql));
      expect(setUp).toHaveLength(new Set(setUp).size);
      expect(setUp.map((sql) => sql.split(' (')[0]).sort()).toEqual(
        [
          'CREATE TABLE IF NOT EXISTS conversations_cache',
          'CREATE TABLE IF NOT EXISTS app_notifications',
          'CREATE TABLE IF NOT EXISTS hidden_conversations',
          'CREATE INDEX IF NOT EXISTS idx_app_notifications_created_at ON app_notifications',
          "ALTER TABLE conversations_cache ADD COLUMN conversation_status TEXT NOT NULL DEFAULT 'active'",
          'CREATE INDEX IF NOT EXISTS idx_app_notifications_is_read ON app_notifications',
          'ALTER TABLE conversations_cache ADD COLUMN synced_at TEXT',
          'CREATE TABLE IF NOT EXISTS notification_preferences',
          'CREATE INDEX IF NOT EXISTS idx_conversations_owner_status ON conversations_cache',
        ].sort(),
      );
    } finally {
      stopLog();
    }
  });

  test('a set-up failure other than an existing column is raised, and the next call tries again', async () => {
    const { cache, stopLog } = await nextStart();
    stopLog();
    await db.execAsync(`ALTER TABLE conversations_cache RENAME TO kept_cache;
      CREATE VIEW conversations_cache AS SELECT 1 AS conversation_id`);
    try {
      // The column additions come before the index, and their failure is not swallowed.
      await expect(cache.initChatDb()).rejects.toThrow(/add a column to a view/i);
    } finally {
      await db.execAsync(`DROP VIEW conversations_cache;
        ALTER TABLE kept_cache RENAME TO conversations_cache`);
    }
    await expect(cache.initChatDb()).resolves.toBeUndefined();
  });
});

describe('legacy messages table', () => {
  test('without the table the read gives none and the purge does not fail', async () => {
    expect(await readLegacyMessagesForOwner(OWNER)).toBeNull();
    await expect(purgeLegacyMessages()).resolves.toBeUndefined();
  });

  test('the read gives the owner’s rows oldest first; the purge removes the table for everyone', async () => {
    await db.execAsync(`CREATE TABLE messages (id TEXT PRIMARY KEY, owner_user_id TEXT NOT NULL,
      conversation_id TEXT NOT NULL, sender_id TEXT NOT NULL, text TEXT, created_at TEXT NOT NULL);
      INSERT INTO messages VALUES ('b', '1001', 'c', '1001', 'ثاني', '2026-01-02T00:00:00Z');
      INSERT INTO messages VALUES ('a', '1001', 'c', '1002', 'أول', '2026-01-01T00:00:00Z');
      INSERT INTO messages VALUES ('z', '1003', 'c', '1003', 'غيره', '2026-01-01T00:00:00Z');`);
    expect((await readLegacyMessagesForOwner(OWNER))?.map((row) => row.id)).toEqual(['a', 'b']);
    expect(await readLegacyMessagesForOwner('nobody')).toEqual([]);
    await purgeLegacyMessages();
    expect(await readLegacyMessagesForOwner('1003')).toBeNull();
  });
});
