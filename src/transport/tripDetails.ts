import type { TransportTrip } from '@/community/legalTransportApi';
import { stringOrNumberText, textOf } from '@/shell/values';

import type { TransportPoint } from './transportDraftStore';

// What the trip details page shows of a line, and the two request points it presets.

const SCHEDULE_LABELS: Record<string, string> = {
  once: 'رحلة لمرة واحدة',
  daily: 'رحلة يومية',
  weekly: 'رحلة أسبوعية',
};

// This page's own vehicle names; two differ from the publish form's choices.
const VEHICLE_LABELS: Record<string, string> = {
  car: 'سيارة',
  van: 'فان',
  pickup: 'بيك آب',
  truck: 'شاحنة',
  bus: 'حافلة',
  other: 'مركبة أخرى',
};

const EMPTY_VALUE = '—';

/** The label of a known value, a value outside the table as it came, an empty one "—". */
function labelled(labels: Record<string, string>, value: unknown): string {
  const text = textOf(value);
  if (text === '') return EMPTY_VALUE;
  return Object.hasOwn(labels, text) ? labels[text] : text;
}

export const scheduleLabelOf = (value: unknown) => labelled(SCHEDULE_LABELS, value);
export const vehicleLabelOf = (value: unknown) => labelled(VEHICLE_LABELS, value);

export function shownValue(value: unknown): string {
  return textOf(value) || EMPTY_VALUE;
}

const CAPACITY = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** A non-zero finite load in kg, grouped; anything else is left to the agreement. */
export function capacityText(value: unknown): string {
  const kg = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(kg) || kg === 0 || (typeof value === 'string' && !value.trim())) {
    return 'حسب الاتفاق';
  }
  return `${CAPACITY.format(kg)} كغ`;
}

const name = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** First and last name; else "@" and the user name; else "صاحب الرحلة". */
export function tripOwnerName(trip: TransportTrip): string {
  const full = [name(trip.first_name), name(trip.last_name)].filter(Boolean).join(' ');
  if (full) return full;
  const username = name(trip.username);
  return username ? `@${username}` : 'صاحب الرحلة';
}

const LEADING_CENTRE_WORD = /^مركز(\s+|$)/;

/** The stop names in order, each without a leading "مركز" and its blanks. */
export function stopsLine(stops: unknown): string {
  if (!Array.isArray(stops)) return '';
  return stops
    .map((stop) =>
      typeof stop === 'object' && stop !== null
        ? textOf((stop as { name_ar?: unknown }).name_ar).replace(LEADING_CENTRE_WORD, '')
        : '',
    )
    .filter(Boolean)
    .join(' ← ');
}

/** The line is the user's own when its owner is the user's `id`, else `user_id`, as text. */
export function isOwnTrip(trip: TransportTrip, userId: string): boolean {
  return userId !== '' && stringOrNumberText(trip.owner_user_id) === userId;
}

function wholeNumber(value: unknown): number | null {
  const text = textOf(value).trim();
  if (!/^-?\d+$/.test(text)) return null;
  return Number(text);
}

/** One end of the line as a request point at 0, 0; null when its ids are not whole numbers. */
function endPoint(adm1Id: unknown, adm3Id: unknown, endName: unknown): TransportPoint | null {
  const governorate = wholeNumber(adm1Id);
  const area = wholeNumber(adm3Id);
  if (governorate === null || area === null) return null;
  const label = textOf(endName);
  return {
    latitude: 0,
    longitude: 0,
    adm1Id: governorate,
    adm1Name: label,
    adm3Id: area,
    adm3Name: label,
  };
}

export function tripRequestPoints(trip: TransportTrip): {
  origin: TransportPoint | null;
  destination: TransportPoint | null;
} {
  return {
    origin: endPoint(trip.origin_adm1_id, trip.origin_adm3_id, trip.origin_name),
    destination: endPoint(
      trip.destination_adm1_id,
      trip.destination_adm3_id,
      trip.destination_name,
    ),
  };
}
