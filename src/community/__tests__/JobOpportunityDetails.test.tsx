import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { jobsOf, type HiringRecord } from '../../../standin/jobs';
import { recordAlerts, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import JobOpportunityRoute from '../../../routes/job-opportunity/[id]';

import { createHomeShortcutsTable, replaceHomeShortcuts } from '@/feed/homeShortcuts';

const standin = setupStandin();
const world = () => standin().world;

const ROUTES = {
  'job-opportunity/[id]': JobOpportunityRoute,
  jobs: stubScreen('jobs'),
  'job-seeker': stubScreen('job-seeker'),
  'messages/[id]': stubScreen('conversation'),
};

const AREA = 137;
const UNAVAILABLE = 'فرصة العمل غير متاحة';

let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  alerts = recordAlerts();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  createHomeShortcutsTable();
});
afterEach(() => jest.restoreAllMocks());

/** A hiring request of another user in the stand-in, so that a conversation can start. */
function seedHiring(id: string) {
  const publisher = freshAccount(world());
  jobsOf(world()).hiring.set(id, {
    id,
    user_id: publisher.id,
    status: 'active',
    profession_title: 'عمال قطاف',
  } as HiringRecord);
}

const JOB = {
  id: 55,
  profession_title: 'عمال قطاف',
  category_name: 'عامل زراعي',
  description: 'قطاف الزيتون',
  workers_needed: 4,
  work_type: 'seasonal',
  adm1_name: 'دمشق',
  adm3_name: 'مركز دمشق',
  created_at: '2026-05-01T10:00:00Z',
};

async function openJob(path: string, adm3: number | null = AREA) {
  const user = freshAccount(world(), { adm3_id: adm3 } as never);
  await openSignedIn(world(), user, ROUTES, path as never);
  await screen.findByTestId('job-opportunity-screen');
}

describe('JobOpportunityDetails', () => {
  it('shows the cached job with its details, skipping entries that are no records', async () => {
    replaceHomeShortcuts(AREA, { recent_jobs: ['x', null, JOB] });
    await openJob('/job-opportunity/55');
    expect(screen.getByText('عمال قطاف')).toBeTruthy();
    expect(screen.getByText('عامل زراعي')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('موسمي')).toBeTruthy();
    expect(screen.getByText('دمشق · مدينة دمشق')).toBeTruthy();
    expect(
      screen.getByText(
        new Date(JOB.created_at).toLocaleDateString('ar-SY', {
          day: 'numeric',
          month: 'long',
          year: 'numeric',
        }),
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('فتح قسم الوظائف'));
    await screen.findByTestId('jobs');
    // Pushed, so the way back leads to the job.
    act(() => router.back());
    expect(await screen.findByText('قطاف الزيتون')).toBeTruthy();
  });

  it('falls back for 0 workers, an unknown work type, no city and no date', async () => {
    const job = {
      id: '9',
      profession_title: 'عمل',
      workers_needed: 0,
      work_type: 'x',
      adm1_name: 'حلب',
      created_at: 'غدا',
    };
    replaceHomeShortcuts(AREA, { recent_jobs: [job] });
    await openJob('/job-opportunity/9');
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getAllByText('غير محدد')).toHaveLength(2);
    expect(screen.getByText('حلب · مدينة غير محددة')).toBeTruthy();
    expect(screen.getByText('فرصة عمل')).toBeTruthy();
  });

  it.each([
    ['a user without a sub-district', null, { recent_jobs: [JOB] }],
    ['recent jobs that are no list', AREA, { recent_jobs: { id: 55 } }],
    ['no cached shortcuts', 999, null],
  ])('%s gets the unavailable block, whose button replaces the route', async (_c, adm3, json) => {
    if (json) replaceHomeShortcuts(AREA, json);
    await openJob('/job-opportunity/55', adm3);
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    fireEvent.press(screen.getByText('فتح قسم الوظائف'));
    await screen.findByTestId('jobs');
    expect(router.canGoBack()).toBe(true);
    act(() => router.back());
    await screen.findByTestId('home');
  });

  it('starts one conversation on two quick taps and opens it', async () => {
    seedHiring('55');
    replaceHomeShortcuts(AREA, { recent_jobs: [JOB] });
    standin().faults.inject('POST /api/jobs/hiring-requests/:id/conversation', { delayMs: 300 });
    await openJob('/job-opportunity/55');
    const from = standin().requests.length;
    const button = screen.getByRole('button', { name: 'مراسلة ناشر فرصة العمل' });
    fireEvent.press(button);
    fireEvent.press(button);
    await screen.findByTestId('conversation');
    const starts = standin()
      .requests.slice(from)
      .filter((request) => request.url === '/api/jobs/hiring-requests/55/conversation');
    expect(starts).toHaveLength(1);
  });

  it('alerts when the publisher cannot be reached', async () => {
    replaceHomeShortcuts(AREA, { recent_jobs: [{ ...JOB, id: 'gone' }] });
    await openJob('/job-opportunity/gone');
    fireEvent.press(screen.getByRole('button', { name: 'مراسلة ناشر فرصة العمل' }));
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0][0]).toBe('تعذر بدء المحادثة');
  });
});
