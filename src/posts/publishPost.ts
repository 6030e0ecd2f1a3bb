import { notifyPostPublished } from '@/messaging/notify';
import { pathSegment } from '@/shell/api';
import { hasErrorCode, messageOf } from '@/shell/errors';
import { isSessionCurrent, markSession, type SessionMark } from '@/shell/sessionMark';
import { chatOwnerOf, type User } from '@/shell/types';
import { isWebAddress, readTypedNumber } from '@/shell/values';

import { useCreatePostStore, type AcceptedUpload, type PostDraft } from './createPostStore';
import { upsertMyPost, updateMyPostStatus } from './myPosts';
import { buildPostDetailsPayload } from './postDetailsPayload';
import {
  POST_IMAGE_UPLOAD_FAILED,
  publishPostData,
  publishPostDetails,
  sendPostAddress,
  uploadPostImageNative,
  type AddressBody,
  type PublishBody,
} from './postsApi';
import { assertPostImagesPrivate } from './privacyPipeline';
import { buildImageTrustCode } from './trustCode';

// Publishing a draft, stage by stage: the photos' privacy check, the local "publishing" row,
// the photos one at a time with their trust codes, then the post's data, its category details
// and its address; the row becomes "active" and the list of notifications learns of it. The
// first failure ends the attempt, names its stage and marks the row "publish_failed"; nothing
// is retried and nothing the server accepted is withdrawn. The photos the server accepted stay
// with the draft, so a publish tapped again sends only the others. A sign-out ends the attempt
// before its next request, and it writes nothing more on the phone: the next user meets none
// of it.

const PUBLISH_STAGES = {
  checks: 'التحقق الأولي',
  review: 'مراجعة الصور',
  localRecord: 'حفظ حالة النشر محليًا',
  upload: 'رفع الصور',
  data: 'نشر بيانات الإعلان',
} as const;

export type PublishStage = (typeof PUBLISH_STAGES)[keyof typeof PUBLISH_STAGES];

export const PUBLISH_TEXTS = {
  signInFirst: 'يجب تسجيل الدخول أولاً',
  noDraft: 'لم يتم إنشاء المسودة بعد',
  noPhoto: 'يجب إضافة صورة واحدة على الأقل',
  noPlace: 'يجب اختيار الموقع',
  failedTitle: 'تعذر نشر الإعلان',
  failedFallback: 'تعذر إكمال نشر الإعلان.',
  network: 'تعذر الوصول إلى الخادم أثناء النشر. تحقق من الشبكة وحاول مجددًا.',
  doneTitle: 'تم نشر الإعلان',
  doneMessage: 'تم النشر بنجاح.',
  doneButton: 'حسناً',
} as const;

const NETWORK_PHRASES = ['network request failed', 'failed to fetch', 'network error'];

/** What a publish works on, taken when the user pressed the button. */
export type PublishSnapshot = {
  draft: PostDraft;
  token: string | null;
  /** The user's `id`, else `user_id`, else the empty text. */
  ownerId: string;
  /** The session that started the publish; its local writes stop once it has ended. */
  session: SessionMark;
};

export type PublishOutcome =
  | { kind: 'refused'; title: string }
  | { kind: 'failed'; stage: PublishStage; message: string }
  | { kind: 'published'; mainImageUrl: string }
  /** The user signed out before it ended: nothing is shown to whoever comes next. */
  | { kind: 'signedOut' };

const SIGNED_OUT: PublishOutcome = { kind: 'signedOut' };

/** Ends the attempt before its next step once the user has signed out. */
function stopWhenSignedOut({ session }: PublishSnapshot): void {
  if (!isSessionCurrent(session)) throw new Error('Signed out during the publish');
}

/**
 * The draft as it is now, with the session's token and owner. The store's actions replace
 * records rather than change them, so the draft's records stay as they are here when the
 * wizard resets the store while the publish goes on.
 */
