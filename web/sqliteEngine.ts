// The browser build's SQLite engine: sql.js (SQLite compiled to WebAssembly) on the page's own
// thread, so the app's synchronous calls really are synchronous there. Databases live in memory
// for the page's life (web/expo-sqlite.ts saves them between visits); there is no SQLCipher.
import type { SqlJsStatic } from 'sql.js';
import initSqlJs from 'sql.js/dist/sql-wasm-inline.js';

let engine: SqlJsStatic | null = null;

/** Loads the engine; the app's modules load only after this resolves (index.web.ts). */
export async function prepareSqliteEngine(): Promise<void> {
  engine ??= await initSqlJs();
}

export function sqliteEngine(): SqlJsStatic {
  if (!engine) throw new Error('The SQLite engine is not loaded yet');
  return engine;
}
