import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { Alert, Text } from 'react-native';

import type { TransportMatch, TransportTrip } from '@/community/legalTransportApi';
import { userHandle } from '@/shell/bidi';
import {
  recordAlerts,
  recordApiCalls,
  recordRequestBodies,
  stubScreen,
  textOf,
} from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { putTransportLine, type LineRun } from '@testbed/standinTransport';
import ManageRoute from '../../../routes/transport-manage';
import { TRANSPORT_TEXTS, transportOf } from '../../../standin/transport';
import type { StandinUser } from '../../../standin/world';

/**
 * Called anew wherever a test needs the world or the fault list, so no test keeps hold of either
 * between runs.
 */
const standin = setupStandin();

/**
 * Prints the received params as one JSON string, the Text's only child, so that a test can read
 * `props.children` and compare exactly what was pushed.
 */
function ParamsStub() {
  const params = useLocalSearchParams();
  return <Text testID="pushed">{JSON.stringify(params)}</Text>;
}

const ROUTES = {
  'transport-manage': ManageRoute,
  'transport-trip-requests/[id]': ParamsStub,
  'messages/[id]': ParamsStub,
  'transport-trip': stubScreen('transport-trip'),
};

/**
 * Fault routes are written with the `/api` prefix, while the recorded calls come without it: the
 * same load is 'GET /transport/me' in `loads` and in the expected call lists.
 */
const ME_ROUTE = 'GET /api/transport/me';
/**
 * Label a button carries while its own call runs. It replaces the usual label, so a busy button
 * has to be looked up by this text.
 */
const BUSY = 'جارٍ التنفيذ...';

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSent: ReturnType<typeof recordRequestBodies>;
let fetchSpy: jest.SpyInstance;
let transportCalls: () => string[];

// The recorders must be in place before the page opens, because the first load is counted too: the
// tests expect `loads()` to be 1 after opening and 2 after one reload.
beforeEach(() => {
  alerts = recordAlerts();
  bodiesSent = recordRequestBodies();
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  transportCalls = recordApiCalls('/transport/');
});
// Puts the spied functions back, so that calls recorded in one test are not counted in the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Compares the whole call string, so actions under the same /transport/ prefix do not count as
 * loads.
 */
const loads = () => transportCalls().filter((call) => call === 'GET /transport/me').length;

/**
 * Button labels of one card in the order they are rendered, which lets `toEqual` check the order
 * as well. A missing card throws, while a card with no buttons gives an empty list.
 */
const buttonsIn = (testID: string) =>
  within(screen.getByTestId(testID)).queryAllByRole('button').map(textOf);

/**
 * Resolves once the first load has ended. The screen is awaited before the loading mark is
 * checked: a mark that is absent because nothing has rendered yet would otherwise pass at once.
 * The default account is created on each call, so lines or loads that must belong to the user need
 * an account made beforehand and passed in.
 */
async function openManage(user: StandinUser = freshAccount(standin().world)) {
  await openSignedIn(standin().world, user, ROUTES, '/transport-manage');
  await screen.findByTestId('transport-manage-screen');
  await waitFor(() =>
    expect(screen.queryByTestId('transport-manage-loading')).not.toBeOnTheScreen(),
  );
}

/**
 * Runs the handler of a recorded alert button, as no native dialog is there to be tapped. An
 * unknown label throws instead of passing silently, and a button without a handler is allowed.
 * `act` applies the state updates the handler makes before the next check.
 */
function pressAlertButton(text: string) {
  const button = alerts.buttons().find((item) => item.text === text);
  if (!button) throw new Error(`No alert button "${text}"`);
  act(() => button.onPress?.());
}

const stop = (id: number, name_ar: string) => ({ id, name_ar });
/**
 * Same ids as the `stop_adm3_ids` that `addLine` uses, so both the canned and the stored lines
 * lead to a "وصلت إلى حرستا" button. In this order حرستا has route index 0 and مركز النبك index 1;
 * index -1 stands before the first stop.
 */
const HARASTA = stop(182, 'حرستا');
const NABK = stop(99, 'مركز النبك');

