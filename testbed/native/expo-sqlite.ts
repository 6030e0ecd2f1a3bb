// expo-sqlite on better-sqlite3-multiple-ciphers, with the device module's rules: databases under
// `<document folder>/SQLite/`, one shared connection per path unless `useNewConnection`, binding
// by SQLite parameter index (unbound parameters are NULL), blobs as Uint8Array, and SQLCipher 4
// files whenever the app sets a key (`PRAGMA key = "x'<hex>'"` or a passphrase).
import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type {
  SQLiteBindParams,
  SQLiteBindValue,
  SQLiteExecuteAsyncResult,
  SQLiteExecuteSyncResult,
  SQLiteOpenOptions,
  SQLiteRunResult,
  SQLiteVariadicBindParams,
} from 'expo-sqlite';

import { deviceSlot, documentPath } from './sandbox';

export type {
  SQLiteBindParams,
  SQLiteBindValue,
  SQLiteExecuteAsyncResult,
  SQLiteExecuteSyncResult,
  SQLiteOpenOptions,
  SQLiteRunResult,
  SQLiteVariadicBindParams,
} from 'expo-sqlite';

/** What `PRAGMA cipher_version` answers, as the SQLCipher build bundled with expo-sqlite. */
const CIPHER_VERSION = '4.7.0 community';
const MEMORY = ':memory:';
/**
 * Thrown by the guards of both databases and statements, so using either one after closing gives
 * the same message.
 */
const CLOSED_RESOURCE = 'Access to closed resource';

type Row = Record<string, unknown>;
type BetterDatabase = Database.Database;
type BetterStatement = Database.Statement;

/**
 * One open better-sqlite3 database, possibly shared by several `SQLiteDatabase` handles. Handles
 * and statements keep a reference to it after it is closed, so they check its flags before
 * touching `db`.
 */
class Connection {
  /**
   * Number of handles using this connection. It starts at 1 for the handle that opened it;
   * `openDatabase` adds one for each reuse and `closeSync` takes one away.
   */
  refs = 1;
  closed = false;
  /** Closed by the test bed at the end of the file; a later close by the test is then a no-op. */
  closedByTestbed = false;
  /**
   * Prepared at the first use and kept, because it runs after every statement execution.
   */
  private countersStatement: Database.Statement<[], SQLiteRunResult> | null = null;

  constructor(
    readonly databasePath: string,
    readonly optionsKey: string,
    readonly db: BetterDatabase,
  ) {}

  /** The values `sqlite3_last_insert_rowid()` and `sqlite3_changes()` give after a step. */
  counters(): SQLiteRunResult {
    // Both functions report on the connection's latest write, so this has to run before any other
    // statement does. A SELECT does not alter them: after a query the numbers are still those of
    // the write before it.
    this.countersStatement ??= this.db.prepare(
      'SELECT last_insert_rowid() AS lastInsertRowId, changes() AS changes',
    );
    return this.countersStatement.get()!;
  }
}

const CIPHER_VERSION_QUERY = /^\s*pragma\s+cipher_version\s*;?\s*$/i;

function connections(): Set<Connection> {
  return deviceSlot('sqlite.connections', () => new Set<Connection>());
}

/**
 * Worked out once, when the module loads; a later change of the document folder would not move it.
 */
export const defaultDatabaseDirectory: string = join(documentPath(), 'SQLite');

// ---------------------------------------------------------------------------------------------
// Errors

function sqliteError(error: unknown): Error {
  const source = error as { message?: unknown; code?: unknown };
  // Copes with thrown values that are not errors, null included, by turning the value itself into
  // the message.
  const wrapped = new Error(String(source?.message ?? error));
  // Only SQLite's own failures get the code. A `SQLITE_CONSTRAINT_UNIQUE` keeps its message and
  // carries `ERR_INTERNAL_SQLITE_ERROR`, while an error from the driver's argument checks is
  // wrapped without a code.
  const sqliteCode = typeof source?.code === 'string' && source.code.startsWith('SQLITE_');
  return Object.assign(wrapped, sqliteCode ? { code: 'ERR_INTERNAL_SQLITE_ERROR' } : {});
}

