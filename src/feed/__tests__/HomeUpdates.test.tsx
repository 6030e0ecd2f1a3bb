import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { getExchangeRates } from '@/community/exchangeApi';
import { requestsSettled } from '@testbed/pendingRequests';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { stubScreen } from '@testbed/screens';
import { SAMER, setupStandin } from '@testbed/standin';

import { initializeCache, resetCacheDatabase } from '../cacheBookkeeping';
import { HomeUpdates } from '../HomeUpdates';
import { OFFICIAL_EXCHANGE_AREA_ID, replaceHomeShortcuts } from '../homeShortcuts';

const standin = setupStandin();
const RATES_PATH = '/api/exchange/rates';
const OFFICIAL_PATH = '/api/exchange/official-rates';
const EMPTY = 'لا توجد نتائج في الفترة الحالية.';
const HOUR_MS = 3600000;

/** A page the screen leads to, showing its path and its `id`. */
function pageOf(name: string) {
  return function Page() {
    const { id } = useLocalSearchParams<{ id?: string }>();
    return <Text testID={name}>{`${name}:${id ?? ''}`}</Text>;
  };
}

const ROUTES = {
  'home-updates': HomeUpdates,
  'exchange-store': pageOf('exchange-store'),
  'transport-trip-details': pageOf('transport-trip-details'),
  'job-opportunity/[id]': pageOf('job-opportunity'),
  exchange: stubScreen('exchange'),
  transport: stubScreen('transport'),
  jobs: stubScreen('jobs'),
};

const CACHED_SHOPS = [
  {
    id: 71,
    shop_name: 'صرافة المخزن',
    is_verified: true,
    detailed_address: 'دمشق - الشعلان',
    facade_image_url: 'file:///data/user/0/facade.jpg',
    rates: [
      { currency_code: 'TRY', buy_syp: 390, sell_syp: 405 },
      { currency_code: 'GBP', sell_syp: 16000 },
      { currency_code: 'USD', buy_syp: 13050, sell_syp: 13150 },
    ],
  },
  { id: 72, shop_name: 'صرافة بلا أسعار', detailed_address: 'دمشق - المزة', rates: 'none' },
];

const TRIPS = [
  {
    id: 901,
    origin_name: 'دمشق',
    destination_name: 'حمص',
    first_name: null,
    last_name: '',
    username: 'driver.k',
    profile_image_url: 'https://cdn.example.test/drivers/k.jpg',
    vehicle_type: 'tractor',
    next_departure_on: '2026-03-20',
  },
];

const JOBS = [
  {
    id: 3301,
    profession_title: 'نجار',
    description: 'ورشة في الميدان',
    workers_needed: 2,
    created_at: '2026-03-10T09:00:00Z',
  },
];

function cacheShortcuts(payload: Record<string, unknown> = {}) {
  replaceHomeShortcuts(SAMER.adm3_id, {
    exchange_shops: CACHED_SHOPS,
    transport_routes: TRIPS,
    recent_jobs: JOBS,
    ...payload,
  });
}

const icons = (name: string) =>
  screen.UNSAFE_queryAllByType(Ionicons).filter((icon) => icon.props.name === name);

let requestsBefore = 0;
const requestsTo = (path: string) =>
  standin()
    .requests.slice(requestsBefore)
    .filter((request) => request.url.split('?')[0] === path);

