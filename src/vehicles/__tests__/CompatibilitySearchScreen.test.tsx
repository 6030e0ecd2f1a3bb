import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { FITMENT_POST_IDS } from '../../../standin/compatibilitySearch';
import { issueToken, type StandinUser } from '../../../standin/world';
import { recordAlerts, recordRequestBodies } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { CompatibilitySearchScreen } from '../CompatibilitySearchScreen';
import {
  clearAiCompatibilitySearchCache,
  getAiCompatibilitySearchCache,
  saveAiCompatibilitySearchCache,
} from '../compatibilitySearchCache';

const standin = setupStandin();
const SEARCH_ROUTE = 'POST /api/ai/compatibility-search';
const COROLLA_POST_TITLE = 'فلتر زيت أصلي لتويوتا كورولا';

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSentTo: ReturnType<typeof recordRequestBodies>;

beforeEach(() => {
  clearAiCompatibilitySearchCache();
  alerts = recordAlerts();
  bodiesSentTo = recordRequestBodies();
});
afterEach(() => jest.restoreAllMocks());

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const searchBodies = () => bodiesSentTo('/ai/compatibility-search');
const shownCodes = () => screen.queryByTestId('compatibility-codes')?.props.children ?? null;

async function saveVehicleOnServer(user: StandinUser, vehicle: Record<string, unknown>) {
  const reply = await fetch(`${standin().url}/api/profile/vehicle`, {
    method: 'PUT',
    headers: {
      'Content-Type': 'application/json',
      'X-API-Key': String(process.env.DORVANA_API_KEY),
      Authorization: `Bearer ${issueToken(standin().world, user.id)}`,
    },
    body: JSON.stringify(vehicle),
  });
  expect(reply.ok).toBe(true);
}

async function open(user = freshAccount(standin().world)) {
  await openSignedIn(
    standin().world,
    user,
    { 'compatibility-search': CompatibilitySearchScreen },
    '/compatibility-search',
  );
  await screen.findByTestId('compatibility-search-screen');
  // The saved vehicle is read as the screen opens.
  await act(async () => {});
}

/** TOYOTA Corolla of 2010, all parts: the shipped data resolve no code on the device. */
async function chooseCorollaAllParts() {
  type('ماركة السيارة', 'toyo');
  press('TOYOTA');
  type('الموديل', 'coro');
  press('Corolla');
  type('السنة', '2010');
  press('لم أجد قطعتي — البحث بكل قطع مركبتي');
}

