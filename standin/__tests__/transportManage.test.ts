import { setupStandin, standinCaller } from '@testbed/standin';
import { LAYLA, REEM, SAMER } from '../seedUsers';
import { TRANSPORT_TEXTS } from '../transport';

// What transport management reads and drives: the seeded lines and loads of the demo users,
// the requests on a line for its driver only, and the refusals that protect accepted loads.

const standin = setupStandin();
const call = standinCaller(standin);

async function ok(method: string, path: string, as: string, body?: unknown) {
  const reply = await call(method, path, as, body);
  // Carries the refusal text along with the status, so an unexpected 409 shows its reason in the
  // failure output.
  expect({ method, path, status: reply.status, detail: reply.body.detail }).toMatchObject({
    status: 200,
  });
  return reply.body;
}

describe('transport management seeds', () => {
  it('gives the Damascus driver a daily line with stops and one request awaiting him', async () => {
    const mine = await ok('GET', '/transport/me', SAMER.id);
    const line = mine.trips.find((trip: { id: string }) => trip.id === '7002');
    expect(line).toMatchObject({
      schedule_type: 'daily',
      status: 'active',
      current_run: null,
      incoming_count: 1,
      origin_name: 'دمشق',
      destination_name: 'مركز حمص',
    });
    // The stops come in order of travel and leave out the origin and destination, which have their
    // own fields.
    expect(line.stops.map((stop: { name_ar: string }) => stop.name_ar)).toEqual([
      'حرستا',
      'مركز القطيفة',
      'مركز النبك',
    ]);

    const requests = await ok('GET', '/transport/trips/7002/requests', SAMER.id);
    expect(requests.trip.id).toBe('7002');
    // Exactly one request waits on the line. Its `cargo_id` is an empty string while it is
    // pending, because a load exists only after the driver accepts.
    expect(requests.items).toEqual([
      expect.objectContaining({
        status: 'pending',
        cargo_id: '',
        sender_first_name: REEM.first_name,
        sender_last_name: REEM.last_name,
        sender_username: REEM.username,
        sender_profile_image_url: null,
        item_type: 'household',
        weight_kg: 20,
        request_description: expect.stringContaining('حمص'),
      }),
    ]);
  });

  // Reem sent the request that waits on this line and is refused all the same, so having a request
  // there gives no right to read the list.
  it.each([
    ['the sender', REEM.id],
    ['another driver', LAYLA.id],
  ])('shows a line’s requests to its driver only, not to %s', async (_who, userId) => {
    expect((await call('GET', '/transport/trips/7002/requests', userId)).status).toBe(403);
  });

  it('gives the Al-Hasakeh user a delivered load on another driver’s line, offered to no one', async () => {
    const mine = await ok('GET', '/transport/me', REEM.id);
    // Reem appears purely as a sender in the seeds; the load below travels on Layla's line.
    expect(mine.trips).toEqual([]);
    const delivered = mine.matches.find((match: { cargo_id: string }) => match.cargo_id === '7021');
    // Once delivered, the receipt cannot be confirmed again, and with no run to report
    // `run_status` is an empty string, not null.
    expect(delivered).toMatchObject({
      my_role: 'sender',
      trip_id: '7003',
      cargo_status: 'delivered',
      can_confirm_receipt: false,
      run_status: '',
      traveler_first_name: LAYLA.first_name,
      traveler_username: LAYLA.username,
    });
    const offered = await ok(
      'GET',
      '/transport/trips/available?origin_adm1_id=4&destination_adm1_id=1&days=60',
      REEM.id,
    );
    // Even a window of 60 days offers nothing from 4 to 1.
    expect(offered.items).toEqual([]);
  });
});

