import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { StandinContext } from './auth';
import { bodyFields, fail, textField } from './http';
import { acceptMultipart, cdnBaseOf, MultipartBody } from './posts';
import { postsWorld } from './postsWorld';
import { SAMER } from './seedUsers';
import { ratingSummary } from './serviceRatings';
import { areaOf, perWorld } from './serviceWorld';
import type { World } from './world';

// The exchange service: the official bulletin (GET /exchange/official-rates), an area's
// approved shops with their rates and the area's 24-hour averages (GET /exchange/rates), one
// approved shop (GET /exchange/shops/{id}), the owner's own shop and rate update
// (GET /exchange/shops/me, PUT /exchange/shops/me/rates) and the multipart shop application
// (POST /exchange/shops/applications). Every route needs the bearer token. Seeded shops lie
// in the Damascus sub-district; SAMER owns the approved "shop-1". Only the reviewers (here the
// /__control route `exchangeControl`) move a shop between statuses.

export const EXCHANGE_CURRENCIES = ['USD', 'EUR', 'SAR', 'TRY'] as const;

export const EXCHANGE_TEXTS = {
  shopMissing: 'المحل غير موجود',
  notApproved: 'لا يمكن نشر الأسعار قبل اعتماد المحل',
  noShop: 'لا يوجد محل مرتبط بحسابك',
  ratesInvalid: 'أدخل سعري الشراء والمبيع للعملات الأربع',
  buyAboveSell: 'سعر الشراء لا يمكن أن يكون أعلى من سعر البيع',
  ratesSaved: 'تم تحديث أسعار المحل',
  applicationInvalid: 'أكمل بيانات المحل وصورة الواجهة وصورة الترخيص',
  applicationSent: 'تم استلام طلبك وسيراجعه فريقنا',
  statusInvalid: 'الحالة غير صحيحة',
} as const;

const HOUR_MS = 3600 * 1000;
/** A rate older than this is stale, and left out of the area's averages. */
const FRESH_MS = 24 * HOUR_MS;
const SHOP_STATUSES = ['pending', 'needs_changes', 'approved', 'rejected', 'suspended'];
/** A seeded CDN photo standing in for a shop front. */
const FACADE_PATH = '/posts/7b0c5e1a-3f42-4d8e-9a61-2c4b7d9e0f13/cover.png';

type RateRow = { currency_code: string; buy_syp: number; sell_syp: number; midpoint_syp?: number };

type StoredRate = { currency_code: string; buy_syp: number; sell_syp: number; updated_at: string };

export type StandinExchangeShop = {
  id: string;
  owner_id: string;
  shop_name: string;
  license_number: string;
  detailed_address: string;
  whatsapp_number: string;
  adm3_id: number;
  adm3_name: string;
  /** A CDN path (joined to the CDN address of the request) or empty. */
  facade_path: string;
  is_verified: boolean;
  status: string;
  reviewer_note: string;
  rates: StoredRate[];
  /** Received file parts of an application: part name and file name, in order. */
  files: { name: string; fileName: string; type: string }[];
};

const OFFICIAL_RATES: RateRow[] = [
  { currency_code: 'USD', buy_syp: 11000, sell_syp: 11100, midpoint_syp: 11050 },
  { currency_code: 'EUR', buy_syp: 12800, sell_syp: 12950, midpoint_syp: 12875 },
  { currency_code: 'SAR', buy_syp: 2930, sell_syp: 2960, midpoint_syp: 2945 },
  { currency_code: 'TRY', buy_syp: 320, sell_syp: 326, midpoint_syp: 323 },
];

function hoursAgo(hours: number): string {
  return new Date(Date.now() - hours * HOUR_MS).toISOString();
}

function seededRate(code: string, buy: number, sell: number, hours: number): StoredRate {
  return { currency_code: code, buy_syp: buy, sell_syp: sell, updated_at: hoursAgo(hours) };
}

function seedShops(): StandinExchangeShop[] {
  const base = {
    license_number: 'LIC-2024',
    whatsapp_number: '+963944000000',
    adm3_id: SAMER.adm3_id,
    adm3_name: SAMER.adm3_name,
    reviewer_note: '',
    status: 'approved',
    files: [],
  };
  return [
    {
      ...base,
      id: 'shop-1',
      owner_id: SAMER.id,
      shop_name: 'صرافة الشام',
      detailed_address: 'شارع الحمرا، بناء 12',
      facade_path: FACADE_PATH,
      is_verified: true,
      rates: [
        seededRate('USD', 11200, 11350, 0.5),
        seededRate('EUR', 12900, 13050, 3),
        seededRate('SAR', 2950, 3000, 50),
      ],
    },
    {
      ...base,
      id: 'shop-2',
      owner_id: 'demo-owner-2',
      shop_name: 'مكتب الياسمين للصرافة',
      detailed_address: 'ساحة المحافظة',
      facade_path: '',
      is_verified: false,
      rates: [seededRate('USD', 11150, 11300, 2), seededRate('TRY', 318, 330, 5)],
    },
  ];
}

