import type { FastifyPluginAsync } from 'fastify';

import type { StandinContext } from './auth';

// The exchange service's public rate answers: the official bulletin (GET /exchange/official-rates)
// and an area's licensed shops with their rates (GET /exchange/rates). Demo figures only, fixed
// at start-up; both routes need the bearer token.

type RateRow = { currency_code: string; buy_syp: number; sell_syp: number; midpoint_syp?: number };

const OFFICIAL_RATES: RateRow[] = [
  { currency_code: 'USD', buy_syp: 11000, sell_syp: 11100, midpoint_syp: 11050 },
  { currency_code: 'EUR', buy_syp: 12800, sell_syp: 12950, midpoint_syp: 12875 },
  { currency_code: 'SAR', buy_syp: 2930, sell_syp: 2960, midpoint_syp: 2945 },
  { currency_code: 'TRY', buy_syp: 320, sell_syp: 326, midpoint_syp: 323 },
];

const DEMO_SHOPS = [
  {
    id: 'shop-1',
    shop_name: 'صرافة الشام',
    detailed_address: 'شارع الحمرا، بناء 12',
    adm3_id: 137,
    adm3_name: 'دمشق',
    facade_image_url: '',
    is_verified: true,
    rating_average: 4.5,
    rating_count: 12,
    rates: [
      { currency_code: 'USD', buy_syp: 11200, sell_syp: 11350 },
      { currency_code: 'SAR', buy_syp: 2950, sell_syp: 3000 },
    ],
  },
  {
    id: 'shop-2',
    shop_name: 'مكتب الياسمين للصرافة',
    detailed_address: 'ساحة المحافظة',
    adm3_id: 137,
    adm3_name: 'دمشق',
    facade_image_url: '',
    is_verified: false,
    rating_average: 0,
    rating_count: 0,
    rates: [{ currency_code: 'USD', buy_syp: 11150, sell_syp: 11300 }],
  },
];

function bulletin() {
  const updatedAt = new Date(Date.now() - 3 * 3600 * 1000).toISOString();
  return {
    bulletin_date: updatedAt.slice(0, 10),
    updated_at: updatedAt,
    movement_margin_percent: 2,
  };
}

export const exchangeRoutes: FastifyPluginAsync<StandinContext> = async (app, { requireUser }) => {
  app.get('/exchange/official-rates', async (request) => {
    requireUser(request);
    return { bulletin: bulletin(), rates: OFFICIAL_RATES };
  });

  app.get<{ Querystring: { adm3_id?: string; q?: string } }>('/exchange/rates', async (request) => {
    requireUser(request);
    const area = Number(request.query.adm3_id);
    const text = String(request.query.q ?? '').trim();
    const updatedAt = new Date().toISOString();
    const shops = DEMO_SHOPS.filter(
      (shop) => shop.adm3_id === area && (!text || shop.shop_name.includes(text)),
    ).map(({ adm3_id: _area, ...shop }) => ({
      ...shop,
      rates: shop.rates.map((rate) => ({ ...rate, updated_at: updatedAt, is_fresh: true })),
    }));
    return {
      official_rates: OFFICIAL_RATES,
      official_bulletin: bulletin(),
      local_summary: [],
      total: shops.length,
      shops,
    };
  });
};
