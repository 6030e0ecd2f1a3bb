import { blockPostImages } from '@/shell/imageStore/facade';

import { cacheDb } from '@/postStore/cacheDb';
import { markSearchTableStale } from '@/postStore/heldPostSearch';
import {
  createCachedHashtagPostsTable,
  createCachedHashtagsTable,
  createCachedHomeSectionsTable,
  createCachedPostsTable,
} from './homeCache';
import { createHomeShortcutsTable } from './homeShortcuts';
import { getUnavailablePostIds } from '@/postStore/unavailablePosts';

/*
 * What the cache sync remembers between runs: the last manifest it applied in full and the area
 * files it holds, so that it fetches only what changed. Hashes are opaque texts, only compared.
 *
 * cache_manifest ("cache.db"), at most one row: id INTEGER PRIMARY KEY CHECK (id = 1),
 *   version INTEGER, generated_at TEXT, hash_algorithm TEXT, files_count INTEGER,
 *   changed_files_count INTEGER, removed_files_count INTEGER, last_sync_at TEXT (ISO-8601),
 *   all NOT NULL.
 * cache_files ("cache.db"): path TEXT PRIMARY KEY ("adm3/<id>.json"), hash TEXT NOT NULL,
 *   size INTEGER NOT NULL, updated_at TEXT NOT NULL (ISO-8601 time of storing).
 */

export type CacheManifestRecord = {
  version: number;
  generated_at: string;
  hash_algorithm: string;
  files_count: number;
  changed_files_count: number;
  removed_files_count: number;
  last_sync_at: string;
};

export type CacheManifestRow = CacheManifestRecord & { id: 1 };

export type CacheFileRow = { path: string; hash: string; size: number; updated_at: string };

export function createCacheManifestTable(): void {
  cacheDb.execSync(`CREATE TABLE IF NOT EXISTS cache_manifest (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL,
    generated_at TEXT NOT NULL,
    hash_algorithm TEXT NOT NULL,
    files_count INTEGER NOT NULL,
    changed_files_count INTEGER NOT NULL,
    removed_files_count INTEGER NOT NULL,
    last_sync_at TEXT NOT NULL
  )`);
}

export function getCacheManifest(): CacheManifestRow | null {
  return cacheDb.getFirstSync<CacheManifestRow>('SELECT * FROM cache_manifest WHERE id = 1');
}

/** Writes the single row; a manifest that lacks one of its fields fails on NOT NULL. */
export function replaceCacheManifest(manifest: CacheManifestRecord): void {
  cacheDb.runSync(
    `INSERT OR REPLACE INTO cache_manifest (id, version, generated_at, hash_algorithm,
      files_count, changed_files_count, removed_files_count, last_sync_at)
      VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
    [
      manifest.version ?? null,
      manifest.generated_at ?? null,
      manifest.hash_algorithm ?? null,
      manifest.files_count ?? null,
      manifest.changed_files_count ?? null,
      manifest.removed_files_count ?? null,
      manifest.last_sync_at ?? null,
    ],
  );
}

export function createCacheFilesTable(): void {
  cacheDb.execSync(`CREATE TABLE IF NOT EXISTS cache_files (
    path TEXT PRIMARY KEY,
    hash TEXT NOT NULL,
    size INTEGER NOT NULL,
    updated_at TEXT NOT NULL
  )`);
}

export function getCacheFile(path: string): CacheFileRow | null {
  return cacheDb.getFirstSync<CacheFileRow>('SELECT * FROM cache_files WHERE path = ?', [path]);
}

export function upsertCacheFile(file: CacheFileRow): void {
  cacheDb.runSync(
    'INSERT OR REPLACE INTO cache_files (path, hash, size, updated_at) VALUES (?, ?, ?, ?)',
    [file.path ?? null, file.hash ?? null, file.size ?? null, file.updated_at ?? null],
  );
}

export function deleteCacheFile(path: string): void {
  cacheDb.runSync('DELETE FROM cache_files WHERE path = ?', [path]);
}

/** Every home-cache table, created where missing. */
function createHomeCacheTables(): void {
  createCacheManifestTable();
  createCacheFilesTable();
  createCachedPostsTable();
  createCachedHomeSectionsTable();
  createCachedHashtagsTable();
  createCachedHashtagPostsTable();
  createHomeShortcutsTable();
}

/**
 * The start of every cache sync run: the unavailable posts are blocked in the image store again,
 * then every home-cache table is created where missing.
 */
export function initializeCache(): void {
  blockPostImages([...getUnavailablePostIds()]);
  createHomeCacheTables();
}

/**
 * Throws the home cache away in one batch and compacts the file: the seven tables stay, empty, so
 * no reader finds one missing. `unavailable_posts` and the search caches stay; the official
 * exchange bulletin goes with the shortcuts.
 */
export function resetCacheDatabase(): void {
  createHomeCacheTables();
  cacheDb.execSync(`
    DELETE FROM cache_manifest;
    DELETE FROM cache_files;
    DELETE FROM cached_posts;
    DELETE FROM cached_home_sections;
    DELETE FROM cached_hashtags;
    DELETE FROM cached_hashtag_posts;
    DELETE FROM cached_home_shortcuts;
    VACUUM;
  `);
  // VACUUM may renumber the rows the search table points at.
  markSearchTableStale(cacheDb);
}
