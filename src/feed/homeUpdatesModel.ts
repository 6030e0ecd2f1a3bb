import { stringOrNumberText } from '@/shell/values';

import {
  bulletinTimeOf,
  hasValue,
  listOf,
  payloadNumber,
  STRIP_CURRENCIES,
} from './homeStripsModel';
import { webImageUrl } from '@/postStore/postFormats';

// What the home updates screen shows: its three sections, the official box's lines, the shops'
// rate rows, the transport lines' driver and vehicle, and the jobs' lines. Pure functions.

export type HomeUpdatesSection = 'exchange' | 'transport' | 'jobs';

type Row = Record<string, unknown>;

export const HOME_UPDATES_SECTIONS: Readonly<
  Record<HomeUpdatesSection, { title: string; hub: '/exchange' | '/transport' | '/jobs' }>
> = {
  exchange: { title: 'محلات الصرافة القريبة', hub: '/exchange' },
  transport: { title: 'الخطوط النشطة', hub: '/transport' },
  jobs: { title: 'فرص العمل الحديثة', hub: '/jobs' },
};

/** The route's section; a missing or unknown one shows the exchange section. */
export function sectionOf(param: string | string[] | undefined): HomeUpdatesSection {
  const value = Array.isArray(param) ? param[0] : param;
  return value === 'transport' || value === 'jobs' ? value : 'exchange';
}

const HOUR_MS = 3600000;

/** The official box's age line, in whole hours or days since the bulletin's time. */
export function updatesAgeText(bulletin: Row | null | undefined, now = Date.now()): string {
  const value = bulletinTimeOf(bulletin);
  if (value === undefined) return 'لا يوجد تحديث رسمي محفوظ';
  const time = Date.parse(String(value));
  if (Number.isNaN(time)) return 'آخر تحديث رسمي متوفر';
  const hours = Math.max(0, Math.floor((now - time) / HOUR_MS));
  if (hours < 1) return 'آخر تحديث للأسعار الرسمية: منذ أقل من ساعة';
  if (hours < 24) return `آخر تحديث للأسعار الرسمية: منذ ${hours} ساعة`;
  const days = Math.floor(hours / 24);
  return `آخر تحديث للأسعار الرسمية: منذ ${days} ${days === 1 ? 'يوم' : 'أيام'}`;
}

const numberFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

export function updatesMarginText(bulletin: Row | null | undefined): string {
  const margin = bulletin?.movement_margin_percent;
  const number = hasValue(margin) ? payloadNumber(margin) : NaN;
  return `هامش الحركة السعري: ${Number.isFinite(number) ? `${numberFormat.format(number)}٪` : 'غير متوفر'}`;
}

/** A shop's buy or sell price in pounds; a missing or unreadable one counts as 0. */
function rateValueText(value: unknown): string {
  const number = payloadNumber(value);
  return `${numberFormat.format(Number.isFinite(number) ? number : 0)} ل.س`;
}

export type RateLine = { key: string; currency: string; buy: string; sell: string };

const ORDER = new Map<string, number>(STRIP_CURRENCIES.map(({ code }, index) => [code, index]));
const FLAG_OF = new Map<string, string>(STRIP_CURRENCIES.map(({ code, flag }) => [code, flag]));

/** A shop's rate rows, USD, EUR, SAR, TRY, with any other code before them and unflagged. */
export function shopRateLines(rates: unknown): RateLine[] {
  return listOf(rates)
    .map((rate, index) => ({ rate, index, code: stringOrNumberText(rate.currency_code) }))
    .sort((a, b) => (ORDER.get(a.code) ?? -1) - (ORDER.get(b.code) ?? -1) || a.index - b.index)
    .map(({ rate, index, code }) => {
      const flag = FLAG_OF.get(code);
      return {
        key: `${index}-${code}`,
        currency: flag ? `${flag} ${code}` : code,
        buy: rateValueText(rate.buy_syp),
        sell: rateValueText(rate.sell_syp),
      };
    });
}

/** The shops to list: the live ones once a reply has arrived, even an empty list. */
export function shownShops(live: readonly Row[] | null, cachedShops: unknown): Row[] {
  return live ? [...live] : listOf(cachedShops);
}

/** The shops of a live reply; a reply without a list of shops counts as none. */
export function liveShopsOf(reply: unknown): Row[] {
  return listOf(reply && typeof reply === 'object' ? (reply as Row).shops : undefined);
}

const VEHICLE_LABELS = new Map<unknown, string>([
  ['car', 'سيارة'],
  ['van', 'فان'],
  ['pickup', 'بيك آب'],
  ['truck', 'شاحنة'],
  ['bus', 'حافلة'],
]);

export function vehicleLabel(type: unknown): string {
  return VEHICLE_LABELS.get(type) ?? 'مركبة';
}

/** The driver's first and last name, else "@" and the username. */
export function driverName(trip: Row): string {
  const names = [stringOrNumberText(trip.first_name), stringOrNumberText(trip.last_name)].filter(
    (name) => name.trim(),
  );
  return names.length > 0 ? names.join(' ') : `@${stringOrNumberText(trip.username)}`;
}

export function tripRouteText(trip: Row): string {
  return `${stringOrNumberText(trip.origin_name)} ← ${stringOrNumberText(trip.destination_name)}`;
}

export function tripDepartureText(trip: Row): string {
  return `${vehicleLabel(trip.vehicle_type)} · ${stringOrNumberText(trip.next_departure_on)}`;
}

/** A job's line: the workers it needs and its date; a date that does not read is left out. */
export function jobNeedsText(job: Row): string {
  const needs = `مطلوب ${stringOrNumberText(job.workers_needed)}`;
  const time = hasValue(job.created_at) ? Date.parse(String(job.created_at)) : NaN;
  return Number.isNaN(time) ? needs : `${needs} · ${new Date(time).toLocaleDateString('ar-SY')}`;
}

/** A photo from the area's payload, drawn only from a web address. */
export function photoUrl(value: unknown): string | null {
  return typeof value === 'string' ? webImageUrl(value) : null;
}
