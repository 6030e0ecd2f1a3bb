import type { SQLiteDatabase } from 'expo-sqlite';

import {
  ACTION_TEXTS,
  type ActionScope,
  type CountScope,
  type DataSetCounts,
  type DataSetKey,
  type LocalDataSets,
} from '@/accounts/localStorageModel';
import { cacheDb } from '@/postStore/cacheDb';
import { cacheSyncManager } from '@/feed/cacheSyncManager';
import { clearPostDetailsCache, myPostDetailsDb } from '@/postStore/postDetailsCache';
import { getConversations } from '@/messaging/chatApi';
import { db, initChatDb, upsertConversationsForOwner } from '@/messaging/conversationCache';
import { clearEncryptedMessages, countEncryptedMessages } from '@/messaging/encryptedMessageStore';
import { clearMyPostsLocal, myPostsDb, saveMyPosts } from '@/posts/myPosts';
import { getMyPosts } from '@/posts/postsApi';
import {
  clearAiHomeSearchCache,
  clearAiLandSearchCache,
  countAiHomeSearchCache,
  countAiLandSearchCache,
} from '@/search/aiSearchCache';
import { clearSearchHistory, searchHistoryDb } from '@/search/searchHistory';
import { emitAppEvent } from '@/shell/appEvents';
import { clearPostImageStorage, imageStorageStats } from '@/shell/ManagedImage';
import {
  clearAiCompatibilitySearchCache,
  countAiCompatibilitySearchCache,
} from '@/vehicles/compatibilitySearchCache';

/*
 * The local storage page's data sets: how each is counted and emptied. Most stores are
 * counted with the page's own COUNT(*) through their owners' handles; only the two
 * conversation tables are deleted with its own statements, every other store goes through
 * its owner. The statement text is built only from the closed lists of tables and conditions
 * below; the account id is always a bound parameter.
 */

// ---------------------------------------------------------------------------------------------
// Counting

/** The only tables the page counts on its own, and the only conditions it puts after them. */
const COUNTED_TABLES = [
  'my_posts',
  'conversations_cache',
  'hidden_conversations',
  'my_post_details',
  'search_history',
] as const;
const CACHE_COUNTED_TABLES = [
  'cached_posts',
  'cached_home_sections',
  'cached_hashtags',
  'cached_hashtag_posts',
] as const;
const CONDITIONS = ['', 'WHERE user_id = ?', 'WHERE owner_user_id = ?'] as const;

export type CountedTable = (typeof COUNTED_TABLES)[number];
export type CacheCountedTable = (typeof CACHE_COUNTED_TABLES)[number];
export type CountCondition = (typeof CONDITIONS)[number];

function countStatement(
  tables: readonly string[],
  table: string,
  condition: string,
  params: readonly unknown[],
): string {
  // Types keep callers to the lists; this keeps any other text out of the statement.
  if (!tables.includes(table)) throw new Error(`Not a counted table: ${table}`);
  if (!(CONDITIONS as readonly string[]).includes(condition)) {
    throw new Error('Not a count condition');
  }
  if (params.length !== (condition.match(/\?/g) ?? []).length) {
    throw new Error('Every condition value must be bound');
  }
  return `SELECT COUNT(*) AS count FROM ${table} ${condition}`;
}

/** The rows of a table on the handle; 0 when missing and on any failure (no table yet). */
export async function countAsync(
  handle: SQLiteDatabase,
  table: CountedTable,
  condition: CountCondition = '',
  params: readonly string[] = [],
): Promise<number> {
  try {
    const sql = countStatement(COUNTED_TABLES, table, condition, params);
    const row = await handle.getFirstAsync<{ count: number | null }>(sql, [...params]);
    return Number(row?.count) || 0;
  } catch {
    return 0;
  }
}

/** The rows of a "cache.db" table; 0 when missing and on any failure. */
export function countSync(table: CacheCountedTable): number {
  try {
    const sql = countStatement(CACHE_COUNTED_TABLES, table, '', []);
    const row = cacheDb.getFirstSync<{ count: number | null }>(sql);
    return Number(row?.count) || 0;
  } catch {
    return 0;
  }
}

/** Without an account the owner tables count every account's rows. */
function ownedCount(handle: SQLiteDatabase, table: CountedTable, column: string, owner: string) {
  if (!owner) return countAsync(handle, table);
  return countAsync(
    handle,
    table,
    column === 'user_id' ? 'WHERE user_id = ?' : 'WHERE owner_user_id = ?',
    [owner],
  );
}

