import { localDb } from '@/shell/localDb';

import { useNotificationStore } from '../notificationStore';
import {
  notifyNewMessage,
  notifyPostDeleted,
  notifyPostEdited,
  notifyPostPublished,
  notifyPostRejected,
  notifyPostRestored,
  notifyPostRestricted,
  notifyPostSold,
  notifyPostUnsold,
  notifyPriceRated,
  notifySystem,
} from '../notify';
import {
  addNotification,
  addServerMessageNotification,
  cleanupOldNotifications,
  clearNotifications,
  getNotificationCategory,
  getNotificationPreferences,
  getNotifications,
  getUnreadNotificationsCount,
  isNotificationCategoryEnabled,
  markAllNotificationsRead,
  markNotificationRead,
  NOTIFICATION_CATEGORIES,
  setNotificationCategoryEnabled,
} from '../notifications';

const chatDb = localDb('chat.db');
const DAY_MS = 24 * 60 * 60 * 1000;

function isoDaysAgo(days: number): string {
  return new Date(Date.now() - days * DAY_MS).toISOString();
}

beforeEach(async () => {
  await clearNotifications();
  await getNotificationPreferences();
  await chatDb.runAsync('DELETE FROM notification_preferences');
  useNotificationStore.setState({ unreadTotal: 0 });
});

describe('notify operations and the category switches', () => {
  test('with "posts" off a post entry is not stored and the unread total stays', async () => {
    await addNotification({ type: 'system', title: 'قديم' });
    await useNotificationStore.getState().refreshUnreadTotal();
    await setNotificationCategoryEnabled('posts', false);

    await notifyPostPublished('p1', null);

    expect(await getNotifications()).toHaveLength(1);
    expect(useNotificationStore.getState().unreadTotal).toBe(1);
  });

  test('with "posts" on the entry is stored unread, marked local, and the total refreshed', async () => {
    await notifyPostPublished('p1', null);

    const [entry] = await getNotifications();
    expect(entry).toMatchObject({
      type: 'post_published',
      title: 'تم نشر الإعلان',
      message: 'تم نشر إعلانك بنجاح.',
      is_read: 0,
      payload: { post_id: 'p1', image_url: null, created_locally: true, notification_version: 1 },
    });
    expect(entry.id).toMatch(/^notif-\d+-[0-9a-f]+$/);
    expect(new Date(entry.created_at).toISOString()).toBe(entry.created_at);
    expect(useNotificationStore.getState().unreadTotal).toBe(1);
  });

  test('the local marks replace caller fields of the same name; other fields stay', async () => {
    await notifySystem({
      title: 'تنبيه',
      message: 'نص',
      payload: { created_locally: false, notification_version: 7, post_id: 'x' },
    });
    const [entry] = await getNotifications();
    expect(entry.type).toBe('system');
    expect(entry.payload).toEqual({ created_locally: true, notification_version: 1, post_id: 'x' });
  });

  test('a failure to store is logged and not passed on; a failure to read the switches is', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(
      notifySystem({ title: null as unknown as string, message: 'بلا عنوان' }),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('System notification failed', expect.any(Error));
    expect(await getUnreadNotificationsCount()).toBe(0);

    await chatDb.execAsync(`ALTER TABLE notification_preferences RENAME TO kept_preferences;
      CREATE TABLE notification_preferences (category TEXT)`);
    await expect(notifyPostSold('p1', null)).rejects.toThrow();
    await chatDb.execAsync(`DROP TABLE notification_preferences;
      ALTER TABLE kept_preferences RENAME TO notification_preferences`);
    warn.mockRestore();
  });

  test.each([
    [
      'message',
      () => notifyNewMessage('سامر', 'c9'),
      'رسالة جديدة',
      'لديك رسالة جديدة من سامر',
      { conversation_id: 'c9' },
    ],
    [
      'post_edited',
      () => notifyPostEdited('p1', 'https://cdn/x.webp'),
      'تم تعديل الإعلان',
      'تم حفظ تعديلات إعلانك.',
      { post_id: 'p1', image_url: 'https://cdn/x.webp' },
    ],
    [
      'post_deleted',
      () => notifyPostDeleted('p1', null),
      'تم حذف الإعلان',
      'تم حذف إعلانك.',
      { post_id: 'p1', image_url: null, deleted: true },
    ],
    [
      'post_sold',
      () => notifyPostSold('p1', null),
      'تم بيع الإعلان',
      'تم تحديث حالة الإعلان إلى مباع.',
      { post_id: 'p1', image_url: null },
    ],
    [
      'post_unsold',
      () => notifyPostUnsold('p1', null),
      'تمت إعادة الإعلان',
      'تمت إعادة الإعلان إلى الحالة النشطة.',
      { post_id: 'p1', image_url: null },
    ],
    [
      'price_rating',
      () => notifyPriceRated('p1'),
      'تقييم جديد للسعر',
      'قام أحد المستخدمين بتقييم سعر إعلانك.',
      { post_id: 'p1' },
    ],
    [
      'post_restricted',
      () => notifyPostRestricted('p1'),
      'تم تقييد الإعلان',
      'تم تقييد ظهور إعلانك بسبب مخالفته لسياسات المنصة.',
      { post_id: 'p1' },
    ],
    [
      'post_restored',
      () => notifyPostRestored('p1'),
      'تمت إعادة الإعلان',
      'تمت إعادة تفعيل إعلانك مرة أخرى.',
      { post_id: 'p1' },
    ],
    [
      'post_rejected',
      () => notifyPostRejected('p1'),
      'تم رفض الإعلان',
      'تعذر نشر إعلانك لأنه يخالف سياسات المنصة.',
      { post_id: 'p1' },
    ],
  ])('%s entry', async (type, notify, title, message, fields) => {
    await notify();
    const [entry] = await getNotifications();
    expect(entry).toMatchObject({ type, title, message });
    expect(entry.payload).toEqual({ ...fields, created_locally: true, notification_version: 1 });
  });

  test('a server message entry takes its defaults and ignores the switches and local marks', async () => {
    await setNotificationCategoryEnabled('messages', false);
    await addServerMessageNotification({});
    const [entry] = await getNotifications();
    expect(entry).toMatchObject({
      type: 'server_message',
      title: 'تم',
      message: 'تمت العملية بنجاح',
      payload: undefined,
    });
    expect(useNotificationStore.getState().unreadTotal).toBe(0);
  });
});

