import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Href } from 'expo-router';
import { router, useLocalSearchParams } from 'expo-router';
import { RefreshControl, Text } from 'react-native';

import type { TransportMatch } from '@/community/legalTransportApi';
import { INVALID_ID_MESSAGE } from '@/shell/api';
import { userHandle } from '@/shell/bidi';
import { recordAlerts, recordApiCalls, recordRequestBodies, textOf } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { putTransportLine, type LineRun } from '@testbed/standinTransport';
import TripRequestsRoute from '../../../routes/transport-trip-requests/[id]';
import { transportOf } from '../../../standin/transport';
import type { StandinUser } from '../../../standin/world';
import { goodsTextOf } from '../transportManage';

const standin = setupStandin();

function ChatStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text testID="chat">{`chat ${id}`}</Text>;
}

const ROUTES = { 'transport-trip-requests/[id]': TripRequestsRoute, 'messages/[id]': ChatStub };
const REQUESTS_ROUTE = 'GET /api/transport/trips/:id/requests';
const BUSY = 'جارٍ التنفيذ...';
const EMPTY = 'لا توجد طلبات على هذا الخط.';

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSent: ReturnType<typeof recordRequestBodies>;
let transportCalls: () => string[];

beforeEach(() => {
  alerts = recordAlerts();
  bodiesSent = recordRequestBodies();
  transportCalls = recordApiCalls('/transport/');
});
afterEach(() => jest.restoreAllMocks());

const loads = () => transportCalls().filter((call) => /^GET .*\/requests$/.test(call)).length;

const card = (matchId: string) => within(screen.getByTestId(`trip-request-${matchId}`));
const buttonsOf = (matchId: string) =>
  [...card(matchId).queryAllByRole('button'), ...card(matchId).queryAllByRole('switch')].map(
    textOf,
  );

async function openRequests(
  tripId: string,
  driver: StandinUser = freshAccount(standin().world),
  href: Href = { pathname: '/transport-trip-requests/[id]', params: { id: tripId } } as Href,
) {
  await openSignedIn(standin().world, driver, ROUTES, '/');
  // A refused id fails at once, in the opening's own turn: its alert and the end of refreshing
  // land inside this act.
  await act(async () => router.push(href));
  await screen.findByTestId('trip-requests-screen');
  await waitFor(() => expect(loads() + alerts.shown().length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByTestId('trip-requests-loading')).not.toBeOnTheScreen());
}

function pressAlertButton(text: string) {
  const button = alerts.buttons().find((item) => item.text === text);
  if (!button) throw new Error(`No alert button "${text}"`);
  act(() => button.onPress?.());
}