async function untilInAct(done: () => boolean, tries = 150) {
  for (let turn = 0; turn < tries && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

async function openUpdates(path = '/home-updates', user = standin().world.users.get(SAMER.id)!) {
  await openSignedIn(standin().world, user, ROUTES, path);
  await screen.findByTestId('home-updates');
}

/** Lets the screen's requests answer, so that nothing lands after the test. */
async function settleRequests() {
  await untilInAct(() => false, 10);
}

beforeEach(() => {
  resetCacheDatabase();
  initializeCache();
  requestsBefore = standin().requests.length;
});

afterEach(() => jest.restoreAllMocks());

describe('exchange section', () => {
  it('is the default: cached shops first, then the live shops of the area', async () => {
    cacheShortcuts();
    standin().faults.inject(`GET ${RATES_PATH}`, { delayMs: 1500 });
    await openUpdates();
    expect(screen.getByText('محلات الصرافة القريبة')).toBeTruthy();
    expect(screen.getByText('البيانات محفوظة محلياً من آخر تحديث للكاش.')).toBeTruthy();
    expect(screen.getByText('مصرف سورية المركزي')).toBeTruthy();

    // The cached shop: sorted rates, another currency first without a flag, 0 for no buy.
    expect(screen.getByText('صرافة المخزن')).toBeTruthy();
    expect(screen.getByTestId('shop-verified')).toBeTruthy();
    const cells = screen
      .getAllByText(/ل\.س$|^(🇺🇸 USD|🇹🇷 TRY|GBP)$/)
      .map((cell) => cell.props.children);
    expect(cells).toEqual([
      'GBP',
      '0 ل.س',
      '16,000 ل.س',
      '🇺🇸 USD',
      '13,050 ل.س',
      '13,150 ل.س',
      '🇹🇷 TRY',
      '390 ل.س',
      '405 ل.س',
    ]);
    // A shop without rates shows no rates header; a local file is no facade to draw.
    expect(screen.getAllByText('العملة')).toHaveLength(1);
    expect(icons('storefront-outline')).toHaveLength(2);

    await untilInAct(() => screen.queryByText('صرافة المخزن') === null);
    expect(requestsTo(RATES_PATH)).toHaveLength(1);
    expect(requestsTo(RATES_PATH)[0].url).toBe(`${RATES_PATH}?adm3_id=${SAMER.adm3_id}&q=`);
    const { shops } = await getExchangeRates(SAMER.adm3_id);
    const [live] = shops as { id: string; shop_name: string }[];
    expect(screen.getByText(live.shop_name)).toBeTruthy();

    fireEvent.press(screen.getByText(live.shop_name));
    expect(await screen.findByTestId('exchange-store')).toHaveTextContent(
      `exchange-store:${live.id}`,
    );
  });

  it('reads the fetched bulletin: 30 hours read "1 يوم", no margin "غير متوفر"', async () => {
    standin().faults.inject(`GET ${OFFICIAL_PATH}`, {
      status: 200,
      json: {
        bulletin: { updated_at: new Date(Date.now() - 30 * HOUR_MS).toISOString() },
        rates: [{ currency_code: 'USD', midpoint_syp: 13100 }],
      },
    });
    await openUpdates();
    expect(await screen.findByText('آخر تحديث للأسعار الرسمية: منذ 1 يوم')).toBeTruthy();
    expect(screen.getByText('هامش الحركة السعري: غير متوفر')).toBeTruthy();
    await settleRequests();
  });

  it('shows the stored bulletin while the server fails, and the cached shops', async () => {
    replaceHomeShortcuts(OFFICIAL_EXCHANGE_AREA_ID, {
      official_exchange: {
        updated_at: new Date(Date.now() - 50 * HOUR_MS).toISOString(),
        movement_margin_percent: 0,
        rates: [{ currency_code: 'USD', midpoint_syp: 13000 }],
      },
    });
    cacheShortcuts();
    standin().faults.inject(`GET ${OFFICIAL_PATH}`, { status: 503 });
    standin().faults.inject(`GET ${RATES_PATH}`, { status: 500 });
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    await openUpdates();
    await untilInAct(
      () => requestsTo(RATES_PATH).length > 0 && requestsTo(OFFICIAL_PATH).length > 0,
    );
    await settleRequests();
    expect(screen.getByText('آخر تحديث للأسعار الرسمية: منذ 2 أيام')).toBeTruthy();
    expect(screen.getByText('هامش الحركة السعري: 0٪')).toBeTruthy();
    expect(screen.getByText('صرافة المخزن')).toBeTruthy();
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('shows the empty text for a live reply without shops, though the cache holds some', async () => {
    cacheShortcuts();
    standin().faults.inject(`GET ${RATES_PATH}`, { status: 200, json: { shops: [] } });
    await openUpdates('/home-updates?section=exchange');
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    expect(screen.queryByText('صرافة المخزن')).toBeNull();
    fireEvent.press(screen.getByText('فتح القسم الكامل'));
    expect(await screen.findByTestId('exchange')).toBeTruthy();
  });

  it('drops a live reply that arrives after the screen has closed', async () => {
    cacheShortcuts();
    standin().faults.inject(`GET ${RATES_PATH}`, { delayMs: 400 });
    const error = jest.spyOn(console, 'error');
    await openUpdates();
    await untilInAct(() => requestsTo(RATES_PATH).length > 0);
    act(() => router.back());
    await untilInAct(() => screen.queryByTestId('home-updates') === null);
    await untilInAct(() => false, 40);
    expect(screen.queryByTestId('home-updates')).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  it('drops the late reply of a request the screen no longer waits for', async () => {
    cacheShortcuts();
    standin().faults.inject(`GET ${RATES_PATH}`, {
      delayMs: 600,
      status: 200,
      json: { shops: [{ id: 99, shop_name: 'صرافة متأخرة' }] },
      times: 1,
    });
    await openUpdates();
    await untilInAct(() => requestsTo(RATES_PATH).length === 1);
    // The next request fails at once, so the cached shops stay.
    standin().faults.inject(`* ${RATES_PATH}`, { status: 500 });
    act(() => router.setParams({ section: 'transport' }));
    await screen.findByText('الخطوط النشطة');
    act(() => router.setParams({ section: 'exchange' }));
    await untilInAct(() => requestsTo(RATES_PATH).length === 2);
    await act(() => requestsSettled(3000));
    expect(screen.getByText('صرافة المخزن')).toBeTruthy();
    expect(screen.queryByText('صرافة متأخرة')).toBeNull();
  });

  it('asks nothing live and lists nothing for a user without a sub-district', async () => {
    const user = freshAccount(standin().world, { adm3_id: null as unknown as number });
    await openUpdates('/home-updates', user);
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.getByText('مصرف سورية المركزي')).toBeTruthy();
    await untilInAct(() => requestsTo(OFFICIAL_PATH).length > 0);
    await settleRequests();
    expect(requestsTo(RATES_PATH)).toHaveLength(0);
  });
});

describe('transport and jobs sections', () => {
  it('lists the lines with the driver and vehicle, and asks for no live shops', async () => {
    cacheShortcuts();
    await openUpdates('/home-updates?section=transport');
    expect(screen.getByText('الخطوط النشطة')).toBeTruthy();
    expect(screen.getByText('دمشق ← حمص')).toBeTruthy();
    expect(screen.getByText('@driver.k')).toBeTruthy();
    expect(screen.getByText('مركبة · 2026-03-20')).toBeTruthy();
    expect(screen.queryByText('مصرف سورية المركزي')).toBeNull();
    // A web address is drawn, so the person icon stands in for no one.
    expect(icons('person-outline')).toHaveLength(0);
    // The bulletin is still kept current while the screen has focus.
    await untilInAct(() => requestsTo(OFFICIAL_PATH).length > 0);
    await settleRequests();
    expect(requestsTo(RATES_PATH)).toHaveLength(0);

    fireEvent.press(screen.getByText('دمشق ← حمص'));
    expect(await screen.findByTestId('transport-trip-details')).toHaveTextContent(
      'transport-trip-details:901',
    );
  });

  it('lists the jobs with their workers and Syrian Arabic date, each opening its page', async () => {
    cacheShortcuts();
    await openUpdates('/home-updates?section=jobs');
    expect(screen.getByText('فرص العمل الحديثة')).toBeTruthy();
    expect(screen.getByText('ورشة في الميدان')).toBeTruthy();
    expect(screen.getByText(/^مطلوب 2 · .*٢٠٢٦/)).toBeTruthy();
    await settleRequests();
    expect(requestsTo(RATES_PATH)).toHaveLength(0);

    fireEvent.press(screen.getByText('نجار'));
    expect(await screen.findByTestId('job-opportunity')).toHaveTextContent('job-opportunity:3301');
  });

  it('shows the empty text when the area has no shortcuts', async () => {
    await openUpdates('/home-updates?section=jobs');
    expect(screen.getByText(EMPTY)).toBeTruthy();
    fireEvent.press(screen.getByText('فتح القسم الكامل'));
    expect(await screen.findByTestId('jobs')).toBeTruthy();
  });
});
