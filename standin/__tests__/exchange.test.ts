import { freshAccount } from '@testbed/signedInScreens';
import { setupStandin, standinCaller } from '@testbed/standin';
import { AUTH_TEXTS } from '../auth';
import { EXCHANGE_TEXTS, exchangeWorld } from '../exchange';
import { LAYLA, REEM, SAMER } from '../seedUsers';
import { putRating } from '../serviceRatings';
import { issueToken } from '../world';

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;

/** `call` takes the whole path, for the control routes; `api` a path under "/api". */
const call = standinCaller(standin, '');
const api = standinCaller(standin);

const ROWS = [
  { currency_code: 'USD', buy_syp: 11000, sell_syp: 11100 },
  { currency_code: 'EUR', buy_syp: 12800, sell_syp: 12950 },
  { currency_code: 'SAR', buy_syp: 2930, sell_syp: 2960 },
  { currency_code: 'TRY', buy_syp: 320, sell_syp: 320 },
];

const FIELDS: Record<string, string> = {
  shop_name: 'صرافة النور',
  license_number: 'LIC-778',
  adm3_id: '115',
  detailed_address: 'السويداء، الشارع العام',
  whatsapp_number: '+963988777222',
};

/** The application form as the app sends it, with tiny stand-in photos. */
function applicationForm(change: Record<string, string | null> = {}, evidence = 0): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries({ ...FIELDS, ...change })) {
    if (value !== null) form.append(name, value);
  }
  const file = new Blob([Buffer.alloc(16, 1)], { type: 'image/jpeg' });
  if (change.facade_image !== null) form.append('facade_image', file, 'facade_image-0.jpg');
  form.append('license_image', file, 'license_image-0.jpg');
  for (let index = 0; index < evidence; index++) {
    form.append('evidence_images', file, `evidence_images-${index}.jpg`);
  }
  return form;
}

