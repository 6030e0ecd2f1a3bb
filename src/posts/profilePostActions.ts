import { Alert } from 'react-native';

import { deleteMyPostLocal, updateMyPostStatus, type MyPost } from './myPosts';
import { PROFILE_TEXTS } from './profileModel';
import {
  deletePost,
  markPostAsActive,
  markPostAsSold,
  OWN_POST_FAILURE_MESSAGE,
  showDeletePostError,
  showSoldPostError,
} from './postsApi';

// The post menu's sold, unsold and delete flows. Each records its work state in the own-posts
// table before the request and the settled or failed state after it, and mirrors every write
// on the grid at once (the table's event then reloads the grid as well).

const POST_ACTION_TEXTS = {
  soldTitle: 'تم البيع',
  soldMessage: [
    'سيتم وضع الإعلان بحالة (مباع).',
    'سيبقى الإعلان محفوظاً لمدة 3 أيام ثم سيختفي تلقائياً.',
    'يمكنك خلال هذه المدة إعادته إلى حالة (غير مباع) وسيعود للظهور من جديد.',
  ].join('\n\n'),
  soldConfirm: 'تم البيع',
  unsoldTitle: 'إلغاء حالة مباع',
  unsoldMessage: 'سيعود الإعلان إلى الحالة النشطة وسيظهر للمستخدمين مرة أخرى.',
  unsoldConfirm: 'تأكيد',
  unsoldFailedTitle: 'تعذر تحديث الإعلان',
  deleteTitle: 'حذف المنشور',
  deleteMessage: 'هل أنت متأكد من حذف هذا المنشور؟',
  deleteConfirm: 'حذف',
} as const;

export type RowPatch = Partial<Pick<MyPost, 'local_status' | 'status_code'>>;

/** What a flow does to the screen: the menu, and the grid row after each local write. */
export type PostActionHooks = {
  closeMenu: () => void;
  patchRow: (postId: string, patch: RowPatch) => void;
  removeRow: (postId: string) => void;
};

async function ignoringFailure(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (error) {
    console.warn('Own post state write failed', error);
  }
}

async function markSold(row: MyPost, userId: string, hooks: PostActionHooks) {
  hooks.closeMenu();
  const postId = row.id;
  try {
    await updateMyPostStatus({ postId, localStatus: 'selling', userId });
    hooks.patchRow(postId, { local_status: 'selling' });
    await markPostAsSold(postId);
    await updateMyPostStatus({ postId, localStatus: 'active', userId, statusCode: 'sold' });
    hooks.patchRow(postId, { local_status: 'active', status_code: 'sold' });
  } catch (error) {
    console.warn('Mark post sold failed', error);
    await ignoringFailure(updateMyPostStatus({ postId, localStatus: 'sell_failed', userId }));
    hooks.patchRow(postId, { local_status: 'sell_failed' });
    showSoldPostError();
  }
}

/** The one flow that restores the earlier state on failure: still sold, no work running. */
async function markUnsold(row: MyPost, userId: string, hooks: PostActionHooks) {
  hooks.closeMenu();
  const postId = row.id;
  try {
    await updateMyPostStatus({ postId, localStatus: 'selling', userId, statusCode: 'sold' });
    hooks.patchRow(postId, { local_status: 'selling', status_code: 'sold' });
    await markPostAsActive(postId);
    await updateMyPostStatus({ postId, localStatus: 'active', userId, statusCode: 'active' });
    hooks.patchRow(postId, { local_status: 'active', status_code: 'active' });
  } catch (error) {
    console.warn('Mark post unsold failed', error);
    await ignoringFailure(
      updateMyPostStatus({ postId, localStatus: 'active', userId, statusCode: 'sold' }),
    );
    hooks.patchRow(postId, { local_status: 'active', status_code: 'sold' });
    Alert.alert(POST_ACTION_TEXTS.unsoldFailedTitle, OWN_POST_FAILURE_MESSAGE);
  }
}

async function removePost(row: MyPost, userId: string, hooks: PostActionHooks) {
  hooks.closeMenu();
  const postId = row.id;
  try {
    await updateMyPostStatus({ postId, localStatus: 'deleting', userId });
    hooks.patchRow(postId, { local_status: 'deleting' });
    await deletePost(postId);
    await deleteMyPostLocal(postId, userId);
    hooks.removeRow(postId);
  } catch (error) {
    console.warn('Delete post failed', error);
    await ignoringFailure(updateMyPostStatus({ postId, localStatus: 'delete_failed', userId }));
    hooks.patchRow(postId, { local_status: 'delete_failed' });
    showDeletePostError();
  }
}

const CANCEL = { text: PROFILE_TEXTS.cancel, style: 'cancel' } as const;

/** Asks first; "إلغاء" writes nothing and leaves the menu open. */
export function handleToggleSold(row: MyPost, userId: string, hooks: PostActionHooks): void {
  if (row.status_code === 'sold') {
    Alert.alert(POST_ACTION_TEXTS.unsoldTitle, POST_ACTION_TEXTS.unsoldMessage, [
      CANCEL,
      { text: POST_ACTION_TEXTS.unsoldConfirm, onPress: () => void markUnsold(row, userId, hooks) },
    ]);
    return;
  }
  Alert.alert(POST_ACTION_TEXTS.soldTitle, POST_ACTION_TEXTS.soldMessage, [
    CANCEL,
    { text: POST_ACTION_TEXTS.soldConfirm, onPress: () => void markSold(row, userId, hooks) },
  ]);
}

export function handleDeletePost(row: MyPost, userId: string, hooks: PostActionHooks): void {
  Alert.alert(POST_ACTION_TEXTS.deleteTitle, POST_ACTION_TEXTS.deleteMessage, [
    CANCEL,
    {
      text: POST_ACTION_TEXTS.deleteConfirm,
      style: 'destructive',
      onPress: () => void removePost(row, userId, hooks),
    },
  ]);
}
