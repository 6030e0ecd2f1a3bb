import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { recordAlerts, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { REEM, setupStandin } from '@testbed/standin';
import ExchangeStoreRoute from '../../../routes/exchange-store';

import { palette } from '@/shell/theme';

import { putRating } from '../../../standin/serviceRatings';

const standin = setupStandin();

const ROUTES = { 'exchange-store': ExchangeStoreRoute, elsewhere: stubScreen('elsewhere') };

const NOT_FOUND = 'تعذر العثور على محل الصرافة.';
const NO_RATES = 'لم يحدّث المحل أسعار الصرف بعد.';
const NOTICE = 'الأسعار يحدّثها المحل وليست ملزمة. تأكد منها قبل تنفيذ العملية.';
const STALE = 'السعر قديم، تأكد قبل الصرف';

let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  alerts = recordAlerts();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const shopRequests = () =>
  standin().requests.filter((request) => request.url.startsWith('/api/exchange/shops/'));

async function openStore(path: string) {
  await openSignedIn(standin().world, freshAccount(standin().world), ROUTES, '/elsewhere');
  // An id refused before sending fails at once: the push settles inside act.
  await act(async () => router.push(path as never));
  await screen.findByTestId('exchange-store-screen');
}

describe('ExchangeStoreScreen', () => {
  it('without an id shows the not-found text at once and sends nothing', async () => {
    const before = shopRequests().length;
    await openStore('/exchange-store');
    expect(screen.getByText(NOT_FOUND)).toBeTruthy();
    expect(shopRequests().length).toBe(before);
  });

  it.each([
    ['/exchange-store?id=missing', 'المحل غير موجود'],
    ['/exchange-store?id=..', 'معرّف غير صالح'],
  ])('%s alerts "تعذر فتح المحل" with %p, then shows the not-found text', async (path, text) => {
    await openStore(path);
    expect(await screen.findByText(NOT_FOUND)).toBeTruthy();
    expect(alerts.shown()).toEqual([['تعذر فتح المحل', text]]);
  });

  it('shows the first shop of an id list with its rating and the age of each rate', async () => {
    putRating(standin().world, 'exchange_shop', 'shop-1', REEM.id, 4);
    await openStore('/exchange-store?id=shop-1&id=shop-2');
    expect(await screen.findByText('صرافة الشام')).toBeTruthy();
    expect(shopRequests().at(-1)?.url).toBe('/api/exchange/shops/shop-1');
    expect(screen.getByTestId('exchange-verified-mark')).toBeTruthy();
    expect(screen.getByText('مدينة دمشق')).toBeTruthy();
    expect(screen.getByText('تقييم محل الصرافة')).toBeTruthy();
    expect(await screen.findByText('4.0 من 5 · 1 تقييم')).toBeTruthy();
    expect(standin().requests.map((r) => r.url)).toContain(
      '/api/service-ratings/exchange_shop/shop-1',
    );
    expect(screen.getByLabelText('صورة واجهة المحل')).toBeTruthy();

    expect(screen.getByText('محدّث منذ 3 ساعة')).not.toHaveStyle({ color: palette.amber });
    expect(screen.getByText(`محدّث منذ 2 يوم · ${STALE}`)).toHaveStyle({ color: palette.amber });
    expect(screen.getByText('محدّث منذ أقل من ساعة')).toBeTruthy();
    expect(screen.getByText('العملة')).toBeTruthy();
    expect(screen.getByText(NOTICE)).toBeTruthy();

    // No reload when the page regains focus.
    const loads = shopRequests().length;
    act(() => router.push('/elsewhere'));
    await screen.findByTestId('elsewhere');
    act(() => router.back());
    await screen.findByText('صرافة الشام');
    expect(shopRequests().length).toBe(loads);
  });

  it('shows the amber notice and no header for a shop without rates', async () => {
    standin().faults.inject('GET /api/exchange/shops/:id', {
      status: 200,
      json: { shop: { id: 'x', shop_name: 'محل جديد', is_verified: false }, rates: [] },
      times: 1,
    });
    await openStore('/exchange-store?id=x');
    expect(await screen.findByText(NO_RATES)).toHaveStyle({ color: palette.amber });
    expect(screen.queryByText('العملة')).toBeNull();
    expect(screen.queryByTestId('exchange-verified-mark')).toBeNull();
    expect(screen.getByTestId('exchange-shop-front-box')).toBeTruthy();
    expect(screen.getByText(NOTICE)).toBeTruthy();
  });

  it('shows the not-found text without an alert for a reply without a shop', async () => {
    standin().faults.inject('GET /api/exchange/shops/:id', {
      status: 200,
      json: { shop: 'nope', rates: 'x' },
      times: 1,
    });
    await openStore('/exchange-store?id=y');
    await waitFor(() => expect(screen.getByText(NOT_FOUND)).toBeTruthy());
    expect(alerts.shown()).toEqual([]);
  });
});