describe('categories and preferences', () => {
  test('the categories in screen order', () => {
    expect(NOTIFICATION_CATEGORIES.map((category) => category.key)).toEqual([
      'privacy',
      'messages',
      'posts',
    ]);
  });

  test.each([
    ['post_sold', 'posts'],
    ['price_rating', 'posts'],
    ['login_alert', 'privacy'],
    ['trusted_recovery_code_sent', 'privacy'],
    ['message', 'messages'],
    ['system', 'messages'],
    ['job_match', 'messages'],
    ['something_new', 'messages'],
    [undefined, 'messages'],
    [null, 'messages'],
  ])('type %p belongs to %p', (type, category) => {
    expect(getNotificationCategory(type)).toBe(category);
  });

  test('without rows all are on; a stored 0 turns one off; unknown rows and keys do not count', async () => {
    expect(await getNotificationPreferences()).toEqual({
      privacy: true,
      messages: true,
      posts: true,
    });
    await setNotificationCategoryEnabled('privacy', false);
    await chatDb.runAsync(
      "INSERT INTO notification_preferences (category, enabled) VALUES ('ads', 1)",
    );
    expect(await getNotificationPreferences()).toEqual({
      privacy: false,
      messages: true,
      posts: true,
    });
    expect(await isNotificationCategoryEnabled('privacy')).toBe(false);
    expect(await isNotificationCategoryEnabled('ads')).toBe(false);
    expect(await isNotificationCategoryEnabled('constructor')).toBe(false);
    await setNotificationCategoryEnabled('privacy', true);
    expect(await isNotificationCategoryEnabled('privacy')).toBe(true);
  });
});