describe('the trips tab', () => {
  // Takes `unknown[]` so that a test can mix entries that are no lines at all among proper ones.
  const reply = (trips: unknown[]) =>
    standin().faults.inject(ME_ROUTE, { status: 200, json: { trips } });
  // A daily, active line with two stops and no run. `fields` is spread last, so each test names
  // only what it changes.
  const line = (fields: Partial<TransportTrip> & { id: string }): TransportTrip => ({
    origin_name: 'دمشق',
    destination_name: 'مركز حمص',
    vehicle_type: 'truck',
    schedule_type: 'daily',
    status: 'active',
    stops: [HARASTA, NABK],
    current_run: null,
    ...fields,
  });

  // One line for each state. With no run, an active line can be started, paused or deleted, and
  // one that is not active can only be activated or deleted. Any run takes away pausing and
  // deleting and brings cancelling. Line d stands at index 1 of two stops, so it offers
  // completion; line e stands at -1 and its run has no stops, so the next stop, index 0, comes
  // from the line's own list. Weekday 1 reads as الاثنين, an empty day list has a text of its own,
  // and the unknown type 'plane' is shown as it came.
  it('offers each line the buttons of its state, in order, under its meta text', async () => {
    reply([
      line({ id: 'a', schedule_type: 'weekly', weekly_days: [] }),
      line({
        id: 'b',
        status: 'archived',
        vehicle_type: 'van',
        schedule_type: 'weekly',
        weekly_days: [1, 3],
      }),
      line({
        id: 'c',
        current_run: { id: 'rc', status: 'scheduled', current_route_index: -1, stops: [] },
      }),
      line({
        id: 'd',
        schedule_type: 'once',
        departure_on: '2027-03-01',
        current_run: {
          id: 'rd',
          status: 'in_progress',
          current_route_index: 1,
          stops: [HARASTA, NABK],
        },
      }),
      line({
        id: 'e',
        vehicle_type: 'plane',
        current_run: { id: 're', status: 'in_progress', current_route_index: -1, stops: [] },
      }),
    ]);
    await openManage();
    // `getByText` throws unless exactly one text in the card matches, so the meta text must be the
    // only one holding the " · " separator.
    expect(
      ['a', 'b', 'c', 'd', 'e'].map((id) => {
        const card = within(screen.getByTestId(`manage-trip-${id}`));
        return [card.getByText(/ · /).props.children, buttonsIn(`manage-trip-${id}`)];
      }),
    ).toEqual([
      ['شاحنة · أسبوعياً: حسب يوم البداية', ['بدء الرحلة', 'إيقاف الإعلان', 'حذف الخط']],
      ['فان · أسبوعياً: الاثنين، الأربعاء', ['تفعيل الإعلان', 'حذف الخط']],
      ['شاحنة · خط يومي', ['بدء الرحلة', 'إلغاء الرحلة الجارية']],
      ['شاحنة · 2027-03-01', ['إنهاء الرحلة', 'إلغاء الرحلة الجارية']],
      ['plane · خط يومي', ['وصلت إلى حرستا', 'إلغاء الرحلة الجارية']],
    ]);
    // The run at its last stop has reached both; the one at -1 has reached none.
    expect(
      within(screen.getByTestId('manage-trip-d')).getAllByTestId('route-stop-reached'),
    ).toHaveLength(2);
    expect(
      within(screen.getByTestId('manage-trip-e')).queryAllByTestId('route-stop-reached'),
    ).toHaveLength(0);
  });

  // Bad parts are dropped or shown raw, and the rest of the line stays usable. The entries 7, null
  // and 'x' give no card, which leaves two. Of the days [2, 9, 'x'] only 2 has a name, and the
  // others appear as they are. In line f the null stop is skipped and the index 'x' counts as not
  // started, so حرستا is still the next stop. A day list that is a string reads like an empty one.
  it('reads lists, days and indexes of the wrong shape without failing', async () => {
    reply([
      7,
      null,
      'x',
      line({
        id: 'f',
        schedule_type: 'weekly',
        weekly_days: [2, 9, 'x'] as unknown as number[],
        stops: 'x' as unknown as [],
        current_run: {
          id: 'rf',
          status: 'in_progress',
          current_route_index: 'x' as unknown as number,
          stops: [null, HARASTA] as unknown as [],
        },
      }),
      line({ id: 'g', schedule_type: 'weekly', weekly_days: 'x' as unknown as [] }),
    ]);
    await openManage();
    expect(screen.getAllByTestId(/^manage-trip-/)).toHaveLength(2);
    expect(screen.getByText('شاحنة · أسبوعياً: الثلاثاء، 9، x')).toBeTruthy();
    expect(buttonsIn('manage-trip-f')).toEqual(['وصلت إلى حرستا', 'إلغاء الرحلة الجارية']);
    expect(screen.getByText('شاحنة · أسبوعياً: حسب يوم البداية')).toBeTruthy();
  });

  // Both replies have status 200 and parse as JSON, so only their shape is wrong. The page must
  // treat them as having no trips, and its button for adding one must still work.
  it.each([
    ['a list', [1, 2]],
    ['lists that are not lists', { trips: 'x', matches: { id: 1 } }],
  ])('shows the empty text for a reply that is %s', async (_case, json) => {
    standin().faults.inject(ME_ROUTE, { status: 200, json });
    await openManage();
    expect(screen.getByText('لم تقم بإضافة رحلة بعد. هل تريد إضافة رحلة؟')).toBeTruthy();
    fireEvent.press(screen.getByText('إضافة رحلة'));
    expect(await screen.findByTestId('transport-trip')).toBeTruthy();
  });
});

