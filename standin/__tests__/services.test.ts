import { loopbackRequest } from '@testbed/http';
import { setupStandin } from '@testbed/standin';
import { aidOf } from '../aid';
import { AUTH_TEXTS } from '../auth';
import { chatWorld } from '../chatWorld';
import { LAYLA, REEM, SAMER } from '../seedUsers';
import { transportOf } from '../transport';
import { issueToken } from '../world';

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;

type Reply = { status: number; body: Record<string, unknown> };

async function call(
  method: string,
  path: string,
  { as, body }: { as?: string; body?: unknown } = {},
): Promise<Reply> {
  // Without `as` the request carries the API key but no bearer token, which is what the 401 sweep
  // relies on.
  const headers: Record<string, string> = { 'X-API-Key': API_KEY };
  if (as) headers.Authorization = `Bearer ${issueToken(standin().world, as)}`;
  if (body !== undefined) {
    // Set for any body, as DELETE and PATCH go through here too. The body itself is passed on
    // unserialised, so this length is right only as long as `loopbackRequest` sends the same JSON
    // text. Bytes are counted, not characters, because the Arabic texts take more than one byte
    // per letter.
    headers['Content-Length'] = String(Buffer.byteLength(JSON.stringify(body)));
  }
  const reply = await loopbackRequest(`${standin().url}/api${path}`, { method, headers, body });
  return { status: reply.status, body: reply.json() };
}

async function ok(method: string, path: string, init: { as: string; body?: unknown }) {
  const reply = await call(method, path, init);
  // The method, path and whole reply are put into the compared object so that a failure prints
  // which route refused and what it answered, not just a wrong number.
  expect({ method, path, ...reply }).toMatchObject({ status: 200 });
  return reply.body as Record<string, any>;
}

function future(days: number): string {
  // Gives a calendar day in UTC: at 23:00 UTC on the 10th, `future(2)` is the 12th, even where the
  // local date is already the 11th.
  return new Date(Date.now() + days * 86400000).toISOString().slice(0, 10);
}

/**
 * Lacks `departure_on`, which each test adds with `future` so that the date never falls into the
 * past. The final stop, 87, is also the destination, so arriving at the last stop means arriving
 * at the end.
 */
const TRIP = {
  origin_adm1_id: 5,
  destination_adm1_id: 1,
  origin_adm3_id: 137,
  destination_adm3_id: 87,
  route_adm1_ids: [5, 1],
  stop_adm3_ids: [115, 87],
  schedule_type: 'once',
  weekly_days: [],
  vehicle_type: 'truck',
  capacity_kg: 500,
  description: 'شاحنة إلى الحسكة تقبل الأثاث والطرود',
  price_type: 'agreement',
  price_amount: null,
  currency_code: null,
  contact_preference: 'app',
  rules_acknowledged: true,
};

/**
 * Has the same origin and destination ids as `TRIP`, which is why a new request is offered the new
 * line in `acceptedCargo`.
 */
const TRANSPORT_REQUEST = {
  origin_adm1_id: 5,
  destination_adm1_id: 1,
  origin_adm3_id: 137,
  destination_adm3_id: 87,
  item_type: 'furniture',
  description: 'خزانة خشبية مفككة ومغلفة',
  weight_kg: 40,
  needed_by: null,
  price_amount: null,
  currency_code: null,
  contact_preference: 'app',
  contents_confirmed: true,
};