/**
 * Guards run outside this wrapper, so closed-resource errors reach the caller as they were thrown.
 */
function withSqlite<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw sqliteError(error);
  }
}

// ---------------------------------------------------------------------------------------------
// Parameters

type ParameterSlot = { index: number; name: string | null };

/** The statement's parameters in SQLite index order, skipping literals, quoted names and comments. */
function scanParameters(sql: string): ParameterSlot[] {
  const slots: ParameterSlot[] = [];
  // Names already seen. A repeated name shares one SQLite parameter, so `a = ? AND b = :x OR c =
  // :x` gives two slots: 1 without a name and 2 for `:x`.
  const named = new Map<string, number>();
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    // The character that ends the quoted part: the same quote for strings and quoted names, `]`
    // for a name in square brackets.
    const closing = ch === "'" || ch === '"' || ch === '`' ? ch : ch === '[' ? ']' : null;
    if (closing) {
      // A doubled quote needs no special case: `'it''s'` is skipped as two literals side by side.
      // With no closing character the rest holds no parameters, and the scan stops.
      i = sql.indexOf(closing, i + 1);
      if (i < 0) break;
      i += 1;
    } else if (ch === '-' && sql[i + 1] === '-') {
      // Stops on the line break itself, which the next round steps over as an ordinary character.
      i = sql.indexOf('\n', i);
      if (i < 0) break;
    } else if (ch === '/' && sql[i + 1] === '*') {
      i = sql.indexOf('*/', i + 2);
      if (i < 0) break;
      i += 2;
    } else if (ch === '?') {
      // A numbered parameter picks its own index, which would break the rule that slots are
      // numbered in order of appearance, so it is refused.
      if (/\d/.test(sql[i + 1] ?? '')) {
        throw new Error('Numbered parameters (?NNN) are not supported by the test bed');
      }
      // SQLite counts parameters from 1, so the next index is the number of slots so far plus one.
      slots.push({ index: slots.length + 1, name: null });
      i += 1;
    } else if ((ch === ':' || ch === '@' || ch === '$') && /\w/.test(sql[i + 1] ?? '')) {
      const name = ch + /^\w+/.exec(sql.slice(i + 1))![0];
      if (!named.has(name)) {
        named.set(name, slots.length + 1);
        slots.push({ index: slots.length + 1, name });
      }
      i += name.length;
    } else {
      i += 1;
    }
  }
  return slots;
}

/** The same normalisation expo-sqlite applies before calling the native module. */
function normalizeParams(params: unknown[]): SQLiteBindValue[] | Record<string, SQLiteBindValue> {
  // Several arguments are the values themselves; a single one may be a value, an array or an
  // object of names. So `(1, 2)` and `([1, 2])` both give `[1, 2]`, and no argument or a lone null
  // gives an empty list.
  let bindParams = params.length > 1 ? params : params[0];
  if (bindParams == null) bindParams = [];
  // Binary data is an object too, but it stands for one value, so it is wrapped like a number or
  // string instead of being read as a set of names.
  if (
    typeof bindParams !== 'object' ||
    bindParams instanceof ArrayBuffer ||
    ArrayBuffer.isView(bindParams)
  ) {
    bindParams = [bindParams];
  }
  return bindParams as SQLiteBindValue[] | Record<string, SQLiteBindValue>;
}

function toBindable(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  // better-sqlite3 refuses booleans, so they are bound as the integers 1 and 0.
  if (typeof value === 'boolean') return value ? 1n : 0n;
  // The device binds whole numbers as INTEGER, better-sqlite3 would bind every number as REAL.
  if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 2 ** 63) {
    // 5 becomes `5n` and is stored as INTEGER, while 5.5 stays a number and is stored as REAL.
    // Whole numbers from 2 ** 63 up do not fit SQLite's signed 64-bit integer and stay REAL as
    // well.
    return BigInt(value);
  }
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  // Offset and length are passed on so that a view into a larger buffer binds only its own bytes.
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.length);
  return value;
}

