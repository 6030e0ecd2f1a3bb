/*
 * Registers the routes that take a load from a sender's request to a confirmed delivery, over one
 * in-memory state per world. A line and a request are joined by a match; accepting the match
 * creates its cargo, starting a run marks the accepted cargo as picked up, and the sender may then
 * confirm receipt and hide it. Bodies pass through checkers that gather their faults before
 * anything is stored. Handlers check the user first, then ownership, then whether the current
 * status allows the step. They contain no await, so a check and the write after it cannot be split
 * by another request.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { StandinContext } from './auth';
import { chatWorld } from './chatWorld';
import { bodyFields, fail } from './http';
import { LAYLA, REEM, SAMER } from './seedUsers';
import { ratingSummary } from './serviceRatings';
import {
  governorateOf,
  idOf,
  ownedBy,
  perWorld,
  SERVICE_TEXTS,
  serviceConversation,
  unitOf,
} from './serviceWorld';
import type { World } from './world';

// The API server's goods transport: drivers' trip lines with their runs, senders' requests,
// the matches between the two and the cargo an accepted match carries. Lines and requests are
// also the chat stand-in's trips and transport requests, so a delivery chat can name them.

const VEHICLES = ['car', 'van', 'pickup', 'truck', 'bus', 'other'];
const ITEM_TYPES = [
  'parcel',
  'food_non_perishable',
  'clothing',
  'household',
  'electronics',
  'furniture',
  'commercial_goods',
  'other',
];
const SCHEDULES = ['once', 'daily', 'weekly'];
/**
 * Days ahead a line may depart and still be offered: fixed for a new request, the default for the
 * search of available trips.
 */
const MATCH_WINDOW_DAYS = 7;
const MAX_WINDOW_DAYS = 60;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The fixed width matters beyond validation: dates are compared with < and > as plain text, which
 * is right only for zero-padded year, month and day.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

export const TRANSPORT_TEXTS = {
  tripSaved: 'تم نشر الرحلة',
  requestSaved: 'تم حفظ طلب النقل',
  requestSent: 'تم إرسال الطلب إلى صاحب الرحلة',
  tripMissing: 'الرحلة غير موجودة',
  requestMissing: 'طلب النقل غير موجود',
  matchMissing: 'الطلب غير موجود على هذه الرحلة',
  runMissing: 'الجولة غير موجودة',
  cargoMissing: 'الحمولة غير موجودة',
  placesInvalid: 'حدد نقطتي الانطلاق والوصول في محافظتين مختلفتين',
  routeInvalid: 'مسار المحافظات غير صحيح',
  stopsInvalid: 'مدن التوقف غير صحيحة',
  dateInvalid: 'التاريخ غير صحيح',
  scheduleInvalid: 'نوع الجدول غير صحيح',
  weeklyDaysInvalid: 'أيام الأسبوع غير صحيحة',
  vehicleInvalid: 'نوع المركبة غير صحيح',
  capacityInvalid: 'الحمولة المتاحة غير صحيحة',
  weightInvalid: 'الوزن غير صحيح',
  itemInvalid: 'نوع الغرض غير صحيح',
  descriptionInvalid: 'الوصف 10 أحرف على الأقل',
  priceInvalid: 'لا يحدد التطبيق سعراً: الاتفاق يتم في المحادثة',
  contactInvalid: 'التواصل داخل التطبيق فقط',
  rulesMissing: 'يجب الموافقة على شروط النقل',
  contentsMissing: 'يجب تأكيد محتوى الغرض',
  statusInvalid: SERVICE_TEXTS.statusInvalid,
  duringRun: 'لا يمكن تعديل الرحلة أو حذفها أثناء جولة قائمة',
  acceptedCargo: 'لا يمكن حذف رحلة عليها حمولة مقبولة',
  pauseWithCargo: 'لا يمكن إيقاف رحلة عليها حمولة مقبولة',
  ownTrip: 'لا يمكنك إرسال طلب إلى رحلتك',
  tripPaused: 'الرحلة متوقفة حالياً',
  directionMismatch: 'الرحلة لا تمر بمحافظتي الطلب',
  alreadySent: 'أرسلت هذا الطلب إلى هذه الرحلة من قبل',
  alreadyDecided: 'تم البت في هذا الطلب',
  acceptedInvalid: 'قيمة الموافقة غير صحيحة',
  cargoNotAccepted: 'الحمولة ليست مقبولة حالياً',
  runUnderway: 'الجولة بدأت بالفعل',
  runNotStarted: 'الجولة لم تبدأ بعد',
  noNextStop: 'لا توجد محطة تالية',
  stopsRemain: 'بقيت محطات لم يتم الوصول إليها',
  receiptNotNow: 'لا يمكن تأكيد الاستلام الآن',
  hideNotNow: 'يمكن إخفاء الحمولة بعد تأكيد استلامها فقط',
} as const;

/**
 * A driver's published line. Apart from `status` and `run_id`, the routes leave its fields as they
 * were when it was published.
 */
type TripLine = {
  id: string;
  owner_user_id: string;
  origin_adm1_id: number;
  destination_adm1_id: number;
  origin_adm3_id: number;
  destination_adm3_id: number;
  /**
   * Governorates in travel order, both ends included. Matching with requests uses only the two
   * ends.
   */
  route_adm1_ids: number[];
  stop_adm3_ids: number[];
  /**
   * The only departure of a single trip; for daily and weekly lines the first day from which
   * departures count.
   */
  departure_on: string;
  schedule_type: string;
  /**
   * Weekdays from 1 to 7 in rising order; at least one for a weekly line, empty for the other
   * schedules.
   */
  weekly_days: number[];
  vehicle_type: string;
  capacity_kg: number | null;
  description: string;
  status: 'active' | 'paused';
  /**
   * Set exactly while a run of the line is stored. Changing the status or deleting the line is
   * refused as long as it is set.
   */
  run_id: string | null;
};

