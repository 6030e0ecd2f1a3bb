import * as SecureStore from 'expo-secure-store';

import { SAMER } from '../../../standin/seedUsers';
import { issueToken } from '../../../standin/world';
import { failureOf } from '@testbed/failures';
import { setupStandin } from '@testbed/standin';
import { ApiError, INVALID_ID_MESSAGE } from '@/shell/api';
import { SECURE_KEYS } from '@/shell/secureKeys';

import * as aid from '../aidApi';
import * as legalTransport from '../legalTransportApi';
import * as ratings from '../serviceRatingsApi';

const standin = setupStandin();

type Sent = { method: string; path: string; body: unknown; contentType: string | null };

let fetchSpy: jest.SpyInstance;

beforeEach(async () => {
  await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, SAMER.id));
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => jest.restoreAllMocks());

/** What the last call put on the wire, the path without the API prefix. */
function lastSent(): Sent {
  const [url, init] = fetchSpy.mock.calls.at(-1) as [string, RequestInit];
  const parsed = new URL(url);
  const headers = new Headers(init.headers);
  return {
    method: init.method ?? 'GET',
    path: parsed.pathname.replace(/^\/api/, '') + parsed.search,
    body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
    contentType: headers.get('content-type'),
  };
}

/** Runs a call whatever the stand-in answers; only what was sent matters here. */
async function send(call: () => Promise<unknown>): Promise<Sent> {
  await call().catch(() => undefined);
  return lastSent();
}

const AID_REQUEST: aid.AidRequestInput = {
  aid_types: ['food'],
  shelter_type: 'tent',
  pays_rent: false,
  shelter_damaged: true,
  household_size: 3,
  male_count: 1,
  female_count: 2,
  elderly_count: 0,
  income_earners_count: 1,
  has_chronic_medication_need: false,
  health_need_level: 'none',
  needs_summary: 'نحتاج مواد غذائية أساسية',
  adm3_id: 87,
  contact_preference: 'app',
};
const CRITERIA = { adm1_id: 1, aid_types: ['food'] };
const PROVIDER: legalTransport.LegalProviderInput = {
  provider_type: 'lawyer',
  specialties: ['family'],
  description: 'خبرة عشر سنوات في قضايا الأسرة',
  adm3_id: 137,
  contact_preference: 'app',
};
const LEGAL_REQUEST: legalTransport.LegalRequestInput = {
  issue_type: 'family',
  urgency: 'soon',
  summary: 'مسألة حضانة تحتاج استشارة',
  adm3_id: 137,
};
const TRIP: legalTransport.TransportTripInput = {
  origin_adm1_id: 5,
  destination_adm1_id: 1,
  origin_adm3_id: 137,
  destination_adm3_id: 87,
  route_adm1_ids: [5, 1],
  stop_adm3_ids: [],
  departure_on: '2030-01-02',
  schedule_type: 'once',
  weekly_days: [],
  vehicle_type: 'van',
  capacity_kg: null,
  description: 'رحلة إلى الحسكة مع مكان للطرود',
  price_type: 'agreement',
  price_amount: null,
  currency_code: null,
  contact_preference: 'app',
  rules_acknowledged: true,
};
const TRANSPORT_REQUEST: legalTransport.TransportRequestInput = {
  origin_adm1_id: 5,
  destination_adm1_id: 1,
  origin_adm3_id: 137,
  destination_adm3_id: 87,
  item_type: 'parcel',
  description: 'طرد صغير مغلق بإحكام',
  weight_kg: 2,
  needed_by: null,
  price_amount: null,
  currency_code: null,
  contact_preference: 'app',
  contents_confirmed: true,
};