export function publishSnapshot(
  draft: PostDraft,
  token: string | null,
  user: User | null,
): PublishSnapshot {
  return {
    draft: {
      postId: draft.postId,
      images: draft.images,
      acceptedUploads: draft.acceptedUploads,
      title: draft.title,
      description: draft.description,
      price: draft.price,
      currency: draft.currency,
      isNegotiable: draft.isNegotiable,
      allowPriceRating: draft.allowPriceRating,
      allowChat: draft.allowChat,
      showPhone: draft.showPhone,
      category: draft.category,
      location: draft.location,
      car: draft.car,
      home: draft.home,
      carPart: draft.carPart,
      other: draft.other,
    },
    token,
    ownerId: chatOwnerOf(user),
    session: markSession(),
  };
}

/** The upload's file name and type, by the ending of the photo's address; `position` from 1. */
export function uploadFileInfo(uri: string, position: number): { name: string; type: string } {
  const path = uri.split('?')[0].toLowerCase();
  if (path.endsWith('.png')) return { name: `photo-${position}.png`, type: 'image/png' };
  if (path.endsWith('.jpg') || path.endsWith('.jpeg')) {
    return { name: `photo-${position}.jpg`, type: 'image/jpeg' };
  }
  return { name: `photo-${position}.webp`, type: 'image/webp' };
}

/** Keeps an accepted photo with the draft the publish started from, unless the user left. */
function keepAccepted({ draft, session }: PublishSnapshot, upload: AcceptedUpload): void {
  if (!isSessionCurrent(session)) return;
  useCreatePostStore.getState().keepAcceptedUpload(draft.postId as string, upload);
}

/**
 * Uploads the draft's photos in order, each once the one before has been accepted, and gives
 * the `image_url` of every photo whose reply holds a web address. A photo the server accepted for
 * this draft in an earlier attempt is not sent again; its kept address counts in its place. The
 * first failed upload ends it.
 */
export async function uploadImages(snapshot: PublishSnapshot): Promise<string[]> {
  const { draft, token } = snapshot;
  const uploadPath = `/posts/${pathSegment(draft.postId)}/upload-image`;
  const accepted = new Map(draft.acceptedUploads.map((upload) => [upload.uri, upload.imageUrl]));
  const urls: string[] = [];
  for (const [index, image] of draft.images.entries()) {
    let imageUrl = accepted.get(image.uri) ?? null;
    if (!accepted.has(image.uri)) {
      stopWhenSignedOut(snapshot);
      const { name, type } = uploadFileInfo(image.uri, index + 1);
      const trustCode = buildImageTrustCode(image.trustSignals, draft.location);
      const reply = await uploadPostImageNative(
        uploadPath,
        token ?? '',
        image.uri,
        name,
        type,
        trustCode,
      );
      // Only a web address may become the post's image; any other scheme could run or read locally.
      imageUrl = isWebAddress(reply.image_url) ? reply.image_url : null;
      keepAccepted(snapshot, { uri: image.uri, imageUrl });
    }
    if (imageUrl !== null) urls.push(imageUrl);
  }
  return urls;
}

/** A coordinate that counts: set and not 0. */
function givenCoordinate(value: number | null | undefined): number | null {
  return typeof value === 'number' && value !== 0 ? value : null;
}

/** The price step accepts only a typed number above 0. */
function draftPrice(draft: PostDraft): number {
  return readTypedNumber(draft.price) ?? 0;
}

function publishBody(draft: PostDraft): PublishBody {
  const description = draft.description.trim();
  return {
    title: draft.title.trim(),
    description: description === '' ? null : description,
    price: draftPrice(draft),
    currency_code: draft.currency,
    category: draft.category,
    adm2_id: draft.location.adm2_id,
    adm3_id: draft.location.adm3_id,
    listing_type: null,
    is_negotiable: draft.isNegotiable,
    allow_price_rating: draft.allowPriceRating,
    allow_chat: draft.allowChat,
    show_phone: draft.showPhone,
  };
}

/** The address body, or none when the draft has neither an address text nor a point. */
function addressBody({ location }: PostDraft): AddressBody | null {
  const text = location.address_text.trim();
  const latitude = givenCoordinate(location.latitude);
  const longitude = givenCoordinate(location.longitude);
  if (text === '' && (latitude === null || longitude === null)) return null;
  return { address_text: text === '' ? null : text, latitude, longitude };
}

