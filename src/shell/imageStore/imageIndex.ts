import { defineLocalTables } from '@/shell/localDb';

// "post-images-v1.db": the index of the image files in the "post-images-v1/" folder. Only this
// module touches it, and only with synchronous statements, so a check and the write after it are
// never interleaved with other work.
//
//   images   one row per stored file
//     key        TEXT PRIMARY KEY            the image key (the URL fetched, query included)
//     post_id    TEXT NOT NULL               the post the image belongs to; '' for none
//     uri        TEXT NOT NULL               file:// path of the file in the image folder
//     bytes      INTEGER NOT NULL            size of the file when it was stored
//     last_used  INTEGER NOT NULL            epoch ms of the store or the last download lookup;
//                                            orders eviction
//     saved_at   INTEGER NOT NULL DEFAULT 0  epoch ms of the store; 0 = not dated yet (rows from
//                                            before the column, whose key may be a JSON array
//                                            with the URL at index 4). Added by ALTER TABLE.
//   blocked  one row per post whose images are never shown or kept; rows are only ever added
//     post_id    TEXT PRIMARY KEY

export type ImageRow = {
  key: string;
  post_id: string;
  uri: string;
  bytes: number;
  last_used: number;
  saved_at: number;
};

export type ImageStorageStats = { count: number; bytes: number };

const imageTables = defineLocalTables('post-images-v1.db', [
  // An index of cached files: losing the last moments of `last_used` on a power cut is harmless,
  // a disk sync on every lookup is not.
  { sql: 'PRAGMA journal_mode = WAL' },
  { sql: 'PRAGMA synchronous = NORMAL' },
  {
    sql: 'CREATE TABLE IF NOT EXISTS images (key TEXT PRIMARY KEY, post_id TEXT NOT NULL, uri TEXT NOT NULL, bytes INTEGER NOT NULL, last_used INTEGER NOT NULL)',
  },
  { sql: 'CREATE TABLE IF NOT EXISTS blocked (post_id TEXT PRIMARY KEY)' },
  { addColumn: { table: 'images', column: 'saved_at', definition: 'INTEGER NOT NULL DEFAULT 0' } },
]);

export const imageIndexDb = imageTables.db;

// Every statement here is synchronous, and the first read may come before any await.
imageTables.readySync();

export function getImageRow(key: string): ImageRow | null {
  return imageIndexDb.getFirstSync<ImageRow>('SELECT * FROM images WHERE key = ?', key);
}

/** Every row, least recently used first. */
export function getImageRowsByLastUsed(): ImageRow[] {
  return imageIndexDb.getAllSync<ImageRow>('SELECT * FROM images ORDER BY last_used ASC');
}

export function getUndatedImageRows(): ImageRow[] {
  return imageIndexDb.getAllSync<ImageRow>('SELECT * FROM images WHERE saved_at = 0');
}

export function getImageRowsOfBlockedPosts(): ImageRow[] {
  return imageIndexDb.getAllSync<ImageRow>(
    'SELECT * FROM images WHERE post_id IN (SELECT post_id FROM blocked)',
  );
}

export function getStoredImageUris(): Set<string> {
  const rows = imageIndexDb.getAllSync<{ uri: string }>('SELECT uri FROM images');
  return new Set(rows.map((row) => row.uri));
}

export function countImageStorage(): ImageStorageStats {
  const totals = imageIndexDb.getFirstSync<ImageStorageStats>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM images',
  );
  return { count: totals?.count ?? 0, bytes: totals?.bytes ?? 0 };
}

/** Writes the row of a newly stored file, replacing the key's earlier row. */
export function saveImageRow(row: ImageRow): void {
  imageIndexDb.runSync(
    `INSERT INTO images (key, post_id, uri, bytes, last_used, saved_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET post_id = excluded.post_id, uri = excluded.uri,
       bytes = excluded.bytes, last_used = excluded.last_used, saved_at = excluded.saved_at`,
    row.key,
    row.post_id,
    row.uri,
    row.bytes,
    row.last_used,
    row.saved_at,
  );
}

/** Moves a row to a new key; a row already under the new key wins. */
export function rekeyImageRow(row: ImageRow, newKey: string, savedAt: number): void {
  imageIndexDb.withTransactionSync(() => {
    imageIndexDb.runSync(
      `INSERT INTO images (key, post_id, uri, bytes, last_used, saved_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(key) DO NOTHING`,
      newKey,
      row.post_id,
      row.uri,
      row.bytes,
      row.last_used,
      savedAt,
    );
    imageIndexDb.runSync('DELETE FROM images WHERE key = ? AND uri = ?', row.key, row.uri);
  });
}

export function setImageSavedAt(key: string, savedAt: number): void {
  imageIndexDb.runSync('UPDATE images SET saved_at = ? WHERE key = ?', savedAt, key);
}

/** Marks a row used and gives it, in one statement (downloads look up every key they start). */
export function touchImageRow(key: string, now: number): ImageRow | null {
  return imageIndexDb.getFirstSync<ImageRow>(
    'UPDATE images SET last_used = ? WHERE key = ? RETURNING *',
    now,
    key,
  );
}

/** Deletes the row only while it still names this file (a newer file keeps its row). */
export function deleteImageRow(key: string, uri: string): void {
  imageIndexDb.runSync('DELETE FROM images WHERE key = ? AND uri = ?', key, uri);
}

// `blocked` only ever grows and only this module writes it, so one read of it stays true for the
// whole process; screens ask it on every render.
let blockedPostIds: Set<string> | null = null;

function blockedSet(): Set<string> {
  blockedPostIds ??= new Set(
    imageIndexDb
      .getAllSync<{ post_id: string }>('SELECT post_id FROM blocked')
      .map((row) => row.post_id),
  );
  return blockedPostIds;
}

export function isPostBlocked(postId: string): boolean {
  return postId !== '' && blockedSet().has(postId);
}

export function saveBlockedPostIds(postIds: string[]): void {
  imageIndexDb.withTransactionSync(() => {
    for (const postId of postIds) {
      imageIndexDb.runSync(
        'INSERT INTO blocked (post_id) VALUES (?) ON CONFLICT(post_id) DO NOTHING',
        postId,
      );
    }
  });
  for (const postId of postIds) blockedSet().add(postId);
}
