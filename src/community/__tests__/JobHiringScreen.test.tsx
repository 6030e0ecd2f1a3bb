import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { recordEachTest, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import JobHiringRoute from '../../../routes/job-hiring';

const standin = setupStandin();

const ROUTES = {
  'job-hiring': JobHiringRoute,
  'messages/[id]': stubScreen('conversation'),
};

const WORKERS = ['عدد العمال', 'أدخل عدداً بين 1 و50.'];
const CURRENCY = ['اختر العملة', 'يجب اختيار العملة عند إدخال الراتب.'];
const INCOMPLETE = ['أكمل البيانات', 'اختر المهنة والمنطقة واكتب وصفاً واضحاً للعمل.'];

const { alerts, bodiesSent } = recordEachTest();

const searches = () => bodiesSent('/jobs/search') as Record<string, unknown>[];
const starts = () => bodiesSent('/jobs/conversations/start') as Record<string, unknown>[];
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/** Linking.openURL is a mock already, whose calls outlive a test: start from none. */
function watchLinks() {
  const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  opened.mockClear();
  return opened;
}
const pressSearch = () => fireEvent.press(screen.getByRole('button', { name: 'البحث الآن' }));

async function openForm() {
  await openSignedIn(standin().world, freshAccount(standin().world), ROUTES, '/job-hiring');
  await screen.findByTestId('job-hiring-screen');
}

type Entries = { workers?: string; area?: boolean };

/** A complete request for farm workers in Al-Hasakeh, the seeded seeker's governorate. */
async function fill({ workers, area = true }: Entries = {}) {
  fireEvent.changeText(screen.getByPlaceholderText('اكتب المهنة أو اخترها'), 'زراع');
  fireEvent.press(await screen.findByText('عامل زراعي'));
  if (area) {
    fireEvent.changeText(screen.getByPlaceholderText('اكتب المحافظة أو المنطقة'), 'الحسكة');
    fireEvent.press(await screen.findByText('مدينة الحسكة'));
  }
  type('وصف العمل', ' قطاف القطن في الحقول القريبة ');
  if (workers !== undefined) type('عدد الأشخاص', workers);
}

/** Sends a search and waits for its result heading. */
async function searchAndWait() {
  pressSearch();
  await screen.findByText(/^النتائج \(/);
}

const MATCH = {
  id: 901,
  owner_user_id: 55,
  username: 'samer',
  profession_title: 'فريق قطاف',
  description: 'قطاف وتعشيب',
  adm3_name: 'مركز إدلب',
  registration_type: 'team',
  team_size: 3,
  match_score: 87.6,
  rating_average: 4.5,
  rating_count: 2,
  phone: '+963 944-1',
  contact_preference: 'app_whatsapp',
};

describe('JobHiringScreen rules', () => {
  it.each([['0'], ['51'], ['2.5'], [''], ['٥١']])(
    '%j people: the workers alert and nothing sent',
    async (workers) => {
      await openForm();
      await fill({ workers });
      pressSearch();
      expect(alerts.shown()).toEqual([WORKERS]);
      expect(searches()).toEqual([]);
    },
  );

  it.each([
    ['1', 1],
    ['50', 50],
    ['١', 1],
    ['۵۰', 50],
  ])('%j people pass', async (workers, needed) => {
    await openForm();
    await fill({ workers });
    await searchAndWait();
    expect(searches()).toMatchObject([{ workers_needed: needed }]);
  });

  it('checks completeness before the number of people', async () => {
    await openForm();
    await fill({ area: false, workers: '0' });
    pressSearch();
    expect(alerts.shown()).toEqual([INCOMPLETE]);
  });

  it('asks for a currency when either salary has text, even one that is no number', async () => {
    await openForm();
    await fill();
    type('الأعلى', 'x');
    pressSearch();
    expect(alerts.shown()).toEqual([CURRENCY]);
    expect(searches()).toEqual([]);
  });

  it('sends the exact payload in order: blanks and non-numbers as null, the date as typed', async () => {
    await openForm();
    await fill();
    fireEvent.press(screen.getByText('فريق'));
    type('تاريخ البداية', ' 2026/5/1 ');
    type('مدة العمل', '   ');
    type('الأدنى', '300');
    type('الأعلى', '500');
    fireEvent.press(screen.getByText('دولار'));
    fireEvent.press(screen.getByText('موسمي'));
    fireEvent(screen.getByLabelText('يوجد سكن'), 'valueChange', true);
    await searchAndWait();
    // The minimum is never compared with the maximum.
    type('الأدنى', '900');
    type('الأعلى', '');
    await act(async () => pressSearch());
    await waitFor(() => expect(searches()).toHaveLength(2));
    const [first, second] = searches();
    expect(Object.entries(first)).toEqual([
      ['target_type', 'team'],
      ['category_id', 7],
      ['profession_title', 'عامل زراعي'],
      ['description', 'قطاف القطن في الحقول القريبة'],
      ['workers_needed', 1],
      ['work_type', 'seasonal'],
      ['adm3_id', 87],
      ['starts_on', '2026/5/1'],
      ['duration_text', null],
      ['salary_min', 300],
      ['salary_max', 500],
      ['currency_code', 'USD'],
      ['provides_transport', false],
      ['provides_housing', true],
      ['contact_preference', 'app'],
    ]);
    expect(second).toMatchObject({ salary_min: 900, salary_max: null });
  });

  it('sends "دولار" without salaries as two nulls and "USD"', async () => {
    await openForm();
    await fill();
    fireEvent.press(screen.getByText('دولار'));
    await searchAndWait();
    expect(searches()).toMatchObject([
      { salary_min: null, salary_max: null, currency_code: 'USD', starts_on: null },
    ]);
  });
});

describe('JobHiringScreen search and save', () => {
  it('finds the seeded seeker with its rating line, and the rating cards ask nothing', async () => {
    const ratingLoads = () =>
      standin().requests.filter((request) => request.url.includes('/service-ratings/')).length;
    await openForm();
    await fill();
    await searchAndWait();
    expect(screen.getByText('النتائج (1)')).toBeTruthy();
    expect(screen.getByText(/^عاملة في قطاف القطن والخضار · @/)).toBeTruthy();
    expect(screen.getByText('تقييم العامل أو الفريق')).toBeTruthy();
    expect(screen.getByText('لا توجد تقييمات بعد')).toBeTruthy();
    expect(ratingLoads()).toBe(0);
  });

  it('shows the count 0 and offers the seeker registration after an empty search', async () => {
    standin().faults.inject('POST /api/jobs/search', { status: 200, json: { items: [] } });
    await openForm();
    await fill();
    await searchAndWait();
    expect(screen.getByText('النتائج (0)')).toBeTruthy();
    expect(screen.getByText('لم أجد عاملاً — سجلني كباحث عن عامل')).toBeTruthy();
  });

  it.each([
    ['a reply without items', {}],
    ['items that are no list', { items: 'x' }],
    ['a reply that is no record', ['x']],
  ])('shows no results for %s', async (_case, json) => {
    standin().faults.inject('POST /api/jobs/search', { status: 200, json });
    await openForm();
    await fill();
    await searchAndWait();
    expect(screen.getByText('النتائج (0)')).toBeTruthy();
  });

  it('alerts the server message when the search fails', async () => {
    standin().faults.inject('POST /api/jobs/search', { status: 422, json: { detail: 'مرفوض' } });
    await openForm();
    await fill();
    pressSearch();
    await waitFor(() => expect(alerts.shown()).toEqual([['تعذر البحث', 'مرفوض']]));
    expect(screen.queryByText(/^النتائج/)).toBeNull();
  });

  it('keeps the saved id for good: the button stays disabled and messages carry "44"', async () => {
    standin().faults.inject('POST /api/jobs/hiring-requests', {
      status: 200,
      json: { id: 44, items: [MATCH] },
    });
    standin().faults.inject('POST /api/jobs/search', { status: 200, json: { items: [MATCH] } });
    await openForm();
    await fill();
    fireEvent.press(screen.getByText('حفظ الطلب للمطابقة المستقبلية'));
    await screen.findByText('طلب المطابقة محفوظ وفعال');
    expect(alerts.shown()).toEqual([
      ['تم حفظ الطلب', 'سنبحث لك عن مطابقات جديدة ما دام الطلب فعالاً.'],
    ]);
    expect(screen.getByText('النتائج (1)')).toBeTruthy();
    // A later search still runs and keeps the saved id.
    await act(async () => pressSearch());
    await waitFor(() => expect(searches()).toHaveLength(1));
    const second = screen.getByRole('button', { name: 'طلب المطابقة محفوظ وفعال' });
    expect(second.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(second);
    expect(bodiesSent('/jobs/hiring-requests')).toHaveLength(1);
    fireEvent.press(await screen.findByText('مراسلة داخل التطبيق'));
    await waitFor(() => expect(starts()).toHaveLength(1));
    expect(starts()).toEqual([{ seeker_registration_id: 901, hiring_request_id: '44' }]);
  });

  it('starts one conversation on a quick double tap, without a saved id', async () => {
    standin().faults.inject('POST /api/jobs/conversations/start', { delayMs: 300 });
    await openForm();
    await fill();
    await searchAndWait();
    const button = screen.getByText('مراسلة داخل التطبيق');
    fireEvent.press(button);
    fireEvent.press(button);
    await screen.findByTestId('conversation');
    expect(starts()).toMatchObject([{ hiring_request_id: null }]);
  });
});

describe('JobHiringScreen result cards', () => {
  it('reads the score, the team line and the city, and opens the cleaned phone links', async () => {
    const opened = watchLinks();
    standin().faults.inject('POST /api/jobs/search', { status: 200, json: { items: [MATCH] } });
    await openForm();
    await fill();
    await searchAndWait();
    expect(screen.getByText('نسبة المطابقة: 88%')).toBeTruthy();
    expect(screen.getByText('فريق من 3 أشخاص · مدينة إدلب')).toBeTruthy();
    expect(screen.getByText('4.5 من 5 · 2 تقييم')).toBeTruthy();
    fireEvent.press(screen.getByText('اتصال'));
    fireEvent.press(screen.getByText('واتساب'));
    expect(opened.mock.calls).toEqual([['tel:+9639441'], ['https://wa.me/9639441']]);
  });

  it.each([
    ['a phone with "app_phone"', { contact_preference: 'app_phone' }, ['اتصال']],
    ['no phone', { phone: null }, []],
    ['an empty phone', { phone: '' }, []],
  ])('%s shows %j', async (_case, fields, buttons) => {
    const item = { ...MATCH, ...fields, match_score: null, registration_type: 'individual' };
    standin().faults.inject('POST /api/jobs/search', { status: 200, json: { items: [item] } });
    await openForm();
    await fill();
    await searchAndWait();
    expect(screen.getByText('نسبة المطابقة: 0%')).toBeTruthy();
    expect(screen.getByText('باحث فردي · مدينة إدلب')).toBeTruthy();
    const shownButtons = ['اتصال', 'واتساب'].filter((label) => screen.queryByText(label));
    expect(shownButtons).toEqual(buttons);
  });

  it('opens nothing for a phone without digits', async () => {
    const opened = watchLinks();
    const item = { ...MATCH, phone: '+ - ' };
    standin().faults.inject('POST /api/jobs/search', { status: 200, json: { items: [item] } });
    await openForm();
    await fill();
    await searchAndWait();
    fireEvent.press(screen.getByText('اتصال'));
    fireEvent.press(screen.getByText('واتساب'));
    expect(opened).not.toHaveBeenCalled();
  });
});
