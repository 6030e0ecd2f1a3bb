import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { api, errorMessageOf, pathSegment } from '@/shell/api';
import { AppError, hasErrorCode } from '@/shell/errors';
import { SECURE_KEYS } from '@/shell/secureKeys';

import type { PostCategory, PostCurrency } from './createPostStore';
import { DETAILS_SEGMENTS, type PostDetailsPayload } from './postDetailsPayload';
import { multipartForm, sendMultipart, UPLOAD_TIMED_OUT } from './multipartUpload';

// The API server's requests about the user's own posts and about post reports, and the alerts
// of failed operations on own posts. Published posts live under "/post/{id}"; drafts, their
// parts, reports and the owner's lists under "/posts/".

export type ServerPostId = string | number;

export type OwnerPrivacyRemovalReply = { ok?: unknown; status?: unknown };

export type PostReport = {
  reason_code: string;
  description: string;
  proof_image_key: string | null;
  image_trust_code: string | null;
};

export const OWN_POST_FAILURE_MESSAGE =
  'يبدو أن هناك خطأ ما أو أنك غير متصل بالإنترنت. يرجى المحاولة لاحقاً.';
export const PROOF_UPLOAD_FAILED = 'فشل رفع الصورة';

const OWN_POST_ALERT_TITLES = {
  delete: 'تعذر حذف الإعلان',
  sold: 'تعذر تحديث حالة الإعلان',
  edit: 'تعذر تعديل الإعلان',
  load: 'تعذر تحميل الإعلان',
} as const;
const BACK_BUTTON = 'رجوع';
const DRAFT_WITHOUT_ID = 'draft_without_id';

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

/**
 * Creates the server draft of a new post and resolves to its id as text. A reply without a
 * `post_id` is a failed request.
 */
export async function createPostDraft(token: string): Promise<string> {
  const reply = await api<{ post_id?: unknown } | null>('/posts/draft', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  const postId = reply?.post_id;
  if ((typeof postId !== 'string' && typeof postId !== 'number') || String(postId) === '') {
    // No text of its own: the wizard's alert falls back to its general message.
    throw new AppError(DRAFT_WITHOUT_ID, '');
  }
  return String(postId);
}

/** Deletes a draft that was not published; the reply is not read. */
export async function deletePostDraft(postId: ServerPostId, token: string): Promise<void> {
  await api(`/posts/${pathSegment(postId)}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}` },
  });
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

/** The body of POST /posts/{id}/publish. */
export type PublishBody = {
  title: string;
  description: string | null;
  price: number;
  currency_code: PostCurrency;
  category: PostCategory | null;
  adm2_id: number | null;
  adm3_id: number | null;
  listing_type: null;
  is_negotiable: boolean;
  allow_price_rating: boolean;
  allow_chat: boolean;
  show_phone: boolean;
};

/** The body of POST /posts/{id}/address; a missing part is null. */
export type AddressBody = {
  address_text: string | null;
  latitude: number | null;
  longitude: number | null;
};

/** Every failure of a photo upload carries this code and a message fit to show. */
export const POST_IMAGE_UPLOAD_FAILED = 'post_image_upload_failed';
const POST_IMAGE_UPLOAD_TIMEOUT_MS = 120000;
const POST_IMAGE_UPLOAD_TEXTS = {
  unreachable: 'تعذر الوصول إلى الخادم أثناء رفع الصورة.',
  timedOut: 'استغرق رفع الصورة وقتًا أطول من المتوقع.',
  refused: (status: number) => `فشل رفع الصورة (${status})`,
} as const;

function uploadFailure(message: string, cause?: unknown): AppError {
  return new AppError(POST_IMAGE_UPLOAD_FAILED, message, { cause });
}

/** A reply body as a record: an empty body, one that does not parse or a non-record is `{}`. */
function replyRecord(text: string): Record<string, unknown> {
  try {
    const body: unknown = JSON.parse(text);
    return body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Uploads one photo of a draft to `uploadPath` (the API path of the draft's upload) as the
 * parts "file" and "image_trust_code", with only the client key and the bearer token, and
 * resolves to the reply record. Fails with `POST_IMAGE_UPLOAD_FAILED` and the server's
 * `detail`, the status, the time-out or the unreachable server as its message.
 */
export async function uploadPostImageNative(
  uploadPath: string,
  token: string,
  photoUri: string,
  fileName: string,
  fileType: string,
  trustCode: string | null | undefined,
): Promise<Record<string, unknown>> {
  let reply;
  try {
    const form = await multipartForm([
      ['file', { uri: photoUri, name: fileName, type: fileType }],
      ['image_trust_code', trustCode ?? ''],
    ]);
    reply = await sendMultipart(uploadPath, form, {
      token,
      timeoutMs: POST_IMAGE_UPLOAD_TIMEOUT_MS,
    });
  } catch (error) {
    const timedOut = hasErrorCode(error, UPLOAD_TIMED_OUT);
    const texts = POST_IMAGE_UPLOAD_TEXTS;
    throw uploadFailure(timedOut ? texts.timedOut : texts.unreachable, error);
  }
  const record = replyRecord(reply.text);
  if (reply.ok) return record;
  throw uploadFailure(
    record.detail ? errorMessageOf(record, true) : POST_IMAGE_UPLOAD_TEXTS.refused(reply.status),
  );
}

/** Publishes a draft's data; the post's id is its draft's. */
export async function publishPostData(
  postId: ServerPostId,
  body: PublishBody,
  token: string,
): Promise<void> {
  await api(`/posts/${pathSegment(postId)}/publish`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
}

export async function sendPostAddress(
  postId: ServerPostId,
  body: AddressBody,
  token: string,
): Promise<void> {
  await api(`/posts/${pathSegment(postId)}/address`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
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

/** The editable fields of one of the user's posts; callers check that the reply is a record. */
export async function getPostForEdit(postId: ServerPostId): Promise<unknown> {
  return api(`/post/${pathSegment(postId)}/edit`);
}

/** The body of PUT /post/{id}; the phone switch is `hide_phone`, the opposite of publishing's. */
export type PostUpdateBody = {
  title: string;
  price: number | null;
  description: string;
  currency_code: string;
  is_negotiable: boolean;
  hide_phone: boolean;
  allow_chat: boolean;
  allow_price_rating: boolean;
};

/** Saves the edited fields of a post; the reply is not read. */
export async function updatePost(postId: ServerPostId, body: PostUpdateBody): Promise<void> {
  await api(`/post/${pathSegment(postId)}`, { method: 'PUT', body: JSON.stringify(body) });
}

/** The owner's emergency withdrawal of a published post from public view. */
export async function requestOwnerPrivacyRemoval(
  postId: ServerPostId,
): Promise<OwnerPrivacyRemovalReply> {
  return api<OwnerPrivacyRemovalReply>(`/posts/${pathSegment(postId)}/owner-privacy-removal`, {
    method: 'POST',
  });
}
