import type {
  TransportMatch,
  TransportTrip,
  TripRun,
  TripStop,
} from '@/community/legalTransportApi';
import { ITEM_TYPES, labelOf, VEHICLES } from '@/community/legalTransportOptions';
import { idText, recordsOf, shown } from '@/community/replyReaders';
import { isRecord, recordsWithId } from '@/shell/values';

// What the transport management screen and the requests-on-a-line screen make of the server's
// lines, runs and matches. Replies of the wrong shape read as empty: a list that is not a list
// has no elements, an element that is not a record is skipped, an index that is not a number
// is -1.

export const BUSY_TEXT = 'جارٍ التنفيذ...';
export const RETRY = 'حاول مرة أخرى';

const WEEKDAYS: Record<number, string> = {
  1: 'الاثنين',
  2: 'الثلاثاء',
  3: 'الأربعاء',
  4: 'الخميس',
  5: 'الجمعة',
  6: 'السبت',
  7: 'الأحد',
};

export type Loaded = { trips: TransportTrip[]; matches: TransportMatch[] };

export const NOTHING_LOADED: Loaded = { trips: [], matches: [] };

/** The two lists of GET /transport/me; `requests` is not read. */
export function myTransportOf(reply: unknown): Loaded {
  if (!isRecord(reply)) return NOTHING_LOADED;
  return { trips: recordsWithId(reply.trips), matches: recordsWithId(reply.matches) };
}

/** The line and its requests of GET /transport/trips/{id}/requests. */
export function tripRequestsOf(reply: unknown): {
  trip: TransportTrip | null;
  items: TransportMatch[];
} {
  if (!isRecord(reply)) return { trip: null, items: [] };
  return {
    trip: isRecord(reply.trip) ? (reply.trip as TransportTrip) : null,
    items: recordsWithId(reply.items),
  };
}

export function indexOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : -1;
}

function runOf(trip: TransportTrip): TripRun | null {
  return isRecord(trip.current_run) ? trip.current_run : null;
}

/** The run's stops when it has any, else the line's own. */
export function stopsOf(trip: TransportTrip): TripStop[] {
  const run = runOf(trip);
  const runStops = run ? recordsOf<TripStop>(run.stops) : [];
  return runStops.length ? runStops : recordsOf<TripStop>(trip.stops);
}

export function currentIndexOf(trip: TransportTrip): number {
  const run = runOf(trip);
  return run ? indexOf(run.current_route_index) : -1;
}

export function titleOf(item: { origin_name?: unknown; destination_name?: unknown }): string {
  return `${shown(item.origin_name)} ← ${shown(item.destination_name)}`;
}

function scheduleText(trip: TransportTrip): string {
  if (trip.schedule_type === 'daily') return 'خط يومي';
  if (trip.schedule_type === 'weekly') {
    const days: unknown[] = Array.isArray(trip.weekly_days) ? trip.weekly_days : [];
    const names = days.map((day) => (typeof day === 'number' && WEEKDAYS[day]) || shown(day));
    return `أسبوعياً: ${names.length ? names.join('، ') : 'حسب يوم البداية'}`;
  }
  return shown(trip.departure_on);
}

/** The vehicle's label, then the schedule. */
export function tripMetaOf(trip: TransportTrip): string {
  return `${shown(labelOf(VEHICLES, trip.vehicle_type))} · ${scheduleText(trip)}`;
}

export type Look = 'primary' | 'secondary' | 'danger';

export type TripAction = {
  kind: 'start' | 'arrive' | 'complete' | 'status' | 'cancel' | 'delete';
  label: string;
  busyKey: string;
  look: Look;
  /** The status sent by an activate or pause. */
  status?: 'active' | 'paused';
};