async function search() {
  press('البحث في جميع أنحاء سوريا');
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'البحث في جميع أنحاء سوريا' })).toBeEnabled(),
  );
  // The result list renders its cells in batches after the reply.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('the compatibility search', () => {
  test('sends the form, lists the matching post with its codes and keeps them under those codes', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'البحث في جميع أنحاء سوريا' })).toBeDisabled();
    await chooseCorollaAllParts();
    expect(screen.getByLabelText('القطعة').props.value).toBe('كل قطع مركبتي');
    await search();

    expect(searchBodies()).toEqual([
      {
        make_name: 'TOYOTA',
        model_name: 'Corolla',
        vehicle_year: 2010,
        category_id: null,
        part_name: null,
        all_vehicle_parts: true,
        compatibility_codes: [],
      },
    ]);
    expect(await screen.findByText(COROLLA_POST_TITLE)).toBeOnTheScreen();
    expect(screen.getByText('رقم التوافق: 7، 3، 12')).toBeOnTheScreen();
    expect(screen.getByText('النتائج (1)')).toBeOnTheScreen();
    expect(shownCodes()).toBe('3، 7، 12');
    expect(getAiCompatibilitySearchCache([3, 7, 12])?.items).toEqual([
      expect.objectContaining({ id: FITMENT_POST_IDS.corollaOilFilter }),
    ]);

    press('نسخ');
    await screen.findByRole('button', { name: '✓ تم النسخ' });
    expect(await Clipboard.getStringAsync()).toBe('3,7,12');
  });

  test('shows the reply’s codes above 0 once each in its order, saves them, and still sends the local codes', async () => {
    standin().faults.inject(SEARCH_ROUTE, {
      status: 200,
      json: {
        items: [],
        compatibility_codes: [7, 3, 12, 12, 0, -1],
        region_version: 5,
        cache_unchanged: false,
      },
    });
    await open();
    await chooseCorollaAllParts();
    await search();
    expect(shownCodes()).toBe('7، 3، 12');
    expect(getAiCompatibilitySearchCache([12, 3, 7])).toMatchObject({
      cacheKey: 'syria:3,7,12',
      compatibilityCodes: [7, 3, 12],
      regionVersion: 5,
      items: [],
    });
    expect(screen.getByText('لا توجد منشورات مطابقة في هذه المنطقة.')).toBeOnTheScreen();
    await search();
    expect(
      searchBodies().map((body) => (body as { compatibility_codes: unknown }).compatibility_codes),
    ).toEqual([[], []]);
  });

  test('falls back to the saved results of the shown codes when the server fails', async () => {
    await open();
    await chooseCorollaAllParts();
    await search();
    await screen.findByText(COROLLA_POST_TITLE);
    saveAiCompatibilitySearchCache([3, 7, 12], 1, [{ id: 'kept', title: 'نتيجة محفوظة' }], 1000);

    standin().faults.inject(SEARCH_ROUTE, { status: 503, json: { detail: 'الخادم مشغول' } });
    await search();
    expect(alerts.shown().at(-1)).toEqual(['تعذر التحديث', 'تم عرض آخر نتائج محفوظة على الجهاز.']);
    expect(screen.getByText('نتيجة محفوظة')).toBeOnTheScreen();
    expect(screen.queryByText(COROLLA_POST_TITLE)).toBeNull();
  });

  test.each([
    ['the server’s message', { status: 503, json: { detail: 'الخادم مشغول' } }, 'الخادم مشغول'],
    ['the fallback for an empty failure', { status: 500, text: '' }, 'حاول مرة أخرى.'],
    [
      'a failure for an OK reply that is no record',
      { status: 200, json: ['not', 'a', 'record'] },
      'رد غير متوقع من الخادم',
    ],
  ])('without saved results shows "تعذر البحث" with %s', async (_case, fault, message) => {
    standin().faults.inject(SEARCH_ROUTE, fault);
    await open();
    await chooseCorollaAllParts();
    await search();
    expect(alerts.shown().at(-1)).toEqual(['تعذر البحث', message]);
    expect(screen.queryByText(/النتائج/)).toBeNull();
  });
});

describe('using the saved vehicle', () => {
  test('without a saved vehicle the dimmed button asks for one', async () => {
    await open();
    press('أضف مركبتك من الإعدادات');
    expect(alerts.shown()).toEqual([
      ['مركبتي غير مكتملة', 'أضف الماركة والموديل والسنة من الإعدادات أولاً.'],
    ]);
  });

  test('a catalogue "Toyota" fills the form with the data set’s "TOYOTA"', async () => {
    const user = freshAccount(standin().world);
    await saveVehicleOnServer(user, {
      make_id: 1,
      model_id: 3,
      year: 2010,
      other_make: null,
      other_model: null,
    });
    await open(user);
    press('استخدام مركبتي');
    expect(alerts.shown()).toEqual([]);
    expect(screen.getByLabelText('ماركة السيارة').props.value).toBe('TOYOTA');
    expect(screen.getByLabelText('الموديل').props.value).toBe('Corolla');
    expect(screen.getByLabelText('السنة').props.value).toBe('2010');
    expect(screen.getByRole('button', { name: 'TOYOTA' })).toBeSelected();
  });

  test('a make the compatibility data lack leaves the form as it was', async () => {
    const user = freshAccount(standin().world);
    await saveVehicleOnServer(user, {
      make_id: null,
      model_id: null,
      year: 2015,
      other_make: 'Hino',
      other_model: '300',
    });
    await open(user);
    type('السنة', '1999');
    press('استخدام مركبتي');
    expect(alerts.shown()).toEqual([
      [
        'المركبة غير موجودة في التوافق',
        'بيانات مركبتك محفوظة، لكنها غير موجودة ضمن جدول توافق قطع السيارات الحالي.',
      ],
    ]);
    expect(screen.getByLabelText('السنة').props.value).toBe('1999');
    expect(screen.getByLabelText('ماركة السيارة').props.value).toBe('');
  });
});
