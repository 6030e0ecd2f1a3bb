// The browser build: the app's modules open their stores as they load, so they load once the
// SQLite engine of the web build is ready and the databases saved by earlier visits are read.
import sqliteWasmUrl from 'sql.js/dist/sql-wasm-browser.wasm';

import { loadSavedDatabases } from './web/expo-sqlite';
import { prepareSqliteEngine } from './web/sqliteEngine';

async function start(): Promise<void> {
  // The engine's WebAssembly and the saved databases load side by side, and meanwhile the
  // page runs what the router's entry loads before the app (the router and the toolkit, which
  // open no store) instead of waiting idle.
  const storesReady = Promise.all([prepareSqliteEngine(sqliteWasmUrl), loadSavedDatabases()]);
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded in this order on purpose */
  require('@expo/metro-runtime');
  require('expo-router/build/qualified-entry');
  require('expo-router/build/renderRootComponent');
  try {
    await storesReady;
  } catch (error) {
    console.warn('SQLite engine failed to load', error);
  }
  // Loaded only once the engine is ready: it loads the app's modules.
  require('expo-router/entry');
  /* eslint-enable @typescript-eslint/no-require-imports */
}

void start();
