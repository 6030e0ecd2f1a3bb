import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { recordEachTest, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import ExchangeShopRoute from '../../../routes/exchange-shop';

import { palette } from '@/shell/theme';

import { exchangeWorld, type StandinExchangeShop } from '../../../standin/exchange';

const standin = setupStandin();
const world = () => standin().world;

const ROUTES = {
  'exchange-shop': ExchangeShopRoute,
  'exchange-apply': stubScreen('apply-form'),
  elsewhere: stubScreen('elsewhere'),
};

const NO_SHOP = 'لا يوجد طلب محل مرتبط بحسابك.';
const RESEND = 'استكمال الطلب وإعادة الإرسال';
const EDITOR = 'تحديث أسعار المحل';
const INCOMPLETE = ['أكمل الأسعار', 'أدخل سعري الشراء والمبيع للعملات الأربع.'];
const BUY_ABOVE_SELL = ['تحقق من الأسعار', 'سعر شراء المحل لا يمكن أن يكون أعلى من سعر البيع.'];
const LABELS = [
  'المحل يشتري الدولار منك',
  'المحل يبيعك الدولار',
  'المحل يشتري اليورو منك',
  'المحل يبيعك اليورو',
  'المحل يشتري الريال السعودي منك',
  'المحل يبيعك الريال السعودي',
  'المحل يشتري الليرة التركية منك',
  'المحل يبيعك الليرة التركية',
];

const { alerts, bodiesSent } = recordEachTest();

let shops = 0;

/** A fresh owner whose one shop has the given status (and the seeded demo fields). */
function ownerWith(fields: Partial<StandinExchangeShop>) {
  const user = freshAccount(world());
  const id = `test-shop-${++shops}`;
  exchangeWorld(world()).shops.set(id, {
    id,
    owner_id: user.id,
    shop_name: 'صرافة الاختبار',
    license_number: 'LIC-1',
    detailed_address: 'شارع بغداد، بناء 3',
    whatsapp_number: '+963944000001',
    adm3_id: 137,
    adm3_name: 'دمشق',
    facade_path: '',
    is_verified: false,
    status: 'approved',
    reviewer_note: '',
    rates: [],
    files: [],
    ...fields,
  });
  return user;
}

async function openPage(user = freshAccount(world())) {
  await openSignedIn(world(), user, ROUTES, '/exchange-shop');
  await screen.findByTestId('exchange-shop-screen');
  await waitFor(() => expect(screen.queryByTestId('exchange-shop-loading')).toBeNull());
}

const field = (index: number) => screen.getByLabelText(LABELS[index]);
const values = () => LABELS.map((_, index) => field(index).props.value);
const typeAll = (texts: string[]) =>
  texts.forEach((text, index) => fireEvent.changeText(field(index), text));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('ExchangeShopScreen', () => {
  it('invites an account without an application to apply', async () => {
    await openPage();
    expect(screen.getByText(NO_SHOP)).toBeTruthy();
    expect(screen.queryByText(EDITOR)).toBeNull();
    press('تسجيل محل صرافة');
    expect(await screen.findByTestId('apply-form')).toBeTruthy();
  });

  it('alerts a failed first load, then shows the no-application card', async () => {
    standin().faults.inject('GET /api/exchange/shops/me', {
      status: 500,
      json: { detail: 'الخادم مشغول' },
      times: 1,
    });
    await openPage();
    expect(alerts.shown()).toEqual([['تعذر التحميل', 'الخادم مشغول']]);
    expect(screen.getByText(NO_SHOP)).toBeTruthy();
  });

  it.each([
    ['suspended', 'موقوف', false],
    ['pending', 'قيد المراجعة', false],
    ['needs_changes', 'يحتاج استكمال البيانات', true],
    ['rejected', 'مرفوض', true],
    ['constructor', 'constructor', false],
  ])(
    'a %s shop shows "%s", the resend button: %p, and no editor',
    async (status, label, resend) => {
      await openPage(
        ownerWith({ status, reviewer_note: status === 'rejected' ? 'الصور غير واضحة' : '' }),
      );
      expect(screen.getByText(`الحالة: ${label}`)).toBeTruthy();
      expect(screen.getByText('شارع بغداد، بناء 3')).toBeTruthy();
      expect(screen.queryByText(EDITOR)).toBeNull();
      expect(screen.queryByText(RESEND) !== null).toBe(resend);
      if (status === 'rejected') {
        expect(screen.getByText('ملاحظة المراجع: الصور غير واضحة')).toHaveStyle({
          color: palette.amber,
        });
        press(RESEND);
        expect(await screen.findByTestId('apply-form')).toBeTruthy();
      }
    },
  );

  it('checks the prices in order, saves four numeric rows and shows the reloaded values', async () => {
    await openPage(ownerWith({ reviewer_note: 'تمت المراجعة', facade_path: '/posts/x/cover.png' }));
    expect(screen.getByText('الحالة: معتمد')).toBeTruthy();
    expect(screen.getByText('ملاحظة المراجع: تمت المراجعة')).toBeTruthy();
    expect(screen.getByLabelText('صورة واجهة المحل')).toBeTruthy();
    expect(values()).toEqual(['', '', '', '', '', '', '', '']);

    const cases: [string[], string[]][] = [
      [['١٥٠ل', '160', '1', '2', '1', '2', '1', '2'], INCOMPLETE],
      [['0', '160', '1', '2', '1', '2', '1', '2'], INCOMPLETE],
      [['-5', '160', '1', '2', '1', '2', '1', '2'], INCOMPLETE],
      [['', '160', '1', '2', '1', '2', '1', '2'], INCOMPLETE],
      [['150', '140', '1', '2', '1', '2', '1', '2'], BUY_ABOVE_SELL],
    ];
    for (const [texts, alert] of cases) {
      alerts.clear();
      typeAll(texts);
      press('حفظ الأسعار الجديدة');
      expect(alerts.shown()).toEqual([alert]);
    }
    expect(bodiesSent('/exchange/shops/me/rates', 'PUT')).toEqual([]);

    alerts.clear();
    typeAll([' 150.50 ', '١٥٠٫٥', '١٢٬٨٠٠', '۱۲۹۵۰', '2930', '2960', '320', '326']);
    press('حفظ الأسعار الجديدة');
    await waitFor(() => expect(alerts.shown()).toEqual([['تم التحديث', 'تم تحديث أسعار المحل']]));
    expect(bodiesSent('/exchange/shops/me/rates', 'PUT')).toEqual([
      {
        rates: [
          { currency_code: 'USD', buy_syp: 150.5, sell_syp: 150.5 },
          { currency_code: 'EUR', buy_syp: 12800, sell_syp: 12950 },
          { currency_code: 'SAR', buy_syp: 2930, sell_syp: 2960 },
          { currency_code: 'TRY', buy_syp: 320, sell_syp: 326 },
        ],
      },
    ]);
    await waitFor(() => expect(field(0).props.value).toBe('150.5'));
    expect(values()).toEqual(['150.5', '150.5', '12800', '12950', '2930', '2960', '320', '326']);

    // Unsaved edits give way to the server's values when the page regains focus.
    fireEvent.changeText(field(2), '99999');
    act(() => router.push('/elsewhere'));
    await screen.findByTestId('elsewhere');
    act(() => router.back());
    await waitFor(() => expect(field(2).props.value).toBe('12800'));
  });

  it('fills from the official bulletin, and changes nothing when it lacks a currency', async () => {
    await openPage(
      ownerWith({
        rates: [
          { currency_code: 'USD', buy_syp: 1, sell_syp: 2, updated_at: new Date().toISOString() },
        ],
      }),
    );
    expect(values()).toEqual(['1', '2', '', '', '', '', '', '']);
    standin().faults.inject('GET /api/exchange/official-rates', {
      status: 200,
      json: {
        rates: [
          { currency_code: 'USD', buy_syp: 11000, sell_syp: 11100 },
          { currency_code: 'EUR', buy_syp: 12800, sell_syp: 12950 },
          { currency_code: 'SAR', buy_syp: 2930, sell_syp: 2960 },
        ],
      },
      times: 1,
    });
    press('تعبئة بالسعر الرسمي');
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['تعذر جلب السعر الرسمي', 'النشرة الرسمية لا تحتوي العملات الأربع حالياً'],
      ]),
    );
    expect(values()).toEqual(['1', '2', '', '', '', '', '', '']);

    alerts.clear();
    press('تعبئة بالسعر الرسمي');
    await waitFor(() => expect(alerts.shown()[0]?.[0]).toBe('تمت التعبئة'));
    expect(values()).toEqual(['11000', '11100', '12800', '12950', '2930', '2960', '320', '326']);
    expect(bodiesSent('/exchange/shops/me/rates', 'PUT')).toEqual([]);
  });

  it('keeps the typed prices when the server refuses them', async () => {
    await openPage(ownerWith({}));
    standin().faults.inject('PUT /api/exchange/shops/me/rates', {
      status: 403,
      json: { detail: 'لا يمكن نشر الأسعار قبل اعتماد المحل' },
      times: 1,
    });
    typeAll(['1', '2', '3', '4', '5', '6', '7', '8']);
    press('حفظ الأسعار الجديدة');
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['تعذر التحديث', 'لا يمكن نشر الأسعار قبل اعتماد المحل']]),
    );
    expect(values()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  });
});
