import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { router, useLocalSearchParams } from 'expo-router';
import { Text, View } from 'react-native';

import { JOBS_TEXTS } from '../../../standin/jobs';
import { recordAlerts, recordRequestBodies, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import JobSeekerRoute from '../../../routes/job-seeker';

import { ARABIC_MONTHS } from '../ArabicDatePicker';
import { useJobSeekerDraftStore, type JobSeekerLocation } from '../jobSeekerDraftStore';

const standin = setupStandin();

/** The map picker's place, showing the parameters it was opened with. */
function MapPickerStub() {
  const params = useLocalSearchParams();
  return (
    <View testID="location-filter-map">
      <Text testID="map-params">{JSON.stringify(params)}</Text>
    </View>
  );
}

const ROUTES = {
  'job-seeker': JobSeekerRoute,
  'job-manage': stubScreen('job-manage'),
  'location-filter-map': MapPickerStub,
};

const DAMASCUS: JobSeekerLocation = {
  latitude: 33.5138,
  longitude: 36.2765,
  adm1Id: 5,
  adm1Name: 'دمشق',
  adm2Id: 43,
  adm2Name: 'دمشق',
  adm3Id: 137,
  adm3Name: 'مدينة دمشق',
  pcode: 'SY010000',
  coverageKm: 40,
};

const INCOMPLETE = ['أكمل البيانات', 'اختر المهنة والمنطقة واكتب المسمى ووصف الخبرة.'];
const TEAM = ['أعضاء الفريق', 'أضف من مستخدم واحد إلى أربعة، إضافةً إلى قائد الفريق.'];

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSent: ReturnType<typeof recordRequestBodies>;

beforeEach(() => {
  useJobSeekerDraftStore.getState().clear();
  alerts = recordAlerts();
  bodiesSent = recordRequestBodies();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const store = () => useJobSeekerDraftStore.getState();
const sent = () => bodiesSent('/jobs/seeker-registrations') as Record<string, unknown>[];
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));
const categoryField = () => screen.getByPlaceholderText('اكتب المهنة أو اخترها');
const titleField = () => screen.getByLabelText('المسمى أو التخصص');
const placeButton = () => screen.getByTestId('job-seeker-place');
const pressSubmit = () =>
  fireEvent.press(screen.getByRole('button', { name: 'تسجيل كباحث عن عمل' }));

async function openForm() {
  await openSignedIn(standin().world, freshAccount(standin().world), ROUTES, '/job-seeker');
  await screen.findByTestId('job-seeker-screen');
}

async function chooseCategory(query: string, name: string) {
  fireEvent.changeText(categoryField(), query);
  fireEvent.press(await screen.findByText(name));
}

type Entries = { members?: string; title?: string; description?: string; experience?: string };

/** Fills every field of a complete individual registration, then applies `entries`. */
async function fill(entries: Entries = {}) {
  await chooseCategory('كهرب', 'كهربائي');
  type('المسمى أو التخصص', entries.title ?? 'كهربائي منازل');
  type('الخبرة والمهارات', entries.description ?? 'تمديدات وصيانة كهرباء المنازل');
  type('سنوات الخبرة', entries.experience ?? '7');
  if (entries.members !== undefined) {
    press('فريق');
    type('أسماء مستخدمي أعضاء الفريق', entries.members);
  }
}

/** Presses the button and waits for the one alert that follows. */
async function submitAndWait() {
  pressSubmit();
  await waitFor(() => expect(alerts.shown()).toHaveLength(1));
}

describe('JobSeekerScreen rules', () => {
  it('sends the members split at "،", "," and line breaks, without "@", duplicates kept', async () => {
    store().setLocation(DAMASCUS);
    await openForm();
    await fill({ members: '@ali، سامر\n  @rami ,ali' });
    await submitAndWait();
    expect(sent().map((body) => body.member_usernames)).toEqual([['ali', 'سامر', 'rami', 'ali']]);
  });

  it.each<[string, Entries, boolean, string[]]>([
    ['five member names', { members: 'a1, a2, a3, a4, a5' }, true, TEAM],
    ['a team with an empty members text', { members: ' ، \n' }, true, TEAM],
    ['no stored location, every field filled', {}, false, INCOMPLETE],
    ['nine characters of description', { description: '  123456789  ' }, true, INCOMPLETE],
    ['a one-letter title', { title: ' ك ' }, true, INCOMPLETE],
    [
      'an incomplete team, the completeness rule first',
      { members: 'a1, a2, a3, a4, a5', description: 'قصير' },
      true,
      INCOMPLETE,
    ],
  ])('%s: one alert and nothing sent', async (_case, entries, located, alert) => {
    if (located) store().setLocation(DAMASCUS);
    await openForm();
    await fill(entries);
    pressSubmit();
    expect(alerts.shown()).toEqual([alert]);
    expect(sent()).toEqual([]);
  });

  it('fails without a chosen category, and retyping the category drops it', async () => {
    store().setLocation(DAMASCUS);
    await openForm();
    await fill();
    fireEvent.changeText(categoryField(), 'كهربائ');
    pressSubmit();
    expect(alerts.shown()).toEqual([INCOMPLETE]);
  });

  it('passes a description of ten characters', async () => {
    store().setLocation(DAMASCUS);
    await openForm();
    await fill({ description: ' 1234567890 ' });
    await submitAndWait();
    expect(sent()).toMatchObject([{ description: '1234567890' }]);
  });

  it('empties the members when switching to "individual", which always sends []', async () => {
    store().setLocation(DAMASCUS);
    await openForm();
    await fill({ members: 'reem.ali' });
    press('فردي');
    expect(screen.queryByLabelText('أسماء مستخدمي أعضاء الفريق')).toBeNull();
    press('فريق');
    expect(screen.getByLabelText('أسماء مستخدمي أعضاء الفريق').props.value).toBe('');
    press('فردي');
    await submitAndWait();
    expect(sent()).toMatchObject([{ registration_type: 'individual', member_usernames: [] }]);
  });

  it('writes the category into the title only while the title is empty', async () => {
    await openForm();
    await chooseCategory('كهرب', 'كهربائي');
    expect(categoryField().props.value).toBe('كهربائي');
    expect(titleField().props.value).toBe('كهربائي');
    expect(screen.queryAllByText('كهربائي')).toHaveLength(0);
    type('المسمى أو التخصص', 'فني تمديدات');
    await chooseCategory('سب', 'سباك');
    expect(titleField().props.value).toBe('فني تمديدات');
  });
});

describe('JobSeekerScreen categories', () => {
  it('skips entries that are no records or have no id, and loads once only', async () => {
    standin().faults.inject('GET /api/jobs/categories', {
      status: 200,
      json: {
        items: [null, 'نجار', { name_ar: 'بلا رقم' }, { id: 8 }, { id: 3, name_ar: 'كهربائي' }],
      },
      times: 1,
    });
    const loads = () =>
      standin().requests.filter((request) => request.url === '/api/jobs/categories').length;
    const before = loads();
    store().setLocation(DAMASCUS);
    await openForm();
    fireEvent.changeText(categoryField(), 'ب');
    expect(await screen.findByText('كهربائي')).toBeTruthy();
    expect(screen.queryByText('بلا رقم')).toBeNull();
    fireEvent.press(placeButton());
    await screen.findByTestId('location-filter-map');
    act(() => router.back());
    await screen.findByTestId('job-seeker-screen');
    expect(loads() - before).toBe(1);
  });

  it('alerts when the list fails and leaves it empty', async () => {
    standin().faults.inject('GET /api/jobs/categories', { status: 500, json: { detail: 'x' } });
    await openForm();
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['تعذر التحميل', 'تعذر تحميل قائمة المهن.']]),
    );
    fireEvent.changeText(categoryField(), 'كهرب');
    expect(screen.queryByText('كهربائي')).toBeNull();
  });
});

