import type { SQLiteDatabase } from 'expo-sqlite';

import {
  isDuplicateColumnError,
  keptStatement,
  localDb,
  VALUE_LISTS_CTE,
  type SetupStep,
} from '@/shell/localDb';
import { isRecord } from '@/shell/values';
import { SEARCH_NORMALIZATION_VERSION } from '@/vehicles/searchText';
import { VEHICLE_SEARCH_DICTIONARY_VERSION } from '@/vehicles/vehicleSearch';

import { cacheDb } from './cacheDb';
import {
  compatibilityCodesOf,
  detailCount,
  detailsOf,
  homeRowJsonSql,
  isActiveRecord,
  listingPurposeOf,
  numberOf,
  postId,
  recordVersion,
  searchResponseItems,
  searchTextOf,
  timeOf,
  unifiedRecord,
  vehicleIdsOf,
  type HeldPost,
  type LocalPostRecord,
} from './heldRecords';

/** The post details cache's file (postDetailsCache.ts), on the one handle of "chat.db". */
const myPostDetailsDb = localDb('chat.db');

/*
 * The search table: every post record the device holds, with its search text worked out once
 * when it is stored, so that a search reads the few records whose text holds the query words
 * instead of parsing every held post. It mirrors the three sources of the on-device search, each
 * in the file of its rows, so that a row and its mirror are written in one transaction:
 *
 * held_post_search ("cache.db" for the home-feed rows and the saved search replies, "chat.db"
 *   for the post details): source INTEGER NOT NULL (1 home-feed row of cached_posts, 2 item of
 *   a saved reply of cached_searches, 3 post details of my_post_details), source_rowid INTEGER
 *   NOT NULL (the source row's rowid), item_index INTEGER NOT NULL (the item's place among the
 *   reply's items; 0 otherwise), post_id TEXT NOT NULL (`postId` of the record; records without
 *   one are not kept), version REAL NOT NULL and detail_count INTEGER NOT NULL (what decides
 *   which record of a post held twice the search keeps), is_active INTEGER NOT NULL, category
 *   TEXT (when a text), search_text TEXT NOT NULL (`searchTextOf`), the rules' values of
 *   `FACT_COLUMNS` (area3, area2, price, make, model, purpose, codes), created_time REAL (epoch
 *   ms of the unified record's `created_at`, which the results are ordered by; null when it is
 *   absent or unreadable), record_json TEXT NOT NULL (`unifiedRecord` of the record the source
 *   gives, which the search returns as it is);
 *   PRIMARY KEY (source, source_rowid, item_index); index idx_held_post_search_post_id (post_id).
 * held_post_kept (each file): one row per post of the file's table, for the record the search
 *   keeps of it (the highest version, then the most details, then the first in source order):
 *   post_id TEXT PRIMARY KEY, kept_row INTEGER NOT NULL (that record's rowid in
 *   held_post_search), version, detail_count, is_active, category, search_text, the
 *   `FACT_COLUMNS` and created_time (the kept record's), first_at TEXT NOT NULL (where the post
 *   first appears in source order, as text that sorts in that order). A search reads one row per
 *   post here instead of every held copy, the newest first when it wants only the first few.
 * held_post_unsettled (each file): post_id TEXT PRIMARY KEY; the posts whose held_post_search
 *   rows changed since their held_post_kept row was worked out. Triggers on held_post_search add
 *   them, whoever inserts or deletes (a row whose record alone changes is updated in place,
 *   which leaves its kept row right); each writer and each search settles them (`settleKept`),
 *   so a change costs in proportion to the posts it touches.
 * held_post_search_version (each file): id INTEGER PRIMARY KEY CHECK (id = 1), version TEXT NOT
 *   NULL. A file whose version is not HELD_POST_SEARCH_VERSION (or has none) is rebuilt from its
 *   sources before the next search.
 *
 * The sources' owners index what they insert or rewrite (`indexHomeRows`, `indexSavedReply`,
 * `indexPostDetails`); a trigger on each source removes the mirror of every row deleted, whoever
 * deletes it (reset, scrub, expiry, clearing, sign-out). Source order (source, rowid, item) is
 * the order the search has always read its records in, which decides which record of a post
 * held twice is kept.
 */