type ExchangeWorld = { shops: Map<string, StandinExchangeShop>; nextId: number };

export const exchangeWorld = perWorld((): ExchangeWorld => ({
  shops: new Map(seedShops().map((shop) => [shop.id, shop])),
  nextId: 1,
}));

function bulletin() {
  const updatedAt = hoursAgo(3);
  return {
    bulletin_date: updatedAt.slice(0, 10),
    updated_at: updatedAt,
    movement_margin_percent: 2,
  };
}

function isFresh(rate: StoredRate, now: number): boolean {
  return now - Date.parse(rate.updated_at) < FRESH_MS;
}

function rateView(rate: StoredRate, now: number) {
  return { ...rate, is_fresh: isFresh(rate, now) };
}

function shopView(world: World, shop: StandinExchangeShop, request: FastifyRequest) {
  return {
    id: shop.id,
    shop_name: shop.shop_name,
    detailed_address: shop.detailed_address,
    adm3_name: shop.adm3_name,
    facade_image_url: shop.facade_path ? cdnBaseOf(request) + shop.facade_path : '',
    is_verified: shop.is_verified,
    ...ratingSummary(world, 'exchange_shop', shop.id),
  };
}

function ownShopOf(world: World, userId: string): StandinExchangeShop | undefined {
  // The newest application is the one the owner follows.
  return [...exchangeWorld(world).shops.values()].reverse().find((s) => s.owner_id === userId);
}

/** The area's mean buy and sell per currency over the rates updated within the last day. */
function localSummary(shops: StandinExchangeShop[], now: number) {
  return EXCHANGE_CURRENCIES.flatMap((code) => {
    const rows = shops.flatMap((shop) =>
      shop.rates.filter((rate) => rate.currency_code === code && isFresh(rate, now)),
    );
    if (!rows.length) return [];
    const mean = (pick: (rate: StoredRate) => number) =>
      Math.round((rows.reduce((sum, rate) => sum + pick(rate), 0) / rows.length) * 100) / 100;
    return [
      {
        currency_code: code,
        buy_syp: mean((rate) => rate.buy_syp),
        sell_syp: mean((rate) => rate.sell_syp),
        shop_count: rows.length,
      },
    ];
  });
}

function positiveNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** Exactly the four currencies, each once, with positive prices and buy not above sell. */
function ratesOf(body: unknown): RateRow[] {
  const rows = bodyFields(body).rates;
  if (!Array.isArray(rows) || rows.length !== EXCHANGE_CURRENCIES.length) {
    fail(422, EXCHANGE_TEXTS.ratesInvalid);
  }
  const read = rows.map((row) => {
    const fields = bodyFields(row);
    const buy = positiveNumber(fields.buy_syp);
    const sell = positiveNumber(fields.sell_syp);
    if (buy === null || sell === null) fail(422, EXCHANGE_TEXTS.ratesInvalid);
    return { currency_code: textField(fields, 'currency_code'), buy_syp: buy, sell_syp: sell };
  });
  const codes = new Set(read.map((row) => row.currency_code));
  if (codes.size !== 4 || EXCHANGE_CURRENCIES.some((code) => !codes.has(code))) {
    fail(422, EXCHANGE_TEXTS.ratesInvalid);
  }
  if (read.some((row) => row.buy_syp > row.sell_syp)) fail(422, EXCHANGE_TEXTS.buyAboveSell);
  return read;
}

function formText(form: MultipartBody, name: string): string {
  const value = form.parts.find((part) => part.name === name)?.value;
  return typeof value === 'string' ? value.trim() : '';
}

/** The application's fields by the form's own rules; any fault is one 422. */
function applicationOf(form: MultipartBody | null) {
  if (!form) fail(422, EXCHANGE_TEXTS.applicationInvalid);
  const area = areaOf(formText(form, 'adm3_id'));
  const fields = {
    shop_name: formText(form, 'shop_name'),
    license_number: formText(form, 'license_number'),
    detailed_address: formText(form, 'detailed_address'),
    whatsapp_number: formText(form, 'whatsapp_number'),
  };
  const evidence = form.parts.filter((part) => part.name === 'evidence_images');
  const complete =
    area &&
    fields.shop_name.length >= 2 &&
    fields.shop_name.length <= 120 &&
    fields.license_number.length >= 3 &&
    fields.license_number.length <= 100 &&
    fields.detailed_address.length >= 10 &&
    fields.detailed_address.length <= 300 &&
    fields.whatsapp_number.length >= 7 &&
    fields.whatsapp_number.length <= 24 &&
    form.file('facade_image') &&
    form.file('license_image') &&
    evidence.length <= 4 &&
    evidence.every((part) => typeof part.value !== 'string');
  if (!complete) fail(422, EXCHANGE_TEXTS.applicationInvalid);
  const files = form.parts.flatMap(({ name, value }) =>
    typeof value === 'string' ? [] : [{ name, fileName: value.name, type: value.type }],
  );
  return { ...fields, area: area.area, files };
}

