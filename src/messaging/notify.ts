import { useNotificationStore } from './notificationStore';
import {
  addNotification,
  getNotificationCategory,
  isNotificationCategoryEnabled,
  type NotificationPayload,
} from './notifications';

// The notify operations: entries of the notifications list that obey the category switches,
// each followed by a refresh of the unread total.

/**
 * Stores an entry when its category is on and refreshes the unread total. A failure to read
 * the switches reaches the caller; a failure to store is only logged.
 */
export async function notifySystem({
  title,
  message,
  type = 'system',
  payload,
}: {
  title: string;
  message: string;
  type?: string;
  payload?: NotificationPayload;
}): Promise<void> {
  if (!(await isNotificationCategoryEnabled(getNotificationCategory(type)))) return;
  try {
    await addNotification({
      type,
      title,
      message,
      payload: { ...payload, created_locally: true, notification_version: 1 },
      is_read: 0,
      created_at: new Date().toISOString(),
    });
  } catch (error) {
    console.warn('System notification failed', error);
    return;
  }
  await useNotificationStore
    .getState()
    .refreshUnreadTotal()
    .catch(() => undefined);
}

export function notifyCustom(
  title: string,
  message: string,
  payload?: NotificationPayload,
  type = 'system',
): Promise<void> {
  return notifySystem({ title, message, payload, type });
}

export function notifyNewMessage(senderName: string, conversationId: string): Promise<void> {
  return notifySystem({
    type: 'message',
    title: 'رسالة جديدة',
    message: 'لديك رسالة جديدة من ' + senderName,
    payload: { conversation_id: conversationId },
  });
}

type ImageUrl = string | null | undefined;

/** A post event's entry: its texts, whether it carries the post's image, and extra payload. */
type PostNotice = { title: string; message: string; image?: boolean; extra?: NotificationPayload };

const POST_NOTICES = {
  post_published: { title: 'تم نشر الإعلان', message: 'تم نشر إعلانك بنجاح.', image: true },
  post_edited: { title: 'تم تعديل الإعلان', message: 'تم حفظ تعديلات إعلانك.', image: true },
  post_deleted: {
    title: 'تم حذف الإعلان',
    message: 'تم حذف إعلانك.',
    image: true,
    extra: { deleted: true },
  },
  post_sold: { title: 'تم بيع الإعلان', message: 'تم تحديث حالة الإعلان إلى مباع.', image: true },
  post_unsold: {
    title: 'تمت إعادة الإعلان',
    message: 'تمت إعادة الإعلان إلى الحالة النشطة.',
    image: true,
  },
  price_rating: { title: 'تقييم جديد للسعر', message: 'قام أحد المستخدمين بتقييم سعر إعلانك.' },
  post_restricted: {
    title: 'تم تقييد الإعلان',
    message: 'تم تقييد ظهور إعلانك بسبب مخالفته لسياسات المنصة.',
  },
  post_restored: { title: 'تمت إعادة الإعلان', message: 'تمت إعادة تفعيل إعلانك مرة أخرى.' },
  post_rejected: { title: 'تم رفض الإعلان', message: 'تعذر نشر إعلانك لأنه يخالف سياسات المنصة.' },
} satisfies Record<string, PostNotice>;

function notifyPost(
  type: keyof typeof POST_NOTICES,
  postId: string,
  imageUrl?: ImageUrl,
): Promise<void> {
  const notice: PostNotice = POST_NOTICES[type];
  return notifySystem({
    type,
    title: notice.title,
    message: notice.message,
    payload: {
      post_id: postId,
      ...(notice.image ? { image_url: imageUrl } : {}),
      ...notice.extra,
    },
  });
}

export const notifyPostPublished = (postId: string, imageUrl: ImageUrl) =>
  notifyPost('post_published', postId, imageUrl);
export const notifyPostEdited = (postId: string, imageUrl: ImageUrl) =>
  notifyPost('post_edited', postId, imageUrl);
export const notifyPostDeleted = (postId: string, imageUrl: ImageUrl) =>
  notifyPost('post_deleted', postId, imageUrl);
export const notifyPostSold = (postId: string, imageUrl: ImageUrl) =>
  notifyPost('post_sold', postId, imageUrl);
export const notifyPostUnsold = (postId: string, imageUrl: ImageUrl) =>
  notifyPost('post_unsold', postId, imageUrl);
export const notifyPriceRated = (postId: string) => notifyPost('price_rating', postId);
export const notifyPostRestricted = (postId: string) => notifyPost('post_restricted', postId);
export const notifyPostRestored = (postId: string) => notifyPost('post_restored', postId);
export const notifyPostRejected = (postId: string) => notifyPost('post_rejected', postId);
