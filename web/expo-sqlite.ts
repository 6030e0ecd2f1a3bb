// expo-sqlite for the browser preview, over sql.js (web/sqliteEngine.ts): the calls the app
// makes, with the same names and result shapes. Databases are kept in memory by name, so every
// module that opens "chat.db" reaches the same one, as files would on the phone. Each one is
// saved to the page's IndexedDB shortly after a change is committed (and when the page is
// hidden) and loaded from there at start, so the stores outlive a reload. A database given an
// encryption key is never saved: the browser has no SQLCipher, and such a store stays in memory.
import type { Database, SqlValue, Statement } from 'sql.js';

import { indexedDbFileStore, type DatabaseFileStore } from './databaseFiles';
import { sqliteEngine } from './sqliteEngine';

type BindValue = string | number | null | boolean | Uint8Array;
type BindParams = BindValue[] | Record<string, BindValue>;
type RunResult = { lastInsertRowId: number; changes: number };

export const defaultDatabaseDirectory = 'sqlite://';

const SAVE_DELAY_MS = 250;

const databases = new Map<string, Database>();
/** Files loaded at start, each handed to its database when it is first opened. */
const savedFiles = new Map<string, Uint8Array>();
const unsaved = new Set<string>();
const memoryOnly = new Set<string>();
let fileStore: DatabaseFileStore | null = null;
let saveTimer: ReturnType<typeof setTimeout> | null = null;

// Reads change nothing worth saving; anything else may.
const READ_ONLY = /^\s*(SELECT|EXPLAIN)\b|^\s*PRAGMA\s+[\w.]+\s*;?\s*$/i;
const SETS_KEY = /^\s*PRAGMA\s+(\w+\.)?(re)?key\s*=/im;

function noteChange(name: string, source: string): void {
  if (SETS_KEY.test(source)) memoryOnly.add(name);
  if (!fileStore || memoryOnly.has(name) || READ_ONLY.test(source)) return;
  saveSoon(name);
}

function saveSoon(name: string): void {
  unsaved.add(name);
  saveTimer ??= setTimeout(() => void saveDatabasesNow(), SAVE_DELAY_MS);
}

/** Writes every changed database to the file store; a failure keeps it in memory, unsaved. */
export async function saveDatabasesNow(): Promise<void> {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
  const store = fileStore;
  if (!store) return;
  const writes: Promise<void>[] = [];
  for (const name of [...unsaved]) {
    const sql = databases.get(name);
    unsaved.delete(name);
    if (!sql) continue;
    let bytes: Uint8Array;
    try {
      bytes = sql.export();
    } catch {
      // A write transaction is open: its commit is saved a moment later.
      saveSoon(name);
      continue;
    }
    writes.push(
      store.save(name, bytes).catch((error: unknown) => {
        console.warn(`Saving the database ${name} failed; it stays in memory`, error);
        // Tried again with the next change or when the page is hidden.
        unsaved.add(name);
      }),
    );
  }
  await Promise.all(writes);
}

/**
 * Loads the saved databases before the app opens any (index.web.ts), and saves changed ones
 * when the page is hidden. Without a readable file store the databases live in memory only.
 */
export async function loadSavedDatabases(
  store: DatabaseFileStore | null = indexedDbFileStore(),
): Promise<void> {
  if (!store) return;
  try {
    for (const [name, bytes] of await store.loadAll()) savedFiles.set(name, bytes);
  } catch (error) {
    // Saving now would write over files that are only out of reach for this page load.
    console.warn('Loading the saved databases failed; this page keeps them in memory', error);
    return;
  }
  fileStore = store;
  if (typeof document !== 'undefined') {
    window.addEventListener('pagehide', () => void saveDatabasesNow());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void saveDatabasesNow();
    });
  }
}

/** The named database, from its saved file where there is a readable one. */
function openEngineDatabase(name: string): Database {
  const engine = sqliteEngine();
  const saved = savedFiles.get(name);
  savedFiles.delete(name);
  if (!saved) return new engine.Database();
  const sql = new engine.Database(saved);
  try {
    sql.exec('SELECT count(*) FROM sqlite_master');
    return sql;
  } catch (error) {
    console.warn(`The saved database ${name} is unreadable; starting it empty`, error);
    sql.close();
    return new engine.Database();
  }
}

function paramsOf(args: unknown[]): BindParams {
  if (
    args.length === 1 &&
    (Array.isArray(args[0]) ||
      (args[0] !== null && typeof args[0] === 'object' && !(args[0] instanceof Uint8Array)))
  ) {
    return args[0] as BindParams;
  }
  return args as BindValue[];
}

function bindable(params: BindParams): SqlValue[] | Record<string, SqlValue> {
  const value = (item: BindValue): SqlValue => (typeof item === 'boolean' ? Number(item) : item);
  if (Array.isArray(params)) return params.map(value);
  return Object.fromEntries(Object.entries(params).map(([key, item]) => [key, value(item)]));
}

