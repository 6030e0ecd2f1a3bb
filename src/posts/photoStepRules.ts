import { messageOf } from '@/shell/errors';
import { readTypedNumber } from '@/shell/values';

import {
  useCreatePostStore,
  type PostCategory,
  type PostCurrency,
  type PostDraft,
} from './createPostStore';
import { approvePostImage, preparePostImage, type PreparedPostImage } from './privacyPipeline';
import { extractImageTrustSignals, type ImageSource, type PickedPhotoMetadata } from './trustCode';

// Step 1's rules without its screen: how many photos a post takes, how a picked batch is
// prepared and added, approving every photo at once, and the checks of "التالي". Every write
// reads the draft's photo list as it is at that moment, so removals and moves made while a
// batch is prepared stay.

export const MAX_POST_PHOTOS = 5;

export const POST_CURRENCIES: readonly PostCurrency[] = ['USD', 'EUR', 'SYP'];

export const POST_CATEGORY_CHOICES: readonly { label: string; value: PostCategory }[] = [
  { label: '🚗 سيارات', value: 'car' },
  { label: '🔧 قطع سيارات', value: 'car_part' },
  { label: '🏠 عقارات', value: 'home' },
  { label: '📦 أخرى', value: 'other' },
];

export const PHOTO_STEP_TEXTS = {
  step: 'الخطوة 1: الصور والبيانات الأساسية',
  intro:
    'يمكنك إضافة حتى 5 صور. الصورة الأولى هي الرئيسية. تُفحص الصور محليًا ويُحذف منها الموقع ومعلومات الجهاز قبل الرفع.',
  chooseCategory: 'اختر التصنيف',
  camera: 'الكاميرا',
  library: 'اختيار عدة صور',
  preparing: (current: number, total: number) => `جارٍ فحص الصورة ${current} من ${total}...`,
  approving: 'جارٍ فحص الصور وتجهيزها...',
  reviewedCount: (approved: number, total: number) => `تمت مراجعة ${approved} من ${total}`,
  main: 'الرئيسية',
  approved: 'تمت المراجعة',
  needsReview: 'تحتاج مراجعة',
  viewOrEdit: 'عرض أو تعديل',
  review: 'مراجعة الصورة',
  moveToStart: 'تحريك الصورة إلى البداية',
  moveToEnd: 'تحريك الصورة إلى النهاية',
  remove: 'حذف',
  removeLabel: 'حذف الصورة',
  confirmRow: 'لقد راجعت جميع الصور',
  confirmRowLine: 'بتحديد هذا الخيار تؤكد مسؤوليتك عن محتوى الصور.',
  title: 'العنوان',
  titlePlaceholder: 'مثال: تويوتا كورولا 2008 بحالة جيدة',
  description: 'الوصف',
  descriptionPlaceholder: 'اكتب وصفاً واضحاً ومختصراً',
  price: 'السعر',
  pricePlaceholder: 'أدخل السعر',
  currency: 'العملة',
  negotiable: 'السعر قابل للتفاوض',
  next: 'التالي',
  photoLimit: 'الحد الأقصى 5 صور',
  cameraRefused: 'يجب السماح باستخدام الكاميرا',
  oneFailedTitle: 'لم تتم إضافة صورة',
  manyFailedTitle: (count: number) => `لم تتم إضافة ${count} صور`,
  manyFailedMessage: 'تعذر قبول بعض الصور بعد فحصها. تمت إضافة الصور المقبولة فقط.',
  preparationFailed: 'تعذر تجهيز الصورة.',
  confirmTitle: 'تأكيد مراجعة الصور',
  confirmMessage: 'أؤكد أنني راجعت جميع الصور وأتحمل مسؤولية محتواها.',
  confirmCancel: 'رجوع',
  confirmProceed: 'تأكيد',
  approveFailedTitle: 'تعذر اعتماد الصور',
  approveFailedFallback: 'حاول مجددًا.',
  noCategory: 'يجب اختيار التصنيف أولاً',
  noPhoto: 'يجب إضافة صورة واحدة على الأقل',
  unreviewedTitle: 'مراجعة الصور غير مكتملة',
  unreviewedMessage: 'اعتمد كل صورة قبل الانتقال. سنفتح أول صورة تحتاج إلى مراجعة.',
  unreviewedLater: 'لاحقًا',
  unreviewedNow: 'مراجعة الآن',
  noTitle: 'يجب إدخال عنوان الإعلان',
  badPrice: 'يجب إدخال سعر صحيح',
} as const;

/** A photo the user approved: its privacy record says reviewed, exactly true. */
export function isApprovedPhoto(image: PreparedPostImage): boolean {
  return image.privacy?.reviewed === true;
}

