import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import {
  jobsOf,
  SEEDED_SEEKER_ID,
  type HiringRecord,
  type SeekerRecord,
} from '../../../standin/jobs';
import type { StandinUser } from '../../../standin/world';
import { recordEachTest, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import JobManageRoute from '../../../routes/job-manage';

const standin = setupStandin();
const world = () => standin().world;
const jobs = () => jobsOf(world());

const ROUTES = {
  'job-manage': JobManageRoute,
  'job-seeker': stubScreen('job-seeker'),
  'job-hiring': stubScreen('job-hiring'),
};

const { alerts, bodiesSent } = recordEachTest();

let seeded = 0;

/** A registration of `user` put straight into the stand-in, copied from the seeded one. */
function seedRegistration(user: StandinUser, fields: Partial<SeekerRecord> = {}): string {
  seeded += 1;
  const id = `r${seeded}`;
  const template = jobs().seekers.get(SEEDED_SEEKER_ID) as SeekerRecord;
  jobs().seekers.set(id, { ...template, id, user_id: user.id, members: [], ...fields });
  return id;
}

function seedHiring(user: StandinUser, status: HiringRecord['status'] = 'active'): string {
  seeded += 1;
  const id = `h${seeded}`;
  jobs().hiring.set(id, {
    id,
    user_id: user.id,
    status,
    target_type: 'either',
    category_id: 7,
    category_name: 'عامل زراعي',
    profession_title: 'عمال قطاف',
    description: 'قطاف القطن في الحقول',
    workers_needed: 4,
    work_type: 'seasonal',
    adm3_id: 87,
    adm3_name: 'مركز الحسكة',
    adm1_id: 1,
    adm1_name: 'الحسكة',
    starts_on: null,
    duration_text: null,
    salary_min: null,
    salary_max: null,
    currency_code: null,
    provides_transport: false,
    provides_housing: false,
    contact_preference: 'app',
    created_at: new Date().toISOString(),
  });
  return id;
}

/** What reached the stand-in's jobs routes since `from`, as "METHOD path". */
function jobCalls(from = 0): string[] {
  return standin()
    .requests.slice(from)
    .filter((request) => request.url.startsWith('/api/jobs/'))
    .map((request) => `${request.method} ${request.url.replace(/^\/api/, '')}`);
}

const loading = () => screen.queryByTestId('job-manage-loading');
const button = (name: string) => screen.getByRole('button', { name });

async function openManage(user: StandinUser) {
  await openSignedIn(world(), user, ROUTES, '/job-manage');
  await screen.findByTestId('job-manage-screen');
  await waitFor(() => expect(loading()).toBeNull());
}

/** Presses a card button and waits until the action and its reload have ended. */
async function settledAction(name: string) {
  const from = standin().requests.length;
  fireEvent.press(button(name));
  await waitFor(() => expect(jobCalls(from)).toContain('GET /jobs/me'));
  await waitFor(() =>
    expect(
      screen.getAllByRole('button').some((item) => item.props.accessibilityState?.disabled),
    ).toBe(false),
  );
  return jobCalls(from);
}

describe('JobManageScreen status actions', () => {
  it.each([
    ['active', 'فعال', 'إيقاف مؤقت'],
    ['paused', 'متوقف', 'إعادة التفعيل'],
    ['expired', 'منتهي', 'تجديد أربعة أشهر'],
    ['constructor', 'constructor', 'إعادة التفعيل'],
    ['on_hold', 'on_hold', 'إعادة التفعيل'],
  ])('a registration %j shows %j and offers %j', async (status, chip, action) => {
    standin().faults.inject('GET /api/jobs/me', {
      status: 200,
      json: { seeker_registrations: [{ id: 1, status, registration_type: 'individual' }] },
    });
    await openManage(freshAccount(world()));
    const card = screen.getByTestId('job-registration-card');
    expect(within(card).getByText(chip)).toBeTruthy();
    expect(within(card).getByText(action)).toBeTruthy();
    if (status === 'expired') expect(within(card).queryByText('إيقاف مؤقت')).toBeNull();
  });

  it('pauses and reactivates through the server, without a spinner', async () => {
    const user = freshAccount(world());
    const id = seedRegistration(user);
    await openManage(user);
    expect(await settledAction('إيقاف مؤقت')).toEqual([
      `PATCH /jobs/seeker-registrations/${id}`,
      'GET /jobs/me',
    ]);
    expect(screen.getByText('متوقف')).toBeTruthy();
    expect(loading()).toBeNull();
    await settledAction('إعادة التفعيل');
    expect(screen.getByText('فعال')).toBeTruthy();
    expect(bodiesSent(`/jobs/seeker-registrations/${id}`, 'PATCH')).toEqual([
      { status: 'paused' },
      { status: 'active' },
    ]);
  });

  it('renews an expired registration for another four months', async () => {
    const user = freshAccount(world());
    const id = seedRegistration(user, {
      status: 'expired',
      active_until: '2020-01-01T00:00:00.000Z',
    });
    await openManage(user);
    expect(await settledAction('تجديد أربعة أشهر')).toEqual([
      `POST /jobs/seeker-registrations/${id}/renew`,
      'GET /jobs/me',
    ]);
    expect(screen.getByText('فعال')).toBeTruthy();
  });

  it('disables the card buttons while an action runs, never the empty box button', async () => {
    const user = freshAccount(world());
    seedHiring(user);
    await openManage(user);
    standin().faults.inject('PATCH /api/jobs/hiring-requests/:id', { delayMs: 300 });
    fireEvent.press(button('إغلاق الطلب'));
    await waitFor(() => expect(button('إغلاق الطلب').props.accessibilityState.disabled).toBe(true));
    expect(button('إنشاء تسجيل').props.accessibilityState.disabled).toBe(false);
    await screen.findByText('مغلق');
  });

  it('deletes only after the confirmation', async () => {
    const user = freshAccount(world());
    const id = seedRegistration(user);
    await openManage(user);
    const from = standin().requests.length;
    fireEvent.press(button('حذف'));
    expect(alerts.shown()).toEqual([['حذف التسجيل؟', 'لن يظهر التسجيل بعد الحذف.']]);
    const [cancel, confirm] = alerts.buttons();
    expect([cancel.text, confirm.text, confirm.style]).toEqual(['إلغاء', 'حذف', 'destructive']);
    act(() => cancel.onPress?.());
    expect(jobCalls(from)).toEqual([]);
    act(() => confirm.onPress?.());
    await screen.findByText('لا يوجد تسجيل بعد.');
    expect(bodiesSent(`/jobs/seeker-registrations/${id}`, 'PATCH')).toEqual([
      { status: 'deleted' },
    ]);
  });

  it('lists team members with their status labels', async () => {
    const user = freshAccount(world());
    seedRegistration(user, {
      registration_type: 'team',
      members: [
        { user_id: 'u1', username: 'ali', status: 'pending' },
        { user_id: 'u2', username: 'sara', status: 'left' },
      ],
    });
    await openManage(user);
    expect(screen.getByText('@ali · قيد الانتظار')).toBeTruthy();
    expect(screen.getByText('@sara · انسحب')).toBeTruthy();
  });

  it('closes a hiring request, and closing a closed one sends again', async () => {
    const user = freshAccount(world());
    const id = seedHiring(user);
    await openManage(user);
    expect(screen.getByText('عامل زراعي · مدينة الحسكة · المطلوب 4')).toBeTruthy();
    await settledAction('إغلاق الطلب');
    expect(screen.getByText('مغلق')).toBeTruthy();
    await settledAction('إغلاق الطلب');
    expect(bodiesSent(`/jobs/hiring-requests/${id}`, 'PATCH')).toEqual([
      { status: 'closed' },
      { status: 'closed' },
    ]);
    expect(alerts.shown()).toEqual([]);
  });
});

describe('JobManageScreen invitations', () => {
  it('shows no invitations section without invitations, and empty boxes that push', async () => {
    await openManage(freshAccount(world()));
    expect(screen.queryByText('دعوات الفرق')).toBeNull();
    fireEvent.press(button('البحث عن عامل'));
    await screen.findByTestId('job-hiring');
  });

  it('accepts an invitation by its registration id', async () => {
    const leader = freshAccount(world());
    const member = freshAccount(world());
    const id = seedRegistration(leader, {
      registration_type: 'team',
      members: [{ user_id: member.id, username: member.username, status: 'pending' }],
    });
    await openManage(member);
    expect(screen.getByText('دعوات الفرق')).toBeTruthy();
    expect(screen.getByText(`@${leader.username} يدعوك إلى فريق`)).toBeTruthy();
    await settledAction('موافقة');
    expect(bodiesSent(`/jobs/group-invitations/${id}/respond`)).toEqual([{ decision: 'accepted' }]);
    expect(screen.queryByText('دعوات الفرق')).toBeNull();
  });
});

describe('JobManageScreen failures', () => {
  it('keeps the lists when a reload fails, and a failed action reloads nothing', async () => {
    const user = freshAccount(world());
    seedHiring(user);
    await openManage(user);
    standin().faults.inject('GET /api/jobs/me', { status: 500, json: { detail: 'تعطل' } });
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(alerts.shown()).toEqual([['تعذر التحميل', 'تعطل']]));
    expect(screen.getByText('عمال قطاف')).toBeTruthy();
    standin().faults.clear('GET /api/jobs/me');
    standin().faults.inject('PATCH /api/jobs/hiring-requests/:id', {
      status: 409,
      json: { detail: 'مرفوض' },
    });
    const from = standin().requests.length;
    fireEvent.press(button('إغلاق الطلب'));
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(alerts.shown()[1]).toEqual(['تعذر التنفيذ', 'مرفوض']);
    expect(jobCalls(from).filter((call) => call === 'GET /jobs/me')).toEqual([]);
    expect(loading()).toBeNull();
  });

  it.each([
    ['a reply that is no record', ['x'], true],
    ['lists that are missing or no lists', { seeker_registrations: 'x' }, false],
  ])('%s', async (_case, json, failed) => {
    standin().faults.inject('GET /api/jobs/me', { status: 200, json });
    await openManage(freshAccount(world()));
    expect(alerts.shown()).toEqual(failed ? [['تعذر التحميل', 'حاول مرة أخرى.']] : []);
    expect(screen.getByText('لا يوجد تسجيل بعد.')).toBeTruthy();
  });
});