function ownPostRecord({ draft, ownerId }: PublishSnapshot, mainImageUrl: string | null) {
  return {
    id: draft.postId as string,
    user_id: ownerId,
    currency_code: draft.currency,
    adm2_id: draft.location.adm2_id,
    adm3_id: draft.location.adm3_id,
    title: draft.title.trim(),
    price: draftPrice(draft),
    category: draft.category,
    main_image_url: mainImageUrl,
  };
}

/** The first failing initial check's title, or none. */
function refusal({ draft, token }: PublishSnapshot): string | null {
  if (!token) return PUBLISH_TEXTS.signInFirst;
  if (!draft.postId) return PUBLISH_TEXTS.noDraft;
  if (draft.images.length === 0) return PUBLISH_TEXTS.noPhoto;
  if (!draft.location.adm2_id) return PUBLISH_TEXTS.noPlace;
  return null;
}

function holdsNetworkPhrase(text: string): boolean {
  const lower = text.toLowerCase();
  return NETWORK_PHRASES.some((phrase) => lower.includes(phrase));
}

/**
 * The message of a failed stage. An upload's own message stands. Any other message naming a
 * network failure becomes the network text; so does the API client's message for a failed
 * connection, which keeps the platform's failure as its cause.
 */
function failureMessage(error: unknown): string {
  const message = messageOf(error, PUBLISH_TEXTS.failedFallback);
  if (hasErrorCode(error, POST_IMAGE_UPLOAD_FAILED)) return message;
  const cause = error instanceof Error ? messageOf(error.cause) : '';
  return holdsNetworkPhrase(message) || holdsNetworkPhrase(cause) ? PUBLISH_TEXTS.network : message;
}

function warn(note: string) {
  return (error: unknown) => console.warn(note, error);
}

/** Runs the publish sequence on the snapshot; the caller shows the outcome. */
export async function publish(snapshot: PublishSnapshot): Promise<PublishOutcome> {
  const title = refusal(snapshot);
  if (title) return { kind: 'refused', title };
  const { draft, token, ownerId, session } = snapshot;
  const signedIn = () => isSessionCurrent(session);
  const postId = draft.postId as string;
  const bearer = token as string;
  const firstPhotoUri = draft.images[0].uri;
  let stage: PublishStage = PUBLISH_STAGES.review;
  let mainImageUrl = firstPhotoUri;
  try {
    await assertPostImagesPrivate(draft.images);

    stage = PUBLISH_STAGES.localRecord;
    stopWhenSignedOut(snapshot);
    await upsertMyPost({
      ...ownPostRecord(snapshot, firstPhotoUri),
      local_status: 'publishing',
    }).catch(warn('Local publishing status was not saved'));

    stage = PUBLISH_STAGES.upload;
    const urls = await uploadImages(snapshot);
    mainImageUrl = urls[0] ?? firstPhotoUri;

    stage = PUBLISH_STAGES.data;
    stopWhenSignedOut(snapshot);
    await publishPostData(postId, publishBody(draft), bearer);
    const details = buildPostDetailsPayload(draft.category, draft);
    stopWhenSignedOut(snapshot);
    if (details) await publishPostDetails(postId, draft.category, details, bearer);
    const address = addressBody(draft);
    stopWhenSignedOut(snapshot);
    if (address) await sendPostAddress(postId, address, bearer);
  } catch (error) {
    // A sign-out ends the attempt quietly: the next user is told of none of it.
    if (!signedIn()) return SIGNED_OUT;
    console.warn('Publish post failed', { stage, message: messageOf(error) }, error);
    await updateMyPostStatus({ postId, userId: ownerId, localStatus: 'publish_failed' }).catch(
      () => undefined,
    );
    return { kind: 'failed', stage, message: failureMessage(error) };
  }
  if (!signedIn()) return SIGNED_OUT;
  await upsertMyPost({
    ...ownPostRecord(snapshot, mainImageUrl),
    local_status: 'active',
    status_code: 'active',
    updated_at: new Date().toISOString(),
  }).catch(warn('Published post was not cached locally'));
  if (!signedIn()) return SIGNED_OUT;
  await notifyPostPublished(String(postId), mainImageUrl).catch(
    warn('Publish notification failed'),
  );
  return { kind: 'published', mainImageUrl };
}
