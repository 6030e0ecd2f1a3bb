// expo-sqlite for the browser preview, over sql.js (web/sqliteEngine.ts): the calls the app
// makes, with the same names and result shapes. Databases are kept in memory by name, so every
// module that opens "chat.db" reaches the same one, as files would on the phone.
import type { Database, SqlValue, Statement } from 'sql.js';

import { sqliteEngine } from './sqliteEngine';

type BindValue = string | number | null | boolean | Uint8Array;
type BindParams = BindValue[] | Record<string, BindValue>;
type RunResult = { lastInsertRowId: number; changes: number };

export const defaultDatabaseDirectory = 'sqlite://';

const databases = new Map<string, Database>();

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
    }
  }

  execSync(source: string): void {
    this.sql.exec(source);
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
  withTransactionSync(task: () => void): void {
    this.execSync('BEGIN');
    try {
      task();
      this.execSync('COMMIT');
    } catch (error) {
      this.execSync('ROLLBACK');
      throw error;
    }
  }
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      await this.execAsync('ROLLBACK');
      throw error;
    }
  }
  async withExclusiveTransactionAsync(task: (txn: WebDatabase) => Promise<void>): Promise<void> {
    await this.withTransactionAsync(() => task(this));
  }
  closeSync(): void {}
  async closeAsync(): Promise<void> {}
}

export function openDatabaseSync(name: string): WebDatabase {
  const sql = databases.get(name) ?? new (sqliteEngine().Database)();
  databases.set(name, sql);
  return new WebDatabase(`${defaultDatabaseDirectory}${name}`, sql);
}

export async function openDatabaseAsync(name: string): Promise<WebDatabase> {
  return openDatabaseSync(name);
}

export function deleteDatabaseSync(name: string): void {
  databases.get(name)?.close();
  databases.delete(name);
}

export async function deleteDatabaseAsync(name: string): Promise<void> {
  deleteDatabaseSync(name);
}

export type SQLiteDatabase = WebDatabase;