const NEW_ROUTES: [string, string][] = [
  ['GET', '/service-ratings/exchange_shop/1'],
  ['POST', '/service-ratings/exchange_shop/1'],
  ['POST', '/aid/requests'],
  ['POST', '/aid/search'],
  ['POST', '/aid/donor-searches'],
  ['GET', '/aid/me'],
  ['PATCH', '/aid/requests/6001'],
  ['POST', '/aid/requests/6001/renew'],
  ['PATCH', '/aid/donor-searches/1'],
  ['POST', '/aid/conversations/start'],
  ['POST', '/legal/providers'],
  ['POST', '/legal/requests'],
  ['GET', '/legal/me'],
  ['PATCH', '/legal/providers/1'],
  ['POST', '/legal/conversations/start'],
  ['POST', '/transport/trips'],
  ['POST', '/transport/requests'],
  ['GET', '/transport/trips/available?origin_adm1_id=5&destination_adm1_id=1&days=7'],
  ['GET', '/transport/trips/7001'],
  ['GET', '/transport/me'],
  ['GET', '/transport/trips/7001/requests'],
  ['PATCH', '/transport/trips/7001'],
  ['DELETE', '/transport/trips/7001'],
  ['POST', '/transport/conversations/start'],
  ['POST', '/transport/trips/7001/requests/8001'],
  ['POST', '/transport/matches/1/decision'],
  ['PATCH', '/transport/cargo/1/tracking'],
  ['POST', '/transport/cargo/1/reject'],
  ['POST', '/transport/trips/7001/start'],
  ['POST', '/transport/trip-runs/1/arrive-next'],
  ['POST', '/transport/trip-runs/1/complete'],
  ['POST', '/transport/trip-runs/1/cancel'],
  ['POST', '/transport/cargo/1/confirm-receipt'],
  ['POST', '/transport/cargo/1/hide'],
];

describe('sign-in', () => {
  it.each(NEW_ROUTES)('%s %s answers 401 without a token', async (method, path) => {
    // Methods other than GET send an empty object, which the routes would otherwise have to judge
    // as input. Expecting 401 with the token text fixes the order: sign-in is checked before the
    // body.
    const reply = await call(method, path, { body: method === 'GET' ? undefined : {} });
    expect(reply).toEqual({ status: 401, body: { detail: AUTH_TEXTS.tokenMissing } });
  });
});

describe('service ratings', () => {
  it('takes one whole score from 1 to 5 per account and target and sums them up', async () => {
    const path = '/service-ratings/legal_provider/provider-1';
    expect(await ok('POST', path, { as: SAMER.id, body: { score: 4 } })).toEqual({
      rating_average: 4,
      rating_count: 1,
    });
    // A second score from the same account is refused and must not replace the first: the later
    // average is (4 + 1) / 2 = 2.5 over two ratings, and Samer's own rating is still 4.
    const second = await call('POST', path, { as: SAMER.id, body: { score: 2 } });
    expect(second.status).toBe(409);
    expect(second.body.detail).toBeTruthy();
    await ok('POST', path, { as: REEM.id, body: { score: 1 } });
    expect(await ok('GET', path, { as: SAMER.id })).toEqual({
      rating_average: 2.5,
      rating_count: 2,
      my_rating: 4,
    });
    // An account that has not rated gets null, not 0, so it cannot be mistaken for a score.
    expect((await ok('GET', path, { as: LAYLA.id })).my_rating).toBeNull();
  });

  // Covers both ends of the range, a fraction, and a numeric string, which must not be converted
  // to a number.
  it.each([
    [{ score: 6 }, 422],
    [{ score: 0 }, 422],
    [{ score: 3.5 }, 422],
    [{ score: '4' }, 422],
  ])('refuses the body %p with %p', async (body, status) => {
    const reply = await call('POST', '/service-ratings/job_worker/w-9', { as: LAYLA.id, body });
    expect(reply.status).toBe(status);
  });

  it('an unknown target type is 404', async () => {
    // The score is valid, so the 404 can come only from the target type.
    const reply = await call('POST', '/service-ratings/shop/s-1', {
      as: LAYLA.id,
      body: { score: 3 },
    });
    expect(reply.status).toBe(404);
  });
});

