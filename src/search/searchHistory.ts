import { defineLocalTables } from '@/shell/localDb';

// The texts searched on this device, offered again under the home tab's search box. Sign-out
// empties it, so one user's searches are never offered to the next.
//
//   search_history ("chat.db")
//     query         TEXT PRIMARY KEY   the text, trimmed, inner white space folded to one blank
//     search_count  INTEGER DEFAULT 1
//     created_at    TEXT NOT NULL      ISO-8601 UTC with milliseconds, first search
//     last_used_at  TEXT NOT NULL      same form, latest search
//     idx_search_history_last_used_at (last_used_at DESC)

export type SearchHistoryRow = {
  query: string;
  search_count: number;
  created_at: string;
  last_used_at: string;
};

const MIN_QUERY_LENGTH = 2;

const historyTables = defineLocalTables('chat.db', [
  {
    sql: `CREATE TABLE IF NOT EXISTS search_history (
      query TEXT PRIMARY KEY,
      search_count INTEGER DEFAULT 1,
      created_at TEXT NOT NULL,
      last_used_at TEXT NOT NULL
    )`,
  },
  {
    sql: `CREATE INDEX IF NOT EXISTS idx_search_history_last_used_at
      ON search_history (last_used_at DESC)`,
  },
]);

/** The handle the history runs on: "chat.db"'s one handle, shared by its tables' owners. */
export const searchHistoryDb = historyTables.db;

export function initSearchHistoryDb(): Promise<void> {
  return historyTables.ready();
}

export function normalizeQuery(text: unknown): string {
  return String(text ?? '')
    .trim()
    .replace(/\s+/g, ' ');
}

export async function saveSearchQuery(text: string): Promise<void> {
  const query = normalizeQuery(text);
  // Characters, not UTF-16 units: one emoji is a single character.
  if (Array.from(query).length < MIN_QUERY_LENGTH) return;
  await initSearchHistoryDb();
  const now = new Date().toISOString();
  await historyTables.db.runAsync(
    `INSERT INTO search_history (query, search_count, created_at, last_used_at)
      VALUES (?, 1, ?, ?)
      ON CONFLICT (query) DO UPDATE SET
        search_count = search_count + 1, last_used_at = excluded.last_used_at`,
    [query, now, now],
  );
}

export async function getRecentSearches(limit = 10): Promise<SearchHistoryRow[]> {
  await initSearchHistoryDb();
  return historyTables.db.getAllAsync<SearchHistoryRow>(
    `SELECT query, search_count, created_at, last_used_at FROM search_history
      ORDER BY last_used_at DESC LIMIT ?`,
    [limit],
  );
}

export async function deleteSearchHistoryItem(text: string): Promise<void> {
  const query = normalizeQuery(text);
  if (!query) return;
  await initSearchHistoryDb();
  await historyTables.db.runAsync('DELETE FROM search_history WHERE query = ?', [query]);
}

export async function clearSearchHistory(): Promise<void> {
  await initSearchHistoryDb();
  await historyTables.db.runAsync('DELETE FROM search_history');
}
