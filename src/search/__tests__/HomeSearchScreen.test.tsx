import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PROPERTY_POST_IDS } from '../../../standin/aiSearches';
import { FEED_POST_IDS } from '../../../standin/postsWorld';
import { removePrivacyPostsFromCache } from '@/postStore/privacyScrub';
import { recordAlerts, recordRequestBodies } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import {
  AI_HOME_SEARCH_INTERVAL_MS,
  clearAiHomeSearchCache,
  getAiHomeSearchCache,
  saveAiHomeSearchCache,
  searchTimeText,
} from '../aiSearchCache';
import { HomeSearchScreen } from '../HomeSearchScreen';

const standin = setupStandin();
const SEARCH_ROUTE = 'POST /api/ai/home-search';
const DAMASCUS = 137;
/** The stand-in's count of Damascus apartments and houses: its region version there. */
const DAMASCUS_VERSION = 3;
const NOW = Date.UTC(2026, 2, 20, 9, 0);

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSentTo: ReturnType<typeof recordRequestBodies>;
let requestsBefore = 0;

beforeEach(() => {
  clearAiHomeSearchCache();
  alerts = recordAlerts();
  bodiesSentTo = recordRequestBodies();
  requestsBefore = standin().requests.length;
});
afterEach(() => {
  standin().faults.clear();
  jest.restoreAllMocks();
});

const sent = () => bodiesSentTo('/ai/home-search');
const searchUrls = () =>
  standin()
    .requests.slice(requestsBefore)
    .filter((request) => request.url.startsWith('/api/ai/home-search'))
    .map((request) => request.url);
const chip = (name: string, index = 0) =>
  fireEvent.press(screen.getAllByRole('button', { name })[index]);
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const searchButton = () => screen.getByTestId('search-button');
const lastSearchLine = (at: number) =>
  `آخر بحث: ${searchTimeText(at)} · التحديث متاح مرة كل أسبوع.`;

async function open() {
  await openSignedIn(
    standin().world,
    freshAccount(standin().world),
    { 'home-search': HomeSearchScreen },
    '/home-search',
  );
  await screen.findByTestId('home-search-screen');
}

function chooseDamascus() {
  type('المنطقة', 'دمش');
  chip('دمشق / دمشق');
}

async function search() {
  fireEvent.press(searchButton());
  await waitFor(() => expect(searchButton()).toBeEnabled());
  // The result list renders its cells in batches after the reply.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

describe('the weekly property search', () => {
  test('lists the matching posts, saves them and then offers the saved answer', async () => {
    await open();
    expect(searchButton()).toBeDisabled();
    chooseDamascus();
    chip('شقة');
    await search();

    expect(sent()).toEqual([{ adm3_id: DAMASCUS, property_type: 'apartment' }]);
    expect(screen.getByText('شقة للبيع في المزة')).toBeOnTheScreen();
    expect(screen.getByText('شقة مفروشة للإيجار في المالكي')).toBeOnTheScreen();
    expect(screen.getByText('النتائج (2)')).toBeOnTheScreen();
    expect(screen.getByText('عرض النتائج المحفوظة')).toBeOnTheScreen();
    const saved = getAiHomeSearchCache({ adm3_id: DAMASCUS, property_type: 'apartment' });
    expect(saved?.items.map((item) => item.id).sort()).toEqual(
      [PROPERTY_POST_IDS.maliki, FEED_POST_IDS.mazzehFlat].sort(),
    );
    // Another type is another set of filters, with no saved answer yet.
    chip('منزل');
    expect(screen.getByText('بحث في المنطقة')).toBeOnTheScreen();
  });

  test('an entry saved exactly a week ago goes to the server with its version', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    saveAiHomeSearchCache({ adm3_id: DAMASCUS }, 7, [], NOW - AI_HOME_SEARCH_INTERVAL_MS);
    await open();
    chooseDamascus();
    expect(screen.getByText('بحث في المنطقة')).toBeOnTheScreen();
    await search();
    expect(searchUrls()).toEqual(['/api/ai/home-search?client_version=7']);
    expect(getAiHomeSearchCache({ adm3_id: DAMASCUS })).toMatchObject({
      regionVersion: DAMASCUS_VERSION,
      searchedAt: NOW,
    });
  });

  test('an entry saved a millisecond later is shown as it is, and nothing is sent', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    const savedAt = NOW - AI_HOME_SEARCH_INTERVAL_MS + 1;
    saveAiHomeSearchCache(
      { adm3_id: DAMASCUS },
      7,
      [{ id: 'saved', title: 'شقة محفوظة' }],
      savedAt,
    );
    await open();
    chooseDamascus();
    expect(screen.getByText('عرض النتائج المحفوظة')).toBeOnTheScreen();
    await search();
    expect(searchUrls()).toEqual([]);
    expect(screen.getByText('شقة محفوظة')).toBeOnTheScreen();
    expect(screen.getByText(lastSearchLine(savedAt))).toBeOnTheScreen();
    expect(alerts.shown()).toEqual([
      [
        'النتائج المحفوظة',
        `يمكن تحديثها بعد ${searchTimeText(savedAt + AI_HOME_SEARCH_INTERVAL_MS)}.`,
      ],
    ]);
  });

  test('a price without a currency is refused even with a fresh entry; with one only the currency goes', async () => {
    saveAiHomeSearchCache({ adm3_id: DAMASCUS }, 1, [], Date.now());
    await open();
    chooseDamascus();
    type('السعر من', 'abc');
    await search();
    expect(alerts.shown()).toEqual([['اختر العملة', 'يجب اختيار العملة عند تحديد نطاق السعر.']]);
    expect(sent()).toEqual([]);

    chip('دولار أمريكي');
    await search();
    expect(sent()).toEqual([{ adm3_id: DAMASCUS, currency_code: 'USD' }]);
  });
});