describe('JobSeekerScreen place and date', () => {
  it('opens the map picker for the job seeker and shows the place it stores', async () => {
    await openForm();
    expect(screen.getByText('حدد موقع العمل والمسافة على الخريطة')).toBeTruthy();
    fireEvent.press(placeButton());
    await screen.findByTestId('location-filter-map');
    expect(JSON.parse(screen.getByTestId('map-params').props.children)).toEqual({
      picker: 'job-seeker-location',
    });
    act(() => store().setLocation(DAMASCUS));
    act(() => router.back());
    expect(await screen.findByText('مدينة دمشق · تغطية 40 كم')).toBeTruthy();
  });

  it('sends the exact payload, its keys in order, with the picked local day', async () => {
    store().setLocation(DAMASCUS);
    await openForm();
    await fill({ experience: 'abc' });
    press('موسمي');
    press('التطبيق ورقم الهاتف');
    fireEvent(screen.getByLabelText('لدي أدوات عمل'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('job-seeker-date'));
    fireEvent.press(screen.getByLabelText('الشهر التالي'));
    fireEvent.press(screen.getByRole('button', { name: '1' }));
    const now = new Date();
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    const month = String(next.getMonth() + 1).padStart(2, '0');
    expect(
      screen.getByText(`1 ${ARABIC_MONTHS[next.getMonth()]} ${next.getFullYear()}`),
    ).toBeTruthy();
    await submitAndWait();

    const [body] = sent();
    expect(Object.keys(body)).toEqual([
      'registration_type',
      'category_id',
      'profession_title',
      'description',
      'experience_years',
      'work_type',
      'adm3_id',
      'can_travel_within_governorate',
      'coverage_radius_km',
      'available_from',
      'has_tools',
      'has_transport',
      'contact_preference',
      'member_usernames',
    ]);
    expect(body).toEqual({
      registration_type: 'individual',
      category_id: 3,
      profession_title: 'كهربائي منازل',
      description: 'تمديدات وصيانة كهرباء المنازل',
      experience_years: null,
      work_type: 'seasonal',
      adm3_id: 137,
      can_travel_within_governorate: false,
      coverage_radius_km: 40,
      available_from: `${next.getFullYear()}-${month}-01`,
      has_tools: true,
      has_transport: false,
      contact_preference: 'app_phone',
      member_usernames: [],
    });
  });
});

describe('JobSeekerScreen sending', () => {
  it('clears the stored place on success and replaces itself with the management screen', async () => {
    store().setLocation(DAMASCUS);
    await openForm();
    await fill();
    await submitAndWait();
    expect(alerts.shown()).toEqual([['تم التسجيل', JOBS_TEXTS.registered]]);
    expect(sent()).toMatchObject([{ experience_years: 7, available_from: null }]);
    expect(store().location).toBeNull();
    expect(alerts.buttons().map((button) => button.text)).toEqual(['إدارة التسجيل']);

    act(() => alerts.buttons()[0].onPress?.());
    await screen.findByTestId('job-manage');
    act(() => router.back());
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(screen.queryByTestId('job-seeker-screen')).toBeNull();
  });

  it('falls back to its own thanks when the reply has no message', async () => {
    standin().faults.inject('POST /api/jobs/seeker-registrations', { status: 200, json: {} });
    store().setLocation(DAMASCUS);
    await openForm();
    await fill();
    await submitAndWait();
    expect(alerts.shown()).toEqual([['تم التسجيل', 'تم تسجيلك كباحث عن عمل.']]);
  });

  it('keeps the form and the stored place after a refusal, with the server’s reason', async () => {
    store().setLocation(DAMASCUS);
    await openForm();
    await fill({ members: 'nobody.here' });
    await submitAndWait();
    expect(alerts.shown()).toEqual([['تعذر التسجيل', `${JOBS_TEXTS.memberUnknown}nobody.here`]]);
    expect(store().location).toEqual(DAMASCUS);
    expect(screen.getByText('مدينة دمشق · تغطية 40 كم')).toBeTruthy();
    expect(titleField().props.value).toBe('كهربائي منازل');
    expect(screen.getByLabelText('أسماء مستخدمي أعضاء الفريق').props.value).toBe('nobody.here');
    expect(
      screen.getByRole('button', { name: 'تسجيل كباحث عن عمل' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
  });
});

describe('apiDate', () => {
  const FORM_MODULE = path.resolve(__dirname, '../jobSeekerForm.ts');
  // The local day under a given zone needs a process started in that zone.
  const SCRIPT = `
    const { apiDate } = require(${JSON.stringify(FORM_MODULE)});
    const early = new Date(2026, 2, 1);
    const late = new Date(2026, 2, 1, 23, 30);
    process.stdout.write(JSON.stringify([apiDate(early), apiDate(late), early.toISOString()]));
  `;

  it.each([
    ['Asia/Damascus', '2026-02-28T21:00:00.000Z'],
    ['America/Los_Angeles', '2026-03-01T08:00:00.000Z'],
  ])('gives the local day of the 1st of March under %s', (zone, utc) => {
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', SCRIPT], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual(['2026-03-01', '2026-03-01', utc]);
  });
});
