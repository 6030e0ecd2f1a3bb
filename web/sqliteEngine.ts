// The browser build's SQLite engine: sql.js (SQLite compiled to WebAssembly) on the page's own
// thread, so the app's synchronous calls really are synchronous there. Databases live in memory
// for the page's life (web/expo-sqlite.ts saves them between visits); there is no SQLCipher.
// Its WebAssembly is a file of its own, cached by the browser and fetched by the first call,
// not carried inside the main script.
import initSqlJs, { type SqlJsStatic } from 'sql.js';

let engine: SqlJsStatic | null = null;

/**
 * Loads the engine; the app's modules load only after this resolves (index.web.ts). `wasmUrl`
 * is the address of the WebAssembly file; without it (under Node) sql.js reads its own.
 */
export async function prepareSqliteEngine(wasmUrl?: string): Promise<void> {
  if (engine) return;
  engine = await initSqlJs(wasmUrl ? { locateFile: () => wasmUrl } : undefined);
}

export function sqliteEngine(): SqlJsStatic {
  if (!engine) throw new Error('The SQLite engine is not loaded yet');
  return engine;
}
