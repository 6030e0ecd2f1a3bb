import { defineLocalTables } from '@/shell/localDb';

// The app's own notifications list and its per-category switches, in "chat.db":
//
//   app_notifications
//     id          TEXT PRIMARY KEY   "notif-<epoch ms>-<random hex>" unless the caller gives one
//     type        TEXT NOT NULL      a type of the sets below, a push's type, or "system"
//     title       TEXT NOT NULL
//     message     TEXT               may be null
//     payload     TEXT               JSON object as text, may be null
//     is_read     INTEGER DEFAULT 0  0 unread, 1 read
//     created_at  TEXT NOT NULL      ISO-8601 UTC with milliseconds and "Z"
//     idx_app_notifications_created_at (created_at DESC), idx_app_notifications_is_read (is_read)
//
//   notification_preferences
//     category    TEXT PRIMARY KEY   "privacy", "messages" or "posts"
//     enabled     INTEGER NOT NULL DEFAULT 1
//
// Both belong to the device, not to an account: no owner column. Sign-out deletes the list's
// entries (they came from the signed-out user's pushes and actions) and keeps the switches.

const notificationTables = defineLocalTables('chat.db', [
  {
    sql: `CREATE TABLE IF NOT EXISTS app_notifications (
      id TEXT PRIMARY KEY NOT NULL,
      type TEXT NOT NULL,
      title TEXT NOT NULL,
      message TEXT,
      payload TEXT,
      is_read INTEGER DEFAULT 0,
      created_at TEXT NOT NULL
    )`,
  },
  {
    sql: `CREATE INDEX IF NOT EXISTS idx_app_notifications_created_at
      ON app_notifications (created_at DESC)`,
  },
  {
    sql: 'CREATE INDEX IF NOT EXISTS idx_app_notifications_is_read ON app_notifications (is_read)',
  },
  {
    sql: `CREATE TABLE IF NOT EXISTS notification_preferences (
      category TEXT PRIMARY KEY NOT NULL,
      enabled INTEGER NOT NULL DEFAULT 1
    )`,
  },
]);

const db = notificationTables.db;

const DEFAULT_LIST_LIMIT = 100;

export type AppNotification = {
  id: string;
  type: string;
  title: string;
  message: string | null;
  /** The parsed JSON object; the raw text when it is not JSON; undefined when there is none. */
  payload: unknown;
  is_read: number;
  created_at: string;
};

export type NewNotification = {
  id?: string;
  type: string;
  title: string;
  message?: string | null;
  payload?: unknown;
  is_read?: unknown;
  created_at?: string;
};

type NotificationRow = Omit<AppNotification, 'payload' | 'is_read'> & {
  payload: string | null;
  is_read: number | null;
};

export type NotificationPayload = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Categories

export type NotificationCategory = 'privacy' | 'messages' | 'posts';

export const NOTIFICATION_CATEGORIES: readonly {
  key: NotificationCategory;
  title: string;
  icon: string;
}[] = [
  { key: 'privacy', title: 'الخصوصية والأمان', icon: 'shield-checkmark-outline' },
  { key: 'messages', title: 'الرسائل والطلبات', icon: 'chatbubbles-outline' },
  { key: 'posts', title: 'المنشورات', icon: 'newspaper-outline' },
];

export const POST_NOTIFICATION_TYPES: ReadonlySet<string> = new Set([
  'post_published',
  'post_edited',
  'post_deleted',
  'post_sold',
  'post_unsold',
  'post_restricted',
  'post_restored',
  'post_rejected',
  'price_rating',
]);

export const PRIVACY_NOTIFICATION_TYPES: ReadonlySet<string> = new Set([
  'security',
  'privacy',
  'account',
  'trusted_contact_invitation',
  'trusted_contact_status',
  'trusted_recovery_code_sent',
  'login_alert',
]);

export type NotificationPreferences = Record<NotificationCategory, boolean>;

export const DEFAULT_NOTIFICATION_PREFERENCES: Readonly<NotificationPreferences> = {
  privacy: true,
  messages: true,
  posts: true,
};

/** Every type that neither set lists, a missing one included, is a message. */
export function getNotificationCategory(type: unknown): NotificationCategory {
  const text = type === null || type === undefined ? '' : String(type);
  if (POST_NOTIFICATION_TYPES.has(text)) return 'posts';
  if (PRIVACY_NOTIFICATION_TYPES.has(text)) return 'privacy';
  return 'messages';
}

function isCategoryKey(value: string): value is NotificationCategory {
  return Object.hasOwn(DEFAULT_NOTIFICATION_PREFERENCES, value);
}

