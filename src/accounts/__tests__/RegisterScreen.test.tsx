import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { recordAlerts, recordRequestBodies, renderRoutes, stubScreen } from '@testbed/screens';
import { setupStandin } from '@testbed/standin';
import { LoginScreen } from '../LoginScreen';
import { RegisterScreen } from '../RegisterScreen';
import { useRegistrationDraftStore, type RegistrationDraft } from '../registrationDraft';

const standin = setupStandin();

const LABELS = {
  firstName: 'الاسم الأول',
  lastName: 'الاسم الأخير',
  email: 'البريد الإلكتروني',
  phone: 'رقم الهاتف',
  username: 'اسم المستخدم',
  day: 'يوم',
  month: 'شهر',
  year: 'سنة',
  password: 'كلمة المرور',
  confirmation: 'تأكيد كلمة المرور',
} as const;

type Fields = Partial<Record<keyof typeof LABELS, string>>;

const VALID: Required<Fields> = {
  firstName: ' نور ',
  lastName: 'الشامي',
  email: ' Nour@Example.com ',
  phone: '٠٩٥٥ ٠٠٠ ١١١',
  username: ' Nour.Sh ',
  day: '7',
  month: '5',
  year: '1998',
  password: ' Qamar#2026x',
  confirmation: ' Qamar#2026x',
};

const PREVIOUS_DRAFT: RegistrationDraft = {
  first_name: 'سابق',
  last_name: 'قديم',
  email: 'old@example.com',
  phone: '+963944000111',
  username: 'old.one',
  password: 'Old#pass99',
  birth_date: '1990-12-03',
  profile_image_url: null,
};

let alerts: ReturnType<typeof recordAlerts>;
let bodiesSentTo: ReturnType<typeof recordRequestBodies>;

beforeEach(() => {
  __secureStoreTestbed.reset();
  useRegistrationDraftStore.getState().clearDraft();
  alerts = recordAlerts();
  bodiesSentTo = recordRequestBodies();
});
afterEach(() => jest.restoreAllMocks());

async function openRegister() {
  renderRoutes(
    {
      '(auth)/register': RegisterScreen,
      '(auth)/login': LoginScreen,
      '(auth)/complete-profile': stubScreen('complete-profile'),
    },
    '/register',
  );
  await screen.findByTestId('register-screen');
}

function fill(fields: Fields) {
  for (const [name, value] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(LABELS[name as keyof Fields]), value);
  }
}

function submit() {
  fireEvent.press(screen.getByRole('button', { name: /التالي: تحديد الموقع|جارٍ التحقق…/ }));
}

function fieldValues() {
  return Object.fromEntries(
    Object.entries(LABELS).map(([name, label]) => [name, screen.getByLabelText(label).props.value]),
  );
}

test('each check stops the form with its own alert, in the order of the form', async () => {
  await openRegister();
  fill({
    firstName: '',
    lastName: '',
    username: '',
    email: '',
    day: '',
    month: '',
    year: '1899',
    password: '',
    confirmation: 'x',
    phone: '011 234 5678',
  });
  const steps: [Fields, string, string][] = [
    [{}, 'تنبيه', 'الاسم الأول والاسم الأخير وكلمة المرور مطلوبة'],
    [
      { firstName: 'نور', lastName: 'الشامي', password: '   ' },
      'تنبيه',
      'الاسم الأول والاسم الأخير وكلمة المرور مطلوبة',
    ],
    [{ password: 'weak' }, 'تنبيه', 'اسم المستخدم مطلوب'],
    [{ username: 'nour' }, 'تنبيه', 'البريد الإلكتروني مطلوب لأنه وسيلة تسجيل الدخول'],
    [{ email: 'NOUR.example.com' }, 'تنبيه', 'البريد الإلكتروني غير صحيح'],
    [{ email: 'Nour@Example' }, 'تنبيه', 'اليوم غير صحيح'],
    [{ day: '31' }, 'تنبيه', 'الشهر غير صحيح'],
    [{ month: '2' }, 'تنبيه', 'السنة غير صحيحة'],
    [{ year: '1998' }, 'كلمة المرور ضعيفة', 'يرجى استيفاء جميع شروط كلمة المرور'],
    [{ password: 'Qamar-2026x' }, 'كلمة المرور ضعيفة', 'يرجى استيفاء جميع شروط كلمة المرور'],
    [{ password: 'Qamar#2026x' }, 'تنبيه', 'كلمتا المرور غير متطابقتين'],
    [{ confirmation: 'Qamar#2026x' }, 'رقم الهاتف', 'رقم الجوال غير صالح للدولة المختارة'],
    [{ phone: '' }, 'تحقق من البيانات', 'البريد الإلكتروني غير صحيح'],
    [{ email: 'nour@example.com' }, 'تحقق من البيانات', 'تاريخ الميلاد غير صحيح'],
  ];
  for (const [fix, title, message] of steps) {
    fill(fix);
    alerts.clear();
    submit();
    expect(alerts.shown()).toEqual([[title, message]]);
  }
  expect(bodiesSentTo('/auth/register/validate')).toEqual([]);
  expect(useRegistrationDraftStore.getState().draft).toBeNull();
});