describe('the trips tab against the server', () => {
  const state = () => transportOf(standin().world);
  const nextId = () => String(state().nextId++);

  /** A line of `driver` from Damascus to Homs with two stops, and its run when one is given. */
  function addLine(driver: StandinUser, status: 'active' | 'paused', run?: LineRun) {
    // A line without a run has no run id. The empty string only keeps the type simple: the rows
    // that build a path from `runId` all pass a run.
    const line = { stop_adm3_ids: [182, 99], description: 'خط تجريبي إلى حمص للطرود', status };
    const { id, runId } = putTransportLine(standin().world, driver, line, run);
    return { id, runId: runId ?? '' };
  }

  // Columns: name, line status, run if any, label to press, expected call, buttons after the
  // reload. The call is a function because the ids exist only once the test has added its line.
  // Starting is addressed by the line's id even when a scheduled run exists, while arriving and
  // completing use the run's id. Completing at index 1, the last of two stops, ends the run, so
  // the buttons of a line without one return.
  it.each<
    [
      string,
      'active' | 'paused',
      Parameters<typeof addLine>[2],
      string,
      (ids: { id: string; runId: string }) => string,
      string[],
    ]
  >([
    [
      'starts a line',
      'active',
      undefined,
      'بدء الرحلة',
      ({ id }) => `POST /transport/trips/${id}/start`,
      ['وصلت إلى حرستا', 'إلغاء الرحلة الجارية'],
    ],
    [
      'starts a scheduled run with the line’s id',
      'active',
      { status: 'scheduled', current_route_index: -1 },
      'بدء الرحلة',
      ({ id }) => `POST /transport/trips/${id}/start`,
      ['وصلت إلى حرستا', 'إلغاء الرحلة الجارية'],
    ],
    [
      'arrives at the next stop',
      'active',
      { status: 'in_progress', current_route_index: -1 },
      'وصلت إلى حرستا',
      ({ runId }) => `POST /transport/trip-runs/${runId}/arrive-next`,
      ['وصلت إلى مركز النبك', 'إلغاء الرحلة الجارية'],
    ],
    [
      'completes a run at its last stop',
      'active',
      { status: 'in_progress', current_route_index: 1 },
      'إنهاء الرحلة',
      ({ runId }) => `POST /transport/trip-runs/${runId}/complete`,
      ['بدء الرحلة', 'إيقاف الإعلان', 'حذف الخط'],
    ],
    [
      'pauses a line',
      'active',
      undefined,
      'إيقاف الإعلان',
      ({ id }) => `PATCH /transport/trips/${id}`,
      ['تفعيل الإعلان', 'حذف الخط'],
    ],
    [
      'activates a line',
      'paused',
      undefined,
      'تفعيل الإعلان',
      ({ id }) => `PATCH /transport/trips/${id}`,
      ['بدء الرحلة', 'إيقاف الإعلان', 'حذف الخط'],
    ],
  ])('%s and reloads once', async (_case, status, run, label, expected, after) => {
    const driver = freshAccount(standin().world);
    const ids = addLine(driver, status, run);
    await openManage(driver);
    // Marks where the action begins, so that the slice below holds only the calls after the press.
    // Its exact comparison catches a second reload as well as a missing one.
    const before = transportCalls().length;
    fireEvent.press(within(screen.getByTestId(`manage-trip-${ids.id}`)).getByText(label));
    await waitFor(() => expect(buttonsIn(`manage-trip-${ids.id}`)).toEqual(after));
    expect(transportCalls().slice(before)).toEqual([expected(ids), 'GET /transport/me']);
    // Pausing and activating send the same PATCH to the same path, so only the body tells them
    // apart: an active line must send 'paused', a paused one 'active'.
    if (label === 'إيقاف الإعلان' || label === 'تفعيل الإعلان') {
      expect(bodiesSent(`/transport/trips/${ids.id}`, 'PATCH')).toEqual([
        { status: status === 'active' ? 'paused' : 'active' },
      ]);
    }
  });

  // Columns: name, run, label on the card, label that confirms in the alert, alert title, alert
  // message, expected call. The card's label and the confirming label differ for a run (إلغاء
  // الرحلة الجارية, then إلغاء الرحلة) and are the same for a deletion.
  it.each<
    [
      string,
      Parameters<typeof addLine>[2],
      string,
      string,
      string,
      string,
      (ids: { id: string; runId: string }) => string,
    ]
  >([
    [
      'cancels a run',
      { status: 'scheduled', current_route_index: -1 },
      'إلغاء الرحلة الجارية',
      'إلغاء الرحلة',
      'إلغاء الرحلة الجارية',
      'سيتم إيقاف المتابعة وإبلاغ أصحاب الحمولات المقبولة.',
      ({ runId }) => `POST /transport/trip-runs/${runId}/cancel`,
    ],
    [
      'deletes a line',
      undefined,
      'حذف الخط',
      'حذف الخط',
      'حذف خط الرحلة',
      'سيُحذف الخط نهائياً من قاعدة البيانات. إذا كان هناك تشغيل جارٍ أو حمولة محفوظة سيمنع النظام الحذف لحماية السجلات.',
      ({ id }) => `DELETE /transport/trips/${id}`,
    ],
  ])(
    '%s after its confirmation, and sends nothing on "تراجع"',
    async (_case, run, label, confirmText, title, message, expected) => {
      const driver = freshAccount(standin().world);
      const ids = addLine(driver, 'active', run);
      await openManage(driver);
      const before = transportCalls().length;
      // Looked up again at each use, so that a press goes to the card as it is rendered at that
      // moment.
      const card = () => within(screen.getByTestId(`manage-trip-${ids.id}`));
      fireEvent.press(card().getByText(label));
      expect(alerts.shown().at(-1)).toEqual([title, message]);
      pressAlertButton('تراجع');
      expect(transportCalls().length).toBe(before);

      fireEvent.press(card().getByText(label));
      pressAlertButton(confirmText);
      // Waits on the load count and not on the card's buttons, because a deleted line has no card
      // left to read. The first of the two loads is the one from opening.
      await waitFor(() => expect(loads()).toBe(2));
      expect(transportCalls().slice(before)).toEqual([expected(ids), 'GET /transport/me']);
    },
  );

  it('shows a refused deletion with the server’s words and reloads nothing', async () => {
    const driver = freshAccount(standin().world);
    const { id } = addLine(driver, 'active');
    const matchId = nextId();
    state().matches.set(matchId, {
      id: matchId,
      trip_id: id,
      request_id: '8001',
      status: 'accepted',
      cargo: {
        id: nextId(),
        status: 'accepted',
        tracking_allowed: false,
        picked_up: false,
        hidden_at: null,
      },
    });
    await openManage(driver);
    fireEvent.press(within(screen.getByTestId(`manage-trip-${id}`)).getByText('حذف الخط'));
    pressAlertButton('حذف الخط');
    await waitFor(() =>
      expect(alerts.shown().at(-1)).toEqual(['تعذر تنفيذ العملية', TRANSPORT_TEXTS.acceptedCargo]),
    );
    // Still the single load from opening. The full button list also shows that the delete button
    // has left its busy state after the refusal.
    expect(loads()).toBe(1);
    expect(buttonsIn(`manage-trip-${id}`)).toEqual(['بدء الرحلة', 'إيقاف الإعلان', 'حذف الخط']);
  });

  it('marks only the pressed button busy while its call runs', async () => {
    const driver = freshAccount(standin().world);
    const { id } = addLine(driver, 'active');
    await openManage(driver);
    // Injected after the page is open. The 300 ms delay keeps the start call pending while the
    // busy label is read and pressed a second time.
    standin().faults.inject('POST /api/transport/trips/:id/start', { delayMs: 300, times: 1 });
    fireEvent.press(within(screen.getByTestId(`manage-trip-${id}`)).getByText('بدء الرحلة'));
    expect(buttonsIn(`manage-trip-${id}`)).toEqual([BUSY, 'إيقاف الإعلان', 'حذف الخط']);
    // A busy button ignores taps: one start is sent.
    fireEvent.press(within(screen.getByTestId(`manage-trip-${id}`)).getByText(BUSY));
    // The calls are counted only after the busy label has gone, so a second start sent by the
    // extra tap would be in the list by then.
    await waitFor(() => expect(screen.queryByText(BUSY)).not.toBeOnTheScreen());
    expect(transportCalls().filter((call) => call.endsWith('/start'))).toHaveLength(1);
  });

  it('keeps the shown lines when a reload fails', async () => {
    const driver = freshAccount(standin().world);
    const { id } = addLine(driver, 'active');
    await openManage(driver);
    // Injected after the first load and for one use, so it hits the reload that follows the PATCH
    // and not the opening.
    standin().faults.inject(ME_ROUTE, { status: 500, json: { detail: 'الخادم مشغول' }, times: 1 });
    fireEvent.press(within(screen.getByTestId(`manage-trip-${id}`)).getByText('إيقاف الإعلان'));
    await waitFor(() => expect(alerts.shown().at(-1)).toEqual(['تعذر التحميل', 'الخادم مشغول']));
    // The PATCH itself went through, yet the card keeps the buttons of an active line: without a
    // new reply the page goes on showing the last one it read. The alert's title is the one for
    // loading, not the one for a failed action.
    expect(buttonsIn(`manage-trip-${id}`)).toEqual(['بدء الرحلة', 'إيقاف الإعلان', 'حذف الخط']);
    expect(screen.queryByText(BUSY)).toBeNull();
  });
});