/** The defaults, overridden by every stored row of a known category. */
export async function getNotificationPreferences(): Promise<NotificationPreferences> {
  await initNotificationsDb();
  const rows = await db.getAllAsync<{ category: string; enabled: unknown }>(
    'SELECT category, enabled FROM notification_preferences',
  );
  const preferences = { ...DEFAULT_NOTIFICATION_PREFERENCES };
  for (const row of rows) {
    if (isCategoryKey(row.category)) preferences[row.category] = Number(row.enabled) === 1;
  }
  return preferences;
}

/** Read fresh on every call, so a switch applies to the very next entry and push. */
export async function isNotificationCategoryEnabled(category: string): Promise<boolean> {
  const preferences = await getNotificationPreferences();
  return isCategoryKey(category) && preferences[category];
}

export async function setNotificationCategoryEnabled(
  category: NotificationCategory,
  enabled: boolean,
): Promise<void> {
  await initNotificationsDb();
  await db.runAsync(
    'INSERT OR REPLACE INTO notification_preferences (category, enabled) VALUES (?, ?)',
    category,
    enabled ? 1 : 0,
  );
}

// ---------------------------------------------------------------------------------------------
// The list

/** Sets up both tables, once per process; a failure is raised and the next call retries. */
export function initNotificationsDb(): Promise<void> {
  return notificationTables.ready();
}

function newNotificationId(): string {
  return `notif-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

function payloadText(payload: unknown): string | null {
  if (payload === undefined || payload === null) return null;
  if (typeof payload === 'string') return payload;
  try {
    return JSON.stringify(payload) ?? null;
  } catch {
    return null;
  }
}

function payloadValue(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function fromRow(row: NotificationRow): AppNotification {
  return { ...row, payload: payloadValue(row.payload), is_read: Number(row.is_read ?? 0) };
}

/** Stores the entry, replacing a row with the same id whole; resolves to its id. */
export async function addNotification(entry: NewNotification): Promise<string> {
  await initNotificationsDb();
  const id = entry.id || newNotificationId();
  await db.runAsync(
    `INSERT OR REPLACE INTO app_notifications (id, type, title, message, payload, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    id,
    entry.type,
    entry.title,
    entry.message ?? null,
    payloadText(entry.payload),
    entry.is_read ? 1 : 0,
    entry.created_at || new Date().toISOString(),
  );
  return id;
}

/** Newest first, by the second of `created_at`. */
export async function getNotifications(limit = DEFAULT_LIST_LIMIT): Promise<AppNotification[]> {
  await initNotificationsDb();
  const rows = await db.getAllAsync<NotificationRow>(
    `SELECT id, type, title, message, payload, is_read, created_at FROM app_notifications
     ORDER BY datetime(created_at) DESC, created_at DESC LIMIT ?`,
    limit,
  );
  return rows.map(fromRow);
}

export async function getUnreadNotificationsCount(): Promise<number> {
  await initNotificationsDb();
  const row = await db.getFirstAsync<{ count: number }>(
    'SELECT COUNT(*) AS count FROM app_notifications WHERE is_read = 0',
  );
  return Number(row?.count ?? 0);
}

export async function markNotificationRead(id: string): Promise<void> {
  await initNotificationsDb();
  await db.runAsync('UPDATE app_notifications SET is_read = 1 WHERE id = ?', id);
}

export async function markAllNotificationsRead(): Promise<void> {
  await initNotificationsDb();
  await db.runAsync('UPDATE app_notifications SET is_read = 1 WHERE is_read = 0');
}

export async function deleteNotification(id: string): Promise<void> {
  await initNotificationsDb();
  await db.runAsync('DELETE FROM app_notifications WHERE id = ?', id);
}

export async function clearNotifications(): Promise<void> {
  await initNotificationsDb();
  await db.runAsync('DELETE FROM app_notifications');
}

/** Read entries older than 7 days go; unread ones stay whatever their age. */
export async function cleanupOldNotifications(): Promise<void> {
  await initNotificationsDb();
  await db.runAsync(
    `DELETE FROM app_notifications
     WHERE is_read = 1 AND datetime(created_at) < datetime('now', '-7 days')`,
  );
}

/** A plain entry from a server reply: no switches, no local marks, no unread refresh. */
export async function addServerMessageNotification({
  type,
  title,
  message,
  payload,
}: {
  type?: string;
  title?: string;
  message?: string;
  payload?: unknown;
}): Promise<string> {
  return addNotification({
    type: type || 'server_message',
    title: title || 'تم',
    message: message || 'تمت العملية بنجاح',
    payload,
  });
}
