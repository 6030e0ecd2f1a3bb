import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { userHandle } from '@/shell/bidi';

import { LEGAL_TEXTS, legalOf, SEEDED_LAWYER_ID } from '../../../standin/legal';
import { recordAlerts, recordRequestBodies, renderRoutes, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { chatWorld } from '../../../standin/chatWorld';
import { LAYLA, setupStandin } from '@testbed/standin';
import LegalRoute from '../../../routes/legal';
import LegalProviderRoute from '../../../routes/legal-provider';
import LegalRequestRoute from '../../../routes/legal-request';

const standin = setupStandin();
const world = () => standin().world;

function ChatStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text testID="chat-screen">{id}</Text>;
}

const ROUTES = {
  legal: LegalRoute,
  'legal-provider': LegalProviderRoute,
  'legal-request': LegalRequestRoute,
  'legal-manage': stubScreen('legal-manage'),
  'messages/[id]': ChatStub,
};

let alerts: ReturnType<typeof recordAlerts>;
let sentBodies: ReturnType<typeof recordRequestBodies>;

beforeEach(() => {
  alerts = recordAlerts();
  sentBodies = recordRequestBodies();
});
afterEach(() => jest.restoreAllMocks());

/** Lets real replies land, inside act, until `done` holds. */
async function until(done: () => boolean, tries = 400) {
  for (let turn = 0; turn < tries && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  if (!done()) throw new Error('The screen did not get there in time');
}

/** Lets `turns` × 20 ms of real replies land, for checks that nothing more happens. */
async function pause(turns: number) {
  for (let turn = 0; turn < turns; turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

const chip = (label: string) => screen.getByRole('button', { name: label });
const isActive = (label: string) => chip(label).props.accessibilityState.selected;

function typeArea(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('اكتب المحافظة أو المنطقة'), text);
}

function chooseDamascus() {
  typeArea('دمشق');
  fireEvent.press(screen.getByText('مدينة دمشق'));
}

async function pressAndWaitForAlert(label: string) {
  const before = alerts.shown().length;
  fireEvent.press(screen.getByRole('button', { name: label }));
  await until(() => alerts.shown().length > before);
}

describe('the legal hub', () => {
  const CARDS = [
    ['أقدّم خدمة قانونية', 'سجل كمعقب معاملات أو مساعد قانوني أو محامٍ', 'legal-provider'],
    ['أحتاج مساعدة قانونية', 'سجل المشكلة بصورة عامة دون أسماء أو وثائق', 'legal-request'],
    ['إدارة الطلبات والمطابقات', 'راجع تسجيلاتك والمطابقات', 'legal-manage'],
  ];
  const HUB_ROUTES = {
    legal: LegalRoute,
    'legal-provider': stubScreen('legal-provider'),
    'legal-request': stubScreen('legal-request'),
    'legal-manage': stubScreen('legal-manage'),
  };

  /** The hub, once the session provider has found nobody signed in. */
  async function openHub() {
    renderRoutes(HUB_ROUTES, '/legal');
    await pause(3);
  }

  it('shows its title, subtitle and three cards in order', async () => {
    await openHub();
    expect(screen.getByRole('header').props.children).toBe('المساعدة القانونية');
    expect(
      screen.getByText('تواصل داخل التطبيق مع معقب معاملات أو مساعد قانوني أو محامٍ ضمن محافظتك.'),
    ).toBeTruthy();
    const titles = screen
      .getAllByRole('button')
      .map((card) => card.findAll((node) => typeof node.props.children === 'string')[0]);
    expect(titles.map((node) => node.props.children)).toEqual(CARDS.map(([title]) => title));
    for (const [, subtitle] of CARDS) expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it.each(CARDS)('"%s" pushes its route', async (title, _subtitle, route) => {
    await openHub();
    fireEvent.press(screen.getByText(title));
    expect(screen.getByTestId(route)).toBeTruthy();
    act(() => router.back());
    expect(screen.getByText('المساعدة القانونية')).toBeTruthy();
  });
});

describe('provider registration', () => {
  const DESCRIPTION = 'محامٍ بخبرة في قضايا الأسرة والعقود';
  const INCOMPLETE = ['أكمل البيانات', 'اختر الصفة والاختصاص والمنطقة واكتب وصفاً عاماً.'];

  async function openForm() {
    await openSignedIn(world(), freshAccount(world()), ROUTES, '/legal-provider');
    await screen.findByText('تقديم خدمة قانونية');
  }

  const describe_ = (text: string) =>
    fireEvent.changeText(
      screen.getByPlaceholderText('صف خبرتك دون أسماء عملاء أو بيانات قضايا'),
      text,
    );

  it('sends the chosen values in tap order and replaces itself with the management screen', async () => {
    await openForm();
    expect(isActive('معقب معاملات')).toBe(true);
    fireEvent.press(chip('معقب معاملات'));
    expect(isActive('معقب معاملات')).toBe(true);
    expect(isActive('داخل التطبيق فقط')).toBe(true);

    fireEvent.press(chip('محامٍ'));
    fireEvent.press(chip('أسرة'));
    fireEvent.press(chip('مدني'));
    fireEvent.press(chip('أسرة'));
    expect([isActive('أسرة'), isActive('مدني')]).toEqual([false, true]);
    describe_(`  ${DESCRIPTION}  `);
    chooseDamascus();
    expect(screen.getByDisplayValue('مدينة دمشق')).toBeTruthy();
    fireEvent.press(chip('التطبيق ورقم الهاتف'));
    await pressAndWaitForAlert('تسجيل الخدمة');

    expect(sentBodies('/legal/providers')).toEqual([
      {
        provider_type: 'lawyer',
        specialties: ['civil'],
        description: DESCRIPTION,
        adm3_id: 137,
        contact_preference: 'app_phone',
      },
    ]);
    expect(alerts.shown()).toEqual([['تم التسجيل', LEGAL_TEXTS.providerSaved]]);
    expect(alerts.buttons().map((button) => button.text)).toEqual(['إدارة التسجيل']);
    act(() => alerts.buttons()[0].onPress?.());
    expect(screen.getByTestId('legal-manage')).toBeTruthy();
    expect(screen.queryByText('تقديم خدمة قانونية')).toBeNull();
    act(() => router.back());
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(screen.queryByText('تقديم خدمة قانونية')).toBeNull();
  });

  it.each([
    ['an area typed but not chosen', () => typeArea('دمشق')],
    ['an area edited after the choice', () => typeArea('مدينة دمش')],
    ['no specialty', () => fireEvent.press(chip('مدني'))],
    ['nine letters in blanks', () => describe_('   أبجدهوزحط   ')],
    ['blanks only', () => describe_('            ')],
  ])('refuses %s and sends nothing', async (_case, spoil) => {
    await openForm();
    fireEvent.press(chip('مدني'));
    describe_(DESCRIPTION);
    chooseDamascus();
    act(spoil);
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخدمة' }));
    expect(alerts.shown()).toEqual([INCOMPLETE]);
    await pause(10);
    expect(sentBodies('/legal/providers')).toEqual([]);
  });

  it('keeps every value when the server fails', async () => {
    standin().faults.inject('POST /api/legal/providers', {
      status: 500,
      json: { detail: 'الخادم متوقف مؤقتاً' },
    });
    await openForm();
    fireEvent.press(chip('مساعد قانوني'));
    fireEvent.press(chip('عقود'));
    describe_(DESCRIPTION);
    chooseDamascus();
    await pressAndWaitForAlert('تسجيل الخدمة');

    expect(alerts.shown()).toEqual([['تعذر التسجيل', 'الخادم متوقف مؤقتاً']]);
    expect([isActive('مساعد قانوني'), isActive('عقود')]).toEqual([true, true]);
    expect(screen.getByDisplayValue(DESCRIPTION)).toBeTruthy();
    expect(screen.getByDisplayValue('مدينة دمشق')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تسجيل الخدمة' })).toBeTruthy();
  });
});

describe('the help request', () => {
  const SUMMARY = 'خلاف على حضانة الأطفال بعد الطلاق';
  const INCOMPLETE = ['أكمل البيانات', 'اختر المنطقة واكتب وصفاً عاماً للمشكلة.'];
  const HEADING = 'مقدمو الخدمة المطابقون';
  const LAWYER_TITLE = `${userHandle(LAYLA.username)} · محامٍ`;

  async function openForm() {
    await openSignedIn(world(), freshAccount(world()), ROUTES, '/legal-request');
    await screen.findByText('أحتاج مساعدة قانونية');
  }

  const summarize = (text: string) =>
    fireEvent.changeText(
      screen.getByTestId('legal-request-screen').findByProps({ multiline: true }),
      text,
    );

  async function saveFamilyRequest(summary = SUMMARY) {
    fireEvent.press(chip('أسرة'));
    summarize(summary);
    if (!screen.queryByDisplayValue('مدينة دمشق')) chooseDamascus();
    await pressAndWaitForAlert('حفظ والبحث الآن');
  }

  const starts = () => sentBodies('/legal/conversations/start');

  it('starts at "land_property" and "normal" and refuses an incomplete form', async () => {
    await openForm();
    expect([isActive('أراضٍ وعقارات'), isActive('عادي')]).toEqual([true, true]);
    summarize(SUMMARY);
    typeArea('دمشق');
    fireEvent.press(screen.getByRole('button', { name: 'حفظ والبحث الآن' }));
    chooseDamascus();
    summarize('  123456789 ');
    fireEvent.press(screen.getByRole('button', { name: 'حفظ والبحث الآن' }));
    expect(alerts.shown()).toEqual([INCOMPLETE, INCOMPLETE]);
    await pause(10);
    expect(sentBodies('/legal/requests')).toEqual([]);
  });

  it('lists the matching providers, warns before the chat and opens it', async () => {
    const ratingCalls = () =>
      standin().requests.filter((request) => request.url.startsWith('/api/service-ratings')).length;
    const ratingCallsBefore = ratingCalls();
    await openForm();
    fireEvent.press(chip('مستعجل'));
    await saveFamilyRequest(`  ${SUMMARY} `);
    const [sent] = sentBodies('/legal/requests');
    expect(sent).toEqual({
      issue_type: 'family',
      urgency: 'urgent',
      summary: SUMMARY,
      adm3_id: 137,
    });
    expect(alerts.shown()).toEqual([['تم حفظ الطلب', LEGAL_TEXTS.requestSaved]]);
    expect(screen.getByText(HEADING)).toBeTruthy();
    expect(screen.getByText(LAWYER_TITLE)).toBeTruthy();
    expect(screen.getByText('تقييم مقدم الخدمة')).toBeTruthy();
    await pause(10);
    expect(ratingCalls()).toBe(ratingCallsBefore);

    alerts.clear();
    fireEvent.press(screen.getByRole('button', { name: 'مراسلة داخل التطبيق' }));
    expect(alerts.shown()).toEqual([
      [
        'تأكيد مهم',
        'التطبيق لا يتحقق من صفة المحامي أو معقب المعاملات. اطلب إثبات هويته وصفته شخصياً قبل إرسال وثائق أو دفع أي مبلغ.',
      ],
    ]);
    expect(alerts.buttons().map(({ text, style }) => [text, style])).toEqual([
      ['إلغاء', 'cancel'],
      ['أفهم وأتابع', undefined],
    ]);
    act(() => alerts.buttons()[0].onPress?.());
    await pause(10);
    expect(starts()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'مراسلة داخل التطبيق' }));
    act(() => alerts.buttons()[1].onPress?.());
    const chat = await screen.findByTestId('chat-screen');
    const [saved] = [...legalOf(world()).requests.values()].filter(
      (item) => item.summary === SUMMARY && item.urgency === 'urgent',
    );
    expect(starts()).toEqual([
      { provider_id: SEEDED_LAWYER_ID, request_id: saved.id, verification_acknowledged: true },
    ]);
    expect(chat.props.children).toBe([...chatWorld(world()).conversations.keys()].at(-1));
    act(() => router.back());
    expect(screen.getByText(LAWYER_TITLE)).toBeTruthy();
  });

  it('starts from the list with the id of the latest save, once for a double confirmation', async () => {
    const user = freshAccount(world());
    await openSignedIn(world(), user, ROUTES, '/legal-request');
    await screen.findByText('أحتاج مساعدة قانونية');
    await saveFamilyRequest();
    await saveFamilyRequest('نزاع على نفقة الأطفال بعد الانفصال');
    const saved = [...legalOf(world()).requests.values()].filter(
      (item) => item.user_id === user.id,
    );
    expect(saved).toHaveLength(2);
    standin().faults.inject('POST /api/legal/conversations/start', { delayMs: 300 });

    fireEvent.press(screen.getByRole('button', { name: 'مراسلة داخل التطبيق' }));
    const firstWarning = alerts.buttons();
    fireEvent.press(screen.getByRole('button', { name: 'مراسلة داخل التطبيق' }));
    act(() => firstWarning[1].onPress?.());
    act(() => alerts.buttons()[1].onPress?.());
    await screen.findByTestId('chat-screen');
    await pause(20);

    expect(starts()).toEqual([
      { provider_id: SEEDED_LAWYER_ID, request_id: saved[1].id, verification_acknowledged: true },
    ]);
    act(() => router.back());
    expect(screen.getByText(LAWYER_TITLE)).toBeTruthy();
    expect(screen.queryByTestId('chat-screen')).toBeNull();
  });

  it.each([
    ['no `items`', { id: 'r-1', message: 'تم الحفظ' }],
    ['`items` that is not a list', { id: 'r-1', message: 'تم الحفظ', items: { id: 'p' } }],
  ])('a reply with %s shows no heading', async (_case, reply) => {
    standin().faults.inject('POST /api/legal/requests', { status: 200, json: reply });
    await openForm();
    await saveFamilyRequest();
    expect(alerts.shown()).toEqual([['تم حفظ الطلب', 'تم الحفظ']]);
    expect(screen.queryByText(HEADING)).toBeNull();
  });

  it('skips listed entries that are not records and shows an unknown capacity as it came', async () => {
    standin().faults.inject('POST /api/legal/requests', {
      status: 200,
      json: {
        id: 'r-2',
        message: 'تم الحفظ',
        items: [null, 'p-0', { id: 'p-1', username: 'notary.s', provider_type: 'notary' }],
      },
    });
    await openForm();
    await saveFamilyRequest();
    expect(screen.getByText(`${userHandle('notary.s')} · notary`)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'مراسلة داخل التطبيق' })).toHaveLength(1);
  });

  it('keeps the form and the list after a failed save or start', async () => {
    await openForm();
    await saveFamilyRequest();
    standin().faults.inject('POST /api/legal/requests', {
      status: 503,
      json: { detail: 'الخدمة غير متاحة' },
    });
    standin().faults.inject('POST /api/legal/conversations/start', {
      status: 403,
      json: { detail: 'لا تملك صلاحية على هذا السجل' },
    });
    alerts.clear();
    await pressAndWaitForAlert('حفظ والبحث الآن');
    fireEvent.press(screen.getByRole('button', { name: 'مراسلة داخل التطبيق' }));
    act(() => alerts.buttons()[1].onPress?.());
    await until(() => alerts.shown().length === 3);

    expect(alerts.shown()).toEqual([
      ['تعذر الحفظ', 'الخدمة غير متاحة'],
      ['تأكيد مهم', expect.any(String)],
      ['تعذر التواصل', 'لا تملك صلاحية على هذا السجل'],
    ]);
    expect(screen.getByDisplayValue(SUMMARY)).toBeTruthy();
    expect(screen.getByText(LAWYER_TITLE)).toBeTruthy();
    expect(screen.queryByTestId('chat-screen')).toBeNull();
  });
});