/** The buttons of one of the driver's lines, in the screen's order. */
export function tripActionsOf(trip: TransportTrip): TripAction[] {
  const id = shown(trip.id);
  const run = runOf(trip);
  const actions: TripAction[] = [];
  if (!run) {
    if (trip.status === 'active') {
      actions.push({ kind: 'start', label: 'بدء الرحلة', busyKey: id, look: 'primary' });
    }
    const active = trip.status === 'active';
    actions.push({
      kind: 'status',
      label: active ? 'إيقاف الإعلان' : 'تفعيل الإعلان',
      busyKey: `status-${id}`,
      look: 'primary',
      status: active ? 'paused' : 'active',
    });
    actions.push({
      kind: 'delete',
      label: 'حذف الخط',
      busyKey: `delete-trip-${id}`,
      look: 'danger',
    });
    return actions;
  }
  const runId = shown(run.id);
  if (run.status === 'scheduled') {
    actions.push({ kind: 'start', label: 'بدء الرحلة', busyKey: runId, look: 'primary' });
  } else if (run.status === 'in_progress') {
    const next = stopsOf(trip)[currentIndexOf(trip) + 1];
    actions.push(
      next
        ? {
            kind: 'arrive',
            label: `وصلت إلى ${shown(next.name_ar)}`,
            busyKey: runId,
            look: 'primary',
          }
        : { kind: 'complete', label: 'إنهاء الرحلة', busyKey: runId, look: 'primary' },
    );
  }
  actions.push({
    kind: 'cancel',
    label: 'إلغاء الرحلة الجارية',
    busyKey: `cancel-${runId}`,
    look: 'danger',
  });
  return actions;
}

/** `incoming_count` read as a number: a number, or a text of one; anything else is none. */
export function incomingCountOf(trip: TransportTrip): number {
  const value: unknown = trip.incoming_count;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim()) return Number(value);
  return Number.NaN;
}

export function incomingTrips(trips: readonly TransportTrip[]): TransportTrip[] {
  return trips.filter((trip) => incomingCountOf(trip) > 0);
}

export function incomingMetaOf(count: number): string {
  return `${count} ${count === 1 ? 'طلب' : 'طلبات'} على هذا الخط`;
}

/** The user's own loads on other drivers' lines that are still on. */
export function cargoMatches(matches: readonly TransportMatch[]): TransportMatch[] {
  return matches.filter(
    (match) =>
      match.my_role === 'sender' && hasId(match.cargo_id) && match.cargo_status !== 'cancelled',
  );
}

export function cargoMetaOf(match: TransportMatch): string {
  return shown(match.run_status) || 'بانتظار البدء';
}

export const canConfirmReceipt = (match: TransportMatch) =>
  match.can_confirm_receipt === true && match.cargo_status === 'accepted';

export function hasId(value: unknown): boolean {
  return Boolean(idText(value));
}

/** First and last name, the non-empty ones joined by a blank; else the user name; else `fallback`. */
export function personNameOf(
  first: unknown,
  last: unknown,
  username: unknown,
  fallback = '',
): string {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return [text(first), text(last)].filter(Boolean).join(' ') || text(username) || fallback;
}

/** What a request card on a line shows after the request's details. */
export type RequestCardParts = {
  decision: boolean;
  cargoAccepted: boolean;
  delivered: boolean;
  refused: boolean;
  chat: boolean;
};

export function requestCardPartsOf(match: TransportMatch): RequestCardParts {
  const cargo = hasId(match.cargo_id);
  const dismissed = match.status === 'dismissed';
  const accepted = match.cargo_status === 'accepted';
  const delivered = match.cargo_status === 'delivered';
  return {
    decision: !cargo && !dismissed,
    cargoAccepted: accepted,
    delivered,
    refused: match.cargo_status === 'cancelled' || (!cargo && dismissed),
    chat: !dismissed || accepted || delivered,
  };
}

function isSet(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return typeof value !== 'string' || value.trim() !== '';
}

/** The goods' label, with " · " and the weight in kg when one is set and not zero. */
export function goodsTextOf(match: TransportMatch): string {
  const label = shown(labelOf(ITEM_TYPES, match.item_type));
  const weight: unknown = match.weight_kg;
  return isSet(weight) && Number(weight) !== 0 ? `${label} · ${shown(weight)} كغ` : label;
}

export function removalLabelOf(match: TransportMatch): string {
  return match.run_status === 'in_progress'
    ? 'رفض وإزالة الحمولة أثناء الرحلة'
    : 'رفض وإزالة الحمولة';
}