export const exchangeRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  const state = exchangeWorld(world);
  acceptMultipart(app, postsWorld(world));

  app.get('/exchange/official-rates', async (request) => {
    requireUser(request);
    return { bulletin: bulletin(), rates: OFFICIAL_RATES };
  });

  app.get<{ Querystring: { adm3_id?: string; q?: string } }>('/exchange/rates', async (request) => {
    requireUser(request);
    const area = Number(request.query.adm3_id);
    const text = String(request.query.q ?? '').trim();
    const now = Date.now();
    const found = [...state.shops.values()].filter(
      (shop) =>
        shop.status === 'approved' &&
        shop.adm3_id === area &&
        (!text || shop.shop_name.includes(text) || shop.detailed_address.includes(text)),
    );
    return {
      official_rates: OFFICIAL_RATES,
      official_bulletin: bulletin(),
      local_summary: localSummary(found, now),
      total: found.length,
      shops: found.map((shop) => ({
        ...shopView(world, shop, request),
        rates: shop.rates.map((rate) => rateView(rate, now)),
      })),
    };
  });

  app.get('/exchange/shops/me', async (request) => {
    const user = requireUser(request);
    const shop = ownShopOf(world, user.id);
    if (!shop) return { shop: null, rates: [] };
    const now = Date.now();
    return {
      shop: {
        ...shopView(world, shop, request),
        status: shop.status,
        reviewer_note: shop.reviewer_note,
      },
      rates: shop.rates.map((rate) => rateView(rate, now)),
    };
  });

  app.put('/exchange/shops/me/rates', async (request) => {
    const user = requireUser(request);
    const shop = ownShopOf(world, user.id);
    if (!shop) fail(404, EXCHANGE_TEXTS.noShop);
    if (shop.status !== 'approved') fail(403, EXCHANGE_TEXTS.notApproved);
    const updatedAt = new Date().toISOString();
    shop.rates = ratesOf(request.body).map((row) => ({ ...row, updated_at: updatedAt }));
    return { message: EXCHANGE_TEXTS.ratesSaved };
  });

  app.get<{ Params: { id: string } }>('/exchange/shops/:id', async (request) => {
    requireUser(request);
    const shop = state.shops.get(request.params.id);
    if (!shop || shop.status !== 'approved') fail(404, EXCHANGE_TEXTS.shopMissing);
    const now = Date.now();
    return {
      shop: shopView(world, shop, request),
      rates: shop.rates.map((rate) => rateView(rate, now)),
    };
  });

  app.post('/exchange/shops/applications', async (request) => {
    const user = requireUser(request);
    const form = request.body instanceof MultipartBody ? request.body : null;
    const application = applicationOf(form);
    const id = `application-${state.nextId++}`;
    state.shops.set(id, {
      id,
      owner_id: user.id,
      shop_name: application.shop_name,
      license_number: application.license_number,
      detailed_address: application.detailed_address,
      whatsapp_number: application.whatsapp_number,
      adm3_id: application.area.id,
      adm3_name: application.area.name_ar,
      facade_path: '',
      is_verified: false,
      status: 'pending',
      reviewer_note: '',
      rates: [],
      files: application.files,
    });
    return { message: EXCHANGE_TEXTS.applicationSent, id };
  });
};

/**
 * The reviewers' side, for tests and the preview:
 *   POST /__control/exchange/shops/status {"id" | "username", "status", "reviewer_note"?}
 * sets the status of a shop by id, or of the user's newest application.
 */
export const exchangeControl: FastifyPluginAsync<{ world: World }> = async (app, { world }) => {
  app.post('/exchange/shops/status', async (request) => {
    const fields = bodyFields(request.body);
    const username = textField(fields, 'username');
    const owner = [...world.users.values()].find((user) => user.username === username);
    const shop = owner
      ? ownShopOf(world, owner.id)
      : exchangeWorld(world).shops.get(textField(fields, 'id'));
    if (!shop) fail(404, EXCHANGE_TEXTS.shopMissing);
    const status = textField(fields, 'status');
    if (!SHOP_STATUSES.includes(status)) fail(422, EXCHANGE_TEXTS.statusInvalid);
    shop.status = status;
    shop.reviewer_note = textField(fields, 'reviewer_note');
    return { id: shop.id, status };
  });
};
