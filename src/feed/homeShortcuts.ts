import { cacheDb } from '@/postStore/cacheDb';

/*
 * Each sub-district's home shortcuts (exchange shops, recent jobs, transport routes) as its area
 * file carries them, and under area 0 the official exchange bulletin.
 *
 * cached_home_shortcuts ("cache.db"): adm3_id INTEGER PRIMARY KEY, payload_json TEXT NOT NULL,
 *   updated_at TEXT NOT NULL (ISO-8601 time of the last write).
 */

/** Area 0 holds the application-wide official exchange bulletin. */
export const OFFICIAL_EXCHANGE_AREA_ID = 0;

/** The payload as stored; its readers take the members they know and check their shapes. */
export type HomeShortcuts = {
  exchange_shops?: unknown;
  recent_jobs?: unknown;
  transport_routes?: unknown;
  official_exchange?: unknown;
};

export function createHomeShortcutsTable(): void {
  cacheDb.execSync(`CREATE TABLE IF NOT EXISTS cached_home_shortcuts (
    adm3_id INTEGER PRIMARY KEY,
    payload_json TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`);
}

/** Stores the area's payload; no payload (absent, null, false, 0, "") deletes the area's row. */
export function replaceHomeShortcuts(areaId: number, payload: unknown): void {
  if (!payload) {
    cacheDb.runSync('DELETE FROM cached_home_shortcuts WHERE adm3_id = ?', [areaId]);
    return;
  }
  cacheDb.runSync(
    `INSERT INTO cached_home_shortcuts (adm3_id, payload_json, updated_at) VALUES (?, ?, ?)
      ON CONFLICT (adm3_id) DO UPDATE SET
        payload_json = excluded.payload_json, updated_at = excluded.updated_at`,
    [areaId, JSON.stringify(payload), new Date().toISOString()],
  );
}

/** The area's payload, or null when there is none or it cannot be read (the row stays). */
export function getHomeShortcuts(areaId: number): HomeShortcuts | null {
  const row = cacheDb.getFirstSync<{ payload_json: string | null }>(
    'SELECT payload_json FROM cached_home_shortcuts WHERE adm3_id = ?',
    [areaId],
  );
  if (!row?.payload_json) return null;
  try {
    return JSON.parse(row.payload_json) as HomeShortcuts | null;
  } catch {
    return null;
  }
}
