import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { RefreshControl } from 'react-native';

import { aidOf, type AidRequestRecord } from '../../../standin/aid';
import type { StandinUser } from '../../../standin/world';
import { recordEachTest, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import AidManageRoute from '../../../routes/aid-manage';

import { aidStatusLabel } from '../AidManageScreen';

const standin = setupStandin();
const world = () => standin().world;

const ROUTES = {
  'aid-manage': AidManageRoute,
  'aid-request': stubScreen('aid-request'),
  'aid-donor': stubScreen('aid-donor'),
};

const { alerts, bodiesSent } = recordEachTest();

let seeded = 0;

/** Puts a request of `user` straight into the stand-in, in Hama city. */
function seedRequest(user: StandinUser, fields: Partial<AidRequestRecord> = {}): string {
  seeded += 1;
  const id = `t${seeded}`;
  aidOf(world()).requests.set(id, {
    id,
    user_id: user.id,
    status: 'active',
    aid_types: ['food', 'heating'],
    shelter_type: 'tent',
    pays_rent: false,
    shelter_damaged: false,
    household_size: 4,
    male_count: 2,
    female_count: 2,
    elderly_count: 0,
    income_earners_count: 1,
    has_chronic_medication_need: false,
    health_need_level: 'limited',
    needs_summary: 'نحتاج مواد غذائية',
    adm3_id: 175,
    adm3_name: 'مركز حماة',
    adm1_id: 10,
    adm1_name: 'حماة',
    contact_preference: 'app',
    active_until: '2099-03-15T12:00:00.000Z',
    created_at: new Date().toISOString(),
    ...fields,
  });
  return id;
}

function seedSearch(user: StandinUser, aidTypes: string[]): string {
  seeded += 1;
  const id = `s${seeded}`;
  aidOf(world()).searches.set(id, {
    id,
    user_id: user.id,
    status: 'active',
    adm1_id: 1,
    adm1_name: 'الحسكة',
    aid_types: aidTypes,
  });
  return id;
}

/** What reached the stand-in's aid routes since `from`, as "METHOD path". */
function aidCalls(from = 0): string[] {
  return standin()
    .requests.slice(from)
    .filter((request) => request.url.startsWith('/api/aid/'))
    .map((request) => `${request.method} ${request.url.replace(/^\/api/, '')}`);
}

const loading = () => screen.queryByTestId('aid-manage-loading');
const button = (name: string) => screen.getByRole('button', { name });
const pillTexts = () =>
  screen
    .getAllByTestId(/^aid-(request|search)-card$/)
    .map(
      (card) =>
        card.findAll(
          (node) => String(node.type) === 'Text' && typeof node.props.children === 'string',
        )[1].props.children,
    );

async function openManage(user: StandinUser) {
  await openSignedIn(world(), user, ROUTES, '/aid-manage');
  await screen.findByTestId('aid-manage-screen');
  await waitFor(() => expect(loading()).toBeNull());
}

async function settledAction(name: string) {
  fireEvent.press(button(name));
  await waitFor(() => expect(button(name).props.accessibilityState.disabled).toBe(true));
  await waitFor(() =>
    expect(
      screen
        .queryAllByRole('button')
        .some((item) => item.props.accessibilityState?.disabled === true),
    ).toBe(false),
  );
}

describe('AidManageScreen loading', () => {
  it('shows both empty boxes only once the first load ends, and loads again at each focus', async () => {
    standin().faults.inject('GET /api/aid/me', { delayMs: 300, times: 1 });
    const before = standin().requests.length;
    await openSignedIn(world(), freshAccount(world()), ROUTES, '/aid-manage');
    await screen.findByTestId('aid-manage-screen');
    expect(loading()).not.toBeNull();
    expect(screen.queryByText('لا يوجد طلب مساعدة.')).toBeNull();
    expect(screen.queryByText('لا يوجد بحث محفوظ.')).toBeNull();

    await screen.findByText('لا يوجد طلب مساعدة.');
    expect(screen.getByText('لا يوجد بحث محفوظ.')).toBeTruthy();
    expect(loading()).toBeNull();

    fireEvent.press(button('البحث عن حالة'));
    await screen.findByTestId('aid-donor');
    act(() => router.back());
    await waitFor(() => expect(aidCalls(before)).toEqual(['GET /aid/me', 'GET /aid/me']));
    fireEvent.press(button('تسجيل طلب'));
    expect(await screen.findByTestId('aid-request')).toBeTruthy();
  });

  it('reads a wrong-shaped list: raw unknown statuses, unreadable dates, skipped elements', async () => {
    standin().faults.inject('GET /api/aid/me', {
      status: 200,
      json: {
        aid_requests: [
          {
            id: 'x1',
            status: 'constructor',
            aid_types: ['food'],
            shelter_type: 'tent',
            household_size: 4,
            health_need_level: 'none',
            adm3_name: 'مركز حماة',
          },
          { id: 'x2', status: 'expired', active_until: 'garbage' },
          'not a record',
          null,
        ],
        donor_searches: 'not a list',
      },
      times: 1,
    });
    await openManage(freshAccount(world()));
    expect(pillTexts()).toEqual(['constructor', 'منتهي']);
    expect(button('إعادة التفعيل')).toBeTruthy();
    expect(button('تجديد أربعة أشهر')).toBeTruthy();
    expect(screen.getByText('مدينة حماة · خيمة')).toBeTruthy();
    expect(screen.getByText('الأسرة: 4 · الحاجة الصحية: لا توجد احتياجات صحية')).toBeTruthy();
    expect(screen.getAllByText('فعال حتى: غير محدد')).toHaveLength(2);
    expect(screen.getByText('لا يوجد بحث محفوظ.')).toBeTruthy();
  });

  it('keeps the cards after a failed load or a reply that is not a record', async () => {
    const user = freshAccount(world());
    seedRequest(user);
    await openManage(user);
    const refresh = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    standin().faults.inject('GET /api/aid/me', {
      status: 500,
      json: { detail: 'الخادم مشغول' },
      times: 1,
    });
    refresh();
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    standin().faults.inject('GET /api/aid/me', { status: 200, text: 'صيانة', times: 1 });
    refresh();
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));

    expect(alerts.shown()).toEqual([
      ['تعذر التحميل', 'الخادم مشغول'],
      ['تعذر التحميل', 'حاول مرة أخرى.'],
    ]);
    await waitFor(() => expect(loading()).toBeNull());
    expect(screen.getAllByTestId('aid-request-card')).toHaveLength(1);
    expect(screen.getByText('مواد غذائية · تدفئة')).toBeTruthy();
  });
});