test('a draft the server accepts is kept and the place step opens', async () => {
  await openRegister();
  fill(VALID);
  submit();
  await screen.findByTestId('complete-profile');
  const draft: RegistrationDraft = {
    first_name: 'نور',
    last_name: 'الشامي',
    email: 'nour@example.com',
    phone: '+963955000111',
    username: 'Nour.Sh',
    password: ' Qamar#2026x',
    birth_date: '1998-05-07',
    profile_image_url: null,
  };
  expect(bodiesSentTo('/auth/register/validate')).toEqual([draft]);
  expect(useRegistrationDraftStore.getState().draft).toEqual(draft);
  expect(alerts.shown()).toEqual([]);
});

test.each([
  ['the server reason', { username: 'Reem.Ali' }, null, 'اسم المستخدم محجوز'],
  ['the fallback for an empty reason', {}, { status: 502, text: '' }, 'تعذر التحقق، حاول مجدداً'],
])(
  'a refused validation shows %s and keeps the earlier draft',
  async (_case, fields, fault, message) => {
    if (fault) standin().faults.inject('POST /api/auth/register/validate', fault);
    useRegistrationDraftStore.getState().setDraft(PREVIOUS_DRAFT);
    await openRegister();
    fill({ ...VALID, ...fields });
    submit();
    await waitFor(() => expect(alerts.shown()).toEqual([['تحقق من البيانات', message]]));
    expect(useRegistrationDraftStore.getState().draft).toEqual(PREVIOUS_DRAFT);
    expect(screen.queryByTestId('complete-profile')).toBeNull();
  },
);

test('a second submit while the validation runs sends nothing more', async () => {
  standin().faults.inject('POST /api/auth/register/validate', { delayMs: 500 });
  await openRegister();
  fill(VALID);
  submit();
  await screen.findByText('جارٍ التحقق…');
  submit();
  await screen.findByTestId('complete-profile');
  expect(bodiesSentTo('/auth/register/validate')).toHaveLength(1);
});

describe('coming back to the form', () => {
  test('refills every field from the draft, both passwords included', async () => {
    useRegistrationDraftStore.getState().setDraft(PREVIOUS_DRAFT);
    await openRegister();
    expect(fieldValues()).toEqual({
      firstName: 'سابق',
      lastName: 'قديم',
      email: 'old@example.com',
      phone: '+963944000111',
      username: 'old.one',
      day: '03',
      month: '12',
      year: '1990',
      password: 'Old#pass99',
      confirmation: 'Old#pass99',
    });
  });

  test('after leaving for sign-in the password is not refilled', async () => {
    useRegistrationDraftStore.getState().setDraft(PREVIOUS_DRAFT);
    await openRegister();
    fireEvent.press(screen.getByText('سجل الدخول'));
    await screen.findByTestId('login-screen');
    await act(async () => fireEvent.press(screen.getByText('إنشاء حساب جديد')));
    await screen.findByTestId('register-screen');
    expect(fieldValues()).toMatchObject({
      email: 'old@example.com',
      password: '',
      confirmation: '',
    });
  });
});
