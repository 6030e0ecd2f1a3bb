import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordAlerts, recordRequestBodies } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { API_TIMEOUT_MESSAGE } from '@/shell/api';
import type { FaultSpec } from '../../../standin/faults';
import {
  clearAiLandSearchCache,
  countAiLandSearchCache,
  saveAiLandSearchCache,
  searchTimeText,
} from '../aiSearchCache';
import { LandSearchScreen } from '../LandSearchScreen';

const standin = setupStandin();
const SWEIDA = 115;

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSentTo: ReturnType<typeof recordRequestBodies>;

beforeEach(() => {
  clearAiLandSearchCache();
  alerts = recordAlerts();
  bodiesSentTo = recordRequestBodies();
});
afterEach(() => jest.restoreAllMocks());

const sent = () => bodiesSentTo('/ai/land-search');
const chip = (name: string, index = 0) =>
  fireEvent.press(screen.getAllByRole('button', { name })[index]);
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const searchButton = () => screen.getByTestId('search-button');

async function open() {
  await openSignedIn(
    standin().world,
    freshAccount(standin().world),
    { 'land-search': LandSearchScreen },
    '/land-search',
  );
  await screen.findByTestId('land-search-screen');
  type('المنطقة', 'سويداء');
  chip('مركز السويداء / مركز السويداء');
}

async function search() {
  fireEvent.press(searchButton());
  await waitFor(() => expect(searchButton()).toBeEnabled());
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

describe('the land search', () => {
  test('building land alone sends exactly it and shows the empty text', async () => {
    await open();
    chip('أرض للبناء');
    await search();
    expect(sent()).toEqual([{ adm3_id: SWEIDA, land_type: 'construction' }]);
    expect(screen.getByText('لا توجد أراضٍ مطابقة.')).toBeOnTheScreen();
    expect(screen.getByText('النتائج (0)')).toBeOnTheScreen();
  });

  test('the season counts only while agricultural land is rented, and is kept meanwhile', async () => {
    await open();
    chip('أرض زراعية');
    chip('إيجار');
    chip('صيفي');
    type('سنة الموسم', '2026');
    await search();
    expect(screen.getByText('بستان كرمة للإيجار الموسمي')).toBeOnTheScreen();
    chip('بيع');
    expect(screen.queryByLabelText('سنة الموسم')).toBeNull();
    await search();
    chip('إيجار');
    expect(screen.getByRole('button', { name: 'صيفي' })).toBeSelected();
    chip('تعتمد على الأمطار (بعلية)');
    await search();

    const agriculturalRent = {
      adm3_id: SWEIDA,
      land_type: 'agricultural',
      listing_purpose: 'rent',
      rental_season: 'summer',
      season_year: 2026,
    };
    expect(sent()).toEqual([
      agriculturalRent,
      { adm3_id: SWEIDA, land_type: 'agricultural', listing_purpose: 'sale' },
      { ...agriculturalRent, irrigation_type: 'rainfed' },
    ]);
  });

  test('building land clears the irrigation, and farm land again shows it cleared', async () => {
    await open();
    chip('أرض زراعية');
    chip('مروية (سقي)');
    chip('أرض للبناء');
    chip('أرض زراعية');
    expect(screen.getAllByRole('button', { name: 'لا يهم' })[2]).toBeSelected();
    await search();
    expect(sent()).toEqual([{ adm3_id: SWEIDA, land_type: 'agricultural' }]);
  });

  test.each<[string, string, string, number]>([
    ['0.5 dunums', 'دونم', '0.5', 500],
    ['0.5 square metres', 'متر مربع', '0.5', 0.5],
    ['1.001 dunums', 'دونم', '1.001', 1001],
  ])('%s (unit %s, typed %s) send min_area_m2 %p', async (_case, unit, text, squareMetres) => {
    await open();
    chip(unit);
    type('المساحة من', text);
    await search();
    expect(sent()).toEqual([{ adm3_id: SWEIDA, min_area_m2: squareMetres }]);
  });

  test('2.5 dunums and 2500 square metres share one saved answer', async () => {
    await open();
    type('المساحة إلى', '2.5');
    await search();
    expect(screen.getByText('عرض النتائج المحفوظة')).toBeOnTheScreen();
    chip('متر مربع');
    expect(screen.getByText('بحث في المنطقة')).toBeOnTheScreen();
    type('المساحة إلى', '2500');
    expect(screen.getByText('عرض النتائج المحفوظة')).toBeOnTheScreen();
    await search();
    expect(sent()).toHaveLength(1);
    expect(countAiLandSearchCache()).toBe(1);
    expect(alerts.shown().map(([title]) => title)).toEqual(['النتائج المحفوظة']);
  });

  test('a price without a currency is refused', async () => {
    await open();
    type('السعر إلى', '100');
    await search();
    expect(alerts.shown()).toEqual([['اختر العملة', 'يجب اختيار العملة عند تحديد نطاق السعر.']]);
    expect(sent()).toEqual([]);
  });
});

describe('a failed land search', () => {
  const ROUTE = 'POST /api/ai/land-search';

  test('with an old saved answer shows its list and time with the screen’s own text', async () => {
    saveAiLandSearchCache({ adm3_id: SWEIDA }, 2, [{ id: 'old', title: 'أرض قديمة' }], 5000);
    standin().faults.inject(ROUTE, { status: 503, json: { detail: 'الخادم مشغول' } });
    await open();
    await search();
    expect(alerts.shown()).toEqual([['تعذر التحديث', 'تم عرض النتائج المحفوظة.']]);
    expect(screen.getByText('أرض قديمة')).toBeOnTheScreen();
    expect(
      screen.getByText(`آخر بحث: ${searchTimeText(5000)} - التحديث مرة كل أسبوع.`),
    ).toBeOnTheScreen();
    expect(countAiLandSearchCache()).toBe(1);
  });

  test.each<[string, FaultSpec, string]>([
    ['the server’s reason', { status: 503, json: { detail: 'الخادم مشغول' } }, 'الخادم مشغول'],
    ['the fallback for a failure without a message', { status: 500 }, 'حاول مرة أخرى.'],
    ['the time-out text for a cut connection', { drop: true }, API_TIMEOUT_MESSAGE],
  ])('without a saved answer alerts %s and keeps the list shown', async (_case, fault, message) => {
    await open();
    chip('أرض زراعية');
    await search();
    const shownBefore = screen.getByText(/^النتائج \(/).props.children;
    chip('أرض للبناء');
    standin().faults.inject(ROUTE, fault);
    alerts.clear();
    await search();
    expect(alerts.shown()).toEqual([['تعذر البحث', message]]);
    expect(screen.getByText(/^النتائج \(/).props.children).toBe(shownBefore);
    expect(countAiLandSearchCache()).toBe(1);
    expect(searchButton()).toBeEnabled();
  });
});
