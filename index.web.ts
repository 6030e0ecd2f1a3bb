// The browser build: the app's modules open their stores as they load, so they load once the
// SQLite engine of the web build is ready and the databases saved by earlier visits are read.
import sqliteWasmUrl from 'sql.js/dist/sql-wasm-browser.wasm';

import { loadSavedDatabases } from './web/expo-sqlite';
import { prepareSqliteEngine } from './web/sqliteEngine';

async function start(): Promise<void> {
  try {
    // The engine's WebAssembly and the saved databases load side by side.
    await Promise.all([prepareSqliteEngine(sqliteWasmUrl), loadSavedDatabases()]);
  } catch (error) {
    console.warn('SQLite engine failed to load', error);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once the engine is ready
  require('expo-router/entry');
}

void start();