describe('the request cards', () => {
  const item = (fields: Partial<TransportMatch>): TransportMatch => ({
    id: 'm',
    request_id: 'q',
    status: 'pending',
    cargo_id: '',
    cargo_status: '',
    run_status: '',
    origin_name: 'دمشق',
    destination_name: 'مركز حمص',
    sender_first_name: 'ريم',
    sender_last_name: 'العلي',
    sender_username: 'reem.ali',
    item_type: 'household',
    weight_kg: 20,
    request_description: 'صندوقان من أدوات المطبخ',
    ...fields,
  });
  const REFUSED = 'تم رفض الطلب';
  const DELIVERED = 'تم تأكيد استلام الغرض';

  it.each<[string, Partial<TransportMatch>, string[], string[]]>([
    ['awaiting the driver', {}, ['قبول وربط بالرحلة', 'رفض', 'مراسلة صاحب الطلب'], []],
    ['dismissed without cargo', { status: 'dismissed' }, [], [REFUSED]],
    [
      'with cancelled cargo on an accepted match',
      { status: 'accepted', cargo_id: 'c', cargo_status: 'cancelled' },
      ['مراسلة صاحب الطلب'],
      [REFUSED],
    ],
    [
      'accepted during a run, followed by its sender',
      {
        status: 'accepted',
        cargo_id: 'c',
        cargo_status: 'accepted',
        run_status: 'in_progress',
        tracking_allowed: true,
      },
      ['رفض وإزالة الحمولة أثناء الرحلة', 'مراسلة صاحب الطلب', 'مسموح'],
      ['متابعة حركة الرحلة', 'يستطيع صاحب الغرض رؤية المحطات والوصول.'],
    ],
    [
      'accepted before a run, not followed',
      { status: 'accepted', cargo_id: 'c', cargo_status: 'accepted', run_status: 'scheduled' },
      ['رفض وإزالة الحمولة', 'مراسلة صاحب الطلب', 'غير مسموح'],
      ['لا يستطيع رؤية المحطات أو تقدم الرحلة.'],
    ],
    [
      'delivered',
      { status: 'accepted', cargo_id: 'c', cargo_status: 'delivered' },
      ['مراسلة صاحب الطلب'],
      [DELIVERED],
    ],
  ])('a request %s', async (_case, fields, buttons, texts) => {
    standin().faults.inject(REQUESTS_ROUTE, {
      status: 200,
      json: {
        trip: { id: 't', origin_name: 'دمشق', destination_name: 'مركز حمص' },
        items: [item(fields)],
      },
    });
    await openRequests('t');
    expect(buttonsOf('m')).toEqual(buttons);
    for (const text of texts) expect(card('m').getByText(text)).toBeOnTheScreen();
    for (const text of [REFUSED, DELIVERED].filter((shown) => !texts.includes(shown))) {
      expect(card('m').queryByText(text)).not.toBeOnTheScreen();
    }
    expect(card('m').getByText('ريم العلي')).toBeOnTheScreen();
    expect(card('m').getByText('أغراض منزلية · 20 كغ')).toBeOnTheScreen();
  });

  it.each<[unknown, string]>([
    [20, 'طرد · 20 كغ'],
    ['7.5', 'طرد · 7.5 كغ'],
    [0, 'طرد'],
    ['0', 'طرد'],
    [null, 'طرد'],
    ['', 'طرد'],
    [undefined, 'طرد'],
  ])('shows a weight of %p as "%s"', (weight, shown) => {
    expect(goodsTextOf(item({ item_type: 'parcel', weight_kg: weight as number }))).toBe(shown);
  });

  it('reads a reply of the wrong shape, skipping what is not a request, and a sender without names', async () => {
    standin().faults.inject(REQUESTS_ROUTE, {
      status: 200,
      json: {
        trip: { id: 't', stops: 'x', current_run: { id: 'r', stops: 7, current_route_index: 'x' } },
        items: [
          null,
          3,
          item({
            sender_first_name: null,
            sender_last_name: '',
            sender_username: null,
            item_type: 'boat',
          }),
        ],
      },
    });
    await openRequests('t');
    expect(screen.getAllByTestId(/^trip-request-/)).toHaveLength(1);
    expect(card('m').getByText('؟')).toBeOnTheScreen();
    expect(card('m').getByText(userHandle(''))).toBeOnTheScreen();
    expect(card('m').getByText('boat · 20 كغ')).toBeOnTheScreen();
  });

  it.each([
    ['items that are not a list', { trip: 5, items: 'x' }],
    ['a list', [1]],
  ])('shows the empty text for a reply with %s', async (_case, json) => {
    standin().faults.inject(REQUESTS_ROUTE, { status: 200, json });
    await openRequests('t');
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  });

  it('refuses a route id that cannot be a path segment', async () => {
    // A link whose segment the router decodes to "..".
    await openRequests('..', undefined, '/transport-trip-requests/%252E%252E' as Href);
    expect(alerts.shown()).toEqual([['تعذر التحميل', INVALID_ID_MESSAGE]]);
    expect(loads()).toBe(0);
  });
});

