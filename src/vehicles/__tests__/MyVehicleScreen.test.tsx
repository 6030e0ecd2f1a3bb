import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { issueToken, type StandinUser } from '../../../standin/world';
import { recordAlerts, recordRequestBodies } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { MyVehicleScreen, savedYearOf } from '../MyVehicleScreen';

const standin = setupStandin();
const VEHICLE_ROUTE = '* /api/profile/vehicle';

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSentTo: ReturnType<typeof recordRequestBodies>;

beforeEach(() => {
  alerts = recordAlerts();
  bodiesSentTo = recordRequestBodies();
});
afterEach(() => jest.restoreAllMocks());

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const savedBodies = () => bodiesSentTo('/profile/vehicle', 'PUT');
const NEXT_YEAR = new Date().getFullYear() + 1;

async function saveVehicleOnServer(user: StandinUser, vehicle: Record<string, unknown>) {
  const reply = await fetch(`${standin().url}/api/profile/vehicle`, {
    method: 'PUT',
    headers: {
      'Content-Type': 'application/json',
      'X-API-Key': String(process.env.DORVANA_API_KEY),
      Authorization: `Bearer ${issueToken(standin().world, user.id)}`,
    },
    body: JSON.stringify(vehicle),
  });
  expect(reply.ok).toBe(true);
}

async function open(user = freshAccount(standin().world)) {
  await openSignedIn(standin().world, user, { 'my-vehicle': MyVehicleScreen }, '/my-vehicle');
  await screen.findByLabelText('سنة الصنع');
}

async function save() {
  press('حفظ مركبتي');
  await waitFor(() => expect(screen.getByRole('button', { name: 'حفظ مركبتي' })).toBeEnabled());
}

describe('choosing and saving the vehicle', () => {
  test('"Toyota" and "TOYOTA" are one chip with the catalogue id; the save goes by ids and "حسناً" goes back', async () => {
    await open();
    type('الماركة', 'toyota');
    expect(
      screen
        .getAllByRole('button', { name: /toyota/i })
        .map((chip) => chip.props.accessibilityLabel),
    ).toEqual(['Toyota']);
    press('Toyota');
    type('الموديل', 'corolla');
    press('Corolla');
    type('سنة الصنع', '2010');
    await save();
    expect(savedBodies()).toEqual([
      { make_id: 1, model_id: 3, year: 2010, other_make: null, other_model: null },
    ]);
    expect(alerts.shown()).toEqual([['تم الحفظ', 'تم تحديث بيانات مركبتك بنجاح.']]);
    const [ok] = alerts.buttons();
    expect(ok.text).toBe('حسناً');
    act(() => ok.onPress?.());
    expect(await screen.findByTestId('home')).toBeOnTheScreen();
  });

  test('a make only the compatibility data hold saves by names', async () => {
    await open();
    type('الماركة', 'sci');
    press('SCION');
    press('xB');
    type('سنة الصنع', '2006');
    await save();
    expect(savedBodies()).toEqual([
      { make_id: null, model_id: null, year: 2006, other_make: 'SCION', other_model: 'xB' },
    ]);
  });

  test('shows 30 make chips without text, at most 60 with it, and none for Arabic letters', async () => {
    await open();
    expect(screen.getByTestId('make-chips').children).toHaveLength(30);
    type('الماركة', 'a');
    expect(screen.getByTestId('make-chips').children).toHaveLength(60);
    type('الماركة', 'تويوتا');
    expect(screen.queryByTestId('make-chips')).toBeNull();
  });

  test('refuses a vehicle without a valid year with one alert and sends nothing', async () => {
    await open();
    type('الماركة', 'toyota');
    press('Toyota');
    press('Corolla');
    type('سنة الصنع', '١٨٩٩');
    press('حفظ مركبتي');
    expect(alerts.shown()).toEqual([
      ['البيانات غير مكتملة', 'اختر الماركة والموديل وأدخل سنة صحيحة.'],
    ]);
    expect(savedBodies()).toEqual([]);
  });

  it.each<[string, number | null]>([
    ['1900', 1900],
    [String(NEXT_YEAR), NEXT_YEAR],
    [' 2010 ', 2010],
    ['1899', null],
    [String(NEXT_YEAR + 1), null],
    ['2010.5', null],
    ['', null],
    ['١٩٩٩', 1999],
    ['۲۰۱۰', 2010],
    ['2e3', null],
  ])('reads the year %p as %p', (text, year) => {
    expect(savedYearOf(text)).toBe(year);
  });

  test('a failed save keeps the form and shows the server’s reason', async () => {
    await open();
    standin().faults.inject('PUT /api/profile/vehicle', {
      status: 422,
      json: { detail: 'بيانات السيارة غير صحيحة' },
    });
    type('الماركة', 'toyota');
    press('Toyota');
    press('Corolla');
    type('سنة الصنع', '2010');
    await save();
    expect(alerts.shown()).toEqual([['تعذر الحفظ', 'بيانات السيارة غير صحيحة']]);
    expect(screen.getByLabelText('الموديل').props.value).toBe('Corolla');
  });
});

describe('reading the saved vehicle', () => {
  test('a vehicle saved by ids comes back with its make and model chips chosen', async () => {
    const user = freshAccount(standin().world);
    await saveVehicleOnServer(user, {
      make_id: 1,
      model_id: 3,
      year: 2012,
      other_make: null,
      other_model: null,
    });
    await open(user);
    expect(screen.getByLabelText('الماركة').props.value).toBe('Toyota');
    expect(screen.getByLabelText('الموديل').props.value).toBe('Corolla');
    expect(screen.getByLabelText('سنة الصنع').props.value).toBe('2012');
    expect(screen.getByRole('button', { name: 'Corolla' })).toBeSelected();
  });

  test('a vehicle saved by names finds its make by name and keeps its model name', async () => {
    const user = freshAccount(standin().world);
    await saveVehicleOnServer(user, {
      make_id: null,
      model_id: null,
      year: 2006,
      other_make: 'scion',
      other_model: 'xB',
    });
    await open(user);
    expect(screen.getByLabelText('الماركة').props.value).toBe('SCION');
    expect(screen.getByRole('button', { name: 'xB' })).toBeSelected();
    await save();
    // The first body is the one this test saved on the server.
    expect(savedBodies().slice(1)).toEqual([
      { make_id: null, model_id: null, year: 2006, other_make: 'SCION', other_model: 'xB' },
    ]);
  });

  test('a failed read shows its alert and leaves an empty, usable form', async () => {
    standin().faults.inject(VEHICLE_ROUTE, {
      status: 500,
      json: { detail: 'تعذر الوصول إلى الملف' },
      times: 1,
    });
    await open();
    expect(alerts.shown()).toEqual([['تعذر تحميل مركبتي', 'تعذر الوصول إلى الملف']]);
    expect(screen.getByLabelText('الماركة').props.value).toBe('');
    expect(screen.queryByLabelText('الموديل')).toBeNull();
  });
});