async function apply(as: string, form: FormData) {
  const reply = await fetch(`${standin().url}/api/exchange/shops/applications`, {
    method: 'POST',
    headers: { 'X-API-Key': API_KEY, Authorization: `Bearer ${issueToken(standin().world, as)}` },
    body: form,
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, any> };
}

describe('the exchange stand-in', () => {
  it.each([
    ['GET', '/exchange/official-rates'],
    ['GET', '/exchange/rates?adm3_id=137&q='],
    ['GET', '/exchange/shops/me'],
    ['GET', '/exchange/shops/shop-1'],
    ['PUT', '/exchange/shops/me/rates'],
    ['POST', '/exchange/shops/applications'],
  ])('%s %s needs the bearer token', async (method, path) => {
    const reply = await api(method, path, null, method === 'PUT' ? { rates: ROWS } : undefined);
    expect(reply).toEqual({ status: 401, body: { detail: AUTH_TEXTS.tokenMissing } });
  });

  it('lists the approved shops of a sub-district, matching the name or address', async () => {
    const all = await api('GET', '/exchange/rates?adm3_id=137&q=', REEM.id);
    expect(all.body).toMatchObject({ total: 2, official_bulletin: { movement_margin_percent: 2 } });
    const [shop] = all.body.shops;
    expect(shop.facade_image_url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/cdn\/posts\/.+\/cover\.png$/,
    );
    expect(shop.rates.map((rate: any) => rate.is_fresh)).toEqual([true, true, false]);
    // The stale SAR rate stays out of the day's averages.
    expect(all.body.local_summary).toEqual([
      { currency_code: 'USD', buy_syp: 11175, sell_syp: 11325, shop_count: 2 },
      { currency_code: 'EUR', buy_syp: 12900, sell_syp: 13050, shop_count: 1 },
      { currency_code: 'TRY', buy_syp: 318, sell_syp: 330, shop_count: 1 },
    ]);

    const byAddress = await api(
      'GET',
      `/exchange/rates?adm3_id=137&q=${encodeURIComponent('ساحة')}`,
      REEM.id,
    );
    expect(byAddress.body.shops.map((s: any) => s.id)).toEqual(['shop-2']);
    const elsewhere = await api('GET', '/exchange/rates?adm3_id=87', REEM.id);
    expect(elsewhere.body).toMatchObject({ total: 0, shops: [], local_summary: [] });
  });

  it('answers one approved shop with its rating summary, else 404 with a detail', async () => {
    putRating(standin().world, 'exchange_shop', 'shop-2', LAYLA.id, 5);
    const shop = await api('GET', '/exchange/shops/shop-2', REEM.id);
    expect(shop.body.shop).toMatchObject({ id: 'shop-2', rating_average: 5, rating_count: 1 });
    expect(shop.body.shop).not.toHaveProperty('owner_id');
    expect(shop.body.rates).toHaveLength(2);
    expect(await api('GET', '/exchange/shops/nope', REEM.id)).toEqual({
      status: 404,
      body: { detail: EXCHANGE_TEXTS.shopMissing },
    });
  });

  it('gives SAMER his approved shop and others none', async () => {
    const mine = await api('GET', '/exchange/shops/me', SAMER.id);
    expect(mine.body.shop).toMatchObject({ id: 'shop-1', status: 'approved', reviewer_note: '' });
    expect(mine.body.rates).toHaveLength(3);
    expect((await api('GET', '/exchange/shops/me', LAYLA.id)).body).toEqual({
      shop: null,
      rates: [],
    });
  });

  it.each([
    ['three rows', { rates: ROWS.slice(0, 3) }, EXCHANGE_TEXTS.ratesInvalid],
    [
      'a zero price',
      { rates: [...ROWS.slice(0, 3), { ...ROWS[3], sell_syp: 0 }] },
      EXCHANGE_TEXTS.ratesInvalid,
    ],
    [
      'a currency twice',
      { rates: [...ROWS.slice(0, 3), { ...ROWS[0] }] },
      EXCHANGE_TEXTS.ratesInvalid,
    ],
    [
      'a buy above the sell',
      { rates: [...ROWS.slice(0, 3), { ...ROWS[3], buy_syp: 400 }] },
      EXCHANGE_TEXTS.buyAboveSell,
    ],
    ['a list body', [ROWS], EXCHANGE_TEXTS.ratesInvalid],
  ])('refuses %s with 422', async (_case, body, detail) => {
    expect(await api('PUT', '/exchange/shops/me/rates', SAMER.id, body)).toEqual({
      status: 422,
      body: { detail },
    });
  });

  it('stamps saved rates as fresh, for approved owners only', async () => {
    const saved = await api('PUT', '/exchange/shops/me/rates', SAMER.id, { rates: ROWS });
    expect(saved).toEqual({ status: 200, body: { message: EXCHANGE_TEXTS.ratesSaved } });
    const shown = await api('GET', '/exchange/shops/shop-1', REEM.id);
    expect(shown.body.rates).toEqual(
      ROWS.map((row) => ({ ...row, updated_at: expect.any(String), is_fresh: true })),
    );
    expect(await api('PUT', '/exchange/shops/me/rates', LAYLA.id, { rates: ROWS })).toMatchObject({
      status: 404,
    });
  });

  it('stores an application as pending until the reviewers approve it', async () => {
    const owner = freshAccount(standin().world);
    expect(await apply(owner.id, applicationForm({ detailed_address: 'قصير' }))).toEqual({
      status: 422,
      body: { detail: EXCHANGE_TEXTS.applicationInvalid },
    });
    expect((await apply(owner.id, applicationForm({ facade_image: null }))).status).toBe(422);
    expect((await apply(owner.id, applicationForm({ adm3_id: '5' }))).status).toBe(422);
    expect((await apply(owner.id, applicationForm({}, 5))).status).toBe(422);

    const sent = await apply(owner.id, applicationForm({}, 2));
    expect(sent).toMatchObject({ status: 200, body: { message: EXCHANGE_TEXTS.applicationSent } });
    const stored = exchangeWorld(standin().world).shops.get(sent.body.id);
    expect(stored).toMatchObject({ status: 'pending', adm3_id: 115, adm3_name: 'مركز السويداء' });
    expect(stored?.files.map((file) => file.fileName)).toEqual([
      'facade_image-0.jpg',
      'license_image-0.jpg',
      'evidence_images-0.jpg',
      'evidence_images-1.jpg',
    ]);
    expect((await api('GET', '/exchange/shops/me', owner.id)).body.shop.status).toBe('pending');
    expect((await api('PUT', '/exchange/shops/me/rates', owner.id, { rates: ROWS })).status).toBe(
      403,
    );
    expect((await api('GET', `/exchange/shops/${sent.body.id}`, REEM.id)).status).toBe(404);

    const review = { username: owner.username, status: 'approved', reviewer_note: 'مقبول' };
    expect(await call('POST', '/__control/exchange/shops/status', null, review)).toMatchObject({
      status: 200,
    });
    expect((await api('GET', '/exchange/shops/me', owner.id)).body.shop).toMatchObject({
      status: 'approved',
      reviewer_note: 'مقبول',
    });
    expect((await api('PUT', '/exchange/shops/me/rates', owner.id, { rates: ROWS })).status).toBe(
      200,
    );
    const bad = { id: sent.body.id, status: 'closed' };
    expect((await call('POST', '/__control/exchange/shops/status', null, bad)).status).toBe(422);
  });
});
