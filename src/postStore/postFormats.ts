import { ADMIN_UNITS } from '@/geography/data/adminUnits';
import { BUILD_SETTINGS } from '@/shell/settings';

// The texts of the home feed's cards. The section cards (PostCard) format numbers the "ar-AE"
// way; the near-me tiles (MiniPostCard) show them as plain numbers. Every formatter and table
// here is made once, when the module loads, never per card.

/** A section card's second counter: the post's score, or its number of price ratings. */
export type PostCardMetric = 'score' | 'rating_count';

export const PRICE_NOT_SET = 'السعر غير محدد';
export const UNKNOWN_PLACE = 'منطقة غير معروفة';

const CURRENCY_SIGNS: Readonly<Record<string, string>> = { USD: '$', EUR: '€', SYP: 'ل.س' };

const WEB_ADDRESS = /^https?:\/\//i;
const POSTS_FOLDER = '/posts/';

const UNIT_NAMES = new Map(ADMIN_UNITS.map((unit) => [Number(unit.id), unit.name_ar]));

const priceFormat = new Intl.NumberFormat('ar-AE', { maximumFractionDigits: 2 });

/** The compact counter format, or null where the platform cannot build one. */
function makeCompactFormat(): Intl.NumberFormat | null {
  try {
    return new Intl.NumberFormat('ar-AE', { notation: 'compact', maximumFractionDigits: 1 });
  } catch {
    return null;
  }
}

const compactFormat = makeCompactFormat();

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A card counter in the compact form ("1.5 ألف"); anything but a finite number counts as 0. */
export function formatCompactNumber(value: unknown): string {
  const number = finiteOrNull(value) ?? 0;
  if (!compactFormat) return String(number);
  try {
    return compactFormat.format(number);
  } catch {
    return String(number);
  }
}

/** A section card's price ("15,000"), or null when there is no finite price. */
export function formatCardPrice(value: unknown): string | null {
  const number = finiteOrNull(value);
  return number === null ? null : priceFormat.format(number);
}

/** A section card's sign: the code upper-cased finds "$", "€" or "ل.س"; else the code as written. */
export function cardCurrencySign(currency: string | null | undefined): string {
  if (!currency) return '';
  return CURRENCY_SIGNS[currency.toUpperCase()] ?? currency;
}

/** The Arabic name of an administrative unit of any level, by its id. */
export function placeName(unitId: unknown): string {
  return UNIT_NAMES.get(Number(unitId)) ?? UNKNOWN_PLACE;
}

/**
 * The address of a cached image when it is a web address; cache-server data never names a
 * local file ("file://", "content://") for the app to draw.
 */
export function webImageUrl(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return WEB_ADDRESS.test(trimmed) ? trimmed : null;
}

/**
 * A near-me tile's image: a post photo linked on another host moves onto the image CDN (from
 * the first "/posts/" on, query and fragment kept); only web addresses are drawn.
 */
export function tileImageUrl(
  image: string | null | undefined,
  cdnBaseUrl: string = BUILD_SETTINGS.imageCdnUrl,
): string | null {
  const trimmed = (image ?? '').trim();
  if (!trimmed) return null;
  if (trimmed.startsWith(`${cdnBaseUrl}/`)) return webImageUrl(trimmed);
  const postsAt = trimmed.indexOf(POSTS_FOLDER);
  if (postsAt < 0) return webImageUrl(trimmed);
  return webImageUrl(`${cdnBaseUrl}${trimmed.slice(postsAt)}`);
}

/** A near-me tile's sign: exactly "USD", "EUR" or "SYP" have one; any other code is shown. */
export function tileCurrencySign(currency: string | null | undefined): string {
  if (currency === null || currency === undefined) return '';
  return CURRENCY_SIGNS[currency] ?? currency;
}

/** A near-me tile's price: the plain shortest decimal (15000, 1250.5), 0 when missing or no finite number. */
export function tilePrice(price: number | null | undefined): string {
  return String(finiteOrNull(price) ?? 0);
}

/** A near-me tile's counter: a plain whole number, 0 when missing. */
export function tileCounter(value: number | null | undefined): string {
  const number = finiteOrNull(value);
  return number === null ? '0' : String(Math.round(number));
}
