// What a screen reader says for things drawn as pictures or signs: post cards, photos, the tab
// bar. None of these texts is shown on screen.

const SEPARATOR = '، ';

/** Currency codes said as words: a sign such as "ل.س" is read letter by letter. */
const SPOKEN_CURRENCIES: Readonly<Record<string, string>> = {
  USD: 'دولار',
  EUR: 'يورو',
  SYP: 'ليرة سورية',
};

/** A currency code said as a word; an unknown code as it is written; none for no code. */
export function spokenCurrency(code: unknown): string {
  if (typeof code !== 'string' || !code.trim()) return '';
  const trimmed = code.trim();
  return SPOKEN_CURRENCIES[trimmed.toUpperCase()] ?? trimmed;
}

/** A price followed by its currency's word, "7800 دولار"; the price alone without a currency. */
export function spokenPrice(price: string, currency: unknown): string {
  const word = spokenCurrency(currency);
  return word ? `${price} ${word}` : price;
}

export type PostCardNameParts = {
  /** Words the card always opens with, before what is for sale. */
  lead?: string;
  title?: unknown;
  /** The price as the card shows it, with its currency's word (see `spokenPrice`). */
  price?: string;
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
 * its currency and the place, in that order, then its note; missing parts are left out.
 */
export function postCardName({ lead, title, price, place, note }: PostCardNameParts): string {
  return [lead, title, price, place, note].map(spokenPart).filter(Boolean).join(SEPARATOR);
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
