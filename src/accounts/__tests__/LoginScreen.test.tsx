import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';

import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { recordAlerts, recordRequestBodies, renderRoutes, stubScreen } from '@testbed/screens';
import { setupStandin } from '@testbed/standin';
import { ForgotPasswordScreen } from '../ForgotPasswordScreen';
import { LoginScreen } from '../LoginScreen';
import { useRegistrationDraftStore } from '../registrationDraft';

const standin = setupStandin();

const SAMER = { email: 'samer@demo.dorvana.test', phone: '+963944123456' };

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSentTo: ReturnType<typeof recordRequestBodies>;

beforeEach(() => {
  __secureStoreTestbed.reset();
  alerts = recordAlerts();
  bodiesSentTo = recordRequestBodies();
});
afterEach(() => jest.restoreAllMocks());

async function openLogin() {
  renderRoutes(
    { '(auth)/login': LoginScreen, '(auth)/register': stubScreen('register') },
    '/login',
  );
  await screen.findByTestId('login-screen');
}

function fillPassword(password: string) {
  fireEvent.changeText(screen.getByLabelText('كلمة المرور'), password);
}

async function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
}

/** Signed in, and the sign-in has finished: the form is usable again. */
const signedIn = () =>
  waitFor(() => {
    expect(__secureStoreTestbed.peek('auth_token')).toBeTruthy();
    expect(screen.getByLabelText('كلمة المرور').props.editable).toBe(true);
  });

test('the forgot-password screen opens over the login, and its back returns to it', async () => {
  renderRoutes(
    {
      '(auth)/_layout': () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
      '(auth)/login': LoginScreen,
      '(auth)/forgot-password': ForgotPasswordScreen,
    },
    '/login',
  );
  await screen.findByTestId('login-screen');
  fireEvent.press(screen.getByRole('link', { name: 'نسيت كلمة المرور؟' }));
  await screen.findByTestId('forgot-password-screen');
  expect(router.canGoBack()).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
  await waitFor(() => expect(screen.queryByTestId('forgot-password-screen')).toBeNull());
  expect(screen.getByTestId('login-screen')).toBeTruthy();
});

describe('sign-in', () => {
  test('the e-mail tab sends the e-mail as typed, only trimmed, with the password untouched', async () => {
    await openLogin();
    fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), '  Samer@Demo.Dorvana.test ');
    fillPassword(standin().world.demoPassword);
    await submit();
    await signedIn();
    expect(bodiesSentTo('/auth/login')).toEqual([
      { email: 'Samer@Demo.Dorvana.test', password: standin().world.demoPassword },
    ]);
  });

  test('the phone tab sends the E.164 number of Arabic-Indic digits with a leading 0', async () => {
    await openLogin();
    fireEvent.press(screen.getByRole('tab', { name: 'رقم الهاتف' }));
    fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), '٠٩٤٤ ١٢٣ ٤٥٦');
    fillPassword(standin().world.demoPassword);
    await submit();
    await signedIn();
    expect(bodiesSentTo('/auth/login')).toEqual([
      { phone: SAMER.phone, password: standin().world.demoPassword },
    ]);
  });

  test('switching back to the e-mail tab submits only the e-mail; the phone text is kept', async () => {
    await openLogin();
    fireEvent.press(screen.getByRole('tab', { name: 'رقم الهاتف' }));
    fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), '0944123456');
    fireEvent.press(screen.getByRole('tab', { name: 'البريد الإلكتروني' }));
    fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), SAMER.email);
    fillPassword(standin().world.demoPassword);
    await submit();
    await signedIn();
    expect(bodiesSentTo('/auth/login')).toEqual([
      { email: SAMER.email, password: standin().world.demoPassword },
    ]);
    fireEvent.press(screen.getByRole('tab', { name: 'رقم الهاتف' }));
    expect(screen.getByLabelText('رقم الهاتف').props.value).toBe('0944123456');
  });

  test('a landline of possible length passes the local check and goes to the server', async () => {
    await openLogin();
    fireEvent.press(screen.getByRole('tab', { name: 'رقم الهاتف' }));
    fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), '011 234 5678');
    fillPassword('whatever');
    await submit();
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(bodiesSentTo('/auth/login')).toEqual([{ phone: '+963112345678', password: 'whatever' }]);
    expect(alerts.shown()).toEqual([['فشل تسجيل الدخول', 'بيانات الدخول غير صحيحة']]);
  });
});