describe('transport management state rules', () => {
  /** A new line of Samer's with an accepted load of Reem's on it. */
  async function lineWithAcceptedLoad() {
    // The line is daily and dated today in UTC, so the test can start it at once. Its two stops do
    // not include the destination, 191.
    const line = await ok('POST', '/transport/trips', SAMER.id, {
      origin_adm1_id: 5,
      destination_adm1_id: 9,
      origin_adm3_id: 137,
      destination_adm3_id: 191,
      route_adm1_ids: [5, 13, 9],
      stop_adm3_ids: [182, 99],
      departure_on: new Date().toISOString().slice(0, 10),
      schedule_type: 'daily',
      weekly_days: [],
      vehicle_type: 'van',
      capacity_kg: null,
      description: 'خط تجريبي إلى حمص للطرود',
      price_type: 'agreement',
      price_amount: null,
      currency_code: null,
      contact_preference: 'app',
      rules_acknowledged: true,
    });
    const request = await ok('POST', '/transport/requests', REEM.id, {
      origin_adm1_id: 5,
      destination_adm1_id: 9,
      origin_adm3_id: 137,
      destination_adm3_id: 191,
      item_type: 'parcel',
      description: 'طرد صغير مغلق للأقارب',
      weight_kg: null,
      needed_by: null,
      price_amount: null,
      currency_code: null,
      contact_preference: 'app',
      contents_confirmed: true,
    });
    // The sender attaches her own request, which creates the match; the driver then decides on it,
    // and the reply to an acceptance already carries the cargo id.
    const match = await ok('POST', `/transport/trips/${line.id}/requests/${request.id}`, REEM.id);
    const decided = await ok('POST', `/transport/matches/${match.id}/decision`, SAMER.id, {
      accepted: true,
    });
    return { tripId: line.id as string, cargoId: decided.cargo_id as string };
  }

  const senderView = async (cargoId: string) =>
    (await ok('GET', '/transport/me', REEM.id)).matches.find(
      (match: { cargo_id: string }) => match.cargo_id === cargoId,
    );

  it('refuses a pause and a deletion while a load is accepted, and lets receipt wait for the run', async () => {
    const { tripId, cargoId } = await lineWithAcceptedLoad();
    // No run has started yet, so the accepted load alone blocks the pause. The refusal texts are
    // compared as well, because pause and deletion share the status 409 and would otherwise look
    // alike.
    const pause = await call('PATCH', `/transport/trips/${tripId}`, SAMER.id, { status: 'paused' });
    expect(pause).toMatchObject({ status: 409, body: { detail: TRANSPORT_TEXTS.pauseWithCargo } });
    const removal = await call('DELETE', `/transport/trips/${tripId}`, SAMER.id);
    expect(removal).toMatchObject({ status: 409, body: { detail: TRANSPORT_TEXTS.acceptedCargo } });
    expect(await senderView(cargoId)).toMatchObject({ can_confirm_receipt: false });

    await ok('POST', `/transport/trips/${tripId}/start`, SAMER.id);
    // Starting the run is enough to open the receipt; no stop has been reached at this point.
    expect(await senderView(cargoId)).toMatchObject({
      can_confirm_receipt: true,
      run_status: 'in_progress',
      traveler_first_name: SAMER.first_name,
    });
    // Confirming works in the middle of the run and marks the load as delivered, which in turn
    // allows the sender to hide it.
    await ok('POST', `/transport/cargo/${cargoId}/confirm-receipt`, REEM.id);
    expect(await senderView(cargoId)).toMatchObject({
      cargo_status: 'delivered',
      can_confirm_receipt: false,
    });
    await ok('POST', `/transport/cargo/${cargoId}/hide`, REEM.id);
    expect(await senderView(cargoId)).toBeUndefined();
  });

  it('pauses and reactivates a line once its load is removed', async () => {
    const { tripId, cargoId } = await lineWithAcceptedLoad();
    // Rejecting an accepted load frees the line: the pause and the deletion that the previous test
    // saw refused now succeed. The line is set active again in between to show that a pause can be
    // undone.
    await ok('POST', `/transport/cargo/${cargoId}/reject`, SAMER.id);
    await ok('PATCH', `/transport/trips/${tripId}`, SAMER.id, { status: 'paused' });
    await ok('PATCH', `/transport/trips/${tripId}`, SAMER.id, { status: 'active' });
    await ok('DELETE', `/transport/trips/${tripId}`, SAMER.id);
  });
});
