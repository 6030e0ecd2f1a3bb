import { requestOwnerPrivacyRemoval } from './postsApi';
import { removePrivacyPostsFromCache } from '@/postStore/privacyScrub';
import { isRecord, recordsWithId } from '@/shell/values';

// The emergency privacy removal of the user's own posts, without React Native: which posts
// can be withdrawn, the selection, the texts by count, and the submission, which asks the
// server post by post and scrubs each accepted post from every local cache before the next
// request leaves.

export const PRIVACY_EMERGENCY_TEXTS = {
  title: 'إزالة عاجلة لبياناتي',
  infoHeading: 'متى تستخدم هذا الخيار؟',
  infoParagraphs: [
    'استخدم هذه الصفحة فقط إذا قمت أنت بنشر معلومات شخصية أو حساسة بالخطأ داخل أحد منشوراتك.',
    'عند تأكيد الطلب، يقوم Dorvana بإخفاء المنشور من الخدمات المتصلة بالإنترنت فور معالجة الطلب، كما تتم محاولة حذف الصور العامة المرتبطة بالمنشور.',
    'قد تبقى نسخة قديمة من المنشور ظاهرة مؤقتًا على بعض الأجهزة إلى أن تتم مزامنة البيانات أو تحديث الكاش.',
  ],
  infoEmphasis: 'هذا المسار مخصص لمنشوراتك أنت فقط، وليس للإبلاغ عن منشور يخص مستخدمًا آخر.',
  loadFailed: 'تعذر تحميل منشوراتك. تأكد من اتصالك بالإنترنت وحاول مرة أخرى.',
  loading: 'جاري تحميل منشوراتك...',
  emptyTitle: 'لا توجد منشورات متاحة',
  emptyMessage: 'لا يوجد حاليًا منشور يمكن تقديم طلب إزالة عاجلة له.',
  chooseHeading: 'اختر المنشور أو المنشورات',
  selectedPrefix: 'تم تحديد ',
  selectAll: 'تحديد الكل',
  unselectAll: 'إلغاء تحديد الكل',
  untitled: 'منشور بدون عنوان',
  statusLabel: 'الحالة:',
  activeStatus: 'نشط',
  confirmOne: 'إزالة عاجلة للمنشور',
  confirmTitle: 'تأكيد الإزالة العاجلة',
  confirmMessageOne:
    'سيتم إخفاء المنشور فورًا من خدمات Dorvana المتصلة بالإنترنت، وستتم محاولة حذف صوره العامة من التخزين. استخدم هذا الخيار فقط إذا نشرت بيانات شخصية أو حساسة بالخطأ.',
  cancel: 'إلغاء',
  confirmAction: 'تأكيد الإزالة',
  doneTitle: 'تم إرسال الطلب',
  doneMessageOne:
    'تم إخفاء المنشور وبدء إزالة بياناته العامة. قد تبقى بعض النسخ المؤقتة ظاهرة لفترة محدودة حتى تتم مزامنة الكاش.',
  ok: 'حسنًا',
  partialTitle: 'تم تنفيذ جزء من الطلب',
  failedTitle: 'تعذر تنفيذ الطلب',
  failedMessage: 'لم نتمكن من معالجة المنشورات المحددة. حاول مرة أخرى.',
} as const;

const T = PRIVACY_EMERGENCY_TEXTS;

/** A post of the user's as GET /posts/my gives it; only these fields are read. */
export type EmergencyPost = {
  id: string | number;
  title?: unknown;
  status_code?: unknown;
  main_image_url?: unknown;
};

/** The posts that can still be withdrawn, in the reply's order; a reply that is no list has none. */
export function withdrawablePosts(reply: unknown): EmergencyPost[] {
  return recordsWithId<EmergencyPost>(reply).filter((post) => post.status_code !== 'privacy_hold');
}

/** Adds the id at the end of the selection, or takes it out when it is there. */
export function toggledSelection(selection: readonly string[], postId: string): string[] {
  return selection.includes(postId)
    ? selection.filter((id) => id !== postId)
    : [...selection, postId];
}

export function allPostsSelected(
  posts: readonly EmergencyPost[],
  selection: readonly string[],
): boolean {
  return posts.length > 0 && selection.length === posts.length;
}

/** The status line's value: "active" in words, any other code as it comes. */
export function statusText(statusCode: unknown): string | null {
  if (statusCode === undefined || statusCode === null || statusCode === '') return null;
  return statusCode === 'active' ? T.activeStatus : String(statusCode);
}

export function confirmButtonLabel(count: number): string {
  return count > 1 ? `إزالة عاجلة لـ ${count} منشورات` : T.confirmOne;
}

export function confirmationMessage(count: number): string {
  return count > 1
    ? `سيتم إرسال طلب إزالة عاجلة لـ ${count} منشورات، وستتم محاولة حذف صورها العامة من التخزين. استخدم هذا الخيار فقط للمنشورات التي تحتوي على بيانات شخصية أو حساسة نُشرت بالخطأ.`
    : T.confirmMessageOne;
}

export type RemovalOutcome = { accepted: string[]; failed: string[] };

export type ResultAlert = { title: string; message: string; withOkButton: boolean };

export function resultAlertOf({ accepted, failed }: RemovalOutcome): ResultAlert {
  if (accepted.length > 0 && failed.length === 0) {
    const message =
      accepted.length === 1
        ? T.doneMessageOne
        : 'تم إرسال طلب الإزالة العاجلة لـ ' +
          accepted.length +
          ' منشورات. قد تبقى بعض النسخ المؤقتة ظاهرة لفترة محدودة حتى تتم مزامنة الكاش.';
    return { title: T.doneTitle, message, withOkButton: true };
  }
  if (accepted.length > 0) {
    return {
      title: T.partialTitle,
      message:
        `تمت معالجة ${accepted.length} منشورات، وتعذر معالجة ${failed.length}` +
        '. يمكنك المحاولة مرة أخرى للمنشورات المتبقية.',
      withOkButton: false,
    };
  }
  return { title: T.failedTitle, message: T.failedMessage, withOkButton: false };
}

/** Only a true `ok` with the post now on privacy hold means the server withdrew it. */
function isAccepted(reply: unknown): boolean {
  return isRecord(reply) && reply.ok === true && reply.status === 'privacy_hold';
}

/**
 * Asks the server to withdraw each post in turn, each request after the previous reply. An
 * accepted post is scrubbed from every local cache at once, before the next request; a refused
 * or failed request does not stop the others.
 */
export async function requestRemovals(postIds: readonly string[]): Promise<RemovalOutcome> {
  const outcome: RemovalOutcome = { accepted: [], failed: [] };
  for (const postId of postIds) {
    let reply: unknown;
    try {
      reply = await requestOwnerPrivacyRemoval(postId);
    } catch (error) {
      console.warn('owner privacy removal failed:', postId, error);
      outcome.failed.push(postId);
      continue;
    }
    if (!isAccepted(reply)) {
      outcome.failed.push(postId);
      continue;
    }
    outcome.accepted.push(postId);
    try {
      removePrivacyPostsFromCache([postId]);
    } catch (error) {
      // The server withholds the post already; the next privacy-hold check scrubs it again.
      console.warn('Privacy scrub after owner removal failed', postId, error);
    }
  }
  return outcome;
}