describe('refusals', () => {
  test.each([
    [
      'an empty e-mail',
      'email',
      '   ',
      'pw',
      ['تنبيه', 'يرجى إدخال البريد الإلكتروني أو الهاتف وكلمة المرور'],
    ],
    [
      'an empty password',
      'email',
      SAMER.email,
      '',
      ['تنبيه', 'يرجى إدخال البريد الإلكتروني أو الهاتف وكلمة المرور'],
    ],
    [
      'a phone with a slash',
      'phone',
      '0944/123456',
      'pw',
      ['رقم الهاتف', 'أدخل رقم جوال صحيحًا مع رمز الدولة'],
    ],
    [
      'a phone too short for Syria',
      'phone',
      '0944',
      'pw',
      ['رقم الهاتف', 'رقم الجوال غير صالح للدولة المختارة'],
    ],
  ])('%s shows its alert and sends nothing', async (_case, tab, identifier, password, alert) => {
    await openLogin();
    if (tab === 'phone') fireEvent.press(screen.getByRole('tab', { name: 'رقم الهاتف' }));
    const field = tab === 'phone' ? 'رقم الهاتف' : 'البريد الإلكتروني';
    fireEvent.changeText(screen.getByLabelText(field), identifier);
    fillPassword(password);
    await submit();
    expect(alerts.shown()).toEqual([alert]);
    expect(bodiesSentTo('/auth/login')).toEqual([]);
  });

  test.each([
    ['the server reason', {}, 'بيانات الدخول غير صحيحة'],
    [
      'the fallback for an empty reason',
      { status: 500, text: '', contentType: 'text/plain' },
      'تحقق من البيانات',
    ],
  ])('a failed sign-in shows %s and keeps the input', async (_case, fault, message) => {
    if ('status' in fault) standin().faults.inject('POST /api/auth/login', fault);
    await openLogin();
    fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), SAMER.email);
    fillPassword('Wrong#pass1');
    await submit();
    await waitFor(() => expect(alerts.shown()).toEqual([['فشل تسجيل الدخول', message]]));
    expect(screen.getByLabelText('البريد الإلكتروني').props.value).toBe(SAMER.email);
    expect(__secureStoreTestbed.peek('auth_token')).toBeNull();
  });

  test('a second press or "go" while signing in sends nothing more', async () => {
    standin().faults.inject('POST /api/auth/login', { delayMs: 600 });
    await openLogin();
    fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), SAMER.email);
    fillPassword(standin().world.demoPassword);
    await submit();
    await waitFor(() => expect(screen.getByLabelText('كلمة المرور').props.editable).toBe(false));
    await submit();
    fireEvent(screen.getByLabelText('كلمة المرور'), 'submitEditing');
    await signedIn();
    expect(bodiesSentTo('/auth/login')).toHaveLength(1);
  });
});

test('opening sign-in drops the password of a registration left unfinished', async () => {
  useRegistrationDraftStore.getState().setDraft({
    first_name: 'نور',
    last_name: 'الشامي',
    email: 'nour@example.com',
    phone: null,
    username: 'nour',
    password: 'Qamar#2026x',
    birth_date: null,
    profile_image_url: null,
  });
  await openLogin();
  expect(useRegistrationDraftStore.getState().draft).toMatchObject({
    email: 'nour@example.com',
    password: '',
  });
});
