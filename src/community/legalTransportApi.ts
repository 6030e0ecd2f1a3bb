import type { StartConversationReply } from '@/messaging/types';
import { api, pathSegment } from '@/shell/api';
import { recordsWithId } from '@/shell/values';

// The legal-help and goods-transport requests. Thin calls: no state, no catching, nothing added
// to `api`'s headers, time-out or failures. Ids are compared and passed as text; each goes into
// its path as one encoded segment.

type Id = string | number;
type MessageReply = { message?: string };
type RatingSummary = { rating_average?: number | null; rating_count?: number | null };

export type LegalProviderRegistration = RatingSummary & {
  id?: Id;
  owner_user_id?: Id;
  username?: string | null;
  provider_type: string;
  specialties?: string[];
  description: string;
  adm3_id?: Id;
  adm3_name?: string | null;
  adm1_name?: string | null;
  contact_preference?: string;
  status?: 'active' | 'paused' | string;
};

export type LegalProviderInput = Pick<
  LegalProviderRegistration,
  'provider_type' | 'description'
> & { specialties: string[]; adm3_id: Id; contact_preference: string };

export type LegalUrgency = 'normal' | 'soon' | 'urgent';

export type LegalHelpRequest = {
  id?: Id;
  issue_type: string;
  urgency?: LegalUrgency | string;
  summary: string;
  adm3_id?: Id;
  status?: 'active' | 'closed' | string;
};

export type LegalRequestInput = Pick<LegalHelpRequest, 'issue_type' | 'summary'> & {
  urgency: LegalUrgency;
  adm3_id: Id;
};

export type LegalMatch = RatingSummary & {
  id: Id;
  my_role: 'provider' | 'requester' | string;
  provider_id: Id;
  request_id: Id;
  provider_user_id?: Id;
  provider_username?: string | null;
  issue_type?: string;
  adm1_name?: string | null;
};

export type MyLegal = {
  providers?: LegalProviderRegistration[];
  requests?: LegalHelpRequest[];
  matches?: LegalMatch[];
};

export type TripStop = { id: Id; name_ar: string };

export type TripRun = {
  id: Id;
  status: 'scheduled' | 'in_progress' | string;
  /** Index in `stops` of the last stop reached; -1 before the first. */
  current_route_index: number;
  /** When empty, the line's own stops serve. */
  stops: TripStop[];
};

export type TransportScheduleType = 'once' | 'daily' | 'weekly';

export type TransportTrip = RatingSummary & {
  id: Id;
  owner_user_id?: Id;
  first_name?: string | null;
  last_name?: string | null;
  username?: string | null;
  profile_image_url?: string | null;
  origin_name?: string | null;
  destination_name?: string | null;
  origin_adm1_id?: Id;
  destination_adm1_id?: Id;
  origin_adm3_id?: Id;
  destination_adm3_id?: Id;
  vehicle_type?: string;
  schedule_type?: TransportScheduleType | string;
  /** 1 (Monday) to 7 (Sunday), ascending; empty unless weekly. */
  weekly_days?: number[];
  departure_on?: string;
  next_departure_on?: string | null;
  capacity_kg?: number | null;
  description?: string;
  status?: 'active' | 'paused' | string;
  stops?: TripStop[];
  current_run?: TripRun | null;
  /** Only in GET /transport/me. */
  incoming_count?: number;
};

export type TransportTripInput = {
  origin_adm1_id: number;
  destination_adm1_id: number;
  origin_adm3_id: number;
  destination_adm3_id: number;
  route_adm1_ids: number[];
  stop_adm3_ids: number[];
  departure_on: string;
  schedule_type: TransportScheduleType;
  weekly_days: number[];
  vehicle_type: string;
  capacity_kg: number | null;
  description: string;
  price_type: 'agreement';
  price_amount: null;
  currency_code: null;
  contact_preference: 'app';
  rules_acknowledged: true;
};

export type TransportRequestInput = {
  origin_adm1_id: number;
  destination_adm1_id: number;
  origin_adm3_id: number;
  destination_adm3_id: number;
  item_type: string;
  description: string;
  weight_kg: number | null;
  needed_by: string | null;
  price_amount: null;
  currency_code: null;
  contact_preference: 'app';
  contents_confirmed: true;
};

export type CargoStatus = 'accepted' | 'delivered' | 'cancelled';

/** A sender's request on a line; the trip's list and the user's list each add their own fields. */
export type TransportMatch = {
  id: Id;
  request_id: Id;
  cargo_id?: Id | null;
  cargo_status?: CargoStatus | string | null;
  tracking_allowed?: boolean;
  run_status?: 'scheduled' | 'in_progress' | string | null;
  origin_name?: string | null;
  destination_name?: string | null;
  // The trip's list
  status?: string;
  sender_first_name?: string | null;
  sender_last_name?: string | null;
  sender_username?: string | null;
  sender_profile_image_url?: string | null;
  item_type?: string;
  weight_kg?: number | null;
  request_description?: string;
  // The user's list
  my_role?: string;
  trip_id?: Id;
  can_confirm_receipt?: boolean;
  route?: TripStop[];
  current_route_index?: number;
  traveler_first_name?: string | null;
  traveler_last_name?: string | null;
  traveler_username?: string | null;
  traveler_profile_image_url?: string | null;
};

export type MyTransport = {
  trips?: TransportTrip[];
  matches?: TransportMatch[];
  requests?: unknown[];
};

export const DEFAULT_AVAILABLE_TRIP_DAYS = 7;