/** Changes with the normalisation, the vehicle texts and this table's layout. */
const HELD_POST_SEARCH_VERSION = `${SEARCH_NORMALIZATION_VERSION}:${VEHICLE_SEARCH_DICTIONARY_VERSION}:5`;

const SOURCES = {
  cached_posts: { id: 1, db: () => cacheDb },
  cached_searches: { id: 2, db: () => cacheDb },
  my_post_details: { id: 3, db: () => myPostDetailsDb },
} as const;

type SourceTable = keyof typeof SOURCES;

/** The record's values the rules read, kept as the search's first sieve (`heldFactsOf`). */
const FACT_COLUMNS = [
  'area3 REAL',
  'area2 REAL',
  'price REAL',
  'make REAL',
  'model REAL',
  'purpose TEXT',
  'codes TEXT NOT NULL',
];
const nameOf = (column: string) => column.split(' ')[0];

/** A finite number as it is; anything else as null, which no number matches. */
const finiteOrNull = (value: number) => (Number.isFinite(value) ? value : null);

/**
 * The values of `FACT_COLUMNS`, worked out as the rules work them out: the area ids, price,
 * make and model ids as finite numbers, the listing purpose as text, the compatibility codes as
 * a JSON list of their finite numbers.
 */
function heldFactsOf(post: HeldPost): (number | string | null)[] {
  const { record } = post;
  const { make, model } = vehicleIdsOf(post);
  const purpose = listingPurposeOf(post);
  const codes = compatibilityCodesOf(post).map(numberOf).filter(Number.isFinite);
  return [
    finiteOrNull(numberOf(record.adm3_id)),
    finiteOrNull(numberOf(record.adm2_id)),
    finiteOrNull(numberOf(record.price)),
    finiteOrNull(make),
    finiteOrNull(model),
    purpose === undefined || purpose === null ? null : String(purpose),
    JSON.stringify(codes),
  ];
}

/**
 * The columns a held record and its post's kept row both have: what weighs the record against
 * another of its post, and what the search's first sieve reads.
 */
const WEIGHED_COLUMNS = [
  'version REAL NOT NULL',
  'detail_count INTEGER NOT NULL',
  'is_active INTEGER NOT NULL',
  'category TEXT',
  'search_text TEXT NOT NULL',
  ...FACT_COLUMNS,
  'created_time REAL',
];
const WEIGHED_NAMES = WEIGHED_COLUMNS.map(nameOf).join(', ');
const WEIGHED_DEFINITIONS = WEIGHED_COLUMNS.join(',\n    ');

const TABLE_STEPS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS held_post_search (
    source INTEGER NOT NULL,
    source_rowid INTEGER NOT NULL,
    item_index INTEGER NOT NULL,
    post_id TEXT NOT NULL,
    ${WEIGHED_DEFINITIONS},
    record_json TEXT NOT NULL,
    PRIMARY KEY (source, source_rowid, item_index)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_held_post_search_post_id ON held_post_search (post_id)',
  `CREATE TABLE IF NOT EXISTS held_post_kept (
    post_id TEXT PRIMARY KEY,
    kept_row INTEGER NOT NULL,
    ${WEIGHED_DEFINITIONS},
    first_at TEXT NOT NULL
  )`,
  'CREATE TABLE IF NOT EXISTS held_post_unsettled (post_id TEXT PRIMARY KEY) WITHOUT ROWID',
  `CREATE TRIGGER IF NOT EXISTS held_post_search_inserted AFTER INSERT ON held_post_search
    BEGIN
      INSERT OR IGNORE INTO held_post_unsettled (post_id) VALUES (NEW.post_id);
    END`,
  // An INSERT OR REPLACE removes the row it replaces without its delete trigger.
  `CREATE TRIGGER IF NOT EXISTS held_post_search_replacing BEFORE INSERT ON held_post_search
    BEGIN
      INSERT OR IGNORE INTO held_post_unsettled (post_id)
        SELECT post_id FROM held_post_search WHERE source = NEW.source
          AND source_rowid = NEW.source_rowid AND item_index = NEW.item_index;
    END`,
  `CREATE TRIGGER IF NOT EXISTS held_post_search_removed AFTER DELETE ON held_post_search
    BEGIN
      INSERT OR IGNORE INTO held_post_unsettled (post_id) VALUES (OLD.post_id);
    END`,
  `CREATE TABLE IF NOT EXISTS held_post_search_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version TEXT NOT NULL
  )`,
];

