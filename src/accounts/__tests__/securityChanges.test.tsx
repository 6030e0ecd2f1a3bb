import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { lastCodeMailedTo } from '../../../standin/accountSecurity';
import { verifyPassword, type StandinUser } from '../../../standin/world';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { recordAlerts, recordRequestBodies, stubScreen } from '@testbed/screens';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { REEM, setupStandin } from '@testbed/standin';
import { ChangeEmail } from '../ChangeEmail';
import { ChangePassword } from '../ChangePassword';
import { ChangePhone } from '../ChangePhone';
import { useEmailRecoveryStore } from '../emailRecovery';

const standin = setupStandin();

const FAILURE = 'تعذر إكمال العملية';
const EMPTY_FAILURE = { status: 500, text: '', contentType: 'text/plain' };

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSentTo: ReturnType<typeof recordRequestBodies>;
/** Whether "auth_token" was still stored when each alert showed. */
let tokenAtAlert: boolean[];

beforeEach(() => {
  __secureStoreTestbed.reset();
  useEmailRecoveryStore.getState().clear();
  alerts = recordAlerts();
  tokenAtAlert = [];
  jest.spyOn(Alert, 'alert').mockImplementation(() => {
    tokenAtAlert.push(__secureStoreTestbed.peek('auth_token') !== null);
  });
  bodiesSentTo = recordRequestBodies();
});
afterEach(() => jest.restoreAllMocks());

const world = () => standin().world;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const lastAlert = () => alerts.shown().at(-1);

const ROUTES = {
  'change-email': ChangeEmail,
  'change-phone': ChangePhone,
  'change-password': ChangePassword,
  'email-recovery-home': stubScreen('recovery'),
  '(auth)/login': stubScreen('login'),
};

async function open(
  user: StandinUser,
  path: '/change-email' | '/change-phone' | '/change-password',
) {
  await openSignedIn(world(), user, ROUTES, path);
  await screen.findByTestId(`${path.slice(1)}-screen`);
}

describe('the code field', () => {
  test('keeps only digits, Arabic ones as ASCII, at most 6, and confirms only 6 of them', async () => {
    const user = freshAccount(world());
    await open(user, '/change-email');
    fillEmailForm(user.email, 'new.address@example.com');
    press('إرسال الكود إلى البريد الحالي');
    await screen.findByLabelText('رمز التأكيد');
    type('رمز التأكيد', '١٢٣456abc7');
    expect(screen.getByLabelText('رمز التأكيد').props.value).toBe('123456');
    type('رمز التأكيد', '۱۲۳٤٥٦');
    expect(screen.getByLabelText('رمز التأكيد').props.value).toBe('123456');
    type('رمز التأكيد', '12345');
    alerts.clear();
    press('تأكيد تغيير البريد');
    expect(alerts.shown()).toEqual([['تنبيه', 'أدخل رمزاً مكوّناً من 6 أرقام']]);
    expect(bodiesSentTo('/profile/security/confirm')).toEqual([]);
  });
});

function fillEmailForm(
  current: string,
  next: string,
  confirmation = next,
  password = world().demoPassword,
) {
  type('البريد الحالي كاملاً', current);
  type('البريد الجديد', next);
  type('تأكيد البريد الجديد', confirmation);
  type('كلمة المرور الحالية', password);
}

