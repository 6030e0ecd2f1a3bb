import type { DatabaseFileStore } from '../databaseFiles';

// The browser build's databases over sql.js, kept across page loads in a file store
// (IndexedDB in the browser; a map here, which can be told to fail).

type WebSqlite = typeof import('../expo-sqlite');

/** A fresh copy of the layer, as a new page load has, with its engine and saved files loaded. */
async function pageLoad(store: DatabaseFileStore): Promise<WebSqlite> {
  let layer!: WebSqlite;
  let engine!: typeof import('../sqliteEngine');
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a module copy per page load */
    layer = require('../expo-sqlite');
    engine = require('../sqliteEngine');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  await engine.prepareSqliteEngine();
  await layer.loadSavedDatabases(store);
  return layer;
}

function mapStore() {
  const files = new Map<string, Uint8Array>();
  let failing = false;
  const store: DatabaseFileStore = {
    loadAll: async () => new Map(files),
    save: async (name, bytes) => {
      if (failing) throw new Error('QuotaExceededError');
      files.set(name, bytes);
    },
    remove: async (name) => void files.delete(name),
  };
  return { store, files, failWrites: (value: boolean) => (failing = value) };
}

const SWITCH_OFF = "INSERT INTO preferences (category, enabled) VALUES ('posts', 0)";

function openPreferences(layer: WebSqlite) {
  const db = layer.openDatabaseSync('chat.db');
  db.execSync('CREATE TABLE IF NOT EXISTS preferences (category TEXT PRIMARY KEY, enabled INT)');
  return db;
}

async function preferencesAfterReload(store: DatabaseFileStore) {
  const layer = await pageLoad(store);
  return layer.openDatabaseSync('chat.db').getAllSync('SELECT * FROM preferences');
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

test('a committed change is there again after a reload', async () => {
  const { store, files } = mapStore();
  const first = await pageLoad(store);
  openPreferences(first).runSync(SWITCH_OFF);
  await first.saveDatabasesNow();
  expect([...files.keys()]).toEqual(['chat.db']);

  expect(await preferencesAfterReload(store)).toEqual([{ category: 'posts', enabled: 0 }]);
});

test('a failed write is logged, keeps the data in memory and is tried again', async () => {
  const { store, files, failWrites } = mapStore();
  const layer = await pageLoad(store);
  const db = openPreferences(layer);
  failWrites(true);
  db.runSync(SWITCH_OFF);
  await layer.saveDatabasesNow();

  expect(files.size).toBe(0);
  expect(warn).toHaveBeenCalledWith(
    expect.stringContaining('chat.db failed'),
    expect.objectContaining({ message: 'QuotaExceededError' }),
  );
  expect(db.getFirstSync('SELECT enabled FROM preferences')).toEqual({ enabled: 0 });

  failWrites(false);
  await layer.saveDatabasesNow();
  expect(files.has('chat.db')).toBe(true);
});

test('an open write transaction is saved only once committed', async () => {
  const { store } = mapStore();
  const layer = await pageLoad(store);
  const db = openPreferences(layer);
  await layer.saveDatabasesNow();
  db.execSync('BEGIN');
  db.runSync(SWITCH_OFF);
  await layer.saveDatabasesNow();
  expect(await preferencesAfterReload(store)).toEqual([]);

  db.execSync('COMMIT');
  await layer.saveDatabasesNow();
  expect(await preferencesAfterReload(store)).toHaveLength(1);
});

test('tells whether a transaction is open, and changes nothing by asking', async () => {
  const { store } = mapStore();
  const layer = await pageLoad(store);
  const db = openPreferences(layer);
  expect(db.isInTransactionSync()).toBe(false);
  db.withTransactionSync(() => {
    db.runSync(SWITCH_OFF);
    expect(db.isInTransactionSync()).toBe(true);
  });
  expect(db.isInTransactionSync()).toBe(false);
  await layer.saveDatabasesNow();
  expect(await preferencesAfterReload(store)).toHaveLength(1);
});

test('a database given an encryption key is never saved', async () => {
  const { store, files } = mapStore();
  const layer = await pageLoad(store);
  const db = layer.openDatabaseSync('messages-1001.db');
  db.execSync(`PRAGMA key = "x'00ff'";`);
  db.execSync('CREATE TABLE messages (id TEXT PRIMARY KEY, body TEXT)');
  db.runSync("INSERT INTO messages VALUES ('m1', 'hello')");
  await layer.saveDatabasesNow();
  expect(files.size).toBe(0);
});

test('a file store that cannot be read leaves the saved files alone', async () => {
  const { store, files } = mapStore();
  const first = await pageLoad(store);
  openPreferences(first).runSync(SWITCH_OFF);
  await first.saveDatabasesNow();
  const kept = files.get('chat.db');

  const unreadable = { ...store, loadAll: () => Promise.reject(new Error('InvalidStateError')) };
  const second = await pageLoad(unreadable);
  openPreferences(second).runSync("INSERT INTO preferences VALUES ('privacy', 1)");
  await second.saveDatabasesNow();
  expect(files.get('chat.db')).toBe(kept);
});

test('says whether a transaction is open, also after a failed one', async () => {
  const db = openPreferences(await pageLoad(mapStore().store));
  const seen: boolean[] = [db.isInTransactionSync()];
  db.withTransactionSync(() => void seen.push(db.isInTransactionSync()));
  await db.withTransactionAsync(async () => void seen.push(db.isInTransactionSync()));
  expect(() =>
    db.withTransactionSync(() => {
      throw new Error('boom');
    }),
  ).toThrow('boom');
  seen.push(db.isInTransactionSync());
  expect(seen).toEqual([false, true, true, false]);
});
