import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { recordAlerts, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import ExchangeRoute from '../../../routes/exchange';

import { palette } from '@/shell/theme';

const standin = setupStandin();

/**
 * Prints the id from the route, so a test can tell which shop was opened and not merely that some
 * store page appeared.
 */
function StoreStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text testID="store">{`store ${id}`}</Text>;
}

const ROUTES = {
  exchange: ExchangeRoute,
  'exchange-store': StoreStub,
  'exchange-shop': stubScreen('owner-page'),
};

const RATES_ROUTE = 'GET /api/exchange/rates';
const NOT_UPDATED = 'لم تُحدّث النشرة بعد';
const SOURCE = 'المصدر: مصرف سورية المركزي';
const STALE = 'السعر قديم، تأكد من المحل';

let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  alerts = recordAlerts();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A prefix match, because a search carries its query string. The opening request to official-rates
 * does not share this prefix and is not counted.
 */
const rateSearches = () =>
  standin().requests.filter((request) => request.url.startsWith('/api/exchange/rates'));

async function openScreen() {
  await openSignedIn(standin().world, freshAccount(standin().world), ROUTES, '/exchange');
  await screen.findByTestId('exchange-screen');
}

async function chooseDamascus() {
  fireEvent.changeText(screen.getByPlaceholderText('اكتب المحافظة أو المنطقة'), 'دمشق');
  fireEvent.press(await screen.findByText('مدينة دمشق'));
}

const officialCard = (code: string) => within(screen.getByTestId(`exchange-official-${code}`));

