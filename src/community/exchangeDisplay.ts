import { isRecord } from '@/shell/values';

import { recordsOf } from './replyReaders';
import type { ExchangeRate } from './exchangeApi';

// How the exchange screens write rates: the four currencies in their order with flags and Arabic
// names, amounts, the age of a rate, a shop's city line and the local difference from the
// official rate. Pure functions.

export const EXCHANGE_CURRENCIES = [
  { code: 'USD', flag: '🇺🇸', name: 'الدولار' },
  { code: 'EUR', flag: '🇪🇺', name: 'اليورو' },
  { code: 'SAR', flag: '🇸🇦', name: 'الريال السعودي' },
  { code: 'TRY', flag: '🇹🇷', name: 'الليرة التركية' },
] as const;

export const SYP = ' ل.س';

const HOUR_MS = 3600000;
/** A value that cannot be read as a number: never shown as a price. */
const NOT_A_NUMBER = '—';
const amountFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** The flag shown before a currency code, or none for another code. */
function currencyFlag(code: unknown): string {
  return EXCHANGE_CURRENCIES.find((currency) => currency.code === code)?.flag ?? '';
}

/** The Arabic name of one of the four currencies; another code as it came. */
export function currencyName(code: unknown): string {
  const found = EXCHANGE_CURRENCIES.find((currency) => currency.code === code);
  return found ? found.name : typeof code === 'string' ? code : '';
}

/** "🇺🇸 USD": the currency cell of a shop rate table. */
export function currencyCell(code: unknown): string {
  const flag = currencyFlag(code);
  const text = typeof code === 'string' ? code : '';
  return flag ? `${flag} ${text}` : text;
}

/** A reply value as a number: null or absent counts as 0, numeric texts count. */
function exchangeNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** "1,234,567.89": en-US grouping, at most two fraction digits, half away from zero. */
export function formatExchangeAmount(value: unknown): string {
  const number = exchangeNumber(value);
  return Number.isFinite(number) ? amountFormat.format(number) : NOT_A_NUMBER;
}

/** Whole hours since `time` (never below 0), or null for a time absent or unreadable. */
export function exchangeAgeHours(time: unknown, now: number): number | null {
  if (typeof time !== 'string' || time.trim() === '') return null;
  const at = Date.parse(time);
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.floor((now - at) / HOUR_MS));
}

/** "منذ أقل من ساعة", "منذ 5 ساعة" or "منذ 2 يوم"; empty for an unknown age. */
export function exchangeAgeText(hours: number | null): string {
  if (hours === null) return '';
  if (hours === 0) return 'منذ أقل من ساعة';
  if (hours < 24) return `منذ ${hours} ساعة`;
  return `منذ ${Math.floor(hours / 24)} يوم`;
}

/** A rate line: its age and, when the price is old, the warning, joined by " · ". */
export function rateAgeLine(rate: ExchangeRate, now: number, prefix: string, warning: string) {
  const age = exchangeAgeText(exchangeAgeHours(rate.updated_at, now));
  const stale = rate.is_fresh !== true;
  const parts = [age ? prefix + age : '', stale ? warning : ''].filter(Boolean);
  return { text: parts.join(' · '), stale };
}

const LEADING_CENTRE = /^مركز(?:\s+|$)/;

/** "مدينة حماة" for "مركز حماة"; "مدينة " alone without a name. */
export function exchangeCityLine(adm3Name: unknown): string {
  const name = typeof adm3Name === 'string' ? adm3Name.replace(LEADING_CENTRE, '') : '';
  return `مدينة ${name}`;
}

/** The rate rows of a reply list; anything that is not a record is skipped. */
export function ratesOf(list: unknown): ExchangeRate[] {
  return recordsOf<ExchangeRate>(list);
}

/** Rows by currency code; the last row of a code counts. */
export function ratesByCode(list: unknown): Map<string, ExchangeRate> {
  return new Map(ratesOf(list).map((rate) => [String(rate.currency_code), rate]));
}

/**
 * The area's mean against the official midpoint, in percent with two decimals ("+2.00%",
 * "-1.00%"), or null when the official midpoint is missing or 0.
 */
export function localDifferenceText(summary: unknown, official: ExchangeRate | undefined) {
  const midpoint = exchangeNumber(official?.midpoint_syp);
  if (!Number.isFinite(midpoint) || midpoint === 0 || !isRecord(summary)) return null;
  const local = (exchangeNumber(summary.buy_syp) + exchangeNumber(summary.sell_syp)) / 2;
  const difference = ((local - midpoint) / midpoint) * 100;
  if (!Number.isFinite(difference)) return null;
  return `${difference >= 0 ? '+' : ''}${difference.toFixed(2)}%`;
}

/** A price as the owner's editor writes it: the number's plain decimal text, else empty. */
export function plainDecimal(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const number = exchangeNumber(value);
  return Number.isFinite(number) ? String(number) : '';
}

/** An http(s) address to draw, else null. */
export function webImageUrl(value: unknown): string | null {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim()) ? value.trim() : null;
}
