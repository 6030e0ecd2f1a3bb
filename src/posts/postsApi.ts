import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { api, errorMessageOf, pathSegment } from '@/shell/api';
import { SECURE_KEYS } from '@/shell/secureKeys';

import type { PostCategory } from './createPostStore';
import { DETAILS_SEGMENTS, type PostDetailsPayload } from './postDetailsPayload';
import { sendMultipart } from './multipartUpload';

// The API server's requests about the user's own posts and about post reports, and the alerts
// of failed operations on own posts. Published posts live under "/post/{id}"; drafts, their
// parts, reports and the owner's lists under "/posts/".

export type ServerPostId = string | number;

export type PostReport = {
  reason_code: string;
  description: string;
  proof_image_key: string | null;
  image_trust_code: string | null;
};

export const OWN_POST_FAILURE_MESSAGE =
  'يبدو أن هناك خطأ ما أو أنك غير متصل بالإنترنت. يرجى المحاولة لاحقاً.';
export const PROOF_UPLOAD_FAILED = 'فشل رفع الصورة';

export const OWN_POST_ALERT_TITLES = {
  delete: 'تعذر حذف الإعلان',
  sold: 'تعذر تحديث حالة الإعلان',
  edit: 'تعذر تعديل الإعلان',
  load: 'تعذر تحميل الإعلان',
} as const;
const BACK_BUTTON = 'رجوع';

/** The signed-in user's posts as the server answers: callers check that it is a list. */
export async function getMyPosts(): Promise<unknown> {
  return api('/posts/my');
}

export async function deletePost(postId: ServerPostId): Promise<void> {
  await api(`/post/${pathSegment(postId)}`, { method: 'DELETE' });
}

export async function markPostAsSold(postId: ServerPostId): Promise<void> {
  await api(`/post/${pathSegment(postId)}/sold`, { method: 'PUT' });
}

export async function markPostAsActive(postId: ServerPostId): Promise<void> {
  await api(`/post/${pathSegment(postId)}/unsold`, { method: 'PUT' });
}

export async function reportPost(postId: ServerPostId, report: PostReport): Promise<void> {
  await api(`/posts/${pathSegment(postId)}/reports`, {
    method: 'POST',
    body: JSON.stringify(report),
  });
}

/**
 * Uploads a report's proof photo; the reply record carries `proof_image_key`. The reply is
 * read as JSON whatever its status, so a body that is not JSON fails with the parser's error.
 */
export async function uploadReportProof(form: FormData): Promise<Record<string, unknown>> {
  const token = await SecureStore.getItemAsync(SECURE_KEYS.authToken);
  const reply = await sendMultipart('/reports/upload-proof', form, { token });
  const body: unknown = JSON.parse(reply.text);
  if (reply.ok) return body as Record<string, unknown>;
  const hasDetail = Boolean((body as { detail?: unknown } | null)?.detail);
  throw new Error(hasDetail ? errorMessageOf(body, true) : PROOF_UPLOAD_FAILED);
}

/** Sends a published post's category details; another category sends nothing. */
export async function publishPostDetails(
  postId: ServerPostId,
  category: string | null | undefined,
  payload: PostDetailsPayload | null,
  token: string,
): Promise<void> {
  if (!category || !Object.hasOwn(DETAILS_SEGMENTS, category)) return;
  const segment = DETAILS_SEGMENTS[category as PostCategory];
  await api(`/posts/${pathSegment(postId)}/${segment}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: JSON.stringify(payload),
  });
}

export function showDeletePostError(): void {
  Alert.alert(OWN_POST_ALERT_TITLES.delete, OWN_POST_FAILURE_MESSAGE);
}

export function showSoldPostError(): void {
  Alert.alert(OWN_POST_ALERT_TITLES.sold, OWN_POST_FAILURE_MESSAGE);
}

export function showEditPostError(): void {
  Alert.alert(OWN_POST_ALERT_TITLES.edit, OWN_POST_FAILURE_MESSAGE);
}

/** The only way out is back: the caller's callback runs on "رجوع". */
export function showLoadPostError(onBack: () => void): void {
  Alert.alert(OWN_POST_ALERT_TITLES.load, OWN_POST_FAILURE_MESSAGE, [
    { text: BACK_BUTTON, onPress: onBack },
  ]);
}
