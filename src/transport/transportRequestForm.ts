import type { TransportRequestInput } from '@/community/legalTransportApi';

import { localCalendarDate } from './calendarDate';
import type { TransportPoint } from './transportDraftStore';
import { readCapacity } from './tripForm';

// The transport request form: what each way in starts with, its check and the body it sends.

export const MAX_REQUEST_DESCRIPTION = 600;
const MIN_DESCRIPTION = 10;
const CAR_PART_DESCRIPTION = 'نقل قطعة سيارة تم العثور عليها عبر البحث المخصص.';

export const REQUEST_TEXTS = {
  incompleteTitle: 'أكمل البيانات',
  incomplete: 'حدد مدينتي الاستلام والتسليم، واكتب وصف الغرض وأكد محتواه.',
  savedTitle: 'تم حفظ الطلب',
  saveFailed: 'تعذر الحفظ',
  sentTitle: 'تم إرسال الطلب',
  sentToDriver: 'وصل طلبك إلى السائق ويمكنك متابعة حالته من إدارة النقل.',
  sendFailed: 'تعذر إرسال الطلب',
  retry: 'حاول مرة أخرى',
  manage: 'إدارة النقل',
  sentButton: 'تم إرسال الطلب',
  sendButton: 'إرسال طلب لصاحب الرحلة',
  noTrips: 'لا توجد خطوط متوافقة تسير بهذا الاتجاه خلال الأيام السبعة القادمة.',
};

/** A route parameter as text: a list gives its first element, a missing one "". */
export function paramText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export type RequestParams = {
  selectedTripId: string;
  source: string;
  postId: string;
  postTitle: string;
};

export type RequestWay = RequestParams & {
  /** The post flow: a request for a post, ending in a delivery chat. */
  forPost: boolean;
};

export function requestWayOf(raw: Record<string, string | string[] | undefined>): RequestWay {
  const params: RequestParams = {
    selectedTripId: paramText(raw.selectedTripId),
    source: paramText(raw.source),
    postId: paramText(raw.postId),
    postTitle: paramText(raw.postTitle),
  };
  return { ...params, forPost: params.postId !== '' };
}

export type RequestStart = { itemType: string; description: string };

export function requestStartOf(way: RequestWay): RequestStart {
  const carPart = way.source === 'car-part';
  let description = '';
  if (way.postTitle !== '') description = `نقل ${way.postTitle}`;
  else if (carPart) description = CAR_PART_DESCRIPTION;
  return { itemType: carPart ? 'commercial_goods' : 'parcel', description };
}

function descriptionTooShort(description: string): boolean {
  return description.trim().length < MIN_DESCRIPTION;
}

/**
 * The post flow hides the description, but a short post title makes one that can never pass
 * the check; the field is shown then, so the sender can complete it.
 */
export function showsDescription(way: RequestWay, startDescription: string): boolean {
  return !way.forPost || descriptionTooShort(startDescription);
}

export function requestSubtitle(way: RequestWay, saved: boolean): string {
  if (way.selectedTripId !== '') {
    return 'تم اختيار الرحلة والاتجاه. أكمل الوزن والتاريخ ثم أرسل طلب إضافة وسيط النقل للبائع والناقل.';
  }
  if (saved) {
    return 'هذه الخطوط تمر بمدينة الاستلام ثم مدينة التسليم بالاتجاه الصحيح، ولو بدأت قبلها أو انتهت بعدها.';
  }
  if (way.forPost) {
    return 'تم اعتماد مكان المنشور للاستلام ومدينتك للتسليم. أكمل التفاصيل لعرض الرحلات المناسبة وإرسال طلب إضافة الناقل.';
  }
  return 'حدد مدينة الاستلام ومدينة التسليم فقط؛ سيبحث التطبيق تلقائياً في جميع الخطوط المارة بهما.';
}

export function mainButtonLabel(way: RequestWay): string {
  if (way.selectedTripId !== '') return 'إرسال طلب النقل';
  return way.forPost ? 'عرض الرحلات المناسبة' : 'حفظ والبحث الآن';
}

export type RequestForm = {
  itemType: string;
  description: string;
  weightText: string;
  neededBy: Date | null;
  contentsConfirmed: boolean;
};

export function requestFormComplete(
  form: RequestForm,
  origin: TransportPoint | null,
  destination: TransportPoint | null,
): boolean {
  return (
    origin !== null &&
    destination !== null &&
    !descriptionTooShort(form.description) &&
    form.contentsConfirmed
  );
}

/** The request as the server takes it, key for key; no price: the two sides agree in chat. */
export function requestBody(
  form: RequestForm,
  origin: TransportPoint,
  destination: TransportPoint,
): TransportRequestInput {
  return {
    origin_adm1_id: origin.adm1Id,
    destination_adm1_id: destination.adm1Id,
    origin_adm3_id: origin.adm3Id,
    destination_adm3_id: destination.adm3Id,
    item_type: form.itemType,
    description: form.description.trim(),
    weight_kg: readCapacity(form.weightText),
    // The day the date button shows, not the UTC day of the picked moment.
    needed_by: form.neededBy ? localCalendarDate(form.neededBy) : null,
    price_amount: null,
    currency_code: null,
    contact_preference: 'app',
    contents_confirmed: true,
  };
}

export const DATE_TEXT = new Intl.DateTimeFormat('ar-SY-u-ca-gregory', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" day shown as that very day in any time zone; anything else as it came. */
export function calendarDayText(value: unknown): string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  const parts = CALENDAR_DAY.exec(text);
  if (!parts) return text;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  const real = date.getMonth() === month - 1 && date.getDate() === day;
  return real ? DATE_TEXT.format(date) : text;
}
