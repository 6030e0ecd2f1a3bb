// What the home tab's shortcut strips show: the official bulletin's age and margin, the official
// midpoints, the shop averages per currency and the strips' counts. Pure functions.

import { EXCHANGE_CURRENCIES } from '@/community/exchangeDisplay';

/** The four currencies in their order, with their flags: the exchange screens' own table. */
export const STRIP_CURRENCIES = EXCHANGE_CURRENCIES;

const DAY_MS = 86400000;
const NOT_A_NUMBER = '—';
const numberFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

type Row = Record<string, unknown>;

/** A list read from a payload; anything else counts as empty. */
export function listOf(value: unknown): Row[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Row => !!entry && typeof entry === 'object')
    : [];
}

/** A payload value as a number: numeric texts count, an empty text and null count as 0. */
export function payloadNumber(value: unknown): number {
  if (value === null || value === '') return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export function formatRate(value: unknown): string {
  const number = payloadNumber(value);
  return Number.isFinite(number) ? numberFormat.format(number) : NOT_A_NUMBER;
}

/** Absent, null and the empty text all count as no value in a payload. */
export const hasValue = (value: unknown) => value !== null && value !== undefined && value !== '';

/** The bulletin's time: its `updated_at`, else its `bulletin_date`, whichever has a value. */
export function bulletinTimeOf(bulletin: Row | null | undefined): unknown {
  return [bulletin?.updated_at, bulletin?.bulletin_date].find(hasValue);
}

export function bulletinAgeText(bulletin: Row | null | undefined, now = Date.now()): string {
  const value = bulletinTimeOf(bulletin);
  if (value === undefined) return 'لم تُحمّل نشرة بعد';
  const time = Date.parse(String(value));
  if (Number.isNaN(time)) return 'آخر نشرة رسمية';
  const days = Math.max(0, Math.floor((now - time) / DAY_MS));
  if (days === 0) return 'محدّث اليوم';
  if (days === 1) return 'محدّث منذ يوم';
  return `محدّث منذ ${days} أيام`;
}

export function bulletinMarginText(bulletin: Row | null | undefined): string {
  const margin = bulletin?.movement_margin_percent;
  if (margin === null || margin === undefined) return '';
  if (!Number.isFinite(payloadNumber(margin))) return '';
  return ` · هامش الحركة السعري ${formatRate(margin)}٪`;
}

/** The official midpoint of a currency; the last row of the code counts. */
export function officialMidpoint(bulletin: Row | null | undefined, code: string): string {
  const rows = listOf(bulletin?.rates).filter((row) => row.currency_code === code);
  return formatRate(rows.at(-1)?.midpoint_syp);
}

export type ShopAverage = {
  currency_code: string;
  average_buy_syp: number;
  average_sell_syp: number;
  minimum_buy_syp: number;
  maximum_buy_syp: number;
  minimum_sell_syp: number;
  maximum_sell_syp: number;
};

/** A shop's price as given: null and the empty text mean no price, not 0. */
const givenPrice = (value: unknown) =>
  value === null || value === '' ? NaN : payloadNumber(value);
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** The shops' averages per strip currency; a currency without a complete rate row is left out. */
export function shopAverages(shops: unknown): ShopAverage[] {
  const rates = listOf(shops).flatMap((shop) => listOf(shop.rates));
  return STRIP_CURRENCIES.flatMap(({ code }) => {
    const buys: number[] = [];
    const sells: number[] = [];
    for (const rate of rates) {
      if (rate.currency_code !== code) continue;
      const buy = givenPrice(rate.buy_syp);
      const sell = givenPrice(rate.sell_syp);
      if (!Number.isFinite(buy) || !Number.isFinite(sell)) continue;
      buys.push(buy);
      sells.push(sell);
    }
    if (buys.length === 0) return [];
    return [
      {
        currency_code: code,
        average_buy_syp: mean(buys),
        average_sell_syp: mean(sells),
        minimum_buy_syp: Math.min(...buys),
        maximum_buy_syp: Math.max(...buys),
        minimum_sell_syp: Math.min(...sells),
        maximum_sell_syp: Math.max(...sells),
      },
    ];
  });
}

const lengthOf = (value: unknown) => (Array.isArray(value) ? value.length : 0);

export function transportStripText(routes: unknown): string {
  const count = lengthOf(routes);
  return count > 0 ? `${count} رحلة خلال الفترة القريبة` : 'لا توجد رحلات قريبة حالياً';
}

export function jobsStripText(jobs: unknown): string {
  const count = lengthOf(jobs);
  return count > 0 ? `${count} فرصة جديدة في مدينتك` : 'لا توجد فرص جديدة حالياً';
}

export function shopsLinkText(shops: unknown): string {
  return `عرض ${lengthOf(shops)} محل صرافة قريب وأسعاره`;
}