describe('aid', () => {
  // A valid request that the tests vary: 2 male and 2 female members add up to the household of 4,
  // and rent is paid on a rented home. Changing one of these fields means adjusting its partner.
  const request = {
    aid_types: ['medicine', 'rent'],
    shelter_type: 'rented_home',
    pays_rent: true,
    shelter_damaged: false,
    household_size: 4,
    male_count: 2,
    female_count: 2,
    elderly_count: 1,
    income_earners_count: 1,
    has_chronic_medication_need: true,
    health_need_level: 'regular',
    needs_summary: '  نحتاج دواء ضغط شهرياً ومساعدة في الإيجار  ',
    adm3_id: 87,
    contact_preference: 'app_phone',
  };

  it('refuses a request that breaks the rules, with every fault', async () => {
    const reply = await call('POST', '/aid/requests', {
      as: LAYLA.id,
      body: { ...request, shelter_type: 'tent', male_count: 3, needs_summary: 'قصير' },
    });
    expect(reply.status).toBe(422);
    expect(reply.body.detail).toEqual([
      'دفع الإيجار يخص المنزل المستأجر فقط',
      'مجموع الذكور والإناث يجب أن يساوي عدد أفراد الأسرة',
      'وصف الاحتياج بين 10 و800 حرف',
    ]);
  });

  it('moves a request through its statuses and refuses other changes', async () => {
    const { id } = await ok('POST', '/aid/requests', { as: LAYLA.id, body: request });
    const path = `/aid/requests/${id}`;
    const [mine] = (await ok('GET', '/aid/me', { as: LAYLA.id })).aid_requests;
    expect(mine).toMatchObject({ id, status: 'active', adm3_name: 'مركز الحسكة' });
    // Measures the remaining time in units of 30 days. Four calendar months last 120 to 123 days,
    // so 4.0 to 4.1 units, and the bounds leave a little room on both sides.
    const months = (Date.parse(mine.active_until) - Date.now()) / (30 * 86400000);
    expect(months).toBeGreaterThan(3.9);
    expect(months).toBeLessThan(4.2);

    // Runs in order on one request, each row starting from the status the previous one left.
    // Setting the current status again is a conflict, 409, whereas `expired` is no status an owner
    // may choose, 422.
    const steps: [unknown, number][] = [
      ['active', 409],
      ['paused', 200],
      ['paused', 409],
      ['active', 200],
      ['expired', 422],
    ];
    for (const [status, expected] of steps) {
      const reply = await call('PATCH', path, { as: LAYLA.id, body: { status } });
      expect({ status, reply: reply.status }).toEqual({ status, reply: expected });
    }
    // Renewal is refused while the request is still active.
    expect((await call('POST', `${path}/renew`, { as: LAYLA.id })).status).toBe(409);
    expect((await call('PATCH', path, { as: REEM.id, body: { status: 'paused' } })).status).toBe(
      403,
    );

    // Moves the expiry one second into the past in the store, as waiting four months is no option.
    // From here the request counts as expired: pausing it is a conflict and renewal, refused
    // above, now works.
    aidOf(standin().world).requests.get(id)!.active_until = new Date(
      Date.now() - 1000,
    ).toISOString();
    expect((await call('PATCH', path, { as: LAYLA.id, body: { status: 'paused' } })).status).toBe(
      409,
    );
    expect((await ok('POST', `${path}/renew`, { as: LAYLA.id })).status).toBe('active');
    await ok('PATCH', path, { as: LAYLA.id, body: { status: 'deleted' } });
    // A deleted request disappears from its owner's list and then answers 404, not 409, to further
    // changes.
    expect((await ok('GET', '/aid/me', { as: LAYLA.id })).aid_requests).toEqual([]);
    expect((await call('PATCH', path, { as: LAYLA.id, body: { status: 'active' } })).status).toBe(
      404,
    );
  });

  it('searches the governorate’s active requests of others, and opens one conversation per pair', async () => {
    // An empty `aid_types` list means no filter on type, as the first search shows; with types
    // given, a request has to match.
    const search = (as: string, aidTypes: string[]) =>
      ok('POST', '/aid/search', { as, body: { adm1_id: 1, aid_types: aidTypes } });
    expect((await search(SAMER.id, [])).items.map((item: { id: string }) => item.id)).toContain(
      '6001',
    );
    expect((await search(SAMER.id, ['heating'])).items[0]).toMatchObject({
      id: '6001',
      username: REEM.username,
      adm1_name: 'الحسكة',
    });
    expect((await search(SAMER.id, ['education'])).items).toEqual([]);
    // The same search by the request's own author must leave it out.
    expect((await search(REEM.id, [])).items.map((item: { id: string }) => item.id)).not.toContain(
      '6001',
    );

    const saved = await ok('POST', '/aid/donor-searches', {
      as: SAMER.id,
      body: { adm1_id: 1, aid_types: ['food'] },
    });
    // The conversation belongs to the pair of request and saved search, not to whoever opens it.
    // Samer starts it as donor and Reem as requester, and both must get the same id.
    const start = { aid_request_id: '6001', donor_search_id: saved.id };
    const first = await ok('POST', '/aid/conversations/start', { as: SAMER.id, body: start });
    const again = await ok('POST', '/aid/conversations/start', { as: REEM.id, body: start });
    expect(again.conversation_id).toBe(first.conversation_id);
    const conversation = chatWorld(standin().world).conversations.get(first.conversation_id);
    // The donor comes first and the requester second, although both of them called start.
    expect(conversation?.members.map((member) => member.user_id)).toEqual([SAMER.id, REEM.id]);
    // Reading the messages through the chat route shows that the conversation is usable there and
    // that Reem is admitted as a member.
    await ok('GET', `/conversations/${first.conversation_id}/messages`, { as: REEM.id });
  });
});