/** The price as typed reads, as a whole, as a finite number above 0. */
export function isValidPrice(text: string): boolean {
  const price = readTypedNumber(text) ?? NaN;
  return Number.isFinite(price) && price > 0;
}

export type PhotoStepCheck =
  | { kind: 'ok' }
  /** A rule whose sentence is the alert's title. */
  | { kind: 'refused'; title: string }
  /** The first photo, in order, that is not approved. */
  | { kind: 'unreviewed'; index: number };

/** The rules of "التالي", in their order; the first that fails is the answer. */
export function checkPhotoStep(
  draft: Pick<PostDraft, 'category' | 'images' | 'title' | 'price'>,
): PhotoStepCheck {
  const T = PHOTO_STEP_TEXTS;
  if (!draft.category) return { kind: 'refused', title: T.noCategory };
  if (draft.images.length === 0) return { kind: 'refused', title: T.noPhoto };
  const unreviewed = draft.images.findIndex((image) => !isApprovedPhoto(image));
  if (unreviewed >= 0) return { kind: 'unreviewed', index: unreviewed };
  if (draft.title.trim() === '') return { kind: 'refused', title: T.noTitle };
  if (!isValidPrice(draft.price)) return { kind: 'refused', title: T.badPrice };
  return { kind: 'ok' };
}

/** A photo as the picker gives it, with its EXIF. */
export type PickedAsset = PickedPhotoMetadata & { uri: string; width: number; height: number };

/** The first photos of a pick that fit beside the draft's photos at this moment. */
export function photosWithRoom<T>(picked: readonly T[]): T[] {
  const room = MAX_POST_PHOTOS - useCreatePostStore.getState().images.length;
  return picked.slice(0, Math.max(0, room));
}

export type BatchHooks = {
  onProgress: (current: number, total: number) => void;
  /** False once the step has closed: what is prepared after that is dropped. */
  isOpen: () => boolean;
};

/**
 * Prepares a batch one photo at a time and appends each to the draft's list as it is then,
 * unless the list already holds 5 or the step has closed. Resolves to the failures' messages.
 */
export async function preparePhotoBatch(
  batch: readonly PickedAsset[],
  source: ImageSource,
  { onProgress, isOpen }: BatchHooks,
): Promise<string[]> {
  const failures: string[] = [];
  for (const [index, photo] of batch.entries()) {
    if (!isOpen()) break;
    onProgress(index + 1, batch.length);
    try {
      const prepared = await preparePostImage(photo);
      if (!isOpen()) break;
      const store = useCreatePostStore.getState();
      if (store.images.length >= MAX_POST_PHOTOS) continue;
      const trustSignals = extractImageTrustSignals(photo, source);
      store.setImages([...store.images, { ...prepared, trustSignals }]);
    } catch (error) {
      console.warn('Post image privacy preparation failed', error);
      failures.push(messageOf(error, PHOTO_STEP_TEXTS.preparationFailed));
    }
  }
  return failures;
}

/**
 * Approves every photo of the draft at once, all or nothing. Each approved record takes its
 * photo's place in the list as it is when the approvals end, so a photo removed or moved
 * meanwhile stays removed or moved. Resolves to the failure's message, or null.
 */
export async function approveAllPhotos(): Promise<string | null> {
  const photos = useCreatePostStore.getState().images;
  let approved: PreparedPostImage[];
  try {
    approved = await Promise.all(photos.map((photo) => approvePostImage(photo)));
  } catch (error) {
    return messageOf(error, PHOTO_STEP_TEXTS.approveFailedFallback);
  }
  const store = useCreatePostStore.getState();
  store.setImages(
    store.images.map((photo) => {
      const position = photos.indexOf(photo);
      return position >= 0 ? approved[position] : photo;
    }),
  );
  return null;
}

/** Puts `image` in place of the photo at `position`, when that position still exists. */
export function replacePhotoAt(position: number, image: PreparedPostImage): void {
  const store = useCreatePostStore.getState();
  if (position < 0 || position >= store.images.length) return;
  store.setImages(store.images.map((photo, index) => (index === position ? image : photo)));
}

/** Swaps the photo at `position` with its neighbour `step` (−1 or 1) places away. */
export function movePhoto(position: number, step: -1 | 1): void {
  const store = useCreatePostStore.getState();
  const target = position + step;
  if (position < 0 || target < 0 || target >= store.images.length) return;
  const images = [...store.images];
  [images[position], images[target]] = [images[target], images[position]];
  store.setImages(images);
}

export function removePhoto(position: number): void {
  const store = useCreatePostStore.getState();
  store.setImages(store.images.filter((_photo, index) => index !== position));
}