const CASES: [string, () => Promise<unknown>, string, string, unknown][] = [
  [
    'getServiceRating',
    () => ratings.getServiceRating('exchange_shop', 's1'),
    'GET',
    '/service-ratings/exchange_shop/s1',
    undefined,
  ],
  [
    'submitServiceRating',
    () => ratings.submitServiceRating('job_worker', 'w1', 4),
    'POST',
    '/service-ratings/job_worker/w1',
    { score: 4 },
  ],
  [
    'createAidRequest',
    () => aid.createAidRequest(AID_REQUEST),
    'POST',
    '/aid/requests',
    AID_REQUEST,
  ],
  ['searchAidRequests', () => aid.searchAidRequests(CRITERIA), 'POST', '/aid/search', CRITERIA],
  [
    'createAidDonorSearch',
    () => aid.createAidDonorSearch(CRITERIA),
    'POST',
    '/aid/donor-searches',
    CRITERIA,
  ],
  ['getMyAid', () => aid.getMyAid(), 'GET', '/aid/me', undefined],
  [
    'updateAidRequest',
    () => aid.updateAidRequest('r1', 'paused'),
    'PATCH',
    '/aid/requests/r1',
    { status: 'paused' },
  ],
  ['renewAidRequest', () => aid.renewAidRequest('r1'), 'POST', '/aid/requests/r1/renew', undefined],
  [
    'updateAidDonorSearch',
    () => aid.updateAidDonorSearch('d1', 'closed'),
    'PATCH',
    '/aid/donor-searches/d1',
    { status: 'closed' },
  ],
  [
    'startAidConversation',
    () => aid.startAidConversation('r1', 'd1'),
    'POST',
    '/aid/conversations/start',
    { aid_request_id: 'r1', donor_search_id: 'd1' },
  ],
  [
    'startAidConversation without a search',
    () => aid.startAidConversation(6001),
    'POST',
    '/aid/conversations/start',
    { aid_request_id: 6001, donor_search_id: null },
  ],
  [
    'createLegalProvider',
    () => legalTransport.createLegalProvider(PROVIDER),
    'POST',
    '/legal/providers',
    PROVIDER,
  ],
  [
    'createLegalRequest',
    () => legalTransport.createLegalRequest(LEGAL_REQUEST),
    'POST',
    '/legal/requests',
    LEGAL_REQUEST,
  ],
  ['getMyLegal', () => legalTransport.getMyLegal(), 'GET', '/legal/me', undefined],
  [
    'updateLegal',
    () => legalTransport.updateLegal('requests', 'q1', 'closed'),
    'PATCH',
    '/legal/requests/q1',
    { status: 'closed' },
  ],
  [
    'startLegalConversation',
    () => legalTransport.startLegalConversation('p1', 'q1'),
    'POST',
    '/legal/conversations/start',
    { provider_id: 'p1', request_id: 'q1', verification_acknowledged: true },
  ],
  [
    'createTransportTrip',
    () => legalTransport.createTransportTrip(TRIP),
    'POST',
    '/transport/trips',
    TRIP,
  ],
  [
    'createTransportRequest',
    () => legalTransport.createTransportRequest(TRANSPORT_REQUEST),
    'POST',
    '/transport/requests',
    TRANSPORT_REQUEST,
  ],
  [
    'getAvailableTransportTrips',
    () => legalTransport.getAvailableTransportTrips(3, 5, 30),
    'GET',
    '/transport/trips/available?origin_adm1_id=3&destination_adm1_id=5&days=30',
    undefined,
  ],
  [
    'getAvailableTransportTrips by default',
    () => legalTransport.getAvailableTransportTrips(3, 5),
    'GET',
    '/transport/trips/available?origin_adm1_id=3&destination_adm1_id=5&days=7',
    undefined,
  ],
  [
    'getTransportTrip',
    () => legalTransport.getTransportTrip('a/b?c'),
    'GET',
    '/transport/trips/a%2Fb%3Fc',
    undefined,
  ],
  ['getMyTransport', () => legalTransport.getMyTransport(), 'GET', '/transport/me', undefined],
  [
    'getTransportTripRequests',
    () => legalTransport.getTransportTripRequests('t1'),
    'GET',
    '/transport/trips/t1/requests',
    undefined,
  ],
  [
    'updateTransport',
    () => legalTransport.updateTransport('trips', 't1', 'paused'),
    'PATCH',
    '/transport/trips/t1',
    { status: 'paused' },
  ],
  [
    'deleteTransportTrip',
    () => legalTransport.deleteTransportTrip('t1'),
    'DELETE',
    '/transport/trips/t1',
    undefined,
  ],
  [
    'startTransportConversation',
    () => legalTransport.startTransportConversation('t1', 'q1'),
    'POST',
    '/transport/conversations/start',
    { trip_id: 't1', request_id: 'q1' },
  ],
  [
    'requestTransportTrip',
    () => legalTransport.requestTransportTrip('t1', 'q1'),
    'POST',
    '/transport/trips/t1/requests/q1',
    undefined,
  ],
  [
    'decideTransportMatch',
    () => legalTransport.decideTransportMatch('m1', false),
    'POST',
    '/transport/matches/m1/decision',
    { accepted: false },
  ],
  [
    'setTransportTrackingPermission',
    () => legalTransport.setTransportTrackingPermission('c1', true),
    'PATCH',
    '/transport/cargo/c1/tracking',
    { allowed: true },
  ],
  [
    'rejectTransportCargo',
    () => legalTransport.rejectTransportCargo('c1'),
    'POST',
    '/transport/cargo/c1/reject',
    undefined,
  ],
  [
    'startTransportRun',
    () => legalTransport.startTransportRun('t1'),
    'POST',
    '/transport/trips/t1/start',
    undefined,
  ],
  [
    'arriveTransportNext',
    () => legalTransport.arriveTransportNext('r1'),
    'POST',
    '/transport/trip-runs/r1/arrive-next',
    undefined,
  ],
  [
    'completeTransportRun',
    () => legalTransport.completeTransportRun('r1'),
    'POST',
    '/transport/trip-runs/r1/complete',
    undefined,
  ],
  [
    'cancelTransportRun',
    () => legalTransport.cancelTransportRun('r1'),
    'POST',
    '/transport/trip-runs/r1/cancel',
    undefined,
  ],
  [
    'confirmTransportReceipt',
    () => legalTransport.confirmTransportReceipt('c1'),
    'POST',
    '/transport/cargo/c1/confirm-receipt',
    undefined,
  ],
  [
    'hideDeliveredTransport',
    () => legalTransport.hideDeliveredTransport('c1'),
    'POST',
    '/transport/cargo/c1/hide',
    undefined,
  ],
];