/**
 * One journey along a line. It is stored from the start until it is completed or cancelled and
 * then removed, so no finished run can be read back.
 */
type Run = {
  id: string;
  trip_id: string;
  status: 'scheduled' | 'in_progress';
  /**
   * Position of the last stop reached in the list of stops, or -1 before the first one.
   */
  current_route_index: number;
  stop_adm3_ids: number[];
};

type TransportRequest = {
  id: string;
  sender_user_id: string;
  origin_adm1_id: number;
  destination_adm1_id: number;
  origin_adm3_id: number;
  destination_adm3_id: number;
  item_type: string;
  description: string;
  weight_kg: number | null;
  needed_by: string | null;
};

type Cargo = {
  id: string;
  /**
   * Moves once, from accepted to either delivered (by the sender) or cancelled (by the driver). No
   * route leads back.
   */
  status: 'accepted' | 'delivered' | 'cancelled';
  tracking_allowed: boolean;
  /** Set once a run of the line has started while the cargo was accepted. */
  picked_up: boolean;
  hidden_at: string | null;
};

/**
 * One request sent to one line. The pair occurs at most once, since a second sending is refused.
 */
type Match = {
  id: string;
  trip_id: string;
  request_id: string;
  /**
   * Records the driver's decision and stays as decided. What happens to the load afterwards shows
   * in `cargo.status` only, so an accepted match may hold cancelled cargo.
   */
  status: 'pending' | 'accepted' | 'dismissed';
  /**
   * Null until the driver accepts, and still null after a dismissal.
   */
  cargo: Cargo | null;
};

type TransportState = {
  lines: Map<string, TripLine>;
  runs: Map<string, Run>;
  requests: Map<string, TransportRequest>;
  matches: Map<string, Match>;
  nextId: number;
};

/**
 * The day is the UTC one, so it can differ from the local date around midnight. The other date
 * helpers use UTC too, which keeps their results comparable.
 */
function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

function isCalendarDate(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    ISO_DATE.test(value) &&
    new Date(`${value}T00:00:00Z`).toISOString().startsWith(value)
  );
}