/** Arguments for better-sqlite3: anonymous values in order, then one object for named ones. */
function bindArguments(slots: ParameterSlot[], params: unknown[]): unknown[] {
  const values = normalizeParams(params);
  const anonymous: unknown[] = [];
  const named: Record<string, unknown> = {};
  for (const slot of slots) {
    // An array is read by SQLite index, for named slots too; an object is read by the name with
    // its prefix. For slots `?` and `:x`, the array `[7, 8]` binds 7 to the first and 8 to `:x`.
    // Whatever is missing becomes NULL, and values without a slot are ignored.
    const value = Array.isArray(values)
      ? values[slot.index - 1]
      : slot.name !== null && Object.hasOwn(values, slot.name)
        ? values[slot.name]
        : null;
    if (slot.name === null) anonymous.push(toBindable(value));
    else named[slot.name.slice(1)] = toBindable(value);
  }
  return Object.keys(named).length > 0 ? [...anonymous, named] : anonymous;
}

/**
 * The driver returns blobs as Node Buffers. They are copied into plain Uint8Arrays, the type the
 * app gets on a device, and the row is changed in place.
 */
function toRow(raw: Row): Row {
  for (const [column, value] of Object.entries(raw)) {
    if (Buffer.isBuffer(value)) raw[column] = new Uint8Array(value);
  }
  return raw;
}

// ---------------------------------------------------------------------------------------------
// Results

const SHIFTED_FIRST = (reset: string) =>
  `The SQLite cursor has been shifted and is unable to retrieve the first row without being reset. Invoke \`${reset}()\` to reset the cursor first if you want to retrieve the first row.`;
const SHIFTED_ALL = (reset: string) =>
  `The SQLite cursor has been shifted and is unable to retrieve all rows without being reset. Invoke \`${reset}()\` to reset the cursor first if you want to retrieve all rows.`;

/**
 * What one execution leaves behind. All rows are already in memory, so cursors go on working after
 * the statement is finalized.
 */
type Outcome = SQLiteRunResult & { rows: Row[] };

/** A cursor over the rows of one execution, with expo-sqlite's rules on shifted cursors. */
class RowCursor<T> {
  /**
   * Index of the row to be read next.
   */
  private position = 0;
  /**
   * Set by reads that pass `markShifted`. From then on `first` and `all` throw until `reset`.
   */
  private shifted = false;

  constructor(
    private readonly rows: Row[],
    private readonly resetName: string,
  ) {}

  /**
   * Synchronous results pass false, so a second call returns the second row. Asynchronous results
   * pass true, so a second call throws until the cursor is reset. Past the last row the answer is
   * null.
   */
  first(markShifted: boolean): T | null {
    if (this.shifted) throw new Error(SHIFTED_FIRST(this.resetName));
    this.shifted ||= markShifted;
    return (this.rows[this.position++] as T | undefined) ?? null;
  }

  all(markShifted: boolean): T[] {
    if (this.shifted) throw new Error(SHIFTED_ALL(this.resetName));
    this.shifted ||= markShifted;
    const rows = this.position === 0 ? this.rows : [];
    this.position = this.rows.length;
    return rows as T[];
  }

  /**
   * Does not check `shifted`, so iteration can carry on from wherever the cursor stands; undefined
   * marks the end.
   */
  next(markShifted: boolean): T | undefined {
    this.shifted ||= markShifted;
    return this.rows[this.position++] as T | undefined;
  }

  /**
   * Rewinds over the stored rows; the statement is not executed again.
   */
  reset(): void {
    this.position = 0;
    this.shifted = false;
  }
}

