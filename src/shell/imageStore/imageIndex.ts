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

/**
 * Rows read as one JSON text: thousands of rows come back in a few milliseconds, where a result
 * object per row costs tens. `where` and `orderBy` are this module's own SQL, never outside input.
 */
function readRows(where: string, orderBy = 'rowid'): ImageRow[] {
  const found = imageIndexDb.getFirstSync<{ rows: string }>(
    `SELECT json_group_array(json_object('key', key, 'post_id', post_id, 'uri', uri,
       'bytes', bytes, 'last_used', last_used, 'saved_at', saved_at) ORDER BY ${orderBy}) AS rows
     FROM images ${where}`,
  );
  return JSON.parse(found?.rows ?? '[]') as ImageRow[];
}

/** Every row, least recently used first. */
export function getImageRowsByLastUsed(): ImageRow[] {
  return readRows('', 'last_used ASC');
}

export function getUndatedImageRows(): ImageRow[] {
  return readRows('WHERE saved_at = 0');
}

export function getImageRowsOfBlockedPosts(): ImageRow[] {
  return readRows('WHERE post_id IN (SELECT post_id FROM blocked)');
}

export function getStoredImageUris(): Set<string> {
  const found = imageIndexDb.getFirstSync<{ uris: string }>(
    'SELECT json_group_array(uri) AS uris FROM images',
  );
  return new Set(JSON.parse(found?.uris ?? '[]') as string[]);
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

/** The start-up scan's verdict on one row: dated (under its own key or a new one) or dropped. */
export type ScanVerdict =
  | { row: ImageRow; kind: 'dated'; key: string; savedAt: number }
  | { row: ImageRow; kind: 'dropped' };

/**
 * Writes a batch of the scan's verdicts in one commit, in row order: dropped rows go, a row moved
 * to a new key is copied there unless that key already has a row, and the dates are set.
 */
export function saveScanVerdicts(verdicts: readonly ScanVerdict[]): void {
  imageIndexDb.withTransactionSync(() => {
    let dropped: ImageRow[] = [];
    const dates: [key: string, savedAt: number][] = [];
    for (const verdict of verdicts) {
      if (verdict.kind === 'dropped') dropped.push(verdict.row);
      else if (verdict.key === verdict.row.key) dates.push([verdict.key, verdict.savedAt]);
      else {
        // A drop before a move may free the key the move goes to.
        deleteImageRows(dropped);
        dropped = [];
        moveImageRow(verdict.row, verdict.key, verdict.savedAt);
      }
    }
    deleteImageRows(dropped);
    if (dates.length > 0) {
      imageIndexDb.runSync(
        `UPDATE images SET saved_at = dated.value ->> 1 FROM json_each(?) AS dated
         WHERE images.key = dated.value ->> 0`,
        JSON.stringify(dates),
      );
    }
  });
}

/** Moves a row to a new key; a row already under the new key wins. */
function moveImageRow(row: ImageRow, newKey: string, savedAt: number): void {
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
  deleteImageRow(row.key, row.uri);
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

/** Deletes rows, each only while it still names its file, in one statement. */
export function deleteImageRows(rows: readonly ImageRow[]): void {
  if (rows.length === 0) return;
  imageIndexDb.runSync(
    `DELETE FROM images WHERE rowid IN (
       SELECT images.rowid FROM json_each(?) AS gone
       JOIN images ON images.key = gone.value ->> 0 AND images.uri = gone.value ->> 1)`,
    JSON.stringify(rows.map((row) => [row.key, row.uri])),
  );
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
