import { SQLiteDatabase } from 'expo-sqlite';

import { defineLocalTables, localDb, type SetupStep } from '@/shell/localDb';

// The set-up rules on a real file: each owner's steps run once per process, an existing column
// is the only failure swallowed, and one handle serves every owner of the file.

const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS drafts (id TEXT PRIMARY KEY)';
const CREATE_INDEX = 'CREATE INDEX IF NOT EXISTS idx_drafts_saved_at ON drafts (saved_at)';
const STEPS: SetupStep[] = [
  { sql: CREATE_TABLE },
  { addColumn: { table: 'drafts', column: 'saved_at', definition: 'TEXT' } },
  { sql: CREATE_INDEX },
];

function logExecuted() {
  const exec = jest.spyOn(SQLiteDatabase.prototype, 'execSync');
  return {
    statements: () => exec.mock.calls.map(([sql]) => sql),
    stop: () => exec.mockRestore(),
  };
}

afterEach(() => {
  localDb('cache.db').execSync('DROP TABLE IF EXISTS drafts');
});

test('every owner of a file shares its one handle', () => {
  const first = defineLocalTables('cache.db', STEPS);
  const second = defineLocalTables('cache.db', []);
  expect(first.db).toBe(localDb('cache.db'));
  expect(second.db).toBe(first.db);
  expect(localDb('chat.db')).not.toBe(first.db);
});

test('the steps run once, however many callers wait at once and however often they ask', async () => {
  // A file from an earlier build already has the column: its addition is skipped quietly.
  localDb('cache.db').execSync('CREATE TABLE drafts (id TEXT PRIMARY KEY, saved_at TEXT)');
  const tables = defineLocalTables('cache.db', STEPS);
  const log = logExecuted();
  try {
    await Promise.all([tables.ready(), tables.ready(), tables.ready()]);
    tables.readySync();
    await tables.ready();
    expect(log.statements()).toEqual([
      CREATE_TABLE,
      'ALTER TABLE drafts ADD COLUMN saved_at TEXT',
      CREATE_INDEX,
    ]);
  } finally {
    log.stop();
  }
});

test.each([
  ['ready', (tables: ReturnType<typeof defineLocalTables>) => tables.ready()],
  ['readySync', async (tables: ReturnType<typeof defineLocalTables>) => tables.readySync()],
])('%s raises any other failure, and the next call runs the steps again', async (_name, run) => {
  localDb('cache.db').execSync('CREATE VIEW drafts AS SELECT 1 AS id');
  const tables = defineLocalTables('cache.db', STEPS);
  await expect(run(tables)).rejects.toThrow(/add a column to a view/i);

  localDb('cache.db').execSync('DROP VIEW drafts');
  await expect(run(tables)).resolves.toBeUndefined();
  const columns = localDb('cache.db').getAllSync<{ name: string }>('PRAGMA table_info(drafts)');
  expect(columns.map((column) => column.name)).toEqual(['id', 'saved_at']);
});
