import { defineLocalTables } from '@/shell/localDb';

import type {
  LocalRatingStatus,
  LocalServiceRating,
  ServiceRatingTargetType,
} from './serviceRatingTypes';

// The ratings given on this device, in "chat.db", so that a rating the server has not taken
// yet is sent again:
//
//   local_service_ratings
//     account_user_id  TEXT NOT NULL     the signed-in account that rated
//     target_type      TEXT NOT NULL     "exchange_shop", "job_worker", "legal_provider", "transport_driver"
//     target_id        TEXT NOT NULL
//     score            INTEGER NOT NULL  1 to 5
//     sync_status      TEXT NOT NULL     "pending" until the server accepted it, then "synced"
//     updated_at       TEXT NOT NULL     ISO-8601 time of the last write
//     PRIMARY KEY (account_user_id, target_type, target_id)
//     idx_local_service_ratings_pending (account_user_id, sync_status, updated_at)
//
// Rows are never deleted: they stay after sign-out and belong to the account in their first column.

const ratingTables = defineLocalTables('chat.db', [
  {
    sql: `CREATE TABLE IF NOT EXISTS local_service_ratings (
      account_user_id TEXT NOT NULL,
      target_type TEXT NOT NULL,
      target_id TEXT NOT NULL,
      score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
      sync_status TEXT NOT NULL DEFAULT 'pending' CHECK (sync_status IN ('pending', 'synced')),
      updated_at TEXT NOT NULL,
      PRIMARY KEY (account_user_id, target_type, target_id)
    )`,
  },
  {
    sql: `CREATE INDEX IF NOT EXISTS idx_local_service_ratings_pending
      ON local_service_ratings (account_user_id, sync_status, updated_at)`,
  },
]);

export function initServiceRatingsDb(): Promise<void> {
  return ratingTables.ready();
}

export async function getLocalServiceRating(
  accountUserId: string,
  targetType: ServiceRatingTargetType,
  targetId: string,
): Promise<LocalServiceRating | null> {
  await initServiceRatingsDb();
  return ratingTables.db.getFirstAsync<LocalServiceRating>(
    `SELECT * FROM local_service_ratings
      WHERE account_user_id = ? AND target_type = ? AND target_id = ?`,
    [accountUserId, targetType, targetId],
  );
}

export async function saveLocalServiceRating(
  accountUserId: string,
  targetType: ServiceRatingTargetType,
  targetId: string,
  score: number,
  syncStatus: LocalRatingStatus,
): Promise<void> {
  await initServiceRatingsDb();
  await ratingTables.db.runAsync(
    `INSERT INTO local_service_ratings
        (account_user_id, target_type, target_id, score, sync_status, updated_at)
      VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (account_user_id, target_type, target_id) DO UPDATE SET
        score = excluded.score,
        sync_status = excluded.sync_status,
        updated_at = excluded.updated_at`,
    [accountUserId, targetType, targetId, score, syncStatus, new Date().toISOString()],
  );
}