describe('legal help', () => {
  it('matches a request to the active providers of its governorate and lists the match to both sides', async () => {
    // The provider has to register before the request is posted, because the reply to the request
    // already lists the matching providers. They meet through the same `adm3_id` and the shared
    // specialty, inheritance.
    const provider = await ok('POST', '/legal/providers', {
      as: SAMER.id,
      body: {
        provider_type: 'lawyer',
        specialties: ['inheritance', 'family'],
        description: 'محامٍ بخبرة في قضايا الإرث',
        adm3_id: 137,
        contact_preference: 'app',
      },
    });
    const request = await ok('POST', '/legal/requests', {
      as: LAYLA.id,
      body: {
        issue_type: 'inheritance',
        urgency: 'normal',
        summary: 'تقسيم إرث بين الورثة',
        adm3_id: 137,
      },
    });
    expect(request.items.map((item: { id: string }) => item.id)).toEqual([provider.id]);
    expect(request.items[0]).toMatchObject({ owner_user_id: SAMER.id, username: SAMER.username });

    const mine = (as: string) => ok('GET', '/legal/me', { as });
    // Both sides see the same match, each with its own `my_role` and the data of the other side.
    expect((await mine(SAMER.id)).matches).toEqual([
      expect.objectContaining({
        my_role: 'provider',
        provider_id: provider.id,
        request_id: request.id,
      }),
    ]);
    expect((await mine(LAYLA.id)).matches).toEqual([
      expect.objectContaining({
        my_role: 'requester',
        provider_user_id: SAMER.id,
        issue_type: 'inheritance',
      }),
    ]);
    expect((await mine(REEM.id)).matches).toEqual([]);

    const patch = (as: string) =>
      call('PATCH', `/legal/requests/${request.id}`, { as, body: { status: 'closed' } });
    // The provider may see the request but not close it; that is left to the requester.
    expect((await patch(SAMER.id)).status).toBe(403);
    expect((await patch(LAYLA.id)).status).toBe(200);

    const start = { provider_id: provider.id, request_id: request.id };
    // Leaving out `verification_acknowledged` is refused with 422. The request was closed just
    // above, and the conversation can still be started once the flag is sent, so a closed request
    // does not block it.
    const refused = await call('POST', '/legal/conversations/start', { as: LAYLA.id, body: start });
    expect(refused.status).toBe(422);
    const started = await ok('POST', '/legal/conversations/start', {
      as: LAYLA.id,
      body: { ...start, verification_acknowledged: true },
    });
    expect(
      chatWorld(standin().world).conversations.get(started.conversation_id)?.members,
    ).toHaveLength(2);
  });
});

