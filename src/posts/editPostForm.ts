import { readTypedNumber, stringOrEmpty } from '@/shell/values';

import type { PostCurrency } from './createPostStore';
import type { MyPost, PostRecord } from './myPosts';
import type { PostUpdateBody } from './postsApi';

// The edit screen's form: filled from the server's edit record, turned into the update body,
// and written back into the own-post row after a save. No React Native here.

export const EDIT_POST_TEXTS = {
  screenTitle: 'تعديل المنشور',
  title: 'العنوان',
  price: 'السعر',
  currency: 'العملة',
  description: 'الوصف',
  isNegotiable: 'قابل للتفاوض',
  hidePhone: 'إخفاء رقم الهاتف',
  allowChat: 'السماح بالمحادثة',
  allowPriceRating: 'السماح بتقييم السعر',
  save: 'حفظ التعديلات',
  notice: 'تنبيه',
  contactRule: 'لازم تترك طريقة تواصل واحدة على الأقل',
  done: 'تم',
  updated: 'تم تحديث المنشور',
  leaveQuestion: 'هل تريد الخروج بدون حفظ؟',
  cancel: 'إلغاء',
  leave: 'خروج',
} as const;

export const EDIT_CURRENCIES: readonly PostCurrency[] = ['SYP', 'USD', 'EUR'];

export type EditPostForm = {
  title: string;
  priceText: string;
  /** One of `EDIT_CURRENCIES`, or another code the server holds for the post, kept as it is. */
  currency: string;
  description: string;
  is_negotiable: boolean;
  hide_phone: boolean;
  allow_chat: boolean;
  allow_price_rating: boolean;
};

/** What the form holds before the post is loaded, and after a failed load. */
export const EMPTY_EDIT_FORM: EditPostForm = {
  title: '',
  priceText: '',
  currency: 'SYP',
  description: '',
  is_negotiable: false,
  hide_phone: false,
  allow_chat: true,
  allow_price_rating: false,
};

/** A switch as the server may send it (true, or 1 from a database row). */
function isOn(value: unknown): boolean {
  return value === true || value === 1;
}

/** The post's currency; a code without a button of its own stays, so a save does not change it. */
function currencyOf(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : 'SYP';
}

/** A stored price of 0 is shown as an empty field, so the user types over nothing. */
function priceTextOf(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '';
  return String(value);
}

/** The form filled from the edit record; chat stays on unless the record turns it off. */
export function formFromEditRecord(record: Record<string, unknown>): EditPostForm {
  return {
    title: stringOrEmpty(record.title),
    priceText: priceTextOf(record.price),
    currency: currencyOf(record.currency_code),
    description: stringOrEmpty(record.description),
    is_negotiable: isOn(record.is_negotiable),
    hide_phone: isOn(record.hide_phone),
    allow_chat: record.allow_chat === undefined ? true : isOn(record.allow_chat),
    allow_price_rating: isOn(record.allow_price_rating),
  };
}

/** A blank price is 0; a text that is no number is sent as null for the server to judge. */
function priceOfText(text: string): number | null {
  const price = readTypedNumber(text) ?? 0;
  return Number.isFinite(price) ? price : null;
}

/** With the phone hidden, chat or price rating must stay open, or no one can reach the seller. */
export function breaksContactRule(form: EditPostForm): boolean {
  return form.hide_phone && !form.allow_chat && !form.allow_price_rating;
}

/** The body of PUT /post/{id}, its fields in the server's order; texts go as typed. */
export function updateBodyOf(form: EditPostForm): PostUpdateBody {
  return {
    title: form.title,
    price: priceOfText(form.priceText),
    description: form.description,
    currency_code: form.currency,
    is_negotiable: form.is_negotiable,
    hide_phone: form.hide_phone,
    allow_chat: form.allow_chat,
    allow_price_rating: form.allow_price_rating,
  };
}

/**
 * The own-post row after a save: the stored row (when there is one) with everything the
 * server now holds from the form, so the profile shows what was saved. Without a stored row
 * the record holds only these fields and the row is created as an active post.
 */
export function savedPostRecord({
  stored,
  form,
  postId,
  userId,
  now,
}: {
  stored: MyPost | null;
  form: EditPostForm;
  postId: string;
  userId: string;
  now: string;
}): PostRecord & { id: string; user_id: string } {
  const body = updateBodyOf(form);
  return {
    ...stored,
    id: postId,
    user_id: userId,
    title: body.title,
    price: body.price ?? 0,
    currency_code: body.currency_code,
    description: body.description,
    is_negotiable: body.is_negotiable,
    hide_phone: body.hide_phone,
    allow_chat: body.allow_chat,
    allow_price_rating: body.allow_price_rating,
    local_status: 'active',
    updated_at: now,
  };
}
