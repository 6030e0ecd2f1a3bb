/*
 * Runs real SQL against database files through the expo-sqlite API. The first block covers
 * encrypted files and their keys, the second statements and parameter binding, the third rollback
 * and commit, and the last where files live and how connections are shared. Each of the first
 * three blocks prepares its data once in beforeAll; the statement and transaction blocks empty
 * their table before each test, whereas the encrypted file keeps its rows, so its tests depend on
 * their order.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import * as SQLite from 'expo-sqlite';

import { __sqliteTestbed } from '../expo-sqlite';

/**
 * The 16 bytes that begin an unencrypted SQLite file: 15 characters and a closing NUL.
 */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
/**
 * The x'...' form inside the double quotes marks the hex digits as raw key bytes; without it
 * SQLCipher would treat the text as a passphrase.
 */
const rawKey = (hex: string) => `PRAGMA key = "x'${hex}'"`;

/**
 * Incremented before use, giving t1.db, t2.db and so on, so tests that ask for a fresh name never
 * share tables.
 */
let counter = 0;
const freshName = () => `t${++counter}.db`;

function openKeyed(name: string, keyPragma: string | null) {
  const db = SQLite.openDatabaseSync(name, { useNewConnection: true });
  if (keyPragma) db.execSync(keyPragma);
  return db;
}