describe('the replies of the property search', () => {
  test.each([
    [
      'cache_unchanged without an entry saves no items at version 0',
      null,
      { cache_unchanged: true },
      0,
      [],
    ],
    ['a reply without a version keeps the entry’s', 4, { items: [{ id: 'n' }] }, 4, [{ id: 'n' }]],
    ['a version 0 is stored as 0', 4, { items: [], region_version: 0 }, 0, []],
  ])('%s', async (_case, entryVersion, reply, version, items) => {
    if (entryVersion !== null)
      saveAiHomeSearchCache({ adm3_id: DAMASCUS }, entryVersion, [{ id: 'o' }], 1);
    standin().faults.inject(SEARCH_ROUTE, { status: 200, json: reply });
    await open();
    chooseDamascus();
    await search();
    expect(getAiHomeSearchCache({ adm3_id: DAMASCUS })).toMatchObject({
      regionVersion: version,
      items,
    });
  });

  test('a failure with an old entry shows its list and time with the screen’s own text', async () => {
    saveAiHomeSearchCache({ adm3_id: DAMASCUS }, 2, [{ id: 'old', title: 'شقة قديمة' }], 5000);
    standin().faults.inject(SEARCH_ROUTE, { status: 503, json: { detail: 'الخادم مشغول' } });
    await open();
    chooseDamascus();
    await search();
    expect(alerts.shown()).toEqual([['تعذر التحديث', 'تم عرض آخر نتائج محفوظة على الجهاز.']]);
    expect(screen.getByText('شقة قديمة')).toBeOnTheScreen();
    expect(screen.getByText(lastSearchLine(5000))).toBeOnTheScreen();
  });

  test('a failure without an entry alerts the server’s detail and leaves the list as it was', async () => {
    await open();
    chooseDamascus();
    await search();
    expect(screen.getByText('النتائج (3)')).toBeOnTheScreen();
    type('عدد الغرف', '9');
    standin().faults.inject(SEARCH_ROUTE, { status: 503, json: { detail: 'الخادم مشغول' } });
    await search();
    expect(alerts.shown()).toEqual([['تعذر البحث', 'الخادم مشغول']]);
    expect(screen.getByText('النتائج (3)')).toBeOnTheScreen();
    expect(screen.getByText('منزل عربي للبيع في ركن الدين')).toBeOnTheScreen();
  });

  test('a post scrubbed while an unchanged reply is on its way stays out', async () => {
    saveAiHomeSearchCache(
      { adm3_id: DAMASCUS },
      DAMASCUS_VERSION,
      [
        { id: 'held-post', title: 'منشور محجوب' },
        { id: 'kept-post', title: 'منشور باق' },
      ],
      1,
    );
    standin().faults.inject(SEARCH_ROUTE, { delayMs: 300 });
    await open();
    chooseDamascus();
    fireEvent.press(searchButton());
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    act(() => removePrivacyPostsFromCache(['held-post']));
    await waitFor(() => expect(searchButton()).toBeEnabled());
    expect(screen.getByText('منشور باق')).toBeOnTheScreen();
    expect(screen.queryByText('منشور محجوب')).toBeNull();
    expect(getAiHomeSearchCache({ adm3_id: DAMASCUS })?.items).toEqual([
      { id: 'kept-post', title: 'منشور باق' },
    ]);
  });
});

describe('the property filters', () => {
  test.each<[string, () => void, Record<string, unknown>]>([
    [
      'house with a floor, then house again, sends only the area',
      () => {
        chip('منزل');
        type('المنزل مكوّن من كم طابق؟', '2');
        chip('منزل');
      },
      {},
    ],
    [
      'apartment with 3 rooms sends exactly those',
      () => {
        chip('شقة');
        type('عدد الغرف', '3');
      },
      { property_type: 'apartment', bedrooms: 3 },
    ],
    ['unfurnished sends false', () => chip('غير مفروش'), { furnished: false }],
    [
      'furnished, then any, sends nothing for it',
      () => {
        chip('مفروش');
        chip('لا يهم', 1);
      },
      {},
    ],
    ['rooms in Arabic-Indic digits send them', () => type('عدد الغرف', '٣'), { bedrooms: 3 }],
    [
      'an area in Extended Arabic-Indic digits with Arabic separators sends it',
      () => type('المساحة من', '۱٬۲٥٠٫٥'),
      { min_area_m2: 1250.5 },
    ],
    ['a thousands separator sends none', () => type('المساحة من', '1,000'), {}],
    ['0 bathrooms sends 0', () => type('الحمامات', ' 0 '), { bathrooms: 0 }],
    ['0x10 sends none', () => type('المساحة إلى', '0x10'), {}],
  ])('%s', async (_case, fill, members) => {
    await open();
    chooseDamascus();
    fill();
    await search();
    expect(sent()).toEqual([{ adm3_id: DAMASCUS, ...members }]);
  });

  test('switching apartment to house empties the floor', async () => {
    await open();
    chip('شقة');
    type('الشقة في أي طابق؟', '4');
    chip('منزل');
    expect(screen.getByLabelText('المنزل مكوّن من كم طابق؟').props.value).toBe('');
    expect(screen.queryByLabelText('الشقة في أي طابق؟')).toBeNull();
  });

  test('a sub-district typed in full but not tapped leaves the button disabled; editing drops a choice', async () => {
    await open();
    type('المنطقة', 'دمشق / دمشق');
    expect(searchButton()).toBeDisabled();
    chip('دمشق / دمشق');
    expect(searchButton()).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'دمشق / دمشق' })).toBeNull();
    type('المنطقة', 'دمشق / دمش');
    expect(searchButton()).toBeDisabled();
  });
});