/** Every call that puts an id into its path, with that id. */
const ID_CALLS: [string, (id: string) => Promise<unknown>][] = [
  ['getServiceRating', (id) => ratings.getServiceRating('legal_provider', id)],
  ['submitServiceRating', (id) => ratings.submitServiceRating('legal_provider', id, 3)],
  ['updateAidRequest', (id) => aid.updateAidRequest(id, 'active')],
  ['renewAidRequest', (id) => aid.renewAidRequest(id)],
  ['updateAidDonorSearch', (id) => aid.updateAidDonorSearch(id, 'closed')],
  ['updateLegal', (id) => legalTransport.updateLegal('providers', id, 'paused')],
  ['getTransportTrip', (id) => legalTransport.getTransportTrip(id)],
  ['getTransportTripRequests', (id) => legalTransport.getTransportTripRequests(id)],
  ['updateTransport', (id) => legalTransport.updateTransport('trips', id, 'active')],
  ['deleteTransportTrip', (id) => legalTransport.deleteTransportTrip(id)],
  ['requestTransportTrip (trip)', (id) => legalTransport.requestTransportTrip(id, 'q1')],
  ['requestTransportTrip (request)', (id) => legalTransport.requestTransportTrip('t1', id)],
  ['decideTransportMatch', (id) => legalTransport.decideTransportMatch(id, true)],
  [
    'setTransportTrackingPermission',
    (id) => legalTransport.setTransportTrackingPermission(id, false),
  ],
  ['rejectTransportCargo', (id) => legalTransport.rejectTransportCargo(id)],
  ['startTransportRun', (id) => legalTransport.startTransportRun(id)],
  ['arriveTransportNext', (id) => legalTransport.arriveTransportNext(id)],
  ['completeTransportRun', (id) => legalTransport.completeTransportRun(id)],
  ['cancelTransportRun', (id) => legalTransport.cancelTransportRun(id)],
  ['confirmTransportReceipt', (id) => legalTransport.confirmTransportReceipt(id)],
  ['hideDeliveredTransport', (id) => legalTransport.hideDeliveredTransport(id)],
];

describe('what each call sends', () => {
  it.each(CASES)('%s sends its method, path and body', async (_name, call, method, path, body) => {
    const sent = await send(call);
    expect(sent).toEqual({ method, path, body, contentType: 'application/json' });
    expect(standin().requests.at(-1)).toMatchObject({ method, url: `/api${path}` });
  });

  it('every client function is in the table', () => {
    const tested = new Set(CASES.map(([name]) => name.split(' ')[0]));
    const exported = [aid, legalTransport, ratings].flatMap((module) =>
      Object.entries(module)
        .filter(([name, value]) => typeof value === 'function' && name !== 'availableTripsOf')
        .map(([name]) => name),
    );
    expect(exported).toHaveLength(34);
    expect(exported.filter((name) => !tested.has(name))).toEqual([]);
  });
});

describe('ids in paths', () => {
  it.each(ID_CALLS)('%s keeps "a/../b" in one segment', async (_name, call) => {
    const sent = await send(() => call('a/../b'));
    expect(sent.path).toContain('/a%2F..%2Fb');
    expect(standin().requests.at(-1)?.url).toContain('/a%2F..%2Fb');
  });

  it.each(ID_CALLS)('%s refuses "" and ".." without a request', async (_name, call) => {
    for (const id of ['', '..', '.']) {
      const before = fetchSpy.mock.calls.length;
      expect((await failureOf(call(id))).message).toBe(INVALID_ID_MESSAGE);
      expect(fetchSpy.mock.calls.length).toBe(before);
    }
  });

  it('a rating target type outside the four is refused before any request', async () => {
    const before = fetchSpy.mock.calls.length;
    const failure = await failureOf(ratings.getServiceRating('../aid/me' as 'exchange_shop', 'x'));
    expect(failure.message).toBe('نوع التقييم غير معروف');
    expect(fetchSpy.mock.calls.length).toBe(before);
  });
});

describe('replies and failures', () => {
  it('a 422 reaches the caller as ApiError with the server’s detail', async () => {
    const failure = await failureOf(
      aid.createAidRequest({ ...AID_REQUEST, needs_summary: 'قصير' }),
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.status).toBe(422);
    expect(failure.message).toBe('وصف الاحتياج بين 10 و800 حرف');
  });

  it('the available trips come back as the server sent them, read by availableTripsOf', async () => {
    const reply = await legalTransport.getAvailableTransportTrips(5, 1);
    const trips = legalTransport.availableTripsOf(reply);
    expect(trips.map((trip) => trip.id)).toEqual(['7001']);
    expect(trips[0]).toMatchObject({ origin_name: 'دمشق', destination_name: 'مركز الحسكة' });
    expect(legalTransport.availableTripsOf([trips[0]])).toEqual([trips[0]]);
    expect(legalTransport.availableTripsOf(null)).toEqual([]);
  });
});