describe('the list', () => {
  test('at most 100 newest entries by default, while the unread count covers the whole table', async () => {
    for (let index = 0; index < 120; index += 1) {
      await addNotification({
        id: `n-${index}`,
        type: 'system',
        title: `إشعار ${index}`,
        created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, index)).toISOString(),
      });
    }
    const entries = await getNotifications();
    expect(entries).toHaveLength(100);
    expect(entries[0].id).toBe('n-119');
    expect(entries[99].id).toBe('n-20');
    expect(await getNotifications(5)).toHaveLength(5);
    expect(await getUnreadNotificationsCount()).toBe(120);
    expect(await useNotificationStore.getState().refreshUnreadTotal()).toBe(120);
    expect(useNotificationStore.getState().unreadTotal).toBe(120);
  });

  test('an entry with an existing id replaces the row whole, its read state included', async () => {
    await addNotification({ id: 'same', type: 'post_sold', title: 'أول', is_read: 1 });
    await addNotification({ id: 'same', type: 'system', title: 'ثانٍ' });
    expect(await getNotifications()).toEqual([
      expect.objectContaining({ id: 'same', type: 'system', title: 'ثانٍ', is_read: 0 }),
    ]);
  });

  test('payloads: text is kept, unreadable JSON comes back as text, unwritable values as none', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await addNotification({ id: 'text', type: 'system', title: 'أ', payload: 'not json' });
    await addNotification({ id: 'json', type: 'system', title: 'ب', payload: '{"a":1}' });
    await addNotification({ id: 'circular', type: 'system', title: 'ج', payload: circular });
    await addNotification({ id: 'big', type: 'system', title: 'د', payload: { n: BigInt(1) } });
    await chatDb.runAsync(
      "INSERT INTO app_notifications (id, type, title, payload, is_read, created_at) VALUES ('empty', 'system', 'ه', '', NULL, '2026-01-01T00:00:00.000Z')",
    );
    const byId = Object.fromEntries((await getNotifications()).map((entry) => [entry.id, entry]));
    expect(byId.text.payload).toBe('not json');
    expect(byId.json.payload).toEqual({ a: 1 });
    expect(byId.circular.payload).toBeUndefined();
    expect(byId.big.payload).toBeUndefined();
    expect(byId.empty).toMatchObject({ payload: undefined, is_read: 0, message: null });
  });

  test('read marks: one entry, then all of every category', async () => {
    await addNotification({ id: 'a', type: 'post_sold', title: 'أ' });
    await addNotification({ id: 'b', type: 'login_alert', title: 'ب' });
    await addNotification({ id: 'c', type: 'message', title: 'ج' });
    await markNotificationRead('a');
    expect(await getUnreadNotificationsCount()).toBe(2);
    await markAllNotificationsRead();
    expect(await getUnreadNotificationsCount()).toBe(0);
  });

  test('cleanup removes read entries older than 7 days only', async () => {
    await addNotification({
      id: 'old-read',
      type: 'system',
      title: 'أ',
      is_read: 1,
      created_at: isoDaysAgo(8),
    });
    await addNotification({
      id: 'old-unread',
      type: 'system',
      title: 'ب',
      created_at: isoDaysAgo(400),
    });
    await addNotification({
      id: 'new-read',
      type: 'system',
      title: 'ج',
      is_read: 1,
      created_at: isoDaysAgo(6),
    });
    await cleanupOldNotifications();
    const ids = (await getNotifications()).map((entry) => entry.id).sort();
    expect(ids).toEqual(['new-read', 'old-unread']);
  });
});