function syncResult<T>(outcome: Outcome): SQLiteExecuteSyncResult<T> {
  const cursor = new RowCursor<T>(outcome.rows, 'resetSync');
  function* rows(): Generator<T> {
    for (let row = cursor.next(false); row !== undefined; row = cursor.next(false)) yield row;
  }
  // The fields are put on the generator object itself, so the result can be looped over and also
  // has the methods. Both use the same cursor, so a row taken by one is not seen again by the
  // other.
  return Object.assign(rows(), {
    lastInsertRowId: outcome.lastInsertRowId,
    changes: outcome.changes,
    getFirstSync: () => cursor.first(false),
    getAllSync: () => cursor.all(false),
    resetSync: () => cursor.reset(),
  });
}

function asyncResult<T>(outcome: Outcome): SQLiteExecuteAsyncResult<T> {
  const cursor = new RowCursor<T>(outcome.rows, 'resetAsync');
  async function* rows(): AsyncGenerator<T> {
    // Reading through the loop marks the cursor as shifted, so `getAllAsync` after a started loop
    // rejects until `resetAsync` is called.
    for (let row = cursor.next(true); row !== undefined; row = cursor.next(true)) yield row;
  }
  return Object.assign(rows(), {
    lastInsertRowId: outcome.lastInsertRowId,
    changes: outcome.changes,
    // Async wrappers turn the cursor's thrown errors into rejected promises.
    getFirstAsync: async () => cursor.first(true),
    getAllAsync: async () => cursor.all(true),
    resetAsync: async () => cursor.reset(),
  });
}

// ---------------------------------------------------------------------------------------------
// Statements

export class SQLiteStatement {
  private finalized = false;

  /** @internal Created by `prepareSync`/`prepareAsync`. */
  constructor(
    private readonly connection: Connection,
    private readonly statement: BetterStatement,
    private readonly slots: ParameterSlot[],
  ) {}

  /**
   * A statement is unusable once it is finalized or its connection is closed, whichever comes
   * first.
   */
  private guard(): void {
    if (this.connection.closed || this.finalized) throw new Error(CLOSED_RESOURCE);
  }

  private execute(params: unknown[]): Outcome {
    this.guard();
    return withSqlite(() => {
      const args = bindArguments(this.slots, params);
      let rows: Row[] = [];
      // better-sqlite3 separates statements that return rows, such as SELECT or INSERT with
      // RETURNING, from those that do not, and refuses the wrong call for either.
      if (this.statement.reader) rows = (this.statement.all(...args) as Row[]).map(toRow);
      else this.statement.run(...args);
      // Read straight after the step, before another statement on this connection can change the
      // numbers.
      return { ...this.connection.counters(), rows };
    });
  }

  executeSync<T>(params: SQLiteBindParams): SQLiteExecuteSyncResult<T>;
  executeSync<T>(...params: SQLiteVariadicBindParams): SQLiteExecuteSyncResult<T>;
  executeSync<T>(...params: unknown[]): SQLiteExecuteSyncResult<T> {
    return syncResult<T>(this.execute(params));
  }

  executeAsync<T>(params: SQLiteBindParams): Promise<SQLiteExecuteAsyncResult<T>>;
  executeAsync<T>(...params: SQLiteVariadicBindParams): Promise<SQLiteExecuteAsyncResult<T>>;
  /**
   * The statement runs synchronously inside the call; only the result, or the error, arrives
   * through the promise.
   */
  async executeAsync<T>(...params: unknown[]): Promise<SQLiteExecuteAsyncResult<T>> {
    return asyncResult<T>(this.execute(params));
  }

  getColumnNamesSync(): string[] {
    this.guard();
    // The driver describes columns only for statements that return rows, so the others get an
    // empty list.
    return this.statement.reader ? this.statement.columns().map((column) => column.name) : [];
  }

  async getColumnNamesAsync(): Promise<string[]> {
    return this.getColumnNamesSync();
  }

  /**
   * Finalizing twice throws, because the guard runs first. Only the flag changes here.
   */
  finalizeSync(): void {
    this.guard();
    this.finalized = true;
  }

