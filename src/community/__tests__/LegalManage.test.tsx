import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { userHandle } from '@/shell/bidi';

import {
  legalOf,
  SEEDED_LAWYER_ID,
  type LegalProviderRecord,
  type LegalRequestRecord,
} from '../../../standin/legal';
import type { StandinUser } from '../../../standin/world';
import { recordAlerts, recordRequestBodies, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { LAYLA, setupStandin } from '@testbed/standin';
import LegalManageRoute from '../../../routes/legal-manage';

const standin = setupStandin();
const world = () => standin().world;

function ChatStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text testID="chat-screen">{id}</Text>;
}

const ROUTES = {
  'legal-manage': LegalManageRoute,
  elsewhere: stubScreen('elsewhere'),
  'messages/[id]': ChatStub,
};

const HEADINGS = ['تسجيلاتي', 'طلباتي', 'المطابقات'];
const NO_MATCHES = 'لا توجد مطابقات بعد.';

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

const loads = () =>
  standin().requests.filter(
    (request) => request.method === 'GET' && request.url === '/api/legal/me',
  ).length;

let records = 0;
const nextId = (prefix: string) => `${prefix}-${process.pid}-${(records += 1)}`;

function seedProvider(user: StandinUser, status: LegalProviderRecord['status']) {
  const provider: LegalProviderRecord = {
    id: nextId('prov'),
    user_id: user.id,
    provider_type: 'legal_assistant',
    specialties: ['contracts'],
    description: 'مساعد قانوني في صياغة العقود',
    adm3_id: 115,
    adm3_name: 'مركز السويداء',
    adm1_id: 4,
    adm1_name: 'السويداء',
    contact_preference: 'app',
    status,
  };
  legalOf(world()).providers.set(provider.id, provider);
  return provider;
}

function seedRequest(user: StandinUser, fields: Partial<LegalRequestRecord> = {}) {
  const request: LegalRequestRecord = {
    id: nextId('req'),
    user_id: user.id,
    issue_type: 'family',
    urgency: 'normal',
    summary: 'خلاف على حضانة الأطفال',
    adm3_id: 137,
    adm1_id: 5,
    adm1_name: 'دمشق',
    status: 'active',
    ...fields,
  };
  legalOf(world()).requests.set(request.id, request);
  return request;
}

function seedMatch(providerId: string, requestId: string) {
  legalOf(world()).matches.push({
    id: nextId('match'),
    provider_id: providerId,
    request_id: requestId,
  });
}

async function openManage(user: StandinUser) {
  const before = loads();
  await openSignedIn(world(), user, ROUTES, '/legal-manage');
  await until(() => loads() > before && !screen.queryByTestId('legal-loading'));
}

/** Leaves the screen and comes back, so that it gains focus again. */
function refocus() {
  act(() => router.push('/elsewhere'));
  act(() => router.back());
}