describe('the incoming and cargo tabs', () => {
  // An accepted load that the user sends, which is enough for it to appear on the cargo tab. The
  // other ids follow from `id`: 'm1' gives cargo 'c-m1' and therefore the card
  // 'manage-cargo-c-m1'.
  const match = (fields: Partial<TransportMatch> & { id: string }): TransportMatch => ({
    request_id: `q-${fields.id}`,
    trip_id: `t-${fields.id}`,
    my_role: 'sender',
    cargo_id: `c-${fields.id}`,
    cargo_status: 'accepted',
    origin_name: 'دمشق',
    destination_name: 'مركز حمص',
    traveler_first_name: 'سامر',
    traveler_last_name: 'الخطيب',
    traveler_username: 'samer.k',
    ...fields,
  });

  // Only counts above zero keep a line on this tab: 1 stays, the string '2' is read as 2, and 0,
  // 'x' and a missing count drop out. The noun changes with the number, طلب for 1 and طلبات for 2.
  it('lists the lines with requests by a count read as a number and opens their requests', async () => {
    const base = { origin_name: 'دمشق', destination_name: 'مركز حمص', stops: [HARASTA, NABK] };
    standin().faults.inject(ME_ROUTE, {
      status: 200,
      json: {
        trips: [
          {
            ...base,
            id: 'i1',
            incoming_count: 1,
            current_run: { id: 'r', status: 'in_progress', current_route_index: 1, stops: [] },
          },
          { ...base, id: 'i0', incoming_count: 0 },
          { ...base, id: 'i2', incoming_count: '2' },
          { ...base, id: 'ix', incoming_count: 'x' },
          { ...base, id: 'in' },
        ],
      },
    });
    await openManage();
    fireEvent.press(screen.getByText('طلبات رحلاتي'));
    expect(screen.getAllByTestId(/^manage-incoming-/).map((card) => card.props.testID)).toEqual([
      'manage-incoming-i1',
      'manage-incoming-i2',
    ]);
    expect(screen.getByText('1 طلب على هذا الخط')).toBeTruthy();
    expect(screen.getByText('2 طلبات على هذا الخط')).toBeTruthy();
    // The line's own stops, none of them reached, whatever the run.
    expect(
      within(screen.getByTestId('manage-incoming-i1')).queryAllByTestId('route-stop-reached'),
    ).toHaveLength(0);
    fireEvent.press(
      within(screen.getByTestId('manage-incoming-i1')).getByText('عرض أصحاب الطلبات'),
    );
    // Comparing the whole JSON string proves that the line's id is the only param passed.
    expect((await screen.findByTestId('pushed')).props.children).toBe(JSON.stringify({ id: 'i1' }));
  });

  // Two of the six entries remain. m3 is cancelled, m4 has the user as traveler, m5 has no cargo
  // id and 7 is no match at all.
  it('shows only the user’s own loads that are on, each with its own buttons', async () => {
    standin().faults.inject(ME_ROUTE, {
      status: 200,
      json: {
        matches: [
          match({
            id: 'm1',
            can_confirm_receipt: true,
            run_status: 'in_progress',
            route: [HARASTA, NABK],
            current_route_index: 0,
          }),
          match({
            id: 'm2',
            cargo_status: 'delivered',
            can_confirm_receipt: true,
            tracking_allowed: true,
            traveler_first_name: null,
            traveler_last_name: '',
            traveler_username: null,
          }),
          match({ id: 'm3', cargo_status: 'cancelled' }),
          match({ id: 'm4', my_role: 'traveler' }),
          match({ id: 'm5', cargo_id: '' }),
          7,
        ],
      },
    });
    await openManage();
    fireEvent.press(screen.getByText('متابعة طلباتي مع الآخرين'));
    expect(screen.getAllByTestId(/^manage-cargo-/).map((card) => card.props.testID)).toEqual([
      'manage-cargo-c-m1',
      'manage-cargo-c-m2',
    ]);
    // The run status is shown as it came, and a missing `tracking_allowed` counts as not allowed.
    // With `current_route_index` 0 on a route of two stops, just the first is marked as reached.
    const accepted = within(screen.getByTestId('manage-cargo-c-m1'));
    expect(accepted.getByText('in_progress')).toBeTruthy();
    expect(accepted.getByText('المتابعة غير مسموحة لهذا الطلب حالياً.')).toBeTruthy();
    expect(accepted.getAllByTestId('route-stop-reached')).toHaveLength(1);
    expect(buttonsIn('manage-cargo-c-m1')).toEqual(['نعم، استلمت طلبي', 'مراسلة داخل التطبيق']);

    // Delivery outweighs `can_confirm_receipt`: the card offers hiding and no second confirmation.
    // With no run status it says that the start is awaited, and with null or empty names it falls
    // back to a general word for the user.
    const delivered = within(screen.getByTestId('manage-cargo-c-m2'));
    expect(delivered.getByText('بانتظار البدء')).toBeTruthy();
    expect(delivered.getByText('تم تأكيد استلام الغرض')).toBeTruthy();
    expect(delivered.getByText('مستخدم')).toBeTruthy();
    // A string given to `getByText` must match the whole text, so this finds the single initial
    // and not the longer مستخدم above.
    expect(delivered.getByText('م')).toBeTruthy();
    expect(delivered.getByText(userHandle(''))).toBeTruthy();
    expect(buttonsIn('manage-cargo-c-m2')).toEqual(['إخفاء الرحلة', 'مراسلة داخل التطبيق']);
  });

  // Opens the page without `openManage`, which would wait until loading is over. The 200 ms delay
  // leaves time to switch tabs and see that an empty list is not announced while the reply is
  // still pending. The cancelled load then shows that the text depends on the loads left after
  // filtering, not on the length of the reply.
  it('shows the cargo tab’s empty text only after the first load, when every load is cancelled', async () => {
    standin().faults.inject(ME_ROUTE, {
      status: 200,
      delayMs: 200,
      json: { matches: [match({ id: 'x1', cargo_status: 'cancelled' })] },
    });
    const empty = 'لا توجد رحلات مقبولة لمتابعة طلباتك مع الآخرين حتى الآن.';
    await openSignedIn(standin().world, freshAccount(standin().world), ROUTES, '/transport-manage');
    fireEvent.press(await screen.findByText('متابعة طلباتي مع الآخرين'));
    expect(screen.getByTestId('transport-manage-loading')).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.queryByTestId('transport-manage-loading')).toBeNull();
  });
});