describe('SQLCipher files', () => {
  // 32 random bytes become 64 hex digits, the length SQLCipher expects for a raw 256-bit key.
  const hex = randomBytes(32).toString('hex');
  const name = 'secret.db';

  // Creates the file with one row. The tests below that read the row or count 1 must run before
  // the exclusive transaction test, which adds a second.
  beforeAll(() => {
    const db = openKeyed(name, rawKey(hex));
    db.execSync("CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES ('سر')");
    db.closeSync();
  });

  test('an encrypted file has no SQLite header; a plain one has', () => {
    const plain = SQLite.openDatabaseSync('plain.db');
    plain.execSync('CREATE TABLE t (x)');
    plain.closeSync();
    // SQLCipher keeps its random salt in the first 16 bytes, where a plain file has the fixed
    // header.
    const header = (file: string) =>
      readFileSync(`${SQLite.defaultDatabaseDirectory}/${file}`).subarray(0, 16);
    expect(header(name).equals(SQLITE_HEADER)).toBe(false);
    expect(header('plain.db').equals(SQLITE_HEADER)).toBe(true);
  });

  test('the same raw key reopens it', () => {
    const db = openKeyed(name, rawKey(hex));
    expect(db.getAllSync('SELECT body FROM notes')).toEqual([{ body: 'سر' }]);
    db.closeSync();
  });

  test('a raw key is used as the key itself, without key derivation', () => {
    // A passphrase goes through PBKDF2, so changing the iteration count would lose the file.
    const db = SQLite.openDatabaseSync(name, { useNewConnection: true });
    db.execSync('PRAGMA kdf_iter = 1');
    db.execSync(rawKey(hex));
    expect(db.getFirstSync('SELECT count(*) AS n FROM notes')).toEqual({ n: 1 });
    db.closeSync();
  });

  test.each([
    ['another raw key', rawKey(randomBytes(32).toString('hex'))],
    ['a passphrase', "PRAGMA key = 'passphrase'"],
    ['no key', null],
  ])('%s fails on the first read', (_label, keyPragma) => {
    // Opening and setting a wrong key both succeed, because the key is not checked until a page is
    // read.
    const db = openKeyed(name, keyPragma);
    let thrown: unknown;
    // The error is caught by hand so that its class and its fields can both be checked;
    // toMatchObject alone would not prove it is an Error of the test's own realm.
    try {
      db.getAllSync('SELECT * FROM notes');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect(thrown).toMatchObject({
      message: 'file is not a database',
      code: 'ERR_INTERNAL_SQLITE_ERROR',
    });
    db.closeSync();
  });

  test('a passphrase key round trips', () => {
    const passphraseDb = freshName();
    const db = openKeyed(passphraseDb, "PRAGMA key = 'كلمة سر'");
    db.execSync('CREATE TABLE t (x); INSERT INTO t VALUES (7)');
    db.closeSync();
    // Closing and reopening forces the data to be read back from the file with a key derived again
    // from the same passphrase.
    const again = openKeyed(passphraseDb, "PRAGMA key = 'كلمة سر'");
    expect(again.getFirstSync('SELECT x FROM t')).toEqual({ x: 7 });
    again.closeSync();
  });

  test('PRAGMA cipher_version answers like SQLCipher', async () => {
    const db = SQLite.openDatabaseSync(freshName());
    expect(await db.getFirstAsync('PRAGMA cipher_version')).toEqual({
      cipher_version: expect.stringMatching(/^4\.\d+\.\d+ community$/),
    });
    db.closeSync();
  });

  test('an exclusive transaction runs on its own connection, which needs the key again', async () => {
    const db = openKeyed(name, rawKey(hex));
    // db already has its key, yet the query fails: txn is a separate connection that has not been
    // given one.
    await expect(
      db.withExclusiveTransactionAsync(async (txn) => {
        await txn.getAllAsync('SELECT * FROM notes');
      }),
    ).rejects.toThrow('file is not a database');
    await db.withExclusiveTransactionAsync(async (txn) => {
      // The key must be the first statement on txn, before the insert touches the file.
      await txn.execAsync(rawKey(hex));
      await txn.runAsync('INSERT INTO notes VALUES (?)', 'ثانية');
    });
    // One row from beforeAll and one from the committed transaction, seen here through the
    // original connection.
    expect(db.getFirstSync('SELECT count(*) AS n FROM notes')).toEqual({ n: 2 });
    db.closeSync();
  });
});

describe('statements and parameters', () => {
  let db: SQLite.SQLiteDatabase;

  beforeAll(() => {
    db = SQLite.openDatabaseSync(freshName());
    // price has no declared type, so SQLite keeps a value as it was bound. name is TEXT, which
    // turns numbers into text.
    db.execSync('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT, price, data BLOB)');
  });

  beforeEach(() => db.execSync('DELETE FROM items'));

  test('runSync reports the inserted row id and the changed rows', () => {
    expect(db.runSync('INSERT INTO items (id, name) VALUES (?, ?)', 41, 'a')).toEqual({
      lastInsertRowId: 41,
      changes: 1,
    });
    db.runSync('INSERT INTO items (name) VALUES (?)', 'b');
    // The second insert took the next id after 41, and the update touches both rows. An update
    // inserts nothing, so lastInsertRowId still reports 42.
    expect(db.runSync('UPDATE items SET price = 1')).toEqual({ lastInsertRowId: 42, changes: 2 });
  });

  test.each([
    ['a positional array', 'VALUES (?, ?)', [['قلم', 5]]],
    ['variadic values', 'VALUES (?, ?)', ['قلم', 5]],
    ['$name keys', 'VALUES ($name, $price)', [{ $name: 'قلم', $price: 5 }]],
    [':name keys', 'VALUES (:name, :price)', [{ ':name': 'قلم', ':price': 5 }]],
    ['@name keys', 'VALUES (@name, @price)', [{ '@name': 'قلم', '@price': 5 }]],
  ])('binds %s', async (_label, values, params) => {
    // Each params entry is the full argument list after the SQL. The positional case therefore
    // wraps its array in another one and passes a single argument, while the variadic case passes
    // two.
    await db.runAsync(
      `INSERT INTO items (name, price) ${values}`,
      ...(params as [SQLite.SQLiteBindParams]),
    );
    // typeof shows that 5 was bound as an integer and not as the real 5.0, which the compared
    // number alone would not reveal.
    expect(await db.getAllAsync('SELECT name, price, typeof(price) AS type FROM items')).toEqual([
      { name: 'قلم', price: 5, type: 'integer' },
    ]);
  });

  test('leaves parameters without a matching key NULL, as the device does', () => {
    // The key must carry the same prefix as the SQL: `name` does not bind `$name`.
    db.runSync('INSERT INTO items (name, price) VALUES ($name, $price)', { name: 'x', $price: 2 });
    expect(db.getFirstSync('SELECT name, price FROM items')).toEqual({ name: null, price: 2 });
  });

  test('a named parameter used twice, and `?` inside a literal, bind correctly', () => {
    // The single key $v fills both places: 'ab' followed by the literal '?' gives 'ab?', and
    // length('ab') is 2. The quoted question mark must not be counted as a parameter.
    db.runSync("INSERT INTO items (name, price) VALUES ($v || '?', length($v))", { $v: 'ab' });
    expect(db.getFirstSync('SELECT name, price FROM items')).toEqual({ name: 'ab?', price: 2 });
  });

  test('booleans bind as 0/1, reals stay reals, blobs come back as Uint8Array', () => {
    const data = new Uint8Array([0, 1, 254, 255]);
    db.runSync('INSERT INTO items (name, price, data) VALUES (?, ?, ?)', [true, 2.5, data]);
    const row = db.getFirstSync<{ name: unknown; price: number; data: Uint8Array }>(
      'SELECT name, price, data FROM items',
    );
    // true is bound as 1, and the TEXT column stores that as '1'.
    expect(row).toEqual({ name: '1', price: 2.5, data });
    // toEqual does not compare classes, so a Buffer with the same bytes could pass the line above;
    // this rules it out.
    expect(Buffer.isBuffer(row!.data)).toBe(false);
  });

  test('a prepared statement runs many times and refuses use after finalize', async () => {
    const insert = db.prepareSync('INSERT INTO items (name, price) VALUES ($name, $price)');
    for (const [name, price] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const) {
      insert.executeSync({ $name: name, $price: price });
    }
    insert.finalizeSync();
    expect(() => insert.executeSync({ $name: 'd', $price: 4 })).toThrow(
      'Access to closed resource',
    );

    const select = await db.prepareAsync('SELECT name FROM items WHERE price >= ? ORDER BY price');
    // Prices of at least 2 leave b and c. Reading them all uses up the cursor, so asking the same
    // result for its first row is then refused.
    const result = await select.executeAsync<{ name: string }>(2);
    expect(await result.getAllAsync()).toEqual([{ name: 'b' }, { name: 'c' }]);
    await expect(result.getFirstAsync()).rejects.toThrow('The SQLite cursor has been shifted');
    const names: string[] = [];
    // Executing the statement again gives a new result that can be read from the start.
    for await (const row of await select.executeAsync<{ name: string }>(1)) names.push(row.name);
    expect(names).toEqual(['a', 'b', 'c']);
    // A statement prepared with the async call can also be run synchronously; only c has a price
    // of at least 3.
    expect(select.executeSync<{ name: string }>(3).getFirstSync()).toEqual({ name: 'c' });
    await select.finalizeAsync();
  });

  test('SQL errors are Errors with the SQLite message', () => {
    expect(() => db.getAllSync('SELECT * FROM nowhere')).toThrow(
      expect.objectContaining({
        message: 'no such table: nowhere',
        code: 'ERR_INTERNAL_SQLITE_ERROR',
      }),
    );
    expect(() => db.runSync('INSERT INTO items (id) VALUES (1), (1)')).toThrow(
      'UNIQUE constraint failed: items.id',
    );
  });

  test('foreign keys start off, as on the device', () => {
    // SQLite holds this setting per connection, so code that relies on foreign keys has to turn it
    // on each time it opens one.
    expect(db.getFirstSync('PRAGMA foreign_keys')).toEqual({ foreign_keys: 0 });
  });
});

describe('transactions', () => {
  let db: SQLite.SQLiteDatabase;

  beforeAll(() => {
    db = SQLite.openDatabaseSync(freshName());
    db.execSync('CREATE TABLE t (x)');
  });

  beforeEach(() => db.execSync('DELETE FROM t'));

  // One shared object, so toBe can tell the original error from a wrapped or copied one.
  const failing = new Error('task failed');

  // This table is built before beforeAll runs, so each case reads db inside a function called
  // later. The synchronous case is wrapped in an async function, which turns its throw into a
  // rejection like the others.
  test.each([
    [
      'withTransactionAsync',
      () =>
        db.withTransactionAsync(async () => {
          await db.runAsync('INSERT INTO t VALUES (1)');
          throw failing;
        }),
    ],
    [
      'withTransactionSync',
      async () =>
        db.withTransactionSync(() => {
          db.runSync('INSERT INTO t VALUES (1)');
          throw failing;
        }),
    ],
    [
      'withExclusiveTransactionAsync',
      () =>
        db.withExclusiveTransactionAsync(async (txn) => {
          // Inserts through txn, since the exclusive transaction belongs to that connection and
          // not to db.
          await txn.runAsync('INSERT INTO t VALUES (1)');
          throw failing;
        }),
    ],
  ])('%s rolls back when the task throws, and rethrows', async (_label, run) => {
    await expect(run()).rejects.toBe(failing);
    expect(db.getAllSync('SELECT * FROM t')).toEqual([]);
    // Besides undoing the insert, the failure must not leave a transaction open on db, where it
    // would affect the next test.
    expect(db.isInTransactionSync()).toBe(false);
  });

  test('withTransactionAsync commits when the task succeeds', async () => {
    await db.withTransactionAsync(async () => {
      await db.runAsync('INSERT INTO t VALUES (?)', 1);
      await db.runAsync('INSERT INTO t VALUES (?)', 2);
    });
    expect(db.getAllSync('SELECT x FROM t')).toEqual([{ x: 1 }, { x: 2 }]);
  });
});

describe('database files', () => {
  test('live in <document folder>/SQLite and delete only when closed', async () => {
    const { documentDirectory } =
      jest.requireActual<typeof import('expo-file-system/legacy')>('expo-file-system/legacy');
    const db = await SQLite.openDatabaseAsync('files.db');
    // databasePath is a plain path while documentDirectory is a file URI ending in a slash, hence
    // the added scheme.
    expect(`file://${db.databasePath}`).toBe(`${documentDirectory}SQLite/files.db`);
    expect(() => SQLite.deleteDatabaseSync('files.db')).toThrow('that is currently open');
    await db.closeAsync();
    await SQLite.deleteDatabaseAsync('files.db');
    // The file is already gone, so a second delete throws instead of passing silently.
    expect(() => SQLite.deleteDatabaseSync('files.db')).toThrow(/Database '.*files\.db' not found/);
  });

  test('opening a name twice shares one connection, closed with its last user', () => {
    const first = SQLite.openDatabaseSync('shared.db');
    const second = SQLite.openDatabaseSync('shared.db');
    // A TEMP table is visible only to the connection that created it, so reading it through second
    // proves that both handles share one.
    first.execSync('CREATE TEMP TABLE scratch (x)');
    expect(second.getAllSync('SELECT * FROM scratch')).toEqual([]);
    first.closeSync();
    // Closing first only gives up its use of the connection; the temp table is still there until
    // second closes as well.
    expect(second.getAllSync('SELECT * FROM scratch')).toEqual([]);
    second.closeSync();
    expect(() => second.getAllSync('SELECT 1')).toThrow('Access to closed resource');
    expect(() => second.closeSync()).toThrow('Access to closed resource');
  });

  test('the test bed closes what a file leaves open', () => {
    SQLite.openDatabaseSync('left-open.db');
    expect(__sqliteTestbed.openConnectionCount()).toBeGreaterThan(0);
  });
});