describe('AidManageScreen cards', () => {
  it('lays out a request card with its city, counts and Arabic date', async () => {
    const user = freshAccount(world());
    seedRequest(user);
    await openManage(user);
    expect(pillTexts()).toEqual(['فعال']);
    expect(screen.getByText('مواد غذائية · تدفئة')).toBeTruthy();
    expect(screen.getByText('مدينة حماة · خيمة')).toBeTruthy();
    expect(screen.getByText('الأسرة: 4 · الحاجة الصحية: احتياج محدود')).toBeTruthy();
    expect(screen.getByText(/^فعال حتى: .*مارس/)).toBeTruthy();
    expect(button('إيقاف مؤقت')).toBeTruthy();
  });

  it('reactivates a paused request and shows what the reload returns', async () => {
    const user = freshAccount(world());
    const id = seedRequest(user, { status: 'paused' });
    await openManage(user);
    expect(pillTexts()).toEqual(['متوقف']);
    const before = standin().requests.length;
    await settledAction('إعادة التفعيل');

    expect(bodiesSent(`/aid/requests/${id}`, 'PATCH')).toEqual([{ status: 'active' }]);
    expect(aidCalls(before)).toEqual([`PATCH /aid/requests/${id}`, 'GET /aid/me']);
    expect(pillTexts()).toEqual(['فعال']);
    expect(button('إيقاف مؤقت')).toBeTruthy();
  });

  it('renews an expired request, which offers no pause', async () => {
    const user = freshAccount(world());
    const id = seedRequest(user, { status: 'expired' });
    await openManage(user);
    expect(button('تجديد أربعة أشهر')).toBeTruthy();
    expect(button('حذف')).toBeTruthy();
    expect(screen.queryByText('إيقاف مؤقت')).toBeNull();
    const before = standin().requests.length;
    await settledAction('تجديد أربعة أشهر');

    expect(aidCalls(before)).toEqual([`POST /aid/requests/${id}/renew`, 'GET /aid/me']);
    expect(pillTexts()).toEqual(['فعال']);
  });

  it('shows a failed pause without reloading', async () => {
    const user = freshAccount(world());
    const id = seedRequest(user);
    await openManage(user);
    standin().faults.inject('PATCH /api/aid/requests/:id', {
      status: 409,
      json: { detail: 'لا يمكن تغيير حالة الطلب' },
      times: 1,
    });
    const before = standin().requests.length;
    await settledAction('إيقاف مؤقت');

    expect(alerts.shown()).toEqual([['تعذر التنفيذ', 'لا يمكن تغيير حالة الطلب']]);
    expect(aidCalls(before)).toEqual([`PATCH /aid/requests/${id}`]);
    expect(pillTexts()).toEqual(['فعال']);
  });

  it('tells a failed reload after a successful action apart from a failed action', async () => {
    const user = freshAccount(world());
    seedRequest(user);
    await openManage(user);
    standin().faults.inject('GET /api/aid/me', {
      status: 503,
      json: { detail: 'الخادم مشغول' },
      times: 1,
    });
    await settledAction('إيقاف مؤقت');
    expect(alerts.shown()).toEqual([['تعذر التحميل', 'الخادم مشغول']]);
    expect(pillTexts()).toEqual(['فعال']);
  });

  it('asks before deleting, and cancelling sends nothing', async () => {
    const user = freshAccount(world());
    const id = seedRequest(user);
    await openManage(user);
    const before = standin().requests.length;
    fireEvent.press(button('حذف'));
    expect(alerts.shown()).toEqual([['حذف الطلب؟', 'لن يظهر الطلب بعد الحذف.']]);
    const [cancel, confirm] = alerts.buttons();
    expect([cancel.text, cancel.style, confirm.text, confirm.style]).toEqual([
      'إلغاء',
      'cancel',
      'حذف',
      'destructive',
    ]);
    act(() => cancel.onPress?.());
    expect(aidCalls(before)).toEqual([]);

    act(() => confirm.onPress?.());
    await screen.findByText('لا يوجد طلب مساعدة.');
    expect(bodiesSent(`/aid/requests/${id}`, 'PATCH')).toEqual([{ status: 'deleted' }]);
  });

  it('closes a search for every aid type without asking, while the empty box stays usable', async () => {
    const user = freshAccount(world());
    const id = seedSearch(user, []);
    await openManage(user);
    expect(screen.getByText('الحسكة')).toBeTruthy();
    expect(screen.getByText('جميع أنواع المساعدة')).toBeTruthy();
    standin().faults.inject('PATCH /api/aid/donor-searches/:id', { delayMs: 300, times: 1 });
    fireEvent.press(button('إغلاق البحث'));
    await waitFor(() => expect(button('إغلاق البحث').props.accessibilityState.disabled).toBe(true));
    expect(button('تسجيل طلب').props.accessibilityState.disabled).toBe(false);
    await waitFor(() => expect(pillTexts()).toEqual(['مغلق']));

    expect(alerts.shown()).toEqual([]);
    expect(bodiesSent(`/aid/donor-searches/${id}`, 'PATCH')).toEqual([{ status: 'closed' }]);
    expect(button('إغلاق البحث').props.accessibilityState.disabled).toBe(false);
  });
});

it.each([
  ['paused', 'متوقف'],
  ['dismissed', 'مستبعد'],
  ['constructor', 'constructor'],
  ['toString', 'toString'],
  [undefined, ''],
])('the status %s reads "%s"', (status, label) => {
  expect(aidStatusLabel(status)).toBe(label);
});
