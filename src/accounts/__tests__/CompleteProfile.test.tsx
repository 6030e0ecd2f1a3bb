import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PermissionStatus } from 'expo-modules-core';
import { ExpoRoot, Slot } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Linking } from 'react-native';

import { Layout } from '@/app/Layout';

import { addUser, issueToken } from '../../../standin/world';
import { __locationTestbed } from '@testbed/native/expo-location';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { recordAlerts, recordRequestBodies, renderRoutes, stubScreen } from '@testbed/screens';
import { setupStandin } from '@testbed/standin';
import { CompleteProfile } from '../CompleteProfile';
import { useRegistrationDraftStore, type RegistrationDraft } from '../registrationDraft';

const standin = setupStandin();

// Ar-Raqqa: sub-district 102 (SY110100, "مركز الرقة") in district 31 (SY1101) of governorate 3.
const RAQQA_CENTRE = { latitude: 35.95283, longitude: 39.00788 };
const RAQQA_IDS = { adm1_id: 3, adm2_id: 31, adm3_id: 102 };
const LOCATE = 'تحديد موقعي وإظهار المدن القريبة';

let serial = 0;
function draft(): RegistrationDraft {
  serial += 1;
  return {
    first_name: 'نور',
    last_name: 'الشامي',
    email: `nour${serial}@example.com`,
    phone: null,
    username: `nour${serial}`,
    password: 'Qamar#2026x',
    birth_date: null,
    profile_image_url: null,
  };
}

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSentTo: ReturnType<typeof recordRequestBodies>;

beforeEach(() => {
  __secureStoreTestbed.reset();
  __locationTestbed.reset();
  useRegistrationDraftStore.getState().clearDraft();
  alerts = recordAlerts();
  bodiesSentTo = recordRequestBodies();
});
afterEach(() => jest.restoreAllMocks());

async function openPlaceStep(withDraft: RegistrationDraft | null = draft()) {
  if (withDraft) useRegistrationDraftStore.getState().setDraft(withDraft);
  renderRoutes(
    {
      '(auth)/complete-profile': CompleteProfile,
      '(auth)/register': stubScreen('register'),
      '(tabs)/index': stubScreen('tabs'),
    },
    '/complete-profile',
  );
  await screen.findByTestId('complete-profile-screen');
  return withDraft;
}

async function locate() {
  fireEvent.press(screen.getByText(LOCATE));
  await waitFor(() => expect(screen.getByText(LOCATE)).toBeTruthy());
  await act(async () => undefined);
}

function search(text: string) {
  const field = screen.getByLabelText('المدينة السورية أو PCode');
  fireEvent(field, 'focus');
  fireEvent.changeText(field, text);
}

const resultRows = () => screen.queryAllByText(/^SY\d{6}$/);

function save() {
  fireEvent.press(screen.getByText('إنشاء الحساب واعتماد الموقع'));
}

describe('nearby cities', () => {
  test('a fix lists the three nearest city centres; a chip sends the position with the account', async () => {
    __locationTestbed.setFix({ ...RAQQA_CENTRE, accuracy: null });
    const sent = (await openPlaceStep())!;
    await locate();
    const chips = screen.getAllByText(/^\d+ كم$/);
    expect(chips).toHaveLength(3);
    expect(chips[0]).toHaveTextContent('1 كم');
    expect(screen.getAllByText(/^مدينة /)[0]).toHaveTextContent('مدينة الرقة');
    expect(__locationTestbed.calls('getCurrentPositionAsync')[0].args).toEqual([{ accuracy: 3 }]);

    fireEvent.press(screen.getAllByText(/^مدينة /)[0]);
    fireEvent.changeText(screen.getByLabelText('الحي أو وصف قريب — اختياري'), ' شارع تل أبيض ');
    save();
    await screen.findByTestId('tabs');

    expect(bodiesSentTo('/auth/register')).toEqual([
      {
        ...sent,
        ...RAQQA_IDS,
        address: 'شارع تل أبيض',
        ...RAQQA_CENTRE,
        location_accuracy_m: 1000,
      },
    ]);
    expect(useRegistrationDraftStore.getState().draft).toBeNull();
    expect(__secureStoreTestbed.peek('auth_token')).toBeTruthy();
  });

  test('a second press while locating starts no second request', async () => {
    __locationTestbed.holdFix();
    await openPlaceStep();
    fireEvent.press(screen.getByText(LOCATE));
    fireEvent.press(screen.getByLabelText(LOCATE));
    fireEvent.press(screen.getByText(LOCATE));
    await waitFor(() => expect(__locationTestbed.calls('getCurrentPositionAsync')).toHaveLength(1));
    await act(async () => __locationTestbed.releaseFix());
    await screen.findAllByText(/^\d+ كم$/);
    expect(__locationTestbed.calls('requestForegroundPermissionsAsync')).toHaveLength(1);
  });

  test('a fix outside Syria drops the city chosen before, so saving asks for a city again', async () => {
    __locationTestbed.setFix({ latitude: 48.85, longitude: 2.35, accuracy: 10 });
    await openPlaceStep();
    search('الرقة');
    fireEvent.press(screen.getByText('مدينة الرقة'));
    await locate();
    expect(alerts.shown()).toEqual([
      [
        'الموقع خارج حدود الخريطة',
        'اكتب اسم أقرب مدينة سورية أو رمزها PCode، مثل الرقة أو SY110100.',
      ],
    ]);
    save();
    expect(alerts.shown()[1]).toEqual(['حدد موقعك', 'اختر مدينة من النتائج أو اكتب PCode صحيحًا.']);
    expect(bodiesSentTo('/auth/register')).toEqual([]);
  });
});

