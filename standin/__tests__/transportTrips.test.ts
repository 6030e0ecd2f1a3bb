import { loopbackRequest } from '@testbed/http';
import { setupStandin } from '@testbed/standin';
import { REEM } from '../seedUsers';
import { TRANSPORT_TEXTS } from '../transport';
import { issueToken } from '../world';

// POST /transport/trips as the publish-trip screen sends it: a body that breaks the trip-line
// record is refused with a 422 naming the fault; an accepted line is the driver's own.

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;

async function call(method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = {
    'X-API-Key': API_KEY,
    Authorization: `Bearer ${issueToken(standin().world, REEM.id)}`,
  };
  if (body !== undefined) {
    // The length is counted in bytes: the description is Arabic, whose letters take two bytes each
    // in UTF-8, so the string's own length would be too small. Without a body the header is left
    // out.
    headers['Content-Length'] = String(Buffer.byteLength(JSON.stringify(body)));
  }
  const reply = await loopbackRequest(`${standin().url}/api${path}`, { method, headers, body });
  return { status: reply.status, body: reply.json() as Record<string, any> };
}

/** Damascus to Homs through Rural Damascus, stopping at Harasta. */
const LINE = {
  origin_adm1_id: 5,
  destination_adm1_id: 9,
  origin_adm3_id: 137,
  destination_adm3_id: 191,
  route_adm1_ids: [5, 13, 9],
  stop_adm3_ids: [182],
  departure_on: new Date().toISOString().slice(0, 10),
  schedule_type: 'weekly',
  weekly_days: [1, 5],
  vehicle_type: 'pickup',
  capacity_kg: null,
  description: 'رحلة إلى حمص تقبل الطرود المغلقة',
  price_type: 'agreement',
  price_amount: null,
  currency_code: null,
  contact_preference: 'app',
  rules_acknowledged: true,
};

describe('POST /transport/trips', () => {
  // A row holds the case name, the members that replace those of LINE and the expected text. The
  // row with one governorate at both ends also shortens the route to [5], so the places are at
  // fault and not the route. The nine letters are padded to 13 characters, so a length check that
  // counted the spaces would see a longer text.
  it.each<[string, Partial<Record<keyof typeof LINE, unknown>>, string]>([
    ['an unknown sub-district', { origin_adm3_id: 99999 }, TRANSPORT_TEXTS.placesInvalid],
    [
      'a sub-district outside its governorate',
      { destination_adm3_id: 175 },
      TRANSPORT_TEXTS.placesInvalid,
    ],
    [
      'one governorate at both ends',
      { destination_adm1_id: 5, destination_adm3_id: 137, route_adm1_ids: [5] },
      TRANSPORT_TEXTS.placesInvalid,
    ],
    [
      'a governorate twice on the route',
      { route_adm1_ids: [5, 13, 5, 9] },
      TRANSPORT_TEXTS.routeInvalid,
    ],
    [
      'a route that stops short of the end',
      { route_adm1_ids: [5, 13] },
      TRANSPORT_TEXTS.routeInvalid,
    ],
    ['a route that starts elsewhere', { route_adm1_ids: [13, 9] }, TRANSPORT_TEXTS.routeInvalid],
    ['an unknown stop', { stop_adm3_ids: [99999] }, TRANSPORT_TEXTS.stopsInvalid],
    ['a vehicle outside the table', { vehicle_type: 'plane' }, TRANSPORT_TEXTS.vehicleInvalid],
    [
      'a description of nine letters',
      { description: '  أبجدهوزحط  ' },
      TRANSPORT_TEXTS.descriptionInvalid,
    ],
    ['weekly without days', { weekly_days: [] }, TRANSPORT_TEXTS.weeklyDaysInvalid],
    ['days on a daily line', { schedule_type: 'daily' }, TRANSPORT_TEXTS.weeklyDaysInvalid],
    ['a price', { price_amount: 50000 }, TRANSPORT_TEXTS.priceInvalid],
    ['a currency', { currency_code: 'SYP' }, TRANSPORT_TEXTS.priceInvalid],
    ['a fixed price type', { price_type: 'fixed' }, TRANSPORT_TEXTS.priceInvalid],
    ['contact outside the app', { contact_preference: 'phone' }, TRANSPORT_TEXTS.contactInvalid],
    ['a negative capacity', { capacity_kg: -5 }, TRANSPORT_TEXTS.capacityInvalid],
    ['a day that is no calendar day', { departure_on: '2026-02-30' }, TRANSPORT_TEXTS.dateInvalid],
  ])('refuses %s with a 422 naming it', async (_case, change, detail) => {
    const reply = await call('POST', '/transport/trips', { ...LINE, ...change });
    expect(reply.status).toBe(422);
    expect(reply.body.detail).toContain(detail);
  });

  it('takes a line with a capacity of 0 and lists it among the driver’s own', async () => {
    const saved = await call('POST', '/transport/trips', { ...LINE, capacity_kg: 0 });
    expect(saved).toMatchObject({ status: 200, body: { message: TRANSPORT_TEXTS.tripSaved } });
    const mine = await call('GET', '/transport/me');
    // toEqual on a one-entry array also fails if REEM has another trip. The stop sent as 182 comes
    // back with its name, and the capacity of 0 must stay apart from the null that LINE sends.
    expect(mine.body.trips).toEqual([
      expect.objectContaining({
        id: saved.body.id,
        route_adm1_ids: [5, 13, 9],
        stops: [{ id: 182, name_ar: 'حرستا' }],
        weekly_days: [1, 5],
        capacity_kg: 0,
        status: 'active',
      }),
    ]);
  });
});