describe('legal management', () => {
  it('shows the three headings and, once loaded, only the matches’ empty text', async () => {
    const user = freshAccount(world());
    await openSignedIn(world(), user, ROUTES, '/legal-manage');
    expect(screen.getByTestId('legal-loading')).toBeTruthy();
    expect(screen.queryByText(NO_MATCHES)).toBeNull();
    await until(() => !screen.queryByTestId('legal-loading'));

    for (const heading of HEADINGS) expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getAllByText(NO_MATCHES)).toHaveLength(1);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    const texts = screen
      .getByTestId('legal-manage-screen')
      .findAll((node) => typeof node.props.children === 'string' && node.type === Text)
      .map((node) => node.props.children);
    expect(texts.slice(texts.indexOf('المطابقات'))).toEqual(['المطابقات', NO_MATCHES]);
  });

  it.each([
    ['a paused registration', 'providers', 'تفعيل', 'active', 'إيقاف'],
    ['an active request', 'requests', 'إغلاق', 'closed', 'تفعيل'],
  ] as const)('%s sends its new status and reloads without the spinner', async (...row) => {
    const [, kind, label, status, after] = row;
    const user = freshAccount(world());
    const record = kind === 'providers' ? seedProvider(user, 'paused') : seedRequest(user);
    await openManage(user);
    expect(screen.getByText(kind === 'providers' ? 'مساعد قانوني' : 'أسرة')).toBeTruthy();
    if (kind === 'providers') expect(screen.getByText('مركز السويداء / السويداء')).toBeTruthy();
    else expect(screen.getByText('خلاف على حضانة الأطفال')).toBeTruthy();

    const before = loads();
    standin().faults.inject('GET /api/legal/me', { delayMs: 300 });
    fireEvent.press(screen.getByRole('button', { name: label }));
    await until(() => loads() > before);
    expect(screen.queryByTestId('legal-loading')).toBeNull();
    await until(() => !!screen.queryByRole('button', { name: after }));

    expect(sentBodies(`/legal/${kind}/${record.id}`, 'PATCH')).toEqual([{ status }]);
    expect(screen.queryByTestId('legal-loading')).toBeNull();
    expect(alerts.shown()).toEqual([]);
  });

  it.each([
    [
      'the server’s message',
      { status: 409, json: { detail: 'لا يمكن تغيير الحالة الآن' } },
      'لا يمكن تغيير الحالة الآن',
    ],
    ['the fallback for an empty message', { status: 500, text: '' }, 'حاول مرة أخرى.'],
  ])('a refused change shows %s and reloads nothing', async (_case, fault, message) => {
    const user = freshAccount(world());
    seedRequest(user);
    await openManage(user);
    standin().faults.inject('PATCH /api/legal/requests/:id', fault);
    const before = loads();
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    await until(() => alerts.shown().length > 0);
    await pause(10);

    expect(alerts.shown()).toEqual([['تعذر التنفيذ', message]]);
    expect(loads()).toBe(before);
    expect(screen.getByRole('button', { name: 'إغلاق' })).toBeTruthy();
  });

  it('keeps the lists when a later load fails', async () => {
    const user = freshAccount(world());
    seedProvider(user, 'active');
    seedRequest(user, { status: 'closed', summary: 'طلب قديم مغلق' });
    await openManage(user);
    standin().faults.inject('GET /api/legal/me', {
      status: 502,
      json: { detail: 'الخادم لا يستجيب' },
    });
    refocus();
    await until(() => alerts.shown().length > 0);

    expect(alerts.shown()).toEqual([['تعذر التحميل', 'الخادم لا يستجيب']]);
    expect(screen.getByText('طلب قديم مغلق')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إيقاف' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تفعيل' })).toBeTruthy();
    expect(screen.queryByTestId('legal-loading')).toBeNull();
  });

  it('warns the requester before the chat and starts the provider’s at once, each once', async () => {
    const user = freshAccount(world());
    const asker = freshAccount(world());
    const ownRequest = seedRequest(user, { issue_type: 'land_property' });
    seedMatch(SEEDED_LAWYER_ID, ownRequest.id);
    const ownProvider = seedProvider(user, 'active');
    const theirRequest = seedRequest(asker, { issue_type: 'contracts', adm1_name: 'السويداء' });
    seedMatch(ownProvider.id, theirRequest.id);
    const ratingCalls = () =>
      standin().requests.filter((request) => request.url.startsWith('/api/service-ratings')).length;
    const ratingCallsBefore = ratingCalls();
    await openManage(user);

    expect(screen.getByText(userHandle(LAYLA.username))).toBeTruthy();
    expect(screen.getByText('أراضٍ وعقارات · دمشق')).toBeTruthy();
    expect(screen.getByText('طلب مساعدة قانونية')).toBeTruthy();
    expect(screen.getByText('عقود · السويداء')).toBeTruthy();
    expect(screen.getAllByTestId('service-rating-card')).toHaveLength(1);
    expect(screen.queryByText(NO_MATCHES)).toBeNull();
    const [requesterChat, providerChat] = screen.getAllByRole('button', {
      name: 'مراسلة داخل التطبيق',
    });

    fireEvent.press(requesterChat);
    expect(alerts.shown()).toEqual([
      [
        'تحقق قبل المتابعة',
        'التطبيق لا يتحقق من صفة مقدم الخدمة. اطلب الإثبات شخصياً قبل مشاركة وثائق أو دفع مبلغ.',
      ],
    ]);
    expect(alerts.buttons().map(({ text, style }) => [text, style])).toEqual([
      ['إلغاء', 'cancel'],
      ['أفهم وأتابع', undefined],
    ]);
    act(() => alerts.buttons()[0].onPress?.());
    await pause(10);
    expect(sentBodies('/legal/conversations/start')).toEqual([]);
    fireEvent.press(requesterChat);
    act(() => alerts.buttons()[1].onPress?.());
    await until(() => !!screen.queryByTestId('chat-screen'));
    expect(sentBodies('/legal/conversations/start')).toEqual([
      { provider_id: SEEDED_LAWYER_ID, request_id: ownRequest.id, verification_acknowledged: true },
    ]);

    const before = loads();
    act(() => router.back());
    await until(() => loads() > before);
    alerts.clear();
    standin().faults.inject('POST /api/legal/conversations/start', { delayMs: 300 });
    fireEvent.press(providerChat);
    fireEvent.press(providerChat);
    await until(() => !!screen.queryByTestId('chat-screen'));
    await pause(20);

    expect(alerts.shown()).toEqual([]);
    expect(sentBodies('/legal/conversations/start').slice(1)).toEqual([
      { provider_id: ownProvider.id, request_id: theirRequest.id, verification_acknowledged: true },
    ]);
    act(() => router.back());
    expect(screen.queryByTestId('chat-screen')).toBeNull();
    expect(screen.getByText('طلب مساعدة قانونية')).toBeTruthy();
    expect(ratingCalls()).toBe(ratingCallsBefore);
  });

  it('skips entries that are not records and shows unknown values as they came', async () => {
    standin().faults.inject('GET /api/legal/me', {
      status: 200,
      json: {
        providers: 'none',
        requests: [7, null, { id: 'q-1', issue_type: 'tax', summary: 'ضريبة', status: 'active' }],
      },
    });
    await openManage(freshAccount(world()));

    expect(screen.getByText('tax')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByText(NO_MATCHES)).toBeTruthy();
  });
});
