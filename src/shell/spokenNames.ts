// What a screen reader says for things drawn as pictures or signs: post cards, photos, the tab
// bar. The words these add are not shown on screen.

const SEPARATOR = '، ';

export type PostCardNameParts = {
  /** Words the card always opens with, before what is for sale. */
  lead?: string;
  title?: unknown;
  /**
   * The card's texts as it shows them, in their order, from the price with its currency sign
   * on: a name that holds what is seen lets a user of voice control say it.
   */
  shown?: readonly unknown[];
  place?: unknown;
  /** A state the card shows over its photo ("مباع"), said last. */
  note?: string;
};

function spokenPart(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The one name a post card is announced by: its opening words, then the title, the price with
 * its currency and what else it shows, the place, then its note; missing parts are left out.
 */
export function postCardName({ lead, title, shown = [], place, note }: PostCardNameParts): string {
  return [lead, title, ...shown, place, note].map(spokenPart).filter(Boolean).join(SEPARATOR);
}

/** A photo of a post: "صورة 2 من 3: {title}", or without the title when it has none. */
export function postPhotoName(index: number, count: number, title: unknown): string {
  const position = `صورة ${index + 1} من ${count}`;
  const text = spokenPart(title);
  return text ? `${position}: ${text}` : position;
}

/** A tab's name with its unread count: "المحادثات، 3 غير مقروءة"; the name alone for none. */
export function tabName(name: string, unread: number | undefined): string {
  return unread ? `${name}${SEPARATOR}${unread} غير مقروءة` : name;
}

/** The name of a spinner that stands for content still on its way. */
export const LOADING_NAME = 'جاري التحميل';

/** The name of a spinner that stands in for a button's text while its action runs. */
export const WORKING_NAME = 'جاري التنفيذ';