function send<T>(path: string, method: string, body?: unknown): Promise<T> {
  return api<T>(path, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

// Legal help

export async function createLegalProvider(registration: LegalProviderInput): Promise<MessageReply> {
  return send('/legal/providers', 'POST', registration);
}

export async function createLegalRequest(
  request: LegalRequestInput,
): Promise<{ id?: Id; items?: LegalProviderRegistration[]; message?: string }> {
  return send('/legal/requests', 'POST', request);
}

export async function getMyLegal(): Promise<MyLegal> {
  return api('/legal/me');
}

export async function updateLegal(
  kind: 'providers' | 'requests',
  id: Id,
  status: string,
): Promise<unknown> {
  return send(`/legal/${pathSegment(kind)}/${pathSegment(id)}`, 'PATCH', { status });
}

/** Whichever side starts it, the requester has confirmed the warning about unverified providers. */
export async function startLegalConversation(
  providerId: Id,
  requestId: Id,
): Promise<StartConversationReply> {
  return send('/legal/conversations/start', 'POST', {
    provider_id: providerId,
    request_id: requestId,
    verification_acknowledged: true,
  });
}

// Goods transport

export async function createTransportTrip(trip: TransportTripInput): Promise<MessageReply> {
  return send('/transport/trips', 'POST', trip);
}

export async function createTransportRequest(
  request: TransportRequestInput,
): Promise<{ id?: Id; items?: TransportTrip[]; message?: string }> {
  return send('/transport/requests', 'POST', request);
}

export type AvailableTripsReply = { items?: TransportTrip[] } | TransportTrip[];

/** Active lines from one governorate to another departing within `days`. */
export async function getAvailableTransportTrips(
  originAdm1Id: Id,
  destinationAdm1Id: Id,
  days: number = DEFAULT_AVAILABLE_TRIP_DAYS,
): Promise<AvailableTripsReply> {
  const query = new URLSearchParams({
    origin_adm1_id: String(originAdm1Id),
    destination_adm1_id: String(destinationAdm1Id),
    days: String(days),
  });
  return api(`/transport/trips/available?${query.toString()}`);
}

/**
 * The trips of an available-trips reply: its `items`, or the reply itself when it is a list;
 * only records with an id are trips.
 */
export function availableTripsOf(reply: AvailableTripsReply | null | undefined): TransportTrip[] {
  return recordsWithId<TransportTrip>(Array.isArray(reply) ? reply : reply?.items);
}

export async function getTransportTrip(tripId: Id): Promise<{ trip?: TransportTrip }> {
  return api(`/transport/trips/${pathSegment(tripId)}`);
}

export async function getMyTransport(): Promise<MyTransport> {
  return api('/transport/me');
}

export async function getTransportTripRequests(
  tripId: Id,
): Promise<{ trip?: TransportTrip; items?: TransportMatch[] }> {
  return api(`/transport/trips/${pathSegment(tripId)}/requests`);
}

export async function updateTransport(kind: 'trips', id: Id, status: string): Promise<unknown> {
  return send(`/transport/${pathSegment(kind)}/${pathSegment(id)}`, 'PATCH', { status });
}

export async function deleteTransportTrip(tripId: Id): Promise<unknown> {
  return send(`/transport/trips/${pathSegment(tripId)}`, 'DELETE');
}

export async function startTransportConversation(
  tripId: Id,
  requestId: Id,
): Promise<StartConversationReply> {
  return send('/transport/conversations/start', 'POST', {
    trip_id: tripId,
    request_id: requestId,
  });
}

export async function requestTransportTrip(tripId: Id, requestId: Id): Promise<MessageReply> {
  return send(`/transport/trips/${pathSegment(tripId)}/requests/${pathSegment(requestId)}`, 'POST');
}

export async function decideTransportMatch(matchId: Id, accepted: boolean): Promise<unknown> {
  return send(`/transport/matches/${pathSegment(matchId)}/decision`, 'POST', { accepted });
}

export async function setTransportTrackingPermission(
  cargoId: Id,
  allowed: boolean,
): Promise<unknown> {
  return send(`/transport/cargo/${pathSegment(cargoId)}/tracking`, 'PATCH', { allowed });
}

export async function rejectTransportCargo(cargoId: Id): Promise<unknown> {
  return send(`/transport/cargo/${pathSegment(cargoId)}/reject`, 'POST');
}

/** Takes the line's id, also when a scheduled run exists. */
export async function startTransportRun(tripId: Id): Promise<unknown> {
  return send(`/transport/trips/${pathSegment(tripId)}/start`, 'POST');
}

export async function arriveTransportNext(runId: Id): Promise<unknown> {
  return send(`/transport/trip-runs/${pathSegment(runId)}/arrive-next`, 'POST');
}

export async function completeTransportRun(runId: Id): Promise<unknown> {
  return send(`/transport/trip-runs/${pathSegment(runId)}/complete`, 'POST');
}

export async function cancelTransportRun(runId: Id): Promise<unknown> {
  return send(`/transport/trip-runs/${pathSegment(runId)}/cancel`, 'POST');
}

export async function confirmTransportReceipt(cargoId: Id): Promise<unknown> {
  return send(`/transport/cargo/${pathSegment(cargoId)}/confirm-receipt`, 'POST');
}

export async function hideDeliveredTransport(cargoId: Id): Promise<unknown> {
  return send(`/transport/cargo/${pathSegment(cargoId)}/hide`, 'POST');
}