describe('ChangeEmail', () => {
  test.each([
    [
      'a current address without "@"',
      ['samer', 'a@b.c', 'a@b.c', 'pw'],
      'أدخل البريد الحالي والبريد الجديد بشكل صحيح',
    ],
    [
      'a confirmation that differs',
      ['s@x.y', 'a@b.c', 'a@b.cc', 'pw'],
      'تأكيد البريد الجديد غير مطابق',
    ],
    ['an empty password', ['s@x.y', 'a@b.c', 'A@B.C', ''], 'أدخل كلمة المرور الحالية'],
  ])(
    '%s is refused by both buttons alike, and nothing is sent or opened',
    async (_case, fields, message) => {
      await open(freshAccount(world()), '/change-email');
      fillEmailForm(fields[0], fields[1], fields[2], fields[3]);
      press('إرسال الكود إلى البريد الحالي');
      press('لا يمكنك الوصول إلى بريدك الإلكتروني؟ المتابعة من هنا');
      expect(alerts.shown()).toEqual([
        ['تنبيه', message],
        ['تنبيه', message],
      ]);
      expect(bodiesSentTo('/profile/security/email/start')).toEqual([]);
      expect(screen.queryByTestId('recovery')).toBeNull();
      expect(useEmailRecoveryStore.getState().payload).toBeNull();
    },
  );

  test('addresses go trimmed and lower-cased; the confirmed change signs out before its alert', async () => {
    const user = freshAccount(world());
    await open(user, '/change-email');
    fillEmailForm(
      `  ${user.email.toUpperCase()} `,
      ' New.Home@Example.com',
      'new.home@EXAMPLE.com ',
    );
    press('إرسال الكود إلى البريد الحالي');
    await screen.findByLabelText('رمز التأكيد');
    expect(bodiesSentTo('/profile/security/email/start')).toEqual([
      {
        current_email: user.email,
        new_email: 'new.home@example.com',
        current_password: world().demoPassword,
      },
    ]);
    expect(
      screen.getByText(/أرسلنا رمزاً من 6 أرقام إلى te\*\*\*@example\.com\. ينتهي خلال 10 دقائق\./),
    ).toBeTruthy();

    type('رمز التأكيد', lastCodeMailedTo(world(), user.email) ?? '');
    press('تأكيد تغيير البريد');
    await screen.findByTestId('login');
    expect(lastAlert()).toEqual(['تم', 'تم تغيير البريد. سجل الدخول باستخدام البريد الجديد']);
    expect(tokenAtAlert.at(-1)).toBe(false);
    expect(world().users.get(user.id)?.email).toBe('new.home@example.com');
  });

  test('a failure with an empty message shows the fallback and keeps the form', async () => {
    standin().faults.inject('POST /api/profile/security/email/start', EMPTY_FAILURE);
    const user = freshAccount(world());
    await open(user, '/change-email');
    fillEmailForm(user.email, 'other@example.com');
    press('إرسال الكود إلى البريد الحالي');
    await waitFor(() => expect(alerts.shown()).toEqual([[FAILURE, 'تعذر إرسال رمز التأكيد']]));
    expect(screen.getByLabelText('البريد الجديد').props.value).toBe('other@example.com');
  });

  test('a wrong code keeps the code stage with the code as typed', async () => {
    const user = freshAccount(world());
    await open(user, '/change-email');
    fillEmailForm(user.email, 'third@example.com');
    press('إرسال الكود إلى البريد الحالي');
    await screen.findByLabelText('رمز التأكيد');
    const wrong = lastCodeMailedTo(world(), user.email) === '000000' ? '111111' : '000000';
    type('رمز التأكيد', wrong);
    press('تأكيد تغيير البريد');
    await waitFor(() => expect(lastAlert()).toEqual([FAILURE, 'رمز التأكيد غير صحيح أو منتهي']));
    expect(screen.getByLabelText('رمز التأكيد').props.value).toBe(wrong);
    expect(__secureStoreTestbed.peek('auth_token')).not.toBeNull();
  });

  test('the second button hands the checked change to the recovery screen; closing the screen forgets it', async () => {
    const user = freshAccount(world());
    await open(user, '/change-email');
    fillEmailForm(user.email, 'Moved@Example.com');
    press('لا يمكنك الوصول إلى بريدك الإلكتروني؟ المتابعة من هنا');
    await screen.findByTestId('recovery');
    expect(useEmailRecoveryStore.getState().payload).toEqual({
      current_email: user.email,
      new_email: 'moved@example.com',
      current_password: world().demoPassword,
    });
    expect(bodiesSentTo('/profile/security/email/start')).toEqual([]);
    screen.unmount();
    expect(useEmailRecoveryStore.getState().payload).toBeNull();
  });
});