describe('ExchangeScreen', () => {
  it('shows the bulletin in currency order, then asks for a chosen area before searching', async () => {
    await openScreen();
    // The first lookup waits for the bulletin to load; the ones after it can read the screen at
    // once.
    expect(await officialCard('USD').findByText('شراء 11,000 ل.س')).toBeTruthy();
    expect(officialCard('TRY').getByText('مبيع 326 ل.س')).toBeTruthy();
    expect(screen.getByText(`${SOURCE} · هامش الحركة السعري 2٪`)).toBeTruthy();
    // The date is left open in the pattern, while the age of three hours is fixed.
    expect(
      screen.getByText(/^تاريخ النشرة: .* · آخر تحديث للأسعار الرسمية: منذ 3 ساعة$/),
    ).toBeTruthy();
    // Matches come back in the order they are laid out, so this list checks the order of the
    // currencies.
    expect(
      screen
        .getAllByText(/^(الدولار|اليورو|الريال السعودي|الليرة التركية)$/)
        .map((node) => node.props.children),
    ).toEqual(['الدولار', 'اليورو', 'الريال السعودي', 'الليرة التركية']);

    // The text is typed but no suggestion is tapped, so the screen has no area id to search with.
    fireEvent.changeText(screen.getByPlaceholderText('اكتب المحافظة أو المنطقة'), 'دمشق');
    fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
    expect(alerts.shown()).toEqual([
      ['اختر المنطقة', 'حدد المحافظة والمدينة التي تريد البحث فيها.'],
    ]);
    expect(rateSearches()).toEqual([]);
  });

  it('searches with the trimmed text and lists averages and shops with their ages', async () => {
    await openScreen();
    await chooseDamascus();
    fireEvent.changeText(screen.getByPlaceholderText('مثال: شارع بغداد'), '  الشام ');
    fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
    expect(await screen.findByText('المحلات (1)')).toBeTruthy();
    expect(rateSearches().at(-1)?.url).toBe(
      `/api/exchange/rates?adm3_id=137&q=${encodeURIComponent('الشام')}`,
    );

    // Emptying the text widens the search from one shop to both in the area, which the averages
    // below depend on.
    fireEvent.changeText(screen.getByPlaceholderText('مثال: شارع بغداد'), '');
    fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
    expect(await screen.findByText('المحلات (2)')).toBeTruthy();
    expect(screen.getByText('متوسط أسعار المحلات المحدثة خلال 24 ساعة')).toBeTruthy();
    // USD: buy 11,175 and sell 11,325 over two shops; middle 11,250 against 11,050.
    expect(screen.getByText('شراء 11,175 · مبيع 11,325 ل.س')).toBeTruthy();
    // The difference between the middles is 200, and 200 / 11,050 gives 1.81%.
    expect(screen.getByText('2 محل · الفرق عن الرسمي +1.81%')).toBeTruthy();

    const card = within(screen.getByTestId('exchange-shop-card-shop-1'));
    expect(card.getByText('مدينة دمشق')).toBeTruthy();
    expect(card.getByText('🇺🇸 USD')).toBeTruthy();
    expect(card.getByText('11,350 ل.س')).toBeTruthy();
    expect(card.getByText('منذ أقل من ساعة')).toBeTruthy();
    expect(card.getByText('منذ 3 ساعة')).toBeTruthy();
    // Age is judged per rate: on the same card the two-day-old rate gets the warning and the amber
    // colour, while the three-hour-old one does not.
    expect(card.getByText(`منذ 2 يوم · ${STALE}`)).toHaveStyle({ color: palette.amber });
    expect(card.getByText('منذ 3 ساعة')).not.toHaveStyle({ color: palette.amber });
    expect(card.getByTestId('exchange-verified-mark')).toBeTruthy();
    expect(
      within(screen.getByTestId('exchange-shop-card-shop-2')).getByTestId(
        'exchange-shop-front-box',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('exchange-shop-card-shop-2'));
    expect(await screen.findByText('store shop-2')).toBeTruthy();
  });

  it('takes the official section from each search reply, also when it has none', async () => {
    await openScreen();
    await officialCard('USD').findByText('شراء 11,000 ل.س');
    // A reply with usable and unusable parts mixed. The bulletin has no date and no rates, its
    // margin is 0, the summary holds a bare string and a currency outside the four official cards,
    // and the shops include a null and one whose rates are not a list.
    standin().faults.inject(RATES_ROUTE, {
      status: 200,
      json: {
        official_bulletin: { updated_at: new Date().toISOString(), movement_margin_percent: 0 },
        local_summary: [
          'x',
          { currency_code: 'GBP', buy_syp: 1, sell_syp: 2, shop_count: 1 },
          { currency_code: 'USD', buy_syp: 10, sell_syp: 20, shop_count: 3 },
        ],
        total: 7,
        shops: [
          null,
          { id: 9, shop_name: 'محل بلا أسعار', rates: 'none', facade_image_url: 'ftp://x' },
        ],
      },
      times: 1,
    });
    await chooseDamascus();
    fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
    // The heading shows the reply's total of 7, not the number of cards that could be drawn.
    expect(await screen.findByText('المحلات (7)')).toBeTruthy();
    // The USD rate was on screen before the search, so finding it gone shows that the reply
    // replaces the official section even without rates.
    for (const code of ['USD', 'EUR', 'SAR', 'TRY']) {
      expect(officialCard(code).getByText(NOT_UPDATED)).toBeTruthy();
    }
    // An exact match: with a margin of 0 the source stands alone, without the margin text. The
    // missing date also removes the bulletin line, although an update time was sent.
    expect(screen.getByText(SOURCE)).toBeTruthy();
    expect(screen.queryByText(/^تاريخ النشرة/)).toBeNull();
    // Both summary rows with a shop count are shown, GBP included; the bare string adds nothing
    // and breaks nothing.
    expect(screen.getByText('1 محل')).toBeTruthy();
    expect(screen.getByText('3 محل')).toBeTruthy();
    // The numeric id still works as a card key. Rates that are not a list read as none, and an ftp
    // picture address leaves the front box.
    const card = within(screen.getByTestId('exchange-shop-card-9'));
    expect(card.getByText('لم يحدّث المحل أسعار الصرف بعد.')).toBeTruthy();
    expect(card.getByTestId('exchange-shop-front-box')).toBeTruthy();
  });

  it.each([
    ['an update time that cannot be read', { bulletin_date: '2026-06-01', updated_at: 'لاحقاً' }],
    ['no update time and a date that cannot be read', { bulletin_date: 'الأحد' }],
  ])('ends the bulletin line after its date for %s', async (_case, bulletin) => {
    standin().faults.inject('GET /api/exchange/official-rates', {
      status: 200,
      json: { bulletin, rates: [] },
      times: 1,
    });
    await openScreen();
    // The whole text must match, so nothing may follow the date. The date appears as received,
    // even when it is a word such as the one in the second case.
    expect(await screen.findByText(`تاريخ النشرة: ${bulletin.bulletin_date}`)).toBeOnTheScreen();
    expect(screen.queryByText(/آخر تحديث للأسعار الرسمية/)).not.toBeOnTheScreen();
  });

  it('says so when the area has no shop for the text, in place of the last cards', async () => {
    await openScreen();
    await chooseDamascus();
    fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
    await screen.findByText('المحلات (2)');
    fireEvent.changeText(screen.getByPlaceholderText('مثال: شارع بغداد'), 'لا يوجد محل بهذا الاسم');
    fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
    expect(await screen.findByText('المحلات (0)')).toBeOnTheScreen();
    expect(screen.getByText('لا توجد محلات مؤكدة في هذه المنطقة حالياً.')).toBeOnTheScreen();
    // The two cards from the first search must go; left in place, they would look like matches for
    // the new text.
    expect(screen.queryAllByTestId(/^exchange-shop-card-/)).toEqual([]);
    expect(screen.queryByText('متوسط أسعار المحلات المحدثة خلال 24 ساعة')).not.toBeOnTheScreen();
  });

  it('keeps the last result and the bulletin when a search fails', async () => {
    await openScreen();
    await chooseDamascus();
    fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
    await screen.findByText('المحلات (2)');
    // Injected after the first search has succeeded, so there is a result on screen to lose.
    standin().faults.inject(RATES_ROUTE, { status: 500, json: { detail: 'عطل مؤقت' }, times: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
    await waitFor(() => expect(alerts.shown()).toEqual([['تعذر البحث', 'عطل مؤقت']]));
    expect(screen.getByText('المحلات (2)')).toBeTruthy();
    expect(officialCard('USD').getByText('شراء 11,000 ل.س')).toBeTruthy();
  });

  it('shows no bulletin when the opening load fails, silently, and opens the owner page', async () => {
    standin().faults.inject('GET /api/exchange/official-rates', { status: 500, times: 1 });
    await openScreen();
    // A failed load leaves nothing new on screen to wait for, so the test waits until the request
    // has been made.
    await waitFor(() =>
      expect(standin().requests.some((r) => r.url === '/api/exchange/official-rates')).toBe(true),
    );
    expect(officialCard('EUR').getByText(NOT_UPDATED)).toBeTruthy();
    expect(alerts.shown()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'أنا صاحب محل صرافة' }));
    expect(await screen.findByTestId('owner-page')).toBeTruthy();
  });
});