/**
 * A table of an earlier layout gets the columns its writers now fill, so that they can write
 * before the next search rebuilds it (its version differs). A column added to rows already
 * there needs a default to be NOT NULL; those rows are replaced by the rebuild.
 */
const ADDED_COLUMNS: SetupStep[] = [...FACT_COLUMNS, 'created_time REAL'].map((column) => {
  const [name, ...definition] = column.split(' ');
  const type = definition.join(' ');
  return {
    addColumn: {
      table: 'held_post_search',
      column: name,
      definition: type.endsWith('NOT NULL') ? `${type} DEFAULT '[]'` : type,
    },
  };
});

const triggerName = (table: SourceTable) => `held_post_search_${table}_deleted`;

function triggerSql(table: SourceTable): string {
  return `CREATE TRIGGER IF NOT EXISTS ${triggerName(table)} AFTER DELETE ON ${table}
    BEGIN
      DELETE FROM held_post_search WHERE source = ${SOURCES[table].id} AND source_rowid = OLD.rowid;
    END`;
}

/**
 * The set-up steps a source's owner runs right after creating its table. A source table without
 * its trigger was made just now (a dropped table takes its trigger along): the mirror rows of
 * its former rows go first.
 */
export function searchMirrorSteps(table: SourceTable): SetupStep[] {
  const staleRows = `DELETE FROM held_post_search WHERE source = ${SOURCES[table].id}
    AND NOT EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'trigger' AND name = '${triggerName(table)}')`;
  return [
    ...TABLE_STEPS.map((sql) => ({ sql })),
    ...ADDED_COLUMNS,
    { sql: staleRows },
    { sql: triggerSql(table) },
  ];
}