function addDays(date: string, days: number): string {
  // Works on UTC midnights, where each day has the same length, so adding whole days cannot slip
  // by an hour when clocks change.
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** 1 Monday … 7 Sunday. */
function weekdayOf(date: string): number {
  // getUTCDay gives 0 for Sunday, which the fallback turns into 7; Monday to Saturday are already
  // 1 to 6.
  return new Date(`${date}T00:00:00Z`).getUTCDay() || 7;
}

/** The line's next departure from today, or null when a single trip has gone. */
function nextDepartureOf(line: TripLine): string | null {
  const today = todayUtc();
  // A single trip still counts on its own day and is gone the day after.
  if (line.schedule_type === 'once') return line.departure_on >= today ? line.departure_on : null;
  // Start from the later of the two dates: a line whose first departure lies ahead must not be
  // shown as leaving today.
  let date = line.departure_on > today ? line.departure_on : today;
  if (line.schedule_type === 'daily') return date;
  // Seven steps from the start date meet each weekday once. With days [1, 4] and a Friday start,
  // Friday, Saturday and Sunday fail and Monday is returned. Null remains only for a list without
  // a valid weekday, which the checks on a weekly line rule out.
  for (let step = 0; step < 7; step += 1) {
    if (line.weekly_days.includes(weekdayOf(date))) return date;
    date = addDays(date, 1);
  }
  return null;
}

function departsWithin(line: TripLine, days: number): boolean {
  const next = nextDepartureOf(line);
  // Both ends count: with 7 days, a departure today and one exactly seven days from now are both
  // inside. The line's status is not looked at, so callers test it themselves.
  return next !== null && next <= addDays(todayUtc(), days);
}

/**
 * The demo lines: Samer's weekly line to Al-Hasakeh (7001) with a request of Layla's not yet
 * sent, Samer's daily line to Homs with three stops (7002) that Reem has sent a request to,
 * awaiting him, and Layla's past single trip from As-Sweida (7003) on which Reem's load was delivered.
 * Seeded ids stay below `nextId` so that new records never take them.
 */
function seedTransport(world: World): TransportState {
  const chat = chatWorld(world);
  const today = todayUtc();
  const lines: TripLine[] = [
    {
      id: '7001',
      owner_user_id: SAMER.id,
      origin_adm1_id: 5,
      destination_adm1_id: 1,
      origin_adm3_id: 137,
      destination_adm3_id: 87,
      route_adm1_ids: [5, 13, 10, 1],
      stop_adm3_ids: [],
      departure_on: today,
      schedule_type: 'weekly',
      weekly_days: [1, 4],
      vehicle_type: 'van',
      capacity_kg: 800,
      description: 'رحلة أسبوعية من دمشق إلى الحسكة، أقبل الطرود والأغراض المنزلية المغلقة.',
      status: 'active',
      run_id: null,
    },
    {
      id: '7002',
      owner_user_id: SAMER.id,
      origin_adm1_id: 5,
      destination_adm1_id: 9,
      origin_adm3_id: 137,
      destination_adm3_id: 191,
      route_adm1_ids: [5, 13, 9],
      // Harasta, Al Qutayfah, An Nabk
      stop_adm3_ids: [182, 97, 99],
      departure_on: today,
      schedule_type: 'daily',
      weekly_days: [],
      vehicle_type: 'truck',
      capacity_kg: 2000,
      description:
        'رحلة يومية من دمشق إلى حمص عبر القلمون، أقبل الأغراض المنزلية والبضائع المغلقة.',
      status: 'active',
      run_id: null,
    },
    {
      id: '7003',
      owner_user_id: LAYLA.id,
      origin_adm1_id: 4,
      destination_adm1_id: 1,
      origin_adm3_id: 115,
      destination_adm3_id: 87,
      route_adm1_ids: [4, 5, 13, 9, 10, 1],
      stop_adm3_ids: [],
      // A single trip made three days ago, so it is offered to no one any more.
      departure_on: addDays(today, -3),
      schedule_type: 'once',
      weekly_days: [],
      vehicle_type: 'pickup',
      capacity_kg: 500,
      description: 'رحلة واحدة من السويداء إلى الحسكة للطرود الصغيرة المغلقة.',
      status: 'active',
      run_id: null,
    },
  ];
  const requests: TransportRequest[] = [
    {
      id: '8001',
      sender_user_id: LAYLA.id,
      origin_adm1_id: 5,
      destination_adm1_id: 1,
      origin_adm3_id: 137,
      destination_adm3_id: 87,
      item_type: 'parcel',
      description: 'طرد ملابس مغلق بوزن خمسة كيلوغرامات تقريباً.',
      weight_kg: 5,
      needed_by: null,
    },
    {
      id: '8002',
      sender_user_id: REEM.id,
      origin_adm1_id: 5,
      destination_adm1_id: 9,
      origin_adm3_id: 137,
      destination_adm3_id: 191,
      item_type: 'household',
      description: 'صندوقان من أدوات المطبخ مغلقان جيداً لأقاربي في حمص.',
      weight_kg: 20,
      needed_by: null,
    },
    {
      id: '8003',
      sender_user_id: REEM.id,
      origin_adm1_id: 4,
      destination_adm1_id: 1,
      origin_adm3_id: 115,
      destination_adm3_id: 87,
      item_type: 'electronics',
      description: 'جهاز راديو قديم مغلف بعناية لإصلاحه في الحسكة.',
      weight_kg: null,
      needed_by: null,
    },
  ];
  // The first match can be accepted or dismissed by its driver. The second is already delivered,
  // so its sender can hide it at once, and it does not keep its line from being deleted.
  const matches: Match[] = [
    { id: '7011', trip_id: '7002', request_id: '8002', status: 'pending', cargo: null },
    {
      id: '7012',
      trip_id: '7003',
      request_id: '8003',
      status: 'accepted',
      cargo: {
        id: '7021',
        status: 'delivered',
        tracking_allowed: true,
        picked_up: true,
        hidden_at: null,
      },
    },
  ];
  // The chat state holds its own short records of trips and requests, so seeded ones must be
  // entered there as the publishing routes do for new ones.
  for (const line of lines) {
    chat.trips.set(line.id, { id: line.id, driver_user_id: line.owner_user_id });
  }
  for (const request of requests) {
    chat.transportRequests.set(request.id, {
      id: request.id,
      sender_user_id: request.sender_user_id,
    });
  }
  return {
    lines: new Map(lines.map((line) => [line.id, line])),
    runs: new Map(),
    requests: new Map(requests.map((request) => [request.id, request])),
    matches: new Map(matches.map((match) => [match.id, match])),
    nextId: 7101,
  };
}

/**
 * Seeding runs at the first call for a world; later calls return the same mutable state, so
 * changes made through the routes are kept.
 */
export const transportOf = perWorld(seedTransport);

/**
 * Knows sub-districts only: the id of a governorate or an unknown id gives an empty name instead
 * of an error.
 */
function unitName(id: number): string {
  return unitOf(id, 3)?.name_ar ?? '';
}

/**
 * Keeps the order given, because a run's position is an index into this list.
 */
function stopsOf(ids: number[]) {
  return ids.map((id) => ({ id, name_ar: unitName(id) }));
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Two ends in different governorates, each sub-district inside its governorate. */
function checkedEnds(fields: Record<string, unknown>, faults: string[]) {
  const origin = unitOf(fields.origin_adm1_id, 1);
  const destination = unitOf(fields.destination_adm1_id, 1);
  const originArea = unitOf(fields.origin_adm3_id, 3);
  const destinationArea = unitOf(fields.destination_adm3_id, 3);
  const ok =
    origin &&
    destination &&
    originArea &&
    destinationArea &&
    origin.id !== destination.id &&
    governorateOf(originArea)?.id === origin.id &&
    governorateOf(destinationArea)?.id === destination.id;
  if (!ok) {
    faults.push(TRANSPORT_TEXTS.placesInvalid);
    return null;
  }
  return {
    origin_adm1_id: origin.id,
    destination_adm1_id: destination.id,
    origin_adm3_id: originArea.id,
    destination_adm3_id: destinationArea.id,
  };
}

function checkNoPrice(fields: Record<string, unknown>, faults: string[]): void {
  // Both fields must be sent as null. A missing field is undefined, which is not null, and is
  // refused like a real price.
  if (fields.price_amount !== null || fields.currency_code !== null) {
    faults.push(TRANSPORT_TEXTS.priceInvalid);
  }
  if (fields.contact_preference !== 'app') faults.push(TRANSPORT_TEXTS.contactInvalid);
}

function checkedDescription(value: unknown, faults: string[]): string {
  const text = typeof value === 'string' ? value.trim() : '';
  // Counted after trimming, so blanks around the text do not help it reach 10 characters.
  if (text.length < 10) faults.push(TRANSPORT_TEXTS.descriptionInvalid);
  return text;
}

/**
 * Checks the whole body before failing, so that one 422 lists the faults of all fields. Only the
 * fields named in the result are passed on; anything else in the body is dropped.
 */
function checkedLine(fields: Record<string, unknown>) {
  const faults: string[] = [];
  const ends = checkedEnds(fields, faults);
  const route = fields.route_adm1_ids;
  // The route must begin and end at the checked ends without visiting a governorate twice: from 5
  // to 9, [5, 13, 9] passes while [5, 9, 5, 9] does not. Converting to numbers first makes "5" and
  // 5 count as the same. An empty list fails because its first item converts to NaN. Without valid
  // ends the route is faulted as well.
  const routeOk =
    Array.isArray(route) &&
    route.every((id) => unitOf(id, 1)) &&
    new Set(route.map(Number)).size === route.length &&
    ends !== null &&
    Number(route[0]) === ends.origin_adm1_id &&
    Number(route.at(-1)) === ends.destination_adm1_id;
  if (!routeOk) faults.push(TRANSPORT_TEXTS.routeInvalid);
  const stops = fields.stop_adm3_ids;
  // An empty list is allowed and means a line without stops on the way.
  if (!Array.isArray(stops) || !stops.every((id) => unitOf(id, 3))) {
    faults.push(TRANSPORT_TEXTS.stopsInvalid);
  }
  if (!isCalendarDate(fields.departure_on)) faults.push(TRANSPORT_TEXTS.dateInvalid);
  const schedule = fields.schedule_type;
  if (typeof schedule !== 'string' || !SCHEDULES.includes(schedule)) {
    faults.push(TRANSPORT_TEXTS.scheduleInvalid);
  }
  const days = fields.weekly_days;
  // Each day must be greater than the one before, which refuses both disorder and repeats: [1, 4]
  // passes, [4, 1] and [1, 1] fail. A weekly line needs a day, or no next departure could be
  // found; the other schedules must send an empty list.
  const daysOk =
    Array.isArray(days) &&
    days.every(
      (day, index) =>
        Number.isInteger(day) && day >= 1 && day <= 7 && (index === 0 || day > days[index - 1]),
    ) &&
    (schedule === 'weekly' ? days.length > 0 : days.length === 0);
  if (!daysOk) faults.push(TRANSPORT_TEXTS.weeklyDaysInvalid);
  if (typeof fields.vehicle_type !== 'string' || !VEHICLES.includes(fields.vehicle_type)) {
    faults.push(TRANSPORT_TEXTS.vehicleInvalid);
  }
  const capacity = fields.capacity_kg;
  // The publish-trip form reads a capacity of blanks alone as 0.
  if (capacity !== null && !(isNumber(capacity) && capacity >= 0)) {
    faults.push(TRANSPORT_TEXTS.capacityInvalid);
  }
  const description = checkedDescription(fields.description, faults);
  // Only lines carry a price type, so it is tested here and not in the check shared with requests.
  if (fields.price_type !== 'agreement') faults.push(TRANSPORT_TEXTS.priceInvalid);
  checkNoPrice(fields, faults);
  if (fields.rules_acknowledged !== true) faults.push(TRANSPORT_TEXTS.rulesMissing);
  // Missing ends have already added a fault; testing them again tells the type checker that they
  // are present below. The casts that follow rely on this call not returning.
  if (faults.length || !ends) fail(422, faults);
  return {
    ...ends,
    route_adm1_ids: (route as unknown[]).map(Number),
    stop_adm3_ids: (stops as unknown[]).map(Number),
    departure_on: fields.departure_on as string,
    schedule_type: schedule as string,
    weekly_days: days as number[],
    vehicle_type: fields.vehicle_type as string,
    capacity_kg: capacity as number | null,
    description,
  };
}

/**
 * Gathers faults the same way as for a line. Weight and needed-by date are optional in value but
 * not in presence: null is accepted, while a field left out is refused.
 */
function checkedRequest(fields: Record<string, unknown>) {
  const faults: string[] = [];
  const ends = checkedEnds(fields, faults);
  if (typeof fields.item_type !== 'string' || !ITEM_TYPES.includes(fields.item_type)) {
    faults.push(TRANSPORT_TEXTS.itemInvalid);
  }
  const description = checkedDescription(fields.description, faults);
  const weight = fields.weight_kg;
  // A blank weight arrives as 0, as the app sends it; negatives are refused.
  if (weight !== null && !(isNumber(weight) && weight >= 0))
    faults.push(TRANSPORT_TEXTS.weightInvalid);
  const neededBy = fields.needed_by;
  if (neededBy !== null && !isCalendarDate(neededBy)) faults.push(TRANSPORT_TEXTS.dateInvalid);
  checkNoPrice(fields, faults);
  if (fields.contents_confirmed !== true) faults.push(TRANSPORT_TEXTS.contentsMissing);
  if (faults.length || !ends) fail(422, faults);
  return {
    ...ends,
    item_type: fields.item_type as string,
    description,
    weight_kg: weight as number | null,
    needed_by: neededBy as string | null,
  };
}

type IdParams = { id: string };

export const transportRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  // Taken once, when the routes are registered, so the demo lines are also entered in the chat
  // state before any request is handled. The handlers share these objects and change them in
  // place.
  const state = transportOf(world);
  const chat = chatWorld(world);
  // One counter serves lines, requests, matches, cargo and runs, so consecutive ids may belong to
  // different kinds of record.
  const nextId = () => String(state.nextId++);

  // Gives null rather than undefined when there is no run, so that a trip's `current_run` is sent
  // as null.
  const runOf = (line: TripLine) => (line.run_id ? (state.runs.get(line.run_id) ?? null) : null);
  // Returns a new array in the order the matches were made, so a caller may delete from the map
  // while looping over it.
  const matchesOn = (line: TripLine) =>
    [...state.matches.values()].filter((match) => match.trip_id === line.id);
  // Tests the cargo, not the match: a match stays accepted after delivery or rejection and would
  // otherwise block pausing and deleting for good.
  const hasAcceptedCargo = (line: TripLine) =>
    matchesOn(line).some((match) => match.cargo?.status === 'accepted');
  // A run without stops of its own uses the line's. When both are empty the run has no stops to
  // reach.
  const runStops = (line: TripLine, run: Run) =>
    run.stop_adm3_ids.length ? run.stop_adm3_ids : line.stop_adm3_ids;

  // Builds the public form of a line: the internal run id is replaced by the run itself, and the
  // driver's profile and rating are added. The rating belongs to the driver, so all lines of one
  // driver show the same figures. The count of incoming matches is added only when asked for, and
  // leaves out dismissed ones.
  function tripView(line: TripLine, withIncoming = false) {
    const driver = world.users.get(line.owner_user_id);
    const run = runOf(line);
    const { run_id: _run, ...fields } = line;
    return {
      ...fields,
      first_name: driver?.first_name ?? null,
      last_name: driver?.last_name ?? null,
      username: driver?.username ?? null,
      profile_image_url: driver?.profile_image_url ?? null,
      ...ratingSummary(world, 'transport_driver', line.owner_user_id),
      origin_name: unitName(line.origin_adm3_id),
      destination_name: unitName(line.destination_adm3_id),
      next_departure_on: nextDepartureOf(line),
      stops: stopsOf(line.stop_adm3_ids),
      current_run: run && {
        id: run.id,
        status: run.status,
        current_route_index: run.current_route_index,
        stops: stopsOf(run.stop_adm3_ids),
      },
      ...(withIncoming
        ? { incoming_count: matchesOn(line).filter((match) => match.status !== 'dismissed').length }
        : {}),
    };
  }

  // Used both for the flag the sender sees and for the confirming route, so the two cannot
  // disagree. A match without cargo gives false.
  function canConfirmReceipt(match: Match): boolean {
    return match.cargo?.status === 'accepted' && match.cargo.picked_up;
  }

  /** A match as the line's driver sees it. */
  function tripMatchView(match: Match) {
    // Absent cargo, run or weight is sent as empty text, not null: a request with weight null
    // shows "", while a weight of 0 stays 0.
    const request = state.requests.get(match.request_id);
    const line = state.lines.get(match.trip_id);
    const sender = request && world.users.get(request.sender_user_id);
    return {
      id: match.id,
      request_id: match.request_id,
      status: match.status,
      cargo_id: match.cargo?.id ?? '',
      cargo_status: match.cargo?.status ?? '',
      tracking_allowed: match.cargo?.tracking_allowed ?? false,
      run_status: (line && runOf(line)?.status) ?? '',
      origin_name: request ? unitName(request.origin_adm3_id) : '',
      destination_name: request ? unitName(request.destination_adm3_id) : '',
      sender_first_name: sender?.first_name ?? null,
      sender_last_name: sender?.last_name ?? null,
      sender_username: sender?.username ?? null,
      sender_profile_image_url: sender?.profile_image_url ?? null,
      item_type: request?.item_type ?? '',
      weight_kg: request?.weight_kg ?? '',
      request_description: request?.description ?? '',
    };
  }

  /** A match as its sender sees it: the run's stops only while tracking is allowed. */
  function senderMatchView(match: Match) {
    const line = state.lines.get(match.trip_id);
    const run = line ? runOf(line) : null;
    const driver = line && world.users.get(line.owner_user_id);
    // Decides whether the stops and position are included. Without permission, or without a run,
    // the sender gets an empty route and index -1; the run's status is sent either way.
    const tracking = match.cargo?.tracking_allowed ?? false;
    return {
      id: match.id,
      my_role: 'sender',
      trip_id: match.trip_id,
      request_id: match.request_id,
      cargo_id: match.cargo?.id ?? '',
      cargo_status: match.cargo?.status ?? '',
      tracking_allowed: tracking,
      can_confirm_receipt: canConfirmReceipt(match),
      run_status: run?.status ?? '',
      route: tracking && line && run ? stopsOf(runStops(line, run)) : [],
      current_route_index: tracking && run ? run.current_route_index : -1,
      origin_name: line ? unitName(line.origin_adm3_id) : '',
      destination_name: line ? unitName(line.destination_adm3_id) : '',
      traveler_first_name: driver?.first_name ?? null,
      traveler_last_name: driver?.last_name ?? null,
      traveler_username: driver?.username ?? null,
      traveler_profile_image_url: driver?.profile_image_url ?? null,
    };
  }

  // The ownership gate for lines, also used for runs and cargo, which hold no driver id: 404 for
  // an unknown line, 403 for another driver's.
  const ownLine = (id: string, userId: string) =>
    ownedBy(state.lines.get(id), (line) => line.owner_user_id, userId, TRANSPORT_TEXTS.tripMissing);

  // Finds the owner by way of the run's line. A completed or cancelled run is no longer stored, so
  // a second attempt to end it gets 404.
  function ownRun(id: string, userId: string): { run: Run; line: TripLine } {
    const run = state.runs.get(id);
    if (!run) fail(404, TRANSPORT_TEXTS.runMissing);
    return { run, line: ownLine(run.trip_id, userId) };
  }

  function cargoMatch(id: string): Match {
    // Cargo has no map of its own and lives inside its match, so it is found by searching the
    // matches.
    const match = [...state.matches.values()].find((item) => item.cargo?.id === id);
    if (!match?.cargo) fail(404, TRANSPORT_TEXTS.cargoMissing);
    return match;
  }

  /** The cargo for its line's driver. */
  function driverCargo(id: string, userId: string): Cargo {
    const match = cargoMatch(id);
    // Called only for its check, which fails unless the user owns the line; the returned line is
    // not needed.
    ownLine(match.trip_id, userId);
    return match.cargo!;
  }

  /** The cargo for its sender. */
  function senderCargo(id: string, userId: string): Cargo {
    const match = cargoMatch(id);
    const request = state.requests.get(match.request_id);
    if (request?.sender_user_id !== userId) fail(403, SERVICE_TEXTS.forbidden);
    return match.cargo!;
  }

  // Undoes both halves of the link. If `run_id` were left set, the line could no longer be paused
  // or deleted, since those routes test that field. Callers may still read the run object
  // afterwards for their reply.
  function endRun(line: TripLine, run: Run): void {
    state.runs.delete(run.id);
    line.run_id = null;
  }

  app.post('/transport/trips', async (request) => {
    const user = requireUser(request);
    // The id is taken before the body is checked, so a refused body uses up a number and leaves a
    // gap.
    const line: TripLine = {
      id: nextId(),
      owner_user_id: user.id,
      ...checkedLine(bodyFields(request.body)),
      status: 'active',
      run_id: null,
    };
    state.lines.set(line.id, line);
    // Kept in step with the line by hand: added here and removed when the line is deleted.
    chat.trips.set(line.id, { id: line.id, driver_user_id: user.id });
    return { id: line.id, message: TRANSPORT_TEXTS.tripSaved };
  });

  app.post('/transport/requests', async (request) => {
    const user = requireUser(request);
    const record: TransportRequest = {
      id: nextId(),
      sender_user_id: user.id,
      ...checkedRequest(bodyFields(request.body)),
    };
    state.requests.set(record.id, record);
    chat.transportRequests.set(record.id, { id: record.id, sender_user_id: user.id });
    // Offers lines at once with the saved request. Only the governorates at the two ends count: a
    // request from 5 to 13 is not offered a line from 5 to 1 that passes through 13. The sender's
    // own lines are left out because sending to them is refused.
    const items = [...state.lines.values()]
      .filter(
        (line) =>
          line.status === 'active' &&
          line.owner_user_id !== user.id &&
          line.origin_adm1_id === record.origin_adm1_id &&
          line.destination_adm1_id === record.destination_adm1_id &&
          departsWithin(line, MATCH_WINDOW_DAYS),
      )
      .map((line) => tripView(line));
    return { id: record.id, items, message: TRANSPORT_TEXTS.requestSaved };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/transport/trips/available',
    async (request) => {
      requireUser(request);
      // A missing or non-numeric id becomes NaN, which equals nothing, so the search answers with
      // an empty list instead of an error.
      const origin = Number(request.query.origin_adm1_id);
      const destination = Number(request.query.destination_adm1_id);
      const asked = Number(request.query.days ?? MATCH_WINDOW_DAYS);
      // Odd values are corrected, not refused: 90 becomes 60, while 0, 2.5 or plain words fall
      // back to 7.
      const days =
        Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_WINDOW_DAYS) : MATCH_WINDOW_DAYS;
      const items = [...state.lines.values()]
        .filter(
          (line) =>
            line.status === 'active' &&
            line.origin_adm1_id === origin &&
            line.destination_adm1_id === destination &&
            departsWithin(line, days),
        )
        .map((line) => tripView(line));
      return { items };
    },
  );

  app.get<{ Params: IdParams }>('/transport/trips/:id', async (request) => {
    requireUser(request);
    // Open to any signed-in user and without a status test, so a paused line can still be read by
    // its id.
    const line = state.lines.get(request.params.id);
    if (!line) fail(404, TRANSPORT_TEXTS.tripMissing);
    return { trip: tripView(line) };
  });

  app.get('/transport/me', async (request) => {
    const user = requireUser(request);
    const requests = [...state.requests.values()].filter((item) => item.sender_user_id === user.id);
    // Matches name the request and not the sender, so the user's matches are found through these
    // ids. Those without cargo are kept, as only a set `hidden_at` removes one from the list.
    const requestIds = new Set(requests.map((item) => item.id));
    return {
      trips: [...state.lines.values()]
        .filter((line) => line.owner_user_id === user.id)
        .map((line) => tripView(line, true)),
      matches: [...state.matches.values()]
        .filter((match) => requestIds.has(match.request_id) && !match.cargo?.hidden_at)
        .map(senderMatchView),
      requests: requests.map(({ sender_user_id: _sender, ...item }) => item),
    };
  });

  app.get<{ Params: IdParams }>('/transport/trips/:id/requests', async (request) => {
    const user = requireUser(request);
    // Only the line's driver may read its requests. Dismissed ones are listed too, although the
    // incoming count leaves them out.
    const line = ownLine(request.params.id, user.id);
    return { trip: tripView(line), items: matchesOn(line).map(tripMatchView) };
  });

  app.patch<{ Params: IdParams }>('/transport/trips/:id', async (request) => {
    const user = requireUser(request);
    const line = ownLine(request.params.id, user.id);
    const status = bodyFields(request.body).status;
    if (status !== 'active' && status !== 'paused') fail(422, TRANSPORT_TEXTS.statusInvalid);
    // Tested before comparing statuses, so during a run even a change to the present status gets
    // 409.
    if (line.run_id) fail(409, TRANSPORT_TEXTS.duringRun);
    // A pause would leave accepted loads on a line that no longer runs.
    if (status === 'paused' && hasAcceptedCargo(line)) fail(409, TRANSPORT_TEXTS.pauseWithCargo);
    line.status = status;
    return { id: line.id, status };
  });

  app.delete<{ Params: IdParams }>('/transport/trips/:id', async (request) => {
    const user = requireUser(request);
    const line = ownLine(request.params.id, user.id);
    if (line.run_id) fail(409, TRANSPORT_TEXTS.duringRun);
    // Only cargo still accepted blocks the deletion; pending requests and delivered or cancelled
    // loads do not.
    if (hasAcceptedCargo(line)) fail(409, TRANSPORT_TEXTS.acceptedCargo);
    // Matches must go with their line, since the views and cargo checks look the line up by its
    // id. They also disappear from their senders' lists.
    for (const match of matchesOn(line)) state.matches.delete(match.id);
    state.lines.delete(line.id);
    chat.trips.delete(line.id);
    return { id: line.id, deleted: true };
  });

  app.post('/transport/conversations/start', async (request) => {
    const user = requireUser(request);
    const fields = bodyFields(request.body);
    const tripId = idOf(fields.trip_id);
    const requestId = idOf(fields.request_id);
    // The match's status is not tested, so the two sides can talk while the request is pending and
    // also after a dismissal.
    const match = [...state.matches.values()].find(
      (item) => item.trip_id === tripId && item.request_id === requestId,
    );
    const line = state.lines.get(tripId);
    const record = state.requests.get(requestId);
    if (!match || !line || !record) fail(404, TRANSPORT_TEXTS.matchMissing);
    const sides = [line.owner_user_id, record.sender_user_id];
    if (!sides.includes(user.id)) fail(403, SERVICE_TEXTS.forbidden);
    // The user is one of the two sides by now, so the other is whoever remains. They differ,
    // because sending a request to one's own line is refused.
    const otherId = user.id === line.owner_user_id ? record.sender_user_id : line.owner_user_id;
    // The match id is part of the key, so both sides reach the same conversation, whoever starts
    // it, and another match between the same two users gets a separate one.
    const conversation = serviceConversation(world, `transport:${match.id}`, user.id, otherId);
    return { conversation_id: conversation.id };
  });

  app.post<{ Params: { tripId: string; requestId: string } }>(
    '/transport/trips/:tripId/requests/:requestId',
    async (request) => {
      const user = requireUser(request);
      const line = state.lines.get(request.params.tripId);
      if (!line) fail(404, TRANSPORT_TEXTS.tripMissing);
      const record = ownedBy(
        state.requests.get(request.params.requestId),
        (item) => item.sender_user_id,
        user.id,
        TRANSPORT_TEXTS.requestMissing,
      );
      if (line.owner_user_id === user.id) fail(400, TRANSPORT_TEXTS.ownTrip);
      if (line.status !== 'active') fail(409, TRANSPORT_TEXTS.tripPaused);
      // The same rule as for offered lines: both end governorates must agree, whatever the
      // sub-districts. The departure window is not applied here.
      const sameWay =
        line.origin_adm1_id === record.origin_adm1_id &&
        line.destination_adm1_id === record.destination_adm1_id;
      if (!sameWay) fail(409, TRANSPORT_TEXTS.directionMismatch);
      // Counts matches of any status, so a dismissed request cannot be sent to the same line
      // again, though it may go to another one.
      const sent = matchesOn(line).some((match) => match.request_id === record.id);
      if (sent) fail(409, TRANSPORT_TEXTS.alreadySent);
      const match: Match = {
        id: nextId(),
        trip_id: line.id,
        request_id: record.id,
        status: 'pending',
        cargo: null,
      };
      state.matches.set(match.id, match);
      return { id: match.id, message: TRANSPORT_TEXTS.requestSent };
    },
  );

  app.post<{ Params: IdParams }>('/transport/matches/:id/decision', async (request) => {
    const user = requireUser(request);
    const match = state.matches.get(request.params.id);
    if (!match) fail(404, TRANSPORT_TEXTS.matchMissing);
    ownLine(match.trip_id, user.id);
    const accepted = bodyFields(request.body).accepted;
    if (typeof accepted !== 'boolean') fail(422, TRANSPORT_TEXTS.acceptedInvalid);
    // A decision is final: repeating it, even with the same answer, gets 409, so an accepted match
    // is never given a second cargo.
    if (match.status !== 'pending') fail(409, TRANSPORT_TEXTS.alreadyDecided);
    if (!accepted) {
      match.status = 'dismissed';
      return { id: match.id, status: match.status };
    }
    match.status = 'accepted';
    // Tracking starts switched off until the driver allows it. A load accepted while a run is
    // underway is not marked as picked up, because only starting a run does that; it waits for the
    // next start.
    match.cargo = {
      id: nextId(),
      status: 'accepted',
      tracking_allowed: false,
      picked_up: false,
      hidden_at: null,
    };
    return { id: match.id, status: match.status, cargo_id: match.cargo.id };
  });

  app.patch<{ Params: IdParams }>('/transport/cargo/:id/tracking', async (request) => {
    const user = requireUser(request);
    const cargo = driverCargo(request.params.id, user.id);
    const allowed = bodyFields(request.body).allowed;
    if (typeof allowed !== 'boolean') fail(422, TRANSPORT_TEXTS.acceptedInvalid);
    // Tracking can be changed only while the load is still open; after delivery or cancellation
    // the last setting stays.
    if (cargo.status !== 'accepted') fail(409, TRANSPORT_TEXTS.cargoNotAccepted);
    cargo.tracking_allowed = allowed;
    return { id: cargo.id, tracking_allowed: allowed };
  });

  app.post<{ Params: IdParams }>('/transport/cargo/:id/reject', async (request) => {
    const user = requireUser(request);
    const cargo = driverCargo(request.params.id, user.id);
    if (cargo.status !== 'accepted') fail(409, TRANSPORT_TEXTS.cargoNotAccepted);
    // Only the cargo changes. The match stays accepted, so the request still counts as sent to
    // this line, but the load no longer blocks pausing or deleting it.
    cargo.status = 'cancelled';
    return { id: cargo.id, status: cargo.status };
  });

  app.post<{ Params: IdParams }>('/transport/trips/:id/start', async (request) => {
    const user = requireUser(request);
    const line = ownLine(request.params.id, user.id);
    if (line.status !== 'active') fail(409, TRANSPORT_TEXTS.tripPaused);
    let run = runOf(line);
    if (run?.status === 'in_progress') fail(409, TRANSPORT_TEXTS.runUnderway);
    if (!run) {
      // The run takes its own copy of the stops and begins at -1, with none reached. Storing it
      // and setting `run_id` belong together: the first makes it reachable by id, the second ties
      // it to the line.
      run = {
        id: nextId(),
        trip_id: line.id,
        status: 'scheduled',
        current_route_index: -1,
        stop_adm3_ids: [...line.stop_adm3_ids],
      };
      state.runs.set(run.id, run);
      line.run_id = run.id;
    }
    run.status = 'in_progress';
    // From here on the senders of these loads may confirm receipt, even before the run is
    // completed. Pending matches have no cargo and are passed over.
    for (const match of matchesOn(line)) {
      if (match.cargo?.status === 'accepted') match.cargo.picked_up = true;
    }
    return { id: run.id, status: run.status };
  });

  app.post<{ Params: IdParams }>('/transport/trip-runs/:id/arrive-next', async (request) => {
    const user = requireUser(request);
    const { run, line } = ownRun(request.params.id, user.id);
    if (run.status !== 'in_progress') fail(409, TRANSPORT_TEXTS.runNotStarted);
    // With three stops the index goes from -1 to 0, 1 and 2; a fourth call finds 2 + 1 = 3 and is
    // refused. A line without stops is refused at the first call.
    if (run.current_route_index + 1 >= runStops(line, run).length) {
      fail(409, TRANSPORT_TEXTS.noNextStop);
    }
    run.current_route_index += 1;
    return { id: run.id, current_route_index: run.current_route_index };
  });

  app.post<{ Params: IdParams }>('/transport/trip-runs/:id/complete', async (request) => {
    const user = requireUser(request);
    const { run, line } = ownRun(request.params.id, user.id);
    if (run.status !== 'in_progress') fail(409, TRANSPORT_TEXTS.runNotStarted);
    // The last stop must have been reached: with three stops, index 1 is refused and 2 passes.
    // Without stops, -1 + 1 = 0 is not below 0, so the run can be completed right after its start.
    if (run.current_route_index + 1 < runStops(line, run).length) {
      fail(409, TRANSPORT_TEXTS.stopsRemain);
    }
    // The cargo is left as it is: a load stays accepted, and keeps the line from being paused or
    // deleted, until its sender confirms receipt or the driver rejects it.
    endRun(line, run);
    return { id: run.id, status: 'completed' };
  });

  app.post<{ Params: IdParams }>('/transport/trip-runs/:id/cancel', async (request) => {
    const user = requireUser(request);
    const { run, line } = ownRun(request.params.id, user.id);
    // Unlike completion, this needs no particular position, so a run can be called off between
    // stops. The next start creates a new run from the beginning.
    endRun(line, run);
    return { id: run.id, status: 'cancelled' };
  });

  app.post<{ Params: IdParams }>('/transport/cargo/:id/confirm-receipt', async (request) => {
    const user = requireUser(request);
    // Does the 404 and 403 checks. The match fetched next holds this same cargo object, so the
    // status set below is also seen through the match.
    const cargo = senderCargo(request.params.id, user.id);
    const match = cargoMatch(request.params.id);
    if (!canConfirmReceipt(match)) fail(409, TRANSPORT_TEXTS.receiptNotNow);
    // Ends the load's open state: a second confirmation gets 409, and the line can be paused or
    // deleted again once no other accepted load is on it.
    cargo.status = 'delivered';
    return { id: cargo.id, status: cargo.status };
  });

  app.post<{ Params: IdParams }>('/transport/cargo/:id/hide', async (request) => {
    const user = requireUser(request);
    const cargo = senderCargo(request.params.id, user.id);
    if (cargo.status !== 'delivered') fail(409, TRANSPORT_TEXTS.hideNotNow);
    // Takes the match out of the sender's own list only; the driver still sees it among the line's
    // requests.
    cargo.hidden_at = new Date().toISOString();
    return { id: cargo.id, hidden: true };
  });
};
