import type { TransportScheduleType, TransportTripInput } from '@/community/legalTransportApi';
import type { OptionItem } from '@/community/optionItems';
import { readTypedNumber } from '@/shell/values';

import { localCalendarDate } from './calendarDate';
import type { TransportPoint } from './transportDraftStore';

// The trip-line form of the publish-trip screen: its choices, its check and the body it sends.

export const SCHEDULE_CHOICES: readonly (OptionItem & { value: TransportScheduleType })[] = [
  { value: 'once', label: 'رحلة واحدة' },
  { value: 'daily', label: 'يومياً' },
  { value: 'weekly', label: 'أسبوعياً' },
];

/** Day numbers as the server counts them: 1 Monday … 7 Sunday. */
export const WEEKDAY_LABELS: readonly { value: number; label: string }[] = [
  { value: 1, label: 'الاثنين' },
  { value: 2, label: 'الثلاثاء' },
  { value: 3, label: 'الأربعاء' },
  { value: 4, label: 'الخميس' },
  { value: 5, label: 'الجمعة' },
  { value: 6, label: 'السبت' },
  { value: 7, label: 'الأحد' },
];

export const MAX_TRIP_DESCRIPTION = 600;
const MIN_DESCRIPTION = 10;

export const TRIP_FORM_TEXTS = {
  incompleteTitle: 'أكمل البيانات',
  weeklyDaysMissing: 'اختر يوماً واحداً على الأقل للخط الأسبوعي.',
  incomplete: 'حدد الانطلاق والوصول في محافظتين مختلفتين، وأدخل الوصف ووافق على القواعد.',
};

export type TripForm = {
  date: Date;
  scheduleType: TransportScheduleType;
  /** Ascending. */
  weeklyDays: number[];
  vehicleType: string;
  capacityText: string;
  description: string;
  rulesAcknowledged: boolean;
};

/** The line's two ends, its governorate route and the chosen stops, as the store holds them. */
export type TripPlaces = {
  origin: TransportPoint;
  destination: TransportPoint;
  routeAdm1Ids: number[];
  stopAdm3Ids: number[];
};

/** Removes a chosen day, or adds it and keeps the list ascending. */
export function toggleWeekday(days: readonly number[], day: number): number[] {
  return days.includes(day)
    ? days.filter((held) => held !== day)
    : [...days, day].sort((a, b) => a - b);
}

/**
 * The free load in kg: null for an empty text or one that is not a plain decimal number (a
 * decimal comma, letters); blanks alone read as 0.
 */
export function readCapacity(text: string): number | null {
  if (text === '') return null;
  const capacity = readTypedNumber(text) ?? 0;
  return Number.isFinite(capacity) ? capacity : null;
}

/** The alert message of a form that cannot be sent, or null; the weekly days come first. */
export function tripFormProblem(
  form: TripForm,
  origin: TransportPoint | null,
  destination: TransportPoint | null,
): string | null {
  if (form.scheduleType === 'weekly' && form.weeklyDays.length === 0) {
    return TRIP_FORM_TEXTS.weeklyDaysMissing;
  }
  const complete =
    origin !== null &&
    destination !== null &&
    origin.adm1Id !== destination.adm1Id &&
    form.description.trim().length >= MIN_DESCRIPTION &&
    form.rulesAcknowledged;
  return complete ? null : TRIP_FORM_TEXTS.incomplete;
}

/** The new line as the server takes it, key for key; no price: the two sides agree in chat. */
export function tripBody(form: TripForm, places: TripPlaces): TransportTripInput {
  const { origin, destination } = places;
  return {
    origin_adm1_id: origin.adm1Id,
    destination_adm1_id: destination.adm1Id,
    origin_adm3_id: origin.adm3Id,
    destination_adm3_id: destination.adm3Id,
    route_adm1_ids: places.routeAdm1Ids,
    stop_adm3_ids: places.stopAdm3Ids,
    departure_on: localCalendarDate(form.date),
    schedule_type: form.scheduleType,
    weekly_days: form.scheduleType === 'weekly' ? form.weeklyDays : [],
    vehicle_type: form.vehicleType,
    capacity_kg: readCapacity(form.capacityText),
    description: form.description.trim(),
    price_type: 'agreement',
    price_amount: null,
    currency_code: null,
    contact_preference: 'app',
    rules_acknowledged: true,
  };
}