describe('ChangePhone', () => {
  test.each([
    [
      '7 characters after trimming',
      '  0955123 ',
      'تنبيه',
      'أدخل رقم الهاتف الجديد وكلمة المرور الحالية',
    ],
    [
      'a number that is no Syrian mobile',
      '0112345678',
      FAILURE,
      'رقم الجوال غير صالح للدولة المختارة',
    ],
  ])('%s is refused and nothing is sent', async (_case, phone, title, message) => {
    await open(freshAccount(world()), '/change-phone');
    type('رقم الهاتف', phone);
    type('كلمة المرور الحالية', 'pw');
    press('إرسال الكود إلى البريد');
    await waitFor(() => expect(alerts.shown()).toEqual([[title, message]]));
    expect(bodiesSentTo('/profile/security/phone/start')).toEqual([]);
  });

  test('an empty failure message is shown empty', async () => {
    standin().faults.inject('POST /api/profile/security/phone/start', EMPTY_FAILURE);
    await open(freshAccount(world()), '/change-phone');
    type('رقم الهاتف', '0955 123 123');
    type('كلمة المرور الحالية', world().demoPassword);
    press('إرسال الكود إلى البريد');
    await waitFor(() => expect(alerts.shown()).toEqual([[FAILURE, '']]));
  });

  test('a confirmed number reloads the user before its alert and goes back', async () => {
    const user = freshAccount(world());
    await open(user, '/change-phone');
    const masked = user.email.replace(/^(..)[^@]*/, '$1***');
    expect(screen.getByText(`رقمك الحالي: غير مضاف. سيصل رمز التأكيد إلى ${masked}.`)).toBeTruthy();
    type('رقم الهاتف', '٠٩٥٥ ١٢٣ ١٢٣');
    type('كلمة المرور الحالية', world().demoPassword);
    press('إرسال الكود إلى البريد');
    await screen.findByLabelText('رمز التأكيد');
    expect(bodiesSentTo('/profile/security/phone/start')).toEqual([
      { new_phone: '+963955123123', current_password: world().demoPassword },
    ]);
    const meRequests = () =>
      standin().requests.filter((request) => request.url === '/api/auth/me').length;
    const before = meRequests();
    let meRequestsAtAlert = 0;
    jest.spyOn(Alert, 'alert').mockImplementation(() => {
      meRequestsAtAlert = meRequests();
    });
    type('رمز التأكيد', lastCodeMailedTo(world(), user.email) ?? '');
    press('تأكيد الرقم الجديد');
    await screen.findByTestId('home');
    expect(meRequestsAtAlert).toBe(before + 1);
    expect(world().users.get(user.id)?.phone).toBe('+963955123123');
  });

  test('a number someone else holds shows the server reason', async () => {
    await open(freshAccount(world()), '/change-phone');
    type('رقم الهاتف', REEM.phone);
    type('كلمة المرور الحالية', world().demoPassword);
    press('إرسال الكود إلى البريد');
    await waitFor(() => expect(alerts.shown()).toEqual([[FAILURE, 'رقم الهاتف مسجل مسبقاً']]));
  });
});

describe('ChangePassword', () => {
  const fill = (current: string, next: string, confirmation = next) => {
    type('كلمة المرور الحالية', current);
    type('كلمة المرور الجديدة', next);
    type('تأكيد كلمة المرور', confirmation);
  };

  test.each([
    ['an empty field', ['pw', 'Jasmin!2026', ''], 'يرجى تعبئة جميع الحقول'],
    [
      '"_" as the only sign',
      ['pw', 'Jasmin_2026', 'Jasmin_2026'],
      'كلمة المرور تحتاج 8 أحرف وحرفاً كبيراً وصغيراً ورقماً ورمزاً خاصاً',
    ],
    [
      'a confirmation that differs',
      ['pw', 'Jasmin!2026', 'Jasmin!2027'],
      'تأكيد كلمة المرور غير مطابق',
    ],
  ])('%s is refused before any request', async (_case, [current, next, confirmation], message) => {
    await open(freshAccount(world()), '/change-password');
    fill(current, next, confirmation);
    press('تغيير كلمة المرور');
    expect(alerts.shown()).toEqual([['تنبيه', message]]);
    expect(bodiesSentTo('/profile/change-password')).toEqual([]);
  });

  test('with "!" the rule passes; the change signs out before its alert', async () => {
    const user = freshAccount(world());
    await open(user, '/change-password');
    fill(world().demoPassword, 'Jasmin!2026');
    press('تغيير كلمة المرور');
    await screen.findByTestId('login');
    expect(lastAlert()).toEqual(['تم', 'تم تغيير كلمة المرور. سجل الدخول مجدداً']);
    expect(tokenAtAlert.at(-1)).toBe(false);
    expect(verifyPassword('Jasmin!2026', world().users.get(user.id)!.password_hash)).toBe(true);
  });

  test('a wrong current password shows the server reason and keeps the user signed in', async () => {
    await open(freshAccount(world()), '/change-password');
    fill('Wrong#pass1', 'Jasmin!2026');
    press('تغيير كلمة المرور');
    await waitFor(() =>
      expect(alerts.shown()).toEqual([[FAILURE, 'كلمة المرور الحالية غير صحيحة']]),
    );
    expect(__secureStoreTestbed.peek('auth_token')).not.toBeNull();
  });
});