describe('goods transport', () => {
  // Zero has to pass because it stands for a weight left blank; only a negative weight is invalid.
  it.each([
    [0, 200],
    [-1, 422],
  ])(
    'takes a request weighing %p kg with status %p (a blank weight arrives as 0)',
    async (weight, status) => {
      const reply = await call('POST', '/transport/requests', {
        as: LAYLA.id,
        body: { ...TRANSPORT_REQUEST, weight_kg: weight },
      });
      expect(reply.status).toBe(status);
    },
  );

  // Takes a load through the full sequence: Reem posts a line, Layla posts a request and puts it
  // on that line, and Reem accepts the match. The order is fixed, since each call needs an id from
  // an earlier one.
  async function acceptedCargo() {
    const trip = await ok('POST', '/transport/trips', {
      as: REEM.id,
      body: { ...TRIP, departure_on: future(2) },
    });
    const request = await ok('POST', '/transport/requests', {
      as: LAYLA.id,
      body: TRANSPORT_REQUEST,
    });
    expect(request.items.map((item: { id: string }) => item.id)).toEqual(
      expect.arrayContaining([trip.id, '7001']),
    );
    await ok('POST', `/transport/trips/${trip.id}/requests/${request.id}`, { as: LAYLA.id });
    const incoming = await ok('GET', `/transport/trips/${trip.id}/requests`, { as: REEM.id });
    const [match] = incoming.items;
    await ok('POST', `/transport/matches/${match.id}/decision`, {
      as: REEM.id,
      body: { accepted: true },
    });
    // The list is read a second time because the cargo id is taken from the item after acceptance.
    const after = await ok('GET', `/transport/trips/${trip.id}/requests`, { as: REEM.id });
    return {
      tripId: trip.id as string,
      requestId: request.id as string,
      cargoId: after.items[0].cargo_id as string,
    };
  }

  it('keeps a line with accepted cargo and another user’s line from being deleted', async () => {
    const { tripId } = await acceptedCargo();
    // A stranger gets 403 even though the line also has accepted cargo, so ownership is judged
    // before the cargo rule that gives the driver 409.
    expect((await call('DELETE', `/transport/trips/${tripId}`, { as: SAMER.id })).status).toBe(403);
    const refused = await call('DELETE', `/transport/trips/${tripId}`, { as: REEM.id });
    expect(refused.status).toBe(409);
    expect(refused.body.detail).toBe('لا يمكن حذف رحلة عليها حمولة مقبولة');
    expect(
      (await call('GET', `/transport/trips/${tripId}/requests`, { as: LAYLA.id })).status,
    ).toBe(403);
    const mine = await ok('GET', '/transport/me', { as: REEM.id });
    // The accepted request still counts as incoming.
    expect(mine.trips.find((trip: { id: string }) => trip.id === tripId).incoming_count).toBe(1);
  });

  it('runs a line stop by stop, lets the sender confirm receipt and hide the delivered cargo', async () => {
    const { tripId, requestId, cargoId } = await acceptedCargo();
    // Fetches the sender's list afresh on each call, so every check sees the state after the
    // latest step. It yields undefined once the cargo is no longer listed.
    const senderMatch = async () =>
      (await ok('GET', '/transport/me', { as: LAYLA.id })).matches.find(
        (match: { cargo_id: string }) => match.cargo_id === cargoId,
      );
    // Before the run starts there is nothing to receive, and the route stays empty.
    expect(await senderMatch()).toMatchObject({ can_confirm_receipt: false, route: [] });
    expect(
      (await call('POST', `/transport/cargo/${cargoId}/confirm-receipt`, { as: LAYLA.id })).status,
    ).toBe(409);
    // The sender cannot switch tracking on for herself; the driver grants it. After that and the
    // start of the run, her match shows the stops 115 and 87.
    expect(
      (
        await call('PATCH', `/transport/cargo/${cargoId}/tracking`, {
          as: LAYLA.id,
          body: { allowed: true },
        })
      ).status,
    ).toBe(403);
    await ok('PATCH', `/transport/cargo/${cargoId}/tracking`, {
      as: REEM.id,
      body: { allowed: true },
    });

    await ok('POST', `/transport/trips/${tripId}/start`, { as: REEM.id });
    const line = async () => (await ok('GET', `/transport/trips/${tripId}`, { as: LAYLA.id })).trip;
    const run = (await line()).current_run;
    // The index is -1 until the first stop is reached. With two stops, the first arrival makes it
    // 0, the second 1, and a third is refused with 409.
    expect(run).toMatchObject({ status: 'in_progress', current_route_index: -1 });
    expect(
      (
        await call('PATCH', `/transport/trips/${tripId}`, {
          as: REEM.id,
          body: { status: 'paused' },
        })
      ).status,
    ).toBe(409);
    // Completing is refused while stops remain and succeeds after both arrivals.
    expect(
      (await call('POST', `/transport/trip-runs/${run.id}/complete`, { as: REEM.id })).status,
    ).toBe(409);
    await ok('POST', `/transport/trip-runs/${run.id}/arrive-next`, { as: REEM.id });
    expect(await senderMatch()).toMatchObject({
      run_status: 'in_progress',
      current_route_index: 0,
    });
    expect((await senderMatch()).route.map((stop: { id: number }) => stop.id)).toEqual([115, 87]);
    await ok('POST', `/transport/trip-runs/${run.id}/arrive-next`, { as: REEM.id });
    expect(
      (await call('POST', `/transport/trip-runs/${run.id}/arrive-next`, { as: REEM.id })).status,
    ).toBe(409);
    await ok('POST', `/transport/trip-runs/${run.id}/complete`, { as: REEM.id });
    // A completed run is no longer the current one, so the line goes back to null.
    expect((await line()).current_run).toBeNull();

    // Hiding has to wait for the receipt: the run is over, but the cargo has not been confirmed
    // yet. The same call succeeds at the end of the test.
    expect((await call('POST', `/transport/cargo/${cargoId}/hide`, { as: LAYLA.id })).status).toBe(
      409,
    );
    expect((await senderMatch()).can_confirm_receipt).toBe(true);
    await ok('POST', `/transport/cargo/${cargoId}/confirm-receipt`, { as: LAYLA.id });
    // After the receipt the driver can no longer reject the cargo.
    expect((await call('POST', `/transport/cargo/${cargoId}/reject`, { as: REEM.id })).status).toBe(
      409,
    );
    // Delivery does not close the channel between the two: a conversation can still be started for
    // this trip and request.
    const started = await ok('POST', '/transport/conversations/start', {
      as: REEM.id,
      body: { trip_id: tripId, request_id: requestId },
    });
    expect(
      chatWorld(standin().world).conversations.get(started.conversation_id)?.members,
    ).toHaveLength(2);
    await ok('POST', `/transport/cargo/${cargoId}/hide`, { as: LAYLA.id });
    expect(await senderMatch()).toBeUndefined();
  });

  it('shares its lines and requests with the chat stand-in and lists available lines by window', async () => {
    const chat = chatWorld(standin().world);
    // Overrides the origin so that the search from 4 to 1 finds this line, and departs in 20 days:
    // outside a window of 7 days, inside one of 30.
    const trip = await ok('POST', '/transport/trips', {
      as: SAMER.id,
      body: {
        ...TRIP,
        origin_adm1_id: 4,
        origin_adm3_id: 115,
        route_adm1_ids: [4, 1],
        departure_on: future(20),
      },
    });
    // The chat side gets a reduced copy of the line, its id and driver alone, and the exact
    // comparison keeps further fields out.
    expect(chat.trips.get(trip.id)).toEqual({ id: trip.id, driver_user_id: SAMER.id });
    expect(transportOf(standin().world).lines.has('7001')).toBe(true);
    const available = (days: number) =>
      ok('GET', `/transport/trips/available?origin_adm1_id=4&destination_adm1_id=1&days=${days}`, {
        as: LAYLA.id,
      });
    expect((await available(7)).items).toEqual([]);
    expect((await available(30)).items.map((item: { id: string }) => item.id)).toEqual([trip.id]);
    await ok('DELETE', `/transport/trips/${trip.id}`, { as: SAMER.id });
    // Deleting the line must also remove the chat side's entry, or chat would go on knowing a trip
    // that is gone.
    expect(chat.trips.has(trip.id)).toBe(false);
  });
});
