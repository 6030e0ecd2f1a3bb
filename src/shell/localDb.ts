import { openDatabaseSync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

/*
 * The app's local SQLite files, one open handle per file for the whole process, and the
 * set-up of each owner's tables, run once per process.
 *
 * A table owner declares its set-up as a list of steps, like a migration list: plain
 * statements (CREATE TABLE/INDEX IF NOT EXISTS …) and guarded column additions. Adding a
 * column that already exists is the only failure a set-up swallows; any other failure is
 * raised, and the next call tries again.
 */

export type LocalDbName = 'chat.db' | 'cache.db' | 'post-images-v1.db';

export type SetupStep =
  { sql: string } | { addColumn: { table: string; column: string; definition: string } };

const handles = new Map<LocalDbName, SQLiteDatabase>();

/** The one handle of a local database file, opened on first use. */
export function localDb(name: LocalDbName): SQLiteDatabase {
  let db = handles.get(name);
  if (!db) {
    db = openDatabaseSync(name);
    handles.set(name, db);
  }
  return db;
}

/**
 * A common table `value_lists` of the JSON list of value lists bound first: `key` (a list's
 * place) and `value` (the list, parsed once into SQLite's binary JSON). Taking `value ->> n`
 * from the element's JSON text would parse the whole list again for every value.
 */
export const VALUE_LISTS_CTE =
  'WITH value_lists AS MATERIALIZED (SELECT key, jsonb(value) AS value FROM json_each(?))';

const keptStatements = new Map<SQLiteDatabase, Map<string, SQLiteStatement>>();

/**
 * The file's statement of `sql`, prepared on first use and kept for the process, for the long
 * statements a writer runs again and again: SQLite would parse each of them anew every time.
 * After a change of the schema SQLite prepares a kept statement again itself.
 */
export function keptStatement(db: SQLiteDatabase, sql: string): SQLiteStatement {
  let statements = keptStatements.get(db);
  if (!statements) {
    statements = new Map();
    keptStatements.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepareSync(sql);
    statements.set(sql, statement);
  }
  return statement;
}

export function isDuplicateColumnError(error: unknown): boolean {
  return error instanceof Error && /duplicate column name/i.test(error.message);
}

function stepSql(step: SetupStep): string {
  if ('sql' in step) return step.sql;
  const { table, column, definition } = step.addColumn;
  return `ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`;
}

function runStepSync(db: SQLiteDatabase, step: SetupStep): void {
  try {
    db.execSync(stepSql(step));
  } catch (error) {
    if (!('addColumn' in step && isDuplicateColumnError(error))) throw error;
  }
}

async function runStep(db: SQLiteDatabase, step: SetupStep): Promise<void> {
  try {
    await db.execAsync(stepSql(step));
  } catch (error) {
    if (!('addColumn' in step && isDuplicateColumnError(error))) throw error;
  }
}

export type LocalTables = {
  /** The database's one handle. */
  readonly db: SQLiteDatabase;
  /** Runs the set-up once per process; later calls wait for that run or return at once. */
  ready(): Promise<void>;
  /** The same set-up, synchronously, for owners that read before their first await. */
  readySync(): void;
};

/** Declares one owner's tables in a database; nothing runs until `ready` or `readySync`. */
export function defineLocalTables(name: LocalDbName, steps: readonly SetupStep[]): LocalTables {
  let done = false;
  let running: Promise<void> | null = null;
  return {
    get db() {
      return localDb(name);
    },
    ready() {
      if (done) return Promise.resolve();
      if (!running) {
        running = (async () => {
          const db = localDb(name);
          for (const step of steps) await runStep(db, step);
          done = true;
        })().finally(() => {
          running = null;
        });
      }
      return running;
    },
    readySync() {
      if (done) return;
      const db = localDb(name);
      for (const step of steps) runStepSync(db, step);
      done = true;
    },
  };
}