describe('the cargo tab against the server', () => {
  const state = () => transportOf(standin().world);
  const nextId = () => String(state().nextId++);

  /** A load of `sender`, picked up on a line of another driver and then in `cargoStatus`. */
  function pickedUpLoad(sender: StandinUser, cargoStatus: 'accepted' | 'delivered') {
    // The driver is a separate account, so the signed-in user is only the sender and the load
    // falls on the cargo tab.
    const driver = freshAccount(standin().world, { first_name: 'ليلى', last_name: 'حداد' });
    const tripId = nextId();
    const requestId = nextId();
    const cargoId = nextId();
    state().lines.set(tripId, {
      id: tripId,
      owner_user_id: driver.id,
      origin_adm1_id: 4,
      destination_adm1_id: 1,
      origin_adm3_id: 115,
      destination_adm3_id: 87,
      route_adm1_ids: [4, 1],
      stop_adm3_ids: [],
      departure_on: '2026-01-01',
      schedule_type: 'once',
      weekly_days: [],
      vehicle_type: 'van',
      capacity_kg: null,
      description: 'رحلة واحدة إلى الحسكة',
      status: 'active',
      run_id: null,
    });
    state().requests.set(requestId, {
      id: requestId,
      sender_user_id: sender.id,
      origin_adm1_id: 4,
      destination_adm1_id: 1,
      origin_adm3_id: 115,
      destination_adm3_id: 87,
      item_type: 'parcel',
      description: 'طرد صغير مغلق للأقارب',
      weight_kg: null,
      needed_by: null,
    });
    const matchId = nextId();
    state().matches.set(matchId, {
      id: matchId,
      trip_id: tripId,
      request_id: requestId,
      status: 'accepted',
      cargo: {
        id: cargoId,
        status: cargoStatus,
        tracking_allowed: true,
        picked_up: true,
        hidden_at: null,
      },
    });
    return { tripId, requestId, cargoId };
  }

  // Puts the load in place before opening the page and then switches to the cargo tab. The default
  // is 'delivered', the state in which a load can be hidden; the receipt tests pass 'accepted'.
  // `card` throws once the card has gone, so a test that expects it to vanish must query by test
  // id.
  async function openCargo(cargoStatus: 'accepted' | 'delivered' = 'delivered') {
    const sender = freshAccount(standin().world);
    const load = pickedUpLoad(sender, cargoStatus);
    await openManage(sender);
    fireEvent.press(screen.getByText('متابعة طلباتي مع الآخرين'));
    return { ...load, card: () => within(screen.getByTestId(`manage-cargo-${load.cargoId}`)) };
  }

  it('confirms the receipt at once, busy until the call and its reload have ended', async () => {
    const { cargoId, card } = await openCargo('accepted');
    const before = transportCalls().length;
    // Holds the confirmation open for 300 ms, so that the busy label can be checked and tapped
    // again. The exact call list further down proves that the tap sent nothing.
    standin().faults.inject('POST /api/transport/cargo/:id/confirm-receipt', {
      delayMs: 300,
      times: 1,
    });
    fireEvent.press(card().getByText('نعم، استلمت طلبي'));
    // No confirmation is asked first.
    expect(alerts.shown()).toEqual([]);
    expect(buttonsIn(`manage-cargo-${cargoId}`)).toEqual([BUSY, 'مراسلة داخل التطبيق']);
    fireEvent.press(card().getByText(BUSY));
    await waitFor(() => expect(card().getByText('تم تأكيد استلام الغرض')).toBeOnTheScreen());
    expect(buttonsIn(`manage-cargo-${cargoId}`)).toEqual(['إخفاء الرحلة', 'مراسلة داخل التطبيق']);
    expect(transportCalls().slice(before)).toEqual([
      `POST /transport/cargo/${cargoId}/confirm-receipt`,
      'GET /transport/me',
    ]);
    expect(alerts.shown()).toEqual([]);
  });

  it('shows a receipt the server no longer takes with its words and reloads nothing', async () => {
    const { cargoId, card } = await openCargo('accepted');
    // Changed on the server after the page loaded.
    const match = [...state().matches.values()].find((item) => item.cargo?.id === cargoId);
    if (match?.cargo) match.cargo.picked_up = false;
    fireEvent.press(card().getByText('نعم، استلمت طلبي'));
    await waitFor(() =>
      expect(alerts.shown().at(-1)).toEqual(['تعذر تنفيذ العملية', TRANSPORT_TEXTS.receiptNotNow]),
    );
    expect(loads()).toBe(1);
    expect(buttonsIn(`manage-cargo-${cargoId}`)).toEqual([
      'نعم، استلمت طلبي',
      'مراسلة داخل التطبيق',
    ]);
  });

  // The load leaves the screen only through the reload, so the order matters: the user is told of
  // the hiding first, and the card disappears afterwards.
  it('hides a delivered load after its confirmation, telling so before the reload', async () => {
    const { cargoId, card } = await openCargo();
    fireEvent.press(card().getByText('إخفاء الرحلة'));
    expect(alerts.shown().at(-1)).toEqual([
      'إخفاء الرحلة',
      'ستختفي الرحلة الآن من «أغراضي مع الآخرين». سنحتفظ بالسجل لمدة أربعة أيام، ثم نحذفه نهائياً من قاعدة البيانات.',
    ]);
    pressAlertButton('تراجع');
    expect(transportCalls().filter((call) => call.endsWith('/hide'))).toEqual([]);

    fireEvent.press(card().getByText('إخفاء الرحلة'));
    pressAlertButton('إخفاء الرحلة');
    await waitFor(() =>
      expect(screen.queryByTestId(`manage-cargo-${cargoId}`)).not.toBeOnTheScreen(),
    );
    expect(alerts.shown().at(-1)).toEqual([
      'تم إخفاء الرحلة',
      'سيُحذف سجلها نهائياً بعد أربعة أيام.',
    ]);
    // Told before the reload went out.
    const toldAt = (Alert.alert as jest.Mock).mock.invocationCallOrder.at(-1) ?? 0;
    // Jest numbers the calls of all its mocks from one shared counter, so the order of an alert
    // and a fetch can be compared. The card has already gone at this point, which makes the last
    // fetch the reload.
    const reloadAt = fetchSpy.mock.invocationCallOrder.at(-1) ?? 0;
    expect(toldAt).toBeLessThan(reloadAt);
    expect(loads()).toBe(2);
    expect(transportCalls()).toContain(`POST /transport/cargo/${cargoId}/hide`);
  });

  // The page sends the line's and the request's ids and no user id. The chat's id comes from the
  // server's answer, so the test accepts any string for it.
  it('opens the chat with the driver from the line and the request', async () => {
    const { tripId, requestId, card } = await openCargo();
    fireEvent.press(card().getByText('مراسلة داخل التطبيق'));
    const pushed = await screen.findByTestId('pushed');
    expect(JSON.parse(pushed.props.children)).toEqual({ id: expect.any(String) });
    expect(bodiesSent('/transport/conversations/start')).toEqual([
      { trip_id: tripId, request_id: requestId },
    ]);
  });

  it('tells of a failed chat start and stays', async () => {
    const { card } = await openCargo();
    // Only the chat start fails, and the page itself has loaded normally. The alert has its own
    // title with the server's words, no route is pushed, and the load count stays at the one from
    // opening.
    standin().faults.inject('POST /api/transport/conversations/start', {
      status: 500,
      json: { detail: 'المحادثة غير متاحة' },
    });
    fireEvent.press(card().getByText('مراسلة داخل التطبيق'));
    await waitFor(() =>
      expect(alerts.shown().at(-1)).toEqual(['تعذر التواصل', 'المحادثة غير متاحة']),
    );
    expect(screen.queryByTestId('pushed')).toBeNull();
    expect(loads()).toBe(1);
  });
});
