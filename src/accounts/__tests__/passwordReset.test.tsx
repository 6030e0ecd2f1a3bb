import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { recordAlerts, recordRequestBodies, renderRoutes, stubScreen } from '@testbed/screens';
import { freshAccount } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { ForgotPasswordScreen } from '../ForgotPasswordScreen';
import { clearResetToken, getResetToken, setResetToken } from '../resetToken';
import { ResetPasswordScreen } from '../ResetPasswordScreen';
import { VerifyResetCodeScreen } from '../VerifyResetCodeScreen';

const standin = setupStandin();

const NEW_PASSWORD = 'Jasmin#2026';
const RESET_PATH = '/auth/reset-password';

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSentTo: ReturnType<typeof recordRequestBodies>;

beforeEach(() => {
  __secureStoreTestbed.reset();
  clearResetToken();
  alerts = recordAlerts();
  bodiesSentTo = recordRequestBodies();
});
afterEach(() => jest.restoreAllMocks());

const freshEmail = () => freshAccount(standin().world).email;

function open(path: string) {
  return renderRoutes(
    {
      '(auth)/forgot-password': ForgotPasswordScreen,
      '(auth)/verify-reset-code': VerifyResetCodeScreen,
      '(auth)/reset-password': ResetPasswordScreen,
      '(auth)/login': stubScreen('login'),
    },
    path,
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

function typePasswords(password: string, confirmation = password) {
  type('كلمة المرور الجديدة', password);
  type('تأكيد كلمة المرور', confirmation);
}

/** From the forgot screen through the mailed code to the new-password screen. */
async function reachResetScreen(typedEmail: string) {
  open('/forgot-password');
  await screen.findByTestId('forgot-password-screen');
  type('البريد الإلكتروني', typedEmail);
  press('إرسال الكود');
  await screen.findByTestId('verify-reset-code-screen');
  const code = standin().world.resetCodes.get(typedEmail.trim().toLowerCase())?.code ?? '';
  type('الكود', code);
  press('تحقق');
  await screen.findByTestId('reset-password-screen');
  return code;
}

describe('the road', () => {
  test('an e-mail typed with capitals and blanks is sent normalised and carried to the code screen; the new password ends on sign-in', async () => {
    const email = freshEmail();
    const code = await reachResetScreen(`  ${email.toUpperCase()} `);
    expect(bodiesSentTo('/auth/forgot-password')).toEqual([{ email }]);
    expect(bodiesSentTo('/auth/verify-reset-code')).toEqual([{ email, code }]);
    expect(alerts.shown()).toEqual([['تم الإرسال', 'إذا كان البريد مسجلاً، سيصلك كود التحقق']]);

    typePasswords(NEW_PASSWORD);
    press('تغيير كلمة المرور');
    await screen.findByTestId('login');
    expect(alerts.shown().at(-1)).toEqual([
      'تم بنجاح',
      'تم تغيير كلمة المرور. سجل الدخول بكلمة المرور الجديدة',
    ]);
    expect(bodiesSentTo(RESET_PATH)).toEqual([
      { reset_token: expect.any(String), new_password: NEW_PASSWORD },
    ]);
    expect(getResetToken()).toBeNull();
  });

  test('the holder is empty once the reset screen closes, and when the forgot screen opens', async () => {
    await reachResetScreen(freshEmail());
    expect(getResetToken()).not.toBeNull();
    screen.unmount();
    expect(getResetToken()).toBeNull();

    setResetToken('left-over', 'x@example.com');
    open('/forgot-password');
    await screen.findByTestId('forgot-password-screen');
    expect(getResetToken()).toBeNull();
  });
});

describe('local refusals send nothing', () => {
  test('a phone number on the forgot screen', async () => {
    open('/forgot-password');
    await screen.findByTestId('forgot-password-screen');
    type('البريد الإلكتروني', '0944123456');
    press('إرسال الكود');
    expect(alerts.shown()).toEqual([['تنبيه', 'أدخل بريد إلكتروني صحيح']]);
    expect(bodiesSentTo('/auth/forgot-password')).toEqual([]);
  });

  test('a code of 5 characters; a code screen opened without an e-mail leads back to the forgot screen', async () => {
    open('/verify-reset-code?email=someone%40example.com');
    await screen.findByTestId('verify-reset-code-screen');
    type('الكود', '12345');
    press('تحقق');
    expect(alerts.shown()).toEqual([['تنبيه', 'أدخل كود التحقق المكوّن من 6 أرقام']]);
    screen.unmount();

    open('/verify-reset-code');
    await screen.findByTestId('verify-reset-code-screen');
    type('الكود', '123456');
    press('تحقق');
    await screen.findByTestId('forgot-password-screen');
    expect(alerts.shown().at(-1)).toEqual(['انتهت الجلسة', 'أعد طلب كود جديد']);
    expect(bodiesSentTo('/auth/verify-reset-code')).toEqual([]);
  });

  test.each([
    [
      'a weak password',
      'Jasmin2026',
      'Jasmin2026',
      ['كلمة المرور ضعيفة', 'يرجى استيفاء جميع شروط كلمة المرور'],
    ],
    [
      'a "_" as the only sign',
      'Jasmin_2026',
      'Jasmin_2026',
      ['كلمة المرور ضعيفة', 'يرجى استيفاء جميع شروط كلمة المرور'],
    ],
    [
      'one character different',
      NEW_PASSWORD,
      'Jasmin#2027',
      ['تنبيه', 'كلمتا المرور غير متطابقتين'],
    ],
  ])('%s on the reset screen', async (_case, password, confirmation, alert) => {
    setResetToken('token', 'x@example.com');
    open('/reset-password');
    await screen.findByTestId('reset-password-screen');
    typePasswords(password, confirmation);
    press('تغيير كلمة المرور');
    expect(alerts.shown()).toEqual([alert]);
    expect(bodiesSentTo(RESET_PATH)).toEqual([]);
  });

  test('a strong, matching password with no token held leads to the forgot screen', async () => {
    open('/reset-password');
    await screen.findByTestId('reset-password-screen');
    typePasswords(NEW_PASSWORD);
    press('تغيير كلمة المرور');
    await screen.findByTestId('forgot-password-screen');
    expect(alerts.shown()).toEqual([['انتهت الجلسة', 'أعد طلب كود جديد']]);
    expect(bodiesSentTo(RESET_PATH)).toEqual([]);
  });
});

describe('reset failures', () => {
  async function submitWithToken(token: string) {
    setResetToken(token, 'kept@example.com');
    open('/reset-password');
    await screen.findByTestId('reset-password-screen');
    typePasswords(NEW_PASSWORD);
    press('تغيير كلمة المرور');
  }

  test('a reason with both "24 hours" and "Invalid reset token" is the once-a-day refusal', async () => {
    standin().faults.inject(`POST /api${RESET_PATH}`, {
      status: 400,
      json: { detail: 'Invalid reset token; try again in 24 hours' },
    });
    await submitWithToken('token-1');
    await screen.findByTestId('login');
    expect(alerts.shown()).toEqual([
      ['تم منع العملية', 'يمكن تغيير كلمة المرور مرة واحدة فقط كل 24 ساعة'],
    ]);
    expect(getResetToken()).toBeNull();
  });

  test('"24 hours" is matched with its case: "24 Hours" is shown as it comes', async () => {
    standin().faults.inject(`POST /api${RESET_PATH}`, {
      status: 429,
      json: { detail: 'Wait 24 Hours' },
      times: 1,
    });
    await submitWithToken('token-2');
    await waitFor(() => expect(alerts.shown()).toEqual([['خطأ', 'Wait 24 Hours']]));
  });

  test('a refused token leads back to the code screen for the kept e-mail', async () => {
    // The stand-in knows no such token and answers "Invalid reset token".
    await submitWithToken('unknown-token');
    await screen.findByTestId('verify-reset-code-screen');
    expect(alerts.shown()).toEqual([
      ['انتهت الجلسة', 'انتهت صلاحية العملية، أعد إدخال كود التحقق'],
    ]);
    expect(getResetToken()).toBeNull();
    type('الكود', '654321');
    press('تحقق');
    await waitFor(() =>
      expect(bodiesSentTo('/auth/verify-reset-code')).toEqual([
        { email: 'kept@example.com', code: '654321' },
      ]),
    );
  });

  test('after any other failure the token stays and a second press sends it again', async () => {
    const fault = `POST /api${RESET_PATH}`;
    standin().faults.inject(fault, { status: 500, text: 'boom', times: 1 });
    await submitWithToken('token-3');
    await waitFor(() => expect(alerts.shown()).toEqual([['خطأ', 'boom']]));
    standin().faults.inject(fault, { status: 500, text: '', times: 1 });
    await screen.findByRole('button', { name: 'تغيير كلمة المرور' });
    press('تغيير كلمة المرور');
    await waitFor(() => expect(alerts.shown().at(-1)).toEqual(['خطأ', 'فشل تغيير كلمة المرور']));
    expect(bodiesSentTo(RESET_PATH)).toEqual([
      { reset_token: 'token-3', new_password: NEW_PASSWORD },
      { reset_token: 'token-3', new_password: NEW_PASSWORD },
    ]);
    expect(getResetToken()).toBe('token-3');
  });
});
