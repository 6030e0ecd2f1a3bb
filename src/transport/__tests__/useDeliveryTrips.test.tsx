import { act } from '@testing-library/react-native';

import type { DetailsPost } from '@/feed/postDetailsModel';
import type { User } from '@/shell/types';
import { recordAlerts } from '@testbed/screens';
import { freshAccount, renderSignedInHook } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';

import { useDeliveryTrips } from '../DeliveryTrips';

const standin = setupStandin();
const TRIPS_PATH = '/api/transport/trips/available';

let alerts: ReturnType<typeof recordAlerts>;
let requestsBefore = 0;
const tripRequests = () =>
  standin()
    .requests.slice(requestsBefore)
    .filter((request) => request.url.startsWith(TRIPS_PATH));

beforeEach(() => {
  alerts = recordAlerts();
  requestsBefore = standin().requests.length;
});
afterEach(() => jest.restoreAllMocks());

/** A car part in Damascus's governorate, which offers delivery. */
const PART: DetailsPost = { id: 'part-1', category: 'car_part', adm1_id: 5, adm3_id: 137 };
const BUYER = { id: 'buyer', adm1_id: 1, adm3_id: 87 } as User;

type Props = { post: DetailsPost | null; user: User | null; open: string };

async function renderTrips(initialProps: Props) {
  return renderSignedInHook<ReturnType<typeof useDeliveryTrips>, Props>(
    standin().world,
    freshAccount(standin().world),
    ({ post, user, open }) => useDeliveryTrips(post, user, open),
    { initialProps },
  );
}

async function untilInAct(done: () => boolean, tries = 150) {
  for (let turn = 0; turn < tries && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

describe('useDeliveryTrips', () => {
  it('searches once per loaded post when a link asks for it, not for a new copy', async () => {
    const view = await renderTrips({ post: null, user: BUYER, open: 'delivery' });
    expect(tripRequests()).toHaveLength(0);
    view.rerender({ post: PART, user: BUYER, open: 'delivery' });
    await untilInAct(() => view.result.current.trips.length > 0);
    expect(view.result.current).toMatchObject({ shown: true, loading: false });
    const sent = tripRequests().length;
    expect(sent).toBeGreaterThan(0);
    view.rerender({ post: { ...PART }, user: BUYER, open: 'delivery' });
    await untilInAct(() => false, 5);
    expect(tripRequests()).toHaveLength(sent);
  });

  it.each<[string, DetailsPost]>([
    ["the owner's own post", { ...PART, is_owner: true }],
    ['a post without delivery', { ...PART, category: 'car' }],
  ])('leaves %s alone when a link asks', async (_case, post) => {
    await renderTrips({ post, user: BUYER, open: 'delivery' });
    await untilInAct(() => false, 5);
    expect(tripRequests()).toHaveLength(0);
  });

  it('asks for the user’s place, without a request, when it is missing', async () => {
    const view = await renderTrips({ post: PART, user: { id: 'x', adm1_id: 1 } as User, open: '' });
    await act(() => view.result.current.find());
    expect(alerts.shown()).toEqual([['تعذر تحديد المدن', 'تأكد من تحديد مدينتك في الملف الشخصي.']]);
    expect(view.result.current.shown).toBe(false);
    expect(tripRequests()).toHaveLength(0);
  });

  it.each<[string, unknown]>([
    ['a list', [null, 7, 'trip', [], { id: null }, { id: {} }, { id: 'trip-9', seats: 2 }]],
    ['its items', { items: [null, 7, { id: 12 }] }],
  ])('keeps only the trips with an id when the reply is %s', async (_case, json) => {
    standin().faults.inject(`GET ${TRIPS_PATH}`, { status: 200, json, times: 1 });
    const view = await renderTrips({ post: PART, user: BUYER, open: '' });
    await act(() => view.result.current.find());
    const { trips } = view.result.current;
    expect(trips.map((trip) => String(trip.id))).toEqual([Array.isArray(json) ? 'trip-9' : '12']);
    expect(view.result.current).toMatchObject({ shown: true, loading: false });
  });

  it('closes the list and tells the server’s message when the search fails', async () => {
    standin().faults.inject(`GET ${TRIPS_PATH}`, { status: 503, json: { detail: 'الخادم مشغول' } });
    const view = await renderTrips({ post: PART, user: BUYER, open: '' });
    await act(() => view.result.current.find());
    expect(alerts.shown()).toEqual([['تعذر البحث', 'الخادم مشغول']]);
    expect(view.result.current).toMatchObject({ shown: false, loading: false });
  });
});