function rowsOf<T>(statement: Statement): T[] {
  const rows: T[] = [];
  while (statement.step()) rows.push(statement.getAsObject() as T);
  return rows;
}

class WebStatementResult<T> {
  constructor(
    private readonly rows: T[],
    readonly lastInsertRowId: number,
    readonly changes: number,
  ) {}
  getFirstSync(): T | null {
    return this.rows[0] ?? null;
  }
  getAllSync(): T[] {
    return this.rows;
  }
  async getFirstAsync(): Promise<T | null> {
    return this.getFirstSync();
  }
  async getAllAsync(): Promise<T[]> {
    return this.rows;
  }
}

class WebStatement {
  constructor(
    private readonly database: WebDatabase,
    private readonly source: string,
  ) {}
  executeSync<T>(...args: unknown[]): WebStatementResult<T> {
    return this.database.query<T>(this.source, paramsOf(args));
  }
  async executeAsync<T>(...args: unknown[]): Promise<WebStatementResult<T>> {
    return this.executeSync<T>(...args);
  }
  finalizeSync(): void {}
  async finalizeAsync(): Promise<void> {}
}

class WebDatabase {
  constructor(
    private readonly name: string,
    readonly databasePath: string,
    private readonly sql: Database,
  ) {}

  query<T>(source: string, params: BindParams): WebStatementResult<T> {
    const statement = this.sql.prepare(source);
    try {
      statement.bind(bindable(params));
      const rows = rowsOf<T>(statement);
      const changes = this.sql.getRowsModified();
      const rowId = this.sql.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
      return new WebStatementResult(rows, Number(rowId ?? 0), changes);
    } finally {
      statement.free();
      noteChange(this.name, source);
    }
  }

  execSync(source: string): void {
    try {
      this.sql.exec(source);
    } finally {
      noteChange(this.name, source);
    }
  }
  async execAsync(source: string): Promise<void> {
    this.execSync(source);
  }
  runSync(source: string, ...args: unknown[]): RunResult {
    const { lastInsertRowId, changes } = this.query(source, paramsOf(args));
    return { lastInsertRowId, changes };
  }
  async runAsync(source: string, ...args: unknown[]): Promise<RunResult> {
    return this.runSync(source, ...args);
  }
  getFirstSync<T>(source: string, ...args: unknown[]): T | null {
    return this.query<T>(source, paramsOf(args)).getFirstSync();
  }
  async getFirstAsync<T>(source: string, ...args: unknown[]): Promise<T | null> {
    return this.getFirstSync<T>(source, ...args);
  }
  getAllSync<T>(source: string, ...args: unknown[]): T[] {
    return this.query<T>(source, paramsOf(args)).getAllSync();
  }
  async getAllAsync<T>(source: string, ...args: unknown[]): Promise<T[]> {
    return this.getAllSync<T>(source, ...args);
  }
  prepareSync(source: string): WebStatement {
    return new WebStatement(this, source);
  }
  async prepareAsync(source: string): Promise<WebStatement> {
    return this.prepareSync(source);
  }
  /** Whether a transaction is open: sql.js does not say, so the transaction calls mark it. */
  private inTransaction = false;
  isInTransactionSync(): boolean {
    return this.inTransaction;
  }
  withTransactionSync(task: () => void): void {
    this.execSync('BEGIN');
    this.inTransaction = true;
    try {
      task();
      this.execSync('COMMIT');
    } catch (error) {
      this.execSync('ROLLBACK');
      throw error;
    } finally {
      this.inTransaction = false;
    }
  }
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    this.inTransaction = true;
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      await this.execAsync('ROLLBACK');
      throw error;
    } finally {
      this.inTransaction = false;
    }
  }
  async withExclusiveTransactionAsync(task: (txn: WebDatabase) => Promise<void>): Promise<void> {
    await this.withTransactionAsync(() => task(this));
  }
  closeSync(): void {}
  async closeAsync(): Promise<void> {}
}

export function openDatabaseSync(name: string): WebDatabase {
  const sql = databases.get(name) ?? openEngineDatabase(name);
  databases.set(name, sql);
  return new WebDatabase(name, `${defaultDatabaseDirectory}${name}`, sql);
}

export async function openDatabaseAsync(name: string): Promise<WebDatabase> {
  return openDatabaseSync(name);
}

export function deleteDatabaseSync(name: string): void {
  databases.get(name)?.close();
  databases.delete(name);
  savedFiles.delete(name);
  unsaved.delete(name);
  fileStore
    ?.remove(name)
    .catch((error: unknown) => console.warn(`Removing the saved database ${name} failed`, error));
}

export async function deleteDatabaseAsync(name: string): Promise<void> {
  deleteDatabaseSync(name);
}

export type SQLiteDatabase = WebDatabase;