  async finalizeAsync(): Promise<void> {
    this.finalizeSync();
  }
}

// ---------------------------------------------------------------------------------------------
// Databases

export class SQLiteDatabase {
  /** @internal Created by `openDatabaseSync`/`openDatabaseAsync`. */
  constructor(
    readonly databasePath: string,
    readonly options: SQLiteOpenOptions,
    private readonly connection: Connection,
  ) {}

  private guard(): Connection {
    if (this.connection.closed) throw new Error(CLOSED_RESOURCE);
    return this.connection;
  }

  isInTransactionSync(): boolean {
    return this.guard().db.inTransaction;
  }

  async isInTransactionAsync(): Promise<boolean> {
    return this.isInTransactionSync();
  }

  closeSync(): void {
    // Has to come before the guard, which would throw for a connection that `closeAll` has already
    // closed.
    if (this.connection.closedByTestbed) return;
    const connection = this.guard();
    // With two handles on one connection, the first close takes the count from 2 to 1 and the
    // database stays open; the second brings it to 0 and closes it.
    connection.refs -= 1;
    if (connection.refs === 0) closeConnection(connection);
  }

  async closeAsync(): Promise<void> {
    this.closeSync();
  }

  execSync(source: string): void {
    const connection = this.guard();
    withSqlite(() => {
      connection.db.exec(source);
    });
  }

  async execAsync(source: string): Promise<void> {
    this.execSync(source);
  }

  prepareSync(source: string): SQLiteStatement {
    const connection = this.guard();
    // Answers the version query with a constant row, so app code that checks for SQLCipher gets
    // the reply it expects. The constant sits in a string literal, which the parameter scan skips.
    const sql = CIPHER_VERSION_QUERY.test(source)
      ? `SELECT '${CIPHER_VERSION}' AS cipher_version`
      : source;
    return withSqlite(() => {
      // Preparing comes first, so invalid SQL is reported by SQLite before the text is scanned for
      // parameters.
      return new SQLiteStatement(connection, connection.db.prepare(sql), scanParameters(sql));
    });
  }

  async prepareAsync(source: string): Promise<SQLiteStatement> {
    return this.prepareSync(source);
  }

  withTransactionSync(task: () => void): void {
    try {
      this.execSync('BEGIN');
      task();
      // Inside the try, so a COMMIT that fails is rolled back as well and its error reaches the
      // caller.
      this.execSync('COMMIT');
    } catch (error) {
      this.execSync('ROLLBACK');
      throw error;
    }
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    try {
      await this.execAsync('BEGIN');
      // The connection stays usable while the task waits, so statements that other code runs on it
      // in the meantime become part of this transaction. `withExclusiveTransactionAsync` avoids
      // that with a separate connection.
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      await this.execAsync('ROLLBACK');
      throw error;
    }
  }