/** The same steps, run at once on the source's file. */
export function mirrorInSearchSync(table: SourceTable): void {
  const db = SOURCES[table].db();
  for (const step of searchMirrorSteps(table)) {
    if ('sql' in step) {
      db.execSync(step.sql);
      continue;
    }
    const { table: name, column, definition } = step.addColumn;
    try {
      db.execSync(`ALTER TABLE ${name} ADD COLUMN ${column} ${definition}`);
    } catch (error) {
      if (!isDuplicateColumnError(error)) throw error;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Writing

type Inserter = (rowid: number, itemIndex: number, record: LocalPostRecord) => void;

/** The columns a value list of `withInserter` gives in turn; the record follows them. */
const MIRROR_COLUMNS = [
  'source',
  'source_rowid',
  'item_index',
  'post_id',
  ...WEIGHED_COLUMNS.map(nameOf),
];
const MIRRORED_RECORD = `value -> ${MIRROR_COLUMNS.length}`;
/** A stored row of the list's place (source, source_rowid, item_index) and values. */
const SAME_PLACE_AND_VALUES = MIRROR_COLUMNS.map((column, index) =>
  index < 3 ? `held.${column} = value ->> ${index}` : `held.${column} IS value ->> ${index}`,
).join(' AND ');

/**
 * A list whose row is stored with the same values but another record gets its record in place.
 * The row keeps its rowid, so its post's kept row (held_post_kept) stays right, and nothing is
 * marked to settle: what an area file changes in most of its posts (a score, a view count)
 * touches the record alone. SQLite compares each value under its column's affinity, as storing
 * it would store it.
 */
const RECORD_UPDATE_SQL = `${VALUE_LISTS_CTE}
  UPDATE held_post_search AS held SET record_json = ${MIRRORED_RECORD}
  FROM value_lists WHERE ${SAME_PLACE_AND_VALUES} AND held.record_json IS NOT ${MIRRORED_RECORD}`;

/** Every other list is stored, replacing the row of its place, in list order. */
const INSERT_SQL = `${VALUE_LISTS_CTE}
  INSERT OR REPLACE INTO held_post_search (${MIRROR_COLUMNS.join(', ')}, record_json)
  SELECT ${MIRROR_COLUMNS.map((_, index) => `value ->> ${index}`).join(', ')}, ${MIRRORED_RECORD}
  FROM value_lists
  WHERE NOT EXISTS (SELECT 1 FROM held_post_search AS held
    WHERE ${SAME_PLACE_AND_VALUES} AND held.record_json IS ${MIRRORED_RECORD})
  ORDER BY key`;

/**
 * Runs `work` with an insert for the file that gathers the records and writes them 500 at a
 * time, each batch as one JSON list of value lists in one statement, in list order: a statement
 * and bound values per record cost more than the record. Every value is a text, null or a
 * finite number, which JSON carries to SQLite unchanged; the unified record goes as itself, and
 * SQLite stores its JSON text as JSON.stringify wrote it (no text of it in a text to escape).
 * With `mayBeMirrored` (rows of the places may be stored already), a row changed in its record
 * alone is updated in place first. What is gathered is written also when `work` fails.
 */
function withInserter(
  db: SQLiteDatabase,
  table: SourceTable,
  mayBeMirrored: boolean,
  work: (insert: Inserter) => void,
) {
  const recordsPerInsert = 500;
  let pending: (string | number | null | LocalPostRecord)[][] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const rows = JSON.stringify(pending);
    const count = pending.length;
    pending = [];
    // When every list updated its row, none is left to store.
    const run = (sql: string) => keptStatement(db, sql).executeSync([rows]).changes;
    if (mayBeMirrored && run(RECORD_UPDATE_SQL) === count) return;
    run(INSERT_SQL);
  };
  try {
    work((rowid, itemIndex, record) => {
      const id = postId(record);
      if (!id) return;
      const post = { record, details: detailsOf(record) };
      const unified = unifiedRecord(record);
      pending.push([
        SOURCES[table].id,
        rowid,
        itemIndex,
        id,
        recordVersion(record),
        detailCount(record),
        isActiveRecord(record) ? 1 : 0,
        typeof record.category === 'string' ? record.category : null,
        searchTextOf(post),
        ...heldFactsOf(post),
        finiteOrNull(timeOf(unified.created_at)),
        unified,
      ]);
      if (pending.length === recordsPerInsert) flush();
    });
  } finally {
    flush();
  }
}

function parsedRecord(json: string | null): LocalPostRecord | null {
  if (!json) return null;
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as LocalPostRecord)
      : null;
  } catch {
    return null;
  }
}

function forgetRow(db: SQLiteDatabase, table: SourceTable, rowid: number): void {
  db.runSync('DELETE FROM held_post_search WHERE source = ? AND source_rowid = ?', [
    SOURCES[table].id,
    rowid,
  ]);
}

/** Mirrors the home-feed rows that `where` selects (all of them without one). */
export function indexHomeRows(where = '', params: (string | number)[] = []): void {
  const rowJson = homeRowJsonSql();
  if (!rowJson) return;
  mirrorHomeRows(
    cacheDb.getAllSync<{ source_rowid: number; record: string }>(
      `SELECT rowid AS source_rowid, ${rowJson} AS record FROM cached_posts ${where}`,
      params,
    ),
  );
}

/**
 * Mirrors home-feed rows just stored, each given as its rowid and its row as JSON (`homeRowJsonSql`),
 * as the insert's RETURNING clause gives them: no second read of what was just written.
 */
export function mirrorHomeRows(rows: readonly { source_rowid: number; record: string }[]): void {
  withInserter(cacheDb, 'cached_posts', true, (insert) => {
    for (const row of rows) {
      const record = parsedRecord(row.record);
      if (record) insert(row.source_rowid, 0, record);
    }
  });
}

function indexReplies(rows: { source_rowid: number; response_json: string | null }[]): void {
  // Each reply's rows are forgotten before its items are stored again.
  withInserter(cacheDb, 'cached_searches', false, (insert) => {
    for (const row of rows) {
      forgetRow(cacheDb, 'cached_searches', row.source_rowid);
      searchResponseItems(parsedRecord(row.response_json)).forEach((item, index) =>
        insert(row.source_rowid, index, item),
      );
    }
  });
}