describe('location permission and failures', () => {
  test('refused for good: the alert offers manual search and the system settings', async () => {
    __locationTestbed.setPermission(PermissionStatus.DENIED, false);
    await openPlaceStep();
    await locate();
    expect(alerts.shown()).toEqual([
      ['صلاحية الموقع', 'يمكنك اختيار المدينة بالبحث اليدوي، أو السماح بالموقع من الإعدادات.'],
    ]);
    const [manual, settings] = alerts.buttons();
    expect([manual.text, manual.style, settings.text]).toEqual([
      'البحث اليدوي',
      'cancel',
      'الإعدادات',
    ]);
    await act(async () => settings.onPress?.());
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(__locationTestbed.calls('getCurrentPositionAsync')).toEqual([]);
  });

  test('refused while the system may still ask: only "حسنًا"', async () => {
    __locationTestbed.answerPermissionRequest(PermissionStatus.DENIED);
    await openPlaceStep();
    await locate();
    expect(alerts.buttons().map((button) => button.text)).toEqual(['حسنًا']);
  });

  test('a failed fix says so and keeps the city already chosen', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    __locationTestbed.failNext(
      'getCurrentPositionAsync',
      new Error('Location provider is unavailable'),
    );
    await openPlaceStep();
    search('الرقة');
    fireEvent.press(screen.getByText('مدينة الرقة'));
    await locate();
    expect(alerts.shown()).toEqual([['تعذر تحديد الموقع', 'اكتب أقرب مدينة سورية أو رمز PCode.']]);
    expect(warn).toHaveBeenCalledWith('Current position failed', expect.any(Error));
    save();
    await screen.findByTestId('tabs');
    expect(bodiesSentTo('/auth/register')[0]).toMatchObject(RAQQA_IDS);
  });
});

describe('city search', () => {
  test('shows at most 8 results, none for one letter; a typed choice sends no position', async () => {
    await openPlaceStep();
    await locate();
    search('ح');
    expect(resultRows()).toHaveLength(0);
    search('حلب');
    expect(resultRows()).toHaveLength(8);
    search('SY110100');
    expect(resultRows()).toHaveLength(1);
    expect(screen.getByText('الرقة')).toBeTruthy();
    fireEvent.press(screen.getByText('مدينة الرقة'));
    expect(resultRows()).toHaveLength(0);
    save();
    await screen.findByTestId('tabs');
    const [payload] = bodiesSentTo('/auth/register') as Record<string, unknown>[];
    expect(payload).toMatchObject({ ...RAQQA_IDS, address: null });
    expect(payload).not.toHaveProperty('latitude');
    expect(payload).not.toHaveProperty('location_accuracy_m');
  });

  test('a refused account shows the server reason and keeps the draft', async () => {
    const taken = { ...draft(), email: 'reem@demo.dorvana.test' };
    await openPlaceStep(taken);
    search('SY110100');
    fireEvent.press(screen.getByText('مدينة الرقة'));
    save();
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['فشل إنشاء الحساب', 'البريد الإلكتروني مسجل مسبقاً']]),
    );
    expect(useRegistrationDraftStore.getState().draft).toEqual(taken);
  });
});

describe('without a draft', () => {
  test('a signed-out visitor is sent to the first registration step', async () => {
    renderRoutes(
      {
        '(auth)/complete-profile': CompleteProfile,
        '(auth)/register': stubScreen('register'),
      },
      '/complete-profile',
    );
    expect(await screen.findByTestId('register')).toBeTruthy();
  });

  test('a draft whose password was dropped counts as none', async () => {
    useRegistrationDraftStore.getState().setDraft({ ...draft(), password: '' });
    renderRoutes(
      {
        '(auth)/complete-profile': CompleteProfile,
        '(auth)/register': stubScreen('register'),
      },
      '/complete-profile',
    );
    expect(await screen.findByTestId('register')).toBeTruthy();
  });

  test('a signed-in account without a home place saves its place and reaches the tabs', async () => {
    const world = standin().world;
    const user = addUser(
      world,
      {
        first_name: 'مالك',
        last_name: 'حداد',
        username: 'malek',
        email: 'malek@example.com',
        phone: null,
        birth_date: null,
        profile_image_url: null,
        adm1_id: 0,
        adm2_id: 0,
        adm3_id: 0,
        adm1_name: null,
        adm3_name: null,
        address: null,
        latitude: null,
        longitude: null,
      },
      'Qamar#2026x',
    );
    await SecureStore.setItemAsync('auth_token', issueToken(world, user.id));
    process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
    const context = getMockContext({
      _layout: Layout,
      '(auth)/complete-profile': CompleteProfile,
      '(auth)/register': stubScreen('register'),
      '(auth)/login': stubScreen('login'),
      '(tabs)/_layout': () => <Slot />,
      '(tabs)/index': stubScreen('tabs'),
    });
    render(<ExpoRoot context={context} location="/" />);
    const saveButton = await screen.findByText('حفظ الموقع');
    expect(screen.queryByText('رجوع')).toBeNull();
    search('SY110100');
    fireEvent.press(screen.getByText('مدينة الرقة'));
    fireEvent.press(saveButton);
    await screen.findByTestId('tabs');
    expect(bodiesSentTo('/profile', 'PUT')).toEqual([RAQQA_IDS]);
    expect(world.users.get(user.id)).toMatchObject({ ...RAQQA_IDS, adm1_name: 'الرقة' });
    expect(bodiesSentTo('/auth/register')).toEqual([]);
  }, 30000);
});
