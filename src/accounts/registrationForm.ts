// The checks of the first registration step, run in form order before anything is sent. Each
// failure is the title and sentence of one alert.
import { readTypedNumber } from '@/shell/values';

import { normalizePhone } from './phone';
import {
  passwordIsStrong,
  validateRegistrationDraft,
  type RegistrationDraft,
} from './registrationDraft';

export type RegistrationForm = {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  phoneCountry: string;
  username: string;
  day: string;
  month: string;
  year: string;
  password: string;
  confirmation: string;
};

export type FormAlert = { title: string; message: string };

export type FormCheck = { ok: true; draft: RegistrationDraft } | ({ ok: false } & FormAlert);

const NOTICE = 'تنبيه';

const REGISTRATION_ALERTS = {
  namesAndPassword: { title: NOTICE, message: 'الاسم الأول والاسم الأخير وكلمة المرور مطلوبة' },
  username: { title: NOTICE, message: 'اسم المستخدم مطلوب' },
  emailMissing: { title: NOTICE, message: 'البريد الإلكتروني مطلوب لأنه وسيلة تسجيل الدخول' },
  emailInvalid: { title: NOTICE, message: 'البريد الإلكتروني غير صحيح' },
  day: { title: NOTICE, message: 'اليوم غير صحيح' },
  month: { title: NOTICE, message: 'الشهر غير صحيح' },
  year: { title: NOTICE, message: 'السنة غير صحيحة' },
  weakPassword: { title: 'كلمة المرور ضعيفة', message: 'يرجى استيفاء جميع شروط كلمة المرور' },
  mismatch: { title: NOTICE, message: 'كلمتا المرور غير متطابقتين' },
} as const satisfies Record<string, FormAlert>;

const PHONE_ALERT_TITLE = 'رقم الهاتف';
export const DRAFT_ALERT_TITLE = 'تحقق من البيانات';

/** A date field as a number; blank, not a number and zero all count as missing (null). */
function dateField(text: string): number | null {
  const value = readTypedNumber(text) ?? NaN;
  return Number.isFinite(value) && value !== 0 ? value : null;
}

const within = (value: number | null, low: number, high: number) =>
  value !== null && value >= low && value <= high;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A field's value, or the alert that stops the form. */
type FieldResult = { value: string | null } | { alert: FormAlert };

function birthDateOf(form: RegistrationForm, now: Date): FieldResult {
  if (![form.day, form.month, form.year].some((part) => part.trim())) return { value: null };
  const day = dateField(form.day);
  const month = dateField(form.month);
  const year = dateField(form.year);
  if (!within(day, 1, 31)) return { alert: REGISTRATION_ALERTS.day };
  if (!within(month, 1, 12)) return { alert: REGISTRATION_ALERTS.month };
  if (!within(year, 1900, now.getFullYear())) return { alert: REGISTRATION_ALERTS.year };
  return { value: `${year}-${twoDigits(month!)}-${twoDigits(day!)}` };
}

function phoneOf(form: RegistrationForm): FieldResult {
  if (!form.phone.trim()) return { value: null };
  try {
    return { value: normalizePhone(form.phone, form.phoneCountry) };
  } catch (error) {
    return { alert: { title: PHONE_ALERT_TITLE, message: (error as Error).message } };
  }
}

/** The first failing check as an alert, else the draft to validate with the server. */
export function checkRegistrationForm(form: RegistrationForm, now: Date = new Date()): FormCheck {
  const fail = (alert: FormAlert): FormCheck => ({ ok: false, ...alert });
  if (!form.firstName.trim() || !form.lastName.trim() || !form.password.trim())
    return fail(REGISTRATION_ALERTS.namesAndPassword);
  if (!form.username.trim()) return fail(REGISTRATION_ALERTS.username);
  const email = form.email.trim().toLowerCase();
  if (!email) return fail(REGISTRATION_ALERTS.emailMissing);
  if (!email.includes('@')) return fail(REGISTRATION_ALERTS.emailInvalid);
  const birthDate = birthDateOf(form, now);
  if ('alert' in birthDate) return fail(birthDate.alert);
  if (!passwordIsStrong(form.password)) return fail(REGISTRATION_ALERTS.weakPassword);
  if (form.password !== form.confirmation) return fail(REGISTRATION_ALERTS.mismatch);
  const phone = phoneOf(form);
  if ('alert' in phone) return fail(phone.alert);

  const draft: RegistrationDraft = {
    first_name: form.firstName.trim(),
    last_name: form.lastName.trim(),
    email,
    phone: phone.value,
    username: form.username.trim(),
    password: form.password,
    birth_date: birthDate.value,
    profile_image_url: null,
  };
  const problem = validateRegistrationDraft(draft, now);
  return problem ? fail({ title: DRAFT_ALERT_TITLE, message: problem }) : { ok: true, draft };
}