async function countMessages({ accountId, genericHost }: CountScope): Promise<number> {
  if (genericHost || !accountId) return 0;
  try {
    return Number(await countEncryptedMessages(accountId)) || 0;
  } catch {
    // Locked, no encryption in this build, or no store yet.
    return 0;
  }
}

/**
 * The eleven counts. A failure of `initChatDb` or of an owner's synchronous count rejects;
 * each table count of its own fails soft to 0.
 */
export async function countDataSets(scope: CountScope): Promise<DataSetCounts> {
  await initChatDb();
  const owner = scope.accountId;
  const [myPosts, conversations, messages, postDetails, hiddenConversations, searchHistory] =
    await Promise.all([
      ownedCount(myPostsDb, 'my_posts', 'user_id', owner),
      ownedCount(db, 'conversations_cache', 'owner_user_id', owner),
      countMessages(scope),
      countAsync(myPostDetailsDb, 'my_post_details'),
      ownedCount(db, 'hidden_conversations', 'owner_user_id', owner),
      countAsync(searchHistoryDb, 'search_history'),
    ]);
  const postImages = imageStorageStats().count;
  const homeCache = CACHE_COUNTED_TABLES.reduce((sum, table) => sum + countSync(table), 0);
  const aiCompatibility = countAiCompatibilitySearchCache();
  const aiHome = countAiHomeSearchCache();
  const aiLand = countAiLandSearchCache();
  return {
    post_images: Number(postImages) || 0,
    home_cache: homeCache,
    my_posts: myPosts,
    conversations,
    messages,
    post_details: postDetails,
    hidden_conversations: hiddenConversations,
    ai_compatibility_search: aiCompatibility,
    ai_home_search: aiHome,
    ai_land_search: aiLand,
    search_history: searchHistory,
  };
}

// ---------------------------------------------------------------------------------------------
// Emptying

function requireAccount(accountId: string): void {
  if (!accountId) throw new Error(ACTION_TEXTS.noAccount);
}

async function reloadMyPosts(accountId: string): Promise<void> {
  requireAccount(accountId);
  // Every account's rows go, unfinished local ones too; only this account's come back.
  await clearMyPostsLocal();
  const reply = await getMyPosts();
  if (!Array.isArray(reply)) throw new Error(ACTION_TEXTS.postsNotDownloaded);
  await saveMyPosts(reply as Record<string, unknown>[], accountId);
  emitAppEvent('my_posts_updated', undefined);
}

async function reloadConversations(accountId: string): Promise<void> {
  requireAccount(accountId);
  await initChatDb();
  await db.runAsync('DELETE FROM conversations_cache WHERE owner_user_id = ?', [accountId]);
  const reply: unknown = await getConversations();
  // A reply that is no list is a failed download, not an empty list; the rows stay deleted
  // until the messages tab syncs again.
  if (!Array.isArray(reply)) throw new Error(ACTION_TEXTS.conversationsNotDownloaded);
  await upsertConversationsForOwner(accountId, reply);
}

async function deleteMessages({ accountId, genericHost }: ActionScope): Promise<void> {
  requireAccount(accountId);
  // The generic host has no encrypted store: nothing is kept there to delete.
  if (genericHost) return;
  await clearEncryptedMessages(accountId);
}

async function deleteHiddenConversations(accountId: string): Promise<void> {
  await initChatDb();
  if (accountId) {
    await db.runAsync('DELETE FROM hidden_conversations WHERE owner_user_id = ?', [accountId]);
  } else {
    await db.runAsync('DELETE FROM hidden_conversations');
  }
}

/** Empties one data set, and downloads it again when it mirrors the server. */
export async function emptyDataSet(key: DataSetKey, scope: ActionScope): Promise<void> {
  switch (key) {
    case 'post_images':
      return clearPostImageStorage();
    case 'home_cache':
      if (!Number.isFinite(scope.area)) throw new Error(ACTION_TEXTS.noArea);
      return cacheSyncManager.resetAndReload(scope.area);
    case 'my_posts':
      return reloadMyPosts(scope.accountId);
    case 'conversations':
      return reloadConversations(scope.accountId);
    case 'messages':
      return deleteMessages(scope);
    case 'post_details':
      return clearPostDetailsCache();
    case 'hidden_conversations':
      return deleteHiddenConversations(scope.accountId);
    case 'ai_compatibility_search':
      return clearAiCompatibilitySearchCache();
    case 'ai_home_search':
      return clearAiHomeSearchCache();
    case 'ai_land_search':
      return clearAiLandSearchCache();
    case 'search_history':
      return clearSearchHistory();
  }
}

/** The steps the local storage page's route hands to the page. */
export const LOCAL_DATA_SETS: LocalDataSets = { count: countDataSets, empty: emptyDataSet };