  /**
   * Runs `task` on a connection of its own, as the device does. That connection has no key
   * of its own: on an encrypted database the task has to set it first.
   */
  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    // The option bypasses the search for an open connection, so this handle is the only user and
    // closing it closes the connection.
    const txn = openDatabase(this.databasePath, { ...this.options, useNewConnection: true });
    let failure: unknown = null;
    try {
      await txn.execAsync('BEGIN');
      await task(txn);
      await txn.execAsync('COMMIT');
    } catch (error) {
      await txn.execAsync('ROLLBACK');
      // Held back until the connection is closed, then thrown to the caller.
      failure = error;
    } finally {
      await txn.closeAsync();
    }
    if (failure) throw failure;
  }

  runSync(source: string, params: SQLiteBindParams): SQLiteRunResult;
  runSync(source: string, ...params: SQLiteVariadicBindParams): SQLiteRunResult;
  runSync(source: string, ...params: unknown[]): SQLiteRunResult {
    // The execution result is a generator with methods attached, so only the two plain numbers are
    // passed on.
    const { lastInsertRowId, changes } = this.once(source, (statement) =>
      statement.executeSync(...(params as SQLiteVariadicBindParams)),
    );
    return { lastInsertRowId, changes };
  }

  runAsync(source: string, params: SQLiteBindParams): Promise<SQLiteRunResult>;
  runAsync(source: string, ...params: SQLiteVariadicBindParams): Promise<SQLiteRunResult>;
  async runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    return this.runSync(source, ...(params as SQLiteVariadicBindParams));
  }

  getFirstSync<T>(source: string, params: SQLiteBindParams): T | null;
  getFirstSync<T>(source: string, ...params: SQLiteVariadicBindParams): T | null;
  getFirstSync<T>(source: string, ...params: unknown[]): T | null {
    // The row comes from memory, so finalizing the statement right afterwards does not affect it.
    return this.once(source, (statement) =>
      statement.executeSync<T>(...(params as SQLiteVariadicBindParams)).getFirstSync(),
    );
  }

  getFirstAsync<T>(source: string, params: SQLiteBindParams): Promise<T | null>;
  getFirstAsync<T>(source: string, ...params: SQLiteVariadicBindParams): Promise<T | null>;
  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return this.getFirstSync<T>(source, ...(params as SQLiteVariadicBindParams));
  }

  getAllSync<T>(source: string, params: SQLiteBindParams): T[];
  getAllSync<T>(source: string, ...params: SQLiteVariadicBindParams): T[];
  getAllSync<T>(source: string, ...params: unknown[]): T[] {
    return this.once(source, (statement) =>
      statement.executeSync<T>(...(params as SQLiteVariadicBindParams)).getAllSync(),
    );
  }

  getAllAsync<T>(source: string, params: SQLiteBindParams): Promise<T[]>;
  getAllAsync<T>(source: string, ...params: SQLiteVariadicBindParams): Promise<T[]>;
  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return this.getAllSync<T>(source, ...(params as SQLiteVariadicBindParams));
  }

  getEachSync<T>(source: string, params: SQLiteBindParams): IterableIterator<T>;
  getEachSync<T>(source: string, ...params: SQLiteVariadicBindParams): IterableIterator<T>;
  *getEachSync<T>(source: string, ...params: unknown[]): IterableIterator<T> {
    // As a generator, this does not run the query until the first row is asked for; then it loads
    // all rows at once and hands them out one by one.
    yield* this.getAllSync<T>(source, ...(params as SQLiteVariadicBindParams));
  }

  getEachAsync<T>(source: string, params: SQLiteBindParams): AsyncIterableIterator<T>;
  getEachAsync<T>(source: string, ...params: SQLiteVariadicBindParams): AsyncIterableIterator<T>;
  async *getEachAsync<T>(source: string, ...params: unknown[]): AsyncIterableIterator<T> {
    yield* this.getAllSync<T>(source, ...(params as SQLiteVariadicBindParams));
  }

  /** Prepare, use and finalize one statement, as expo-sqlite's convenience calls do. */
  private once<R>(source: string, work: (statement: SQLiteStatement) => R): R {
    // Outside the try: if preparing fails, there is no statement to finalize.
    const statement = this.prepareSync(source);
    try {
      return work(statement);
    } finally {
      statement.finalizeSync();
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Opening and deleting

function databasePathFor(databaseName: string, directory?: string): string {
  if (databaseName === MEMORY) return MEMORY;
  // Slashes are trimmed on both sides of the join, so folder `/data/db//` and name `/a.db` give
  // `/data/db/a.db`. Connections are matched by comparing this string, so equal locations should
  // produce equal text.
  const folder = (directory ?? defaultDatabaseDirectory).replace(/\/*$/, '');
  return `${folder}/${databaseName.replace(/^\/+/, '')}`;
}

/** The file behind a database path, which may be a plain path or a file:// URI. */
function fileFor(databasePath: string): string {
  if (databasePath === MEMORY) return MEMORY;
  const file = databasePath.startsWith('file:') ? fileURLToPath(databasePath) : databasePath;
  // SQLite creates a missing file but not a missing folder.
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

function openKey(options: SQLiteOpenOptions): string {
  const { enableChangeListener = false, useNewConnection = false } = options;
  // Defaults are filled in first, so `{}` and `{ enableChangeListener: false }` give the same key
  // and share a connection. Other options do not affect sharing.
  return JSON.stringify({ enableChangeListener, useNewConnection });
}

function openDatabase(databasePath: string, options: SQLiteOpenOptions): SQLiteDatabase {
  const key = openKey(options);
  if (!options.useNewConnection) {
    for (const open of connections()) {
      // Both path and options must match. A connection opened with `useNewConnection` has that in
      // its key, so an ordinary open never joins it.
      if (open.databasePath === databasePath && open.optionsKey === key) {
        open.refs += 1;
        return new SQLiteDatabase(databasePath, options, open);
      }
    }
  }
  let db: BetterDatabase;
  try {
    // With no timeout, a lock held by another connection fails at once instead of blocking the
    // test while SQLite waits.
    db = new Database(fileFor(databasePath), { timeout: 0 });
  } catch (error) {
    throw new Error(`Could not open database ${databasePath}. ${sqliteError(error).message}`);
  }
  // better-sqlite3 is built with foreign keys on; the device's SQLite starts with them off.
  db.pragma('foreign_keys = OFF');
  // SQLCipher 4 parameters, so that a key the app sets (and any cipher_* or kdf_iter pragma
  // before it) gives a real SQLCipher 4 file. Without a key the file stays plain SQLite.
  db.pragma("cipher = 'sqlcipher'");
  // Selects the version 4 file format. It has to be set before the app's key, because the key is
  // applied with the cipher settings in force at that moment.
  db.pragma('legacy = 4');
  const connection = new Connection(databasePath, key, db);
  connections().add(connection);
  return new SQLiteDatabase(databasePath, options, connection);
}

function closeConnection(connection: Connection): void {
  // Taken out of the set first, so the next open of this path creates a new connection instead of
  // reusing this one.
  connections().delete(connection);
  connection.closed = true;
  connection.db.close();
}

export function openDatabaseSync(
  databaseName: string,
  options?: SQLiteOpenOptions,
  directory?: string,
): SQLiteDatabase {
  return openDatabase(databasePathFor(databaseName, directory), options ?? {});
}

export async function openDatabaseAsync(
  databaseName: string,
  options?: SQLiteOpenOptions,
  directory?: string,
): Promise<SQLiteDatabase> {
  return openDatabaseSync(databaseName, options, directory);
}

export function deleteDatabaseSync(databaseName: string, directory?: string): void {
  const databasePath = databasePathFor(databaseName, directory);
  // Any open connection to the path blocks deletion, whatever options it was opened with.
  for (const open of connections()) {
    if (open.databasePath === databasePath) {
      throw new Error(
        `Unable to delete database '${databasePath}' that is currently open. Close it prior to deletion.`,
      );
    }
  }
  // Comes after the loop, so an open in-memory database is still refused; otherwise there is no
  // file to remove.
  if (databasePath === MEMORY) return;
  const file = fileFor(databasePath);
  if (!existsSync(file)) throw new Error(`Database '${databasePath}' not found`);
  // Like the device, only the database file goes; -wal and -shm files stay.
  rmSync(file);
}

export async function deleteDatabaseAsync(databaseName: string, directory?: string): Promise<void> {
  deleteDatabaseSync(databaseName, directory);
}

/** Test-bed controls; app code never uses these. */
export const __sqliteTestbed = {
  cipherVersion: CIPHER_VERSION,
  openConnectionCount(): number {
    return connections().size;
  },
  /** Closes every connection still open (the setup does this at the end of each test file). */
  closeAll(): void {
    // Works on a copy because `closeConnection` removes entries from the set. Connections are
    // closed however many handles still use them.
    for (const connection of [...connections()]) {
      connection.closedByTestbed = true;
      closeConnection(connection);
    }
  },
};