describe('the requests on a line against the server', () => {
  const state = () => transportOf(standin().world);
  const nextId = () => String(state().nextId++);

  /** A line of a new driver from Damascus to Homs with three stops, and the requests on it. */
  function lineWith(
    matches: {
      status: 'pending' | 'accepted' | 'dismissed';
      cargo?: 'accepted';
      tracking?: boolean;
    }[],
    run?: LineRun,
  ) {
    const driver = freshAccount(standin().world);
    const { id: tripId } = putTransportLine(
      standin().world,
      driver,
      {
        stop_adm3_ids: [182, 97, 99],
        description: 'خط تجريبي إلى حمص عبر القلمون',
        status: 'active',
      },
      run,
    );
    const made = matches.map((fields) => {
      const sender = freshAccount(standin().world, { first_name: 'ريم', last_name: 'العلي' });
      const requestId = nextId();
      state().requests.set(requestId, {
        id: requestId,
        sender_user_id: sender.id,
        origin_adm1_id: 5,
        destination_adm1_id: 9,
        origin_adm3_id: 137,
        destination_adm3_id: 191,
        item_type: 'household',
        description: 'صندوقان من أدوات المطبخ',
        weight_kg: 0,
        needed_by: null,
      });
      const matchId = nextId();
      const cargoId = fields.cargo ? nextId() : '';
      state().matches.set(matchId, {
        id: matchId,
        trip_id: tripId,
        request_id: requestId,
        status: fields.status,
        cargo: fields.cargo
          ? {
              id: cargoId,
              status: fields.cargo,
              tracking_allowed: fields.tracking ?? false,
              picked_up: false,
              hidden_at: null,
            }
          : null,
      });
      return { matchId, requestId, cargoId };
    });
    return { driver, tripId, matches: made };
  }

  async function open(line: ReturnType<typeof lineWith>) {
    await openRequests(line.tripId, line.driver);
    return line;
  }

  it('shows the line with its run’s stops, the first two reached at index 1', async () => {
    await open(lineWith([], { status: 'in_progress', current_route_index: 1 }));
    const line = within(screen.getByTestId('trip-requests-line'));
    expect(line.getByText('دمشق ← مركز حمص')).toBeOnTheScreen();
    expect(line.getAllByTestId('route-stop-reached').map(textOf)).toEqual([
      'حرستا',
      'مركز القطيفة',
    ]);
    expect(line.getAllByTestId('route-stop').map(textOf)).toEqual(['مركز النبك']);
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  });

  it('shows no empty text while the first load runs', async () => {
    const line = lineWith([]);
    standin().faults.inject(REQUESTS_ROUTE, { delayMs: 300, times: 1 });
    const href = { pathname: '/transport-trip-requests/[id]', params: { id: line.tripId } } as Href;
    await openSignedIn(standin().world, line.driver, ROUTES, href);
    expect(await screen.findByTestId('trip-requests-loading')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY)).not.toBeOnTheScreen();
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
  });

  it('keeps accept busy until the call and its reload have both ended', async () => {
    const { matches } = await open(lineWith([{ status: 'pending' }]));
    const { matchId } = matches[0];
    standin().faults.inject(REQUESTS_ROUTE, { delayMs: 400, times: 1 });
    fireEvent.press(card(matchId).getByText('قبول وربط بالرحلة'));
    expect(buttonsOf(matchId)).toEqual([BUSY, 'رفض', 'مراسلة صاحب الطلب']);
    await waitFor(() => expect(state().matches.get(matchId)?.status).toBe('accepted'));
    expect(card(matchId).getByText(BUSY)).toBeOnTheScreen();
    await waitFor(() =>
      expect(buttonsOf(matchId)).toEqual(['رفض وإزالة الحمولة', 'مراسلة صاحب الطلب', 'غير مسموح']),
    );
    expect(bodiesSent(`/transport/matches/${matchId}/decision`)).toEqual([{ accepted: true }]);
    expect(loads()).toBe(2);
  });

  it.each<
    [
      string,
      Parameters<typeof lineWith>[0][number],
      string,
      string,
      string,
      (ids: { matchId: string; cargoId: string }) => [string, unknown],
    ]
  >([
    [
      'rejects a request',
      { status: 'pending' },
      'رفض',
      'رفض الطلب؟',
      'لن يرتبط هذا الطلب بالرحلة.',
      ({ matchId }) => [`POST /transport/matches/${matchId}/decision`, { accepted: false }],
    ],
    [
      'removes accepted cargo',
      { status: 'accepted', cargo: 'accepted' },
      'رفض وإزالة الحمولة',
      'إزالة الحمولة من الرحلة؟',
      'ستتوقف متابعة صاحب الغرض فوراً، حتى لو كانت الرحلة قد بدأت.',
      ({ cargoId }) => [`POST /transport/cargo/${cargoId}/reject`, undefined],
    ],
  ])('%s after "رفض", not after "تراجع"', async (_case, match, label, title, message, expected) => {
    const { matches } = await open(lineWith([match]));
    const ids = matches[0];
    const before = transportCalls().length;
    fireEvent.press(card(ids.matchId).getByText(label));
    expect(alerts.shown().at(-1)).toEqual([title, message]);
    pressAlertButton('تراجع');
    expect(transportCalls().length).toBe(before);

    fireEvent.press(card(ids.matchId).getByText(label));
    pressAlertButton('رفض');
    await waitFor(() => expect(card(ids.matchId).getByText('تم رفض الطلب')).toBeOnTheScreen());
    const [call, body] = expected(ids);
    expect(transportCalls().slice(before)).toEqual([call, expect.stringMatching(/\/requests$/)]);
    if (body) expect(bodiesSent(call.split(' ')[1])).toEqual([body]);
  });

  it('switches tracking to the opposite of what the sender has', async () => {
    const { matches } = await open(
      lineWith([{ status: 'accepted', cargo: 'accepted', tracking: true }]),
    );
    const { matchId, cargoId } = matches[0];
    fireEvent.press(card(matchId).getByRole('switch'));
    await waitFor(() => expect(card(matchId).getByText('غير مسموح')).toBeOnTheScreen());
    expect(bodiesSent(`/transport/cargo/${cargoId}/tracking`, 'PATCH')).toEqual([
      { allowed: false },
    ]);
    expect(card(matchId).getByText('لا يستطيع رؤية المحطات أو تقدم الرحلة.')).toBeOnTheScreen();
  });

  it('tells of a failed action with its message and reloads nothing', async () => {
    const { matches } = await open(lineWith([{ status: 'pending' }]));
    standin().faults.inject('POST /api/transport/matches/:id/decision', {
      status: 500,
      json: { detail: 'لا' },
    });
    fireEvent.press(card(matches[0].matchId).getByText('قبول وربط بالرحلة'));
    await waitFor(() => expect(alerts.shown().at(-1)).toEqual(['تعذر تنفيذ العملية', 'لا']));
    expect(loads()).toBe(1);
    expect(buttonsOf(matches[0].matchId)).toEqual([
      'قبول وربط بالرحلة',
      'رفض',
      'مراسلة صاحب الطلب',
    ]);
  });

  it('opens the chat with the sender, sending the route’s id as the line', async () => {
    const { tripId, matches } = await open(lineWith([{ status: 'pending' }]));
    fireEvent.press(card(matches[0].matchId).getByText('مراسلة صاحب الطلب'));
    expect(await screen.findByTestId('chat')).toBeOnTheScreen();
    expect(bodiesSent('/transport/conversations/start')).toEqual([
      { trip_id: tripId, request_id: matches[0].requestId },
    ]);
    expect(loads()).toBe(1);
  });

  it('tells of a failed chat start with its message and stays, reloading nothing', async () => {
    const { matches } = await open(lineWith([{ status: 'pending' }]));
    standin().faults.inject('POST /api/transport/conversations/start', {
      status: 500,
      json: { detail: 'المحادثة غير متاحة' },
    });
    fireEvent.press(card(matches[0].matchId).getByText('مراسلة صاحب الطلب'));
    await waitFor(() =>
      expect(alerts.shown().at(-1)).toEqual(['تعذر التواصل', 'المحادثة غير متاحة']),
    );
    expect(screen.queryByTestId('chat')).not.toBeOnTheScreen();
    expect(loads()).toBe(1);
    expect(buttonsOf(matches[0].matchId)).toEqual([
      'قبول وربط بالرحلة',
      'رفض',
      'مراسلة صاحب الطلب',
    ]);
  });

  it('shows the goods label alone for a weight of 0 and reloads on a pull', async () => {
    const { matches } = await open(lineWith([{ status: 'pending' }]));
    expect(card(matches[0].matchId).getByText('أغراض منزلية')).toBeOnTheScreen();
    const [refresh] = screen.UNSAFE_getAllByType(RefreshControl);
    await act(async () => refresh.props.onRefresh());
    await waitFor(() => expect(loads()).toBe(2));
    expect(card(matches[0].matchId).getByText('أغراض منزلية')).toBeOnTheScreen();
  });
});