/** Mirrors the items of one saved reply again, after it was stored or rewritten. */
export function indexSavedReply(cacheKey: string): void {
  indexReplies(
    cacheDb.getAllSync(
      'SELECT rowid AS source_rowid, response_json FROM cached_searches WHERE cache_key = ?',
      [cacheKey],
    ),
  );
}

function indexDetailRows(rows: { source_rowid: number; post_id: string; json_data: string }[]) {
  withInserter(myPostDetailsDb, 'my_post_details', false, (insert) => {
    for (const row of rows) {
      forgetRow(myPostDetailsDb, 'my_post_details', row.source_rowid);
      const record = parsedRecord(row.json_data);
      if (!record) continue;
      const hasId = record.id !== undefined && record.id !== null;
      insert(row.source_rowid, 0, hasId ? record : { ...record, id: row.post_id });
    }
  });
}

/** Mirrors one post's details again, after they were stored. */
export function indexPostDetails(postIdText: string): void {
  indexDetailRows(
    myPostDetailsDb.getAllSync(
      'SELECT rowid AS source_rowid, post_id, json_data FROM my_post_details WHERE post_id = ?',
      [postIdText],
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// The kept record of each post

const SETTLE_STEPS = `DELETE FROM held_post_kept
    WHERE post_id IN (SELECT post_id FROM held_post_unsettled);
  INSERT INTO held_post_kept (post_id, kept_row, ${WEIGHED_NAMES}, first_at)
    SELECT post_id, row, ${WEIGHED_NAMES}, first_at
    FROM (SELECT rowid AS row, post_id, ${WEIGHED_NAMES},
        ROW_NUMBER() OVER (PARTITION BY post_id
          ORDER BY version DESC, detail_count DESC, source, source_rowid, item_index) AS rank,
        MIN(printf('%d:%020d:%010d', source, source_rowid, item_index))
          OVER (PARTITION BY post_id) AS first_at
      FROM held_post_search WHERE post_id IN (SELECT post_id FROM held_post_unsettled))
    WHERE rank = 1;
  DELETE FROM held_post_unsettled;`;

/** Works out the kept record again of every post whose held records changed since. */
function settleKept(db: SQLiteDatabase): void {
  if (db.getFirstSync('SELECT 1 AS found FROM held_post_unsettled LIMIT 1') === null) return;
  if (db.isInTransactionSync()) db.execSync(SETTLE_STEPS);
  else db.withTransactionSync(() => db.execSync(SETTLE_STEPS));
}

// ---------------------------------------------------------------------------------------------
// Rebuilding

/** Makes the file's table rebuilt before the next search (after its rowids may have moved). */
export function markSearchTableStale(db: SQLiteDatabase): void {
  db.execSync(TABLE_STEPS.join(';\n'));
  db.runSync('DELETE FROM held_post_search_version');
}

function tableExists(db: SQLiteDatabase, table: string): boolean {
  return (
    db.getFirstSync("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [
      table,
    ]) !== null
  );
}

const REBUILDERS: Record<SourceTable, () => void> = {
  cached_posts: () => indexHomeRows(),
  cached_searches: () =>
    indexReplies(
      cacheDb.getAllSync('SELECT rowid AS source_rowid, response_json FROM cached_searches'),
    ),
  my_post_details: () =>
    indexDetailRows(
      myPostDetailsDb.getAllSync(
        'SELECT rowid AS source_rowid, post_id, json_data FROM my_post_details',
      ),
    ),
};

// Names every table of the search table, so that it fails while one is missing.
const READY_SQL = `SELECT (SELECT version FROM held_post_search_version WHERE id = 1) AS version,
  EXISTS (SELECT 1 FROM held_post_unsettled) AS unsettled,
  EXISTS (SELECT 1 FROM held_post_search) AS held, EXISTS (SELECT 1 FROM held_post_kept) AS kept`;

/** Settles the file's posts when its table is whole and of this version; false otherwise. */
function settledIfCurrent(db: SQLiteDatabase): boolean {
  let ready: { version: string | null; unsettled: number } | undefined;
  try {
    [ready] = readAll<{ version: string | null; unsettled: number }>(db, READY_SQL, []);
  } catch {
    return false;
  }
  if (ready?.version !== HELD_POST_SEARCH_VERSION) return false;
  if (ready.unsettled) settleKept(db);
  return true;
}

/** Rebuilds the file's table from its sources when its version differs or it is missing. */
function ensureCurrent(db: SQLiteDatabase, tables: readonly SourceTable[]): void {
  // One prepared read on every search; the set-up steps only when it finds something amiss.
  if (settledIfCurrent(db)) return;
  const missing = !tableExists(db, 'held_post_search');
  db.execSync(TABLE_STEPS.join(';\n'));
  const stored = db.getFirstSync<{ version: string }>(
    'SELECT version FROM held_post_search_version WHERE id = 1',
  );
  if (!missing && stored?.version === HELD_POST_SEARCH_VERSION) {
    settleKept(db);
    return;
  }
  const rebuild = () => {
    db.execSync(`DROP TABLE IF EXISTS held_post_search;
      DROP TABLE IF EXISTS held_post_kept;
      DROP TABLE IF EXISTS held_post_unsettled;`);
    db.execSync(TABLE_STEPS.join(';\n'));
    for (const table of tables) {
      if (!tableExists(db, table)) continue;
      db.execSync(triggerSql(table));
      REBUILDERS[table]();
    }
    settleKept(db);
    db.runSync('INSERT OR REPLACE INTO held_post_search_version (id, version) VALUES (1, ?)', [
      HELD_POST_SEARCH_VERSION,
    ]);
  };
  if (db.isInTransactionSync()) rebuild();
  else db.withTransactionSync(rebuild);
}

function readyFiles(): void {
  ensureCurrent(cacheDb, ['cached_posts', 'cached_searches']);
  ensureCurrent(myPostDetailsDb, ['my_post_details']);
}

// ---------------------------------------------------------------------------------------------
// Reading

/** A value of the kept record that `HeldSearchNeeds.oneOf` may ask for. */
export type HeldFact = 'area3' | 'area2' | 'make' | 'model' | 'purpose' | 'codes';

/**
 * What every record the search can accept has: the query's category and words, and what its
 * rules ask of the values in `FACT_COLUMNS` (each fact one of the values, `codes` holding one;
 * the price within bounds). The rules still judge every record found: these only sieve.
 */
export type HeldSearchNeeds = {
  category: string | null;
  words: readonly string[];
  oneOf: readonly { fact: HeldFact; values: readonly (number | string)[] }[];
  minPrice: number | null;
  maxPrice: number | null;
};

/** The conditions on the kept record that `needs` asks for, as SQL, and their parameters. */
function keptConditions(needs: HeldSearchNeeds): {
  sql: string;
  params: (string | number | null)[];
} {
  const conditions = ['kept.is_active = 1', '(? IS NULL OR kept.category = ?)'];
  const params: (string | number | null)[] = [needs.category, needs.category];
  for (const { fact, values } of needs.oneOf) {
    conditions.push(
      fact === 'codes'
        ? 'EXISTS (SELECT 1 FROM json_each(kept.codes) AS code WHERE code.value IN (SELECT value FROM json_each(?)))'
        : `kept.${fact} IN (SELECT value FROM json_each(?))`,
    );
    params.push(JSON.stringify(values));
  }
  // A price that is no finite number is left to the rules.
  if (needs.minPrice !== null) {
    conditions.push('(kept.price IS NULL OR kept.price >= ?)');
    params.push(needs.minPrice);
  }
  if (needs.maxPrice !== null) {
    conditions.push('(kept.price IS NULL OR kept.price <= ?)');
    params.push(needs.maxPrice);
  }
  // The words last: SQLite tests the conditions in this order, and a search of the text costs
  // more than a comparison of numbers, which leaves most posts out already.
  for (const word of needs.words) {
    conditions.push('instr(kept.search_text, ?) > 0');
    params.push(word);
  }
  return { sql: conditions.join(' AND '), params };
}

/**
 * The files of the search table, each with what a row's source must still hold: a details row
 * is read only while its record is there, so that an unreadable details cache fails the search
 * as reading the cache itself does. A home-feed or search table not made yet counts as empty.
 */
const FILES = [
  { db: cacheDb, held: '' },
  {
    db: myPostDetailsDb,
    held: `AND EXISTS (SELECT 1 FROM my_post_details WHERE rowid =
      (SELECT source_rowid FROM held_post_search WHERE rowid = kept.kept_row))`,
  },
] as const;

/**
 * The file's kept records that meet `conditions`, all of them or (`newest`) the newest as many as
 * its last parameter asks: SQLite tests them on each post's one row (one `instr` a word) and
 * reads the record of only those it returns. They come as one JSON list of weight and record in
 * turn (`whole`), as one value across is far cheaper than a few per record, or as one such list
 * a record.
 */
const matchingKeptSql = (held: string, conditions: string, whole: boolean, newest: boolean) => {
  const entry = `json_array(kept.post_id, kept.version, kept.detail_count, kept.first_at,
      kept.created_time) || ',' || held.record_json`;
  return `SELECT '[' || ${whole ? `group_concat(${entry})` : entry} || ']' AS list
    FROM (SELECT kept_row, post_id, version, detail_count, first_at, created_time
        FROM held_post_kept AS kept WHERE ${conditions} ${held}
        ${newest ? 'ORDER BY created_time DESC LIMIT ?' : ''}) AS kept
      CROSS JOIN held_post_search AS held ON held.rowid = kept.kept_row`;
};

/** What the listed posts' kept records in a file weigh, and where the posts first appear. */
const WEIGHTS_SQL = `SELECT json_group_array(json_array(post_id, version, detail_count, first_at))
    AS list
  FROM held_post_kept WHERE post_id IN (SELECT value FROM json_each(?))`;

const allIdsSql = (held: string) =>
  `SELECT post_id FROM held_post_kept AS kept WHERE 1 ${held} ORDER BY first_at`;

// Prepared once per file for the process; SQLite prepares them again itself after a rebuild.
function readAll<Row>(db: SQLiteDatabase, sql: string, params: (string | number | null)[]): Row[] {
  return keptStatement(db, sql).executeSync<Row>(params).getAllSync();
}

type Weight = { post_id: string; version: number; detail_count: number; first_at: string };
type Match = Weight & { record: unknown; time: number | null };

type Entry = [post_id: string, version: number, detail_count: number, first_at: string];
type MatchEntry = [...Entry, created_time: number | null];

// Read by index: this runs for every record found.
function weightOf(entry: Entry | MatchEntry): Weight {
  return { post_id: entry[0], version: entry[1], detail_count: entry[2], first_at: entry[3] };
}

/** The weights and records of a list `matchingKeptSql` gives. */
function matchesOf(list: unknown[]): Match[] {
  const matches: Match[] = [];
  for (let index = 0; index < list.length; index += 2) {
    const entry = list[index] as MatchEntry;
    matches.push(Object.assign(weightOf(entry), { record: list[index + 1], time: entry[4] }));
  }
  return matches;
}

/** What a file gave: its matches, and whether it had as many as were asked for. */
type FileMatches = { matches: Match[]; full: boolean };

/**
 * The file's kept records that meet `conditions`, the newest `newest` of them when it is set; a
 * record JSON cannot read is left out.
 */
function matchesIn(
  db: SQLiteDatabase,
  held: string,
  { sql, params }: { sql: string; params: (string | number | null)[] },
  newest: number | null,
): FileMatches {
  const limited = newest !== null;
  const bound = limited ? [...params, newest] : params;
  const [whole] = readAll<{ list: string | null }>(
    db,
    matchingKeptSql(held, sql, true, limited),
    bound,
  );
  try {
    const matches = matchesOf(JSON.parse(whole?.list ?? '[]') as unknown[]);
    return { matches, full: limited && matches.length === newest };
  } catch {
    const rows = readAll<{ list: string }>(db, matchingKeptSql(held, sql, false, limited), bound);
    const matches = rows.flatMap((row) => {
      try {
        return matchesOf(JSON.parse(row.list) as unknown[]);
      } catch {
        return [];
      }
    });
    return { matches, full: limited && rows.length === newest };
  }
}

/**
 * The latest time a record not read may have: the oldest time read in a file that gave all it
 * was asked for (each such file may hold older matches), the latest of those; null when every
 * file gave all it holds.
 */
function unreadFromOf(files: readonly FileMatches[]): number | null {
  let unreadFrom: number | null = null;
  for (const { matches, full } of files) {
    if (!full) continue;
    // A loop, not Math.min(...): a large count would overflow the argument list.
    let oldest = Infinity;
    for (const match of matches) oldest = Math.min(oldest, match.time ?? -Infinity);
    unreadFrom = unreadFrom === null ? oldest : Math.max(unreadFrom, oldest);
  }
  return unreadFrom;
}

/** Whether a later file's record replaces the kept one, as the search weighs them. */
function replacesKept(later: Weight, kept: Weight): boolean {
  return (
    later.version > kept.version ||
    (later.version === kept.version && later.detail_count > kept.detail_count)
  );
}

/** The weights of the posts' kept records in the file, by post id. */
function weightsIn(db: SQLiteDatabase, matches: readonly Match[]): Map<string, Weight> {
  if (matches.length === 0) return new Map();
  const ids = JSON.stringify(matches.map((match) => match.post_id));
  const [row] = readAll<{ list: string }>(db, WEIGHTS_SQL, [ids]);
  const weights = (JSON.parse(row.list) as Entry[]).map(weightOf);
  return new Map(weights.map((weight) => [weight.post_id, weight]));
}

/**
 * A kept record unified (`unifiedRecord`), with the epoch ms of its `created_at` (`timeOf`) and
 * where its post first appears in source order (`order`: texts that sort in that order).
 */
export type HeldRecord = { record: LocalPostRecord; time: number; order: string };

/**
 * What `heldRecordsFor` found: the records, and when it read only the newest, the latest time a
 * record it did not read may have (null when it read every match). Every record newer than that
 * is among `records`.
 */
export type HeldRecords = { records: HeldRecord[]; unreadFrom: number | null };

/**
 * The record the search keeps of each held post, for the posts whose kept record is active and
 * holds the query's category and words: what the search would keep and pass on to its rules had
 * it read every held record, each with its place in the order it would have read them in. With
 * `newest`, each file gives only its newest that many. Only these records are parsed. Rebuilds a
 * table that is out of date first.
 */
export function heldRecordsFor(needs: HeldSearchNeeds, newest: number | null = null): HeldRecords {
  readyFiles();
  const conditions = keptConditions(needs);
  const files = FILES.map(({ db, held }) => matchesIn(db, held, conditions, newest));
  const [{ matches: home }, { matches: details }] = files;
  // A post held in both files is kept from the file whose record weighs more, the home feed's
  // and the replies' on a tie, as they come first in source order.
  const detailsWeights = weightsIn(myPostDetailsDb, home);
  const homeWeights = weightsIn(cacheDb, details);
  const wanted: Match[] = [];
  for (const match of home) {
    const other = detailsWeights.get(match.post_id);
    if (!other || !replacesKept(other, match)) wanted.push(match);
  }
  for (const match of details) {
    const other = homeWeights.get(match.post_id);
    if (!other) wanted.push(match);
    else if (replacesKept(match, other)) wanted.push({ ...match, first_at: other.first_at });
  }
  const records = wanted.flatMap(({ record, time, first_at }) =>
    isRecord(record) ? [{ record, time: time ?? -Infinity, order: first_at }] : [],
  );
  return { records, unreadFrom: unreadFromOf(files) };
}

/**
 * The distinct ids of every held post, in order of first appearance across the sources: the
 * posts of "cache.db" first, as its sources come first.
 */
export function heldPostIds(): string[] {
  readyFiles();
  const ids = new Set<string>();
  for (const { db, held } of FILES) {
    for (const row of readAll<{ post_id: string }>(db, allIdsSql(held), [])) ids.add(row.post_id);
  }
  return [...ids];
}
