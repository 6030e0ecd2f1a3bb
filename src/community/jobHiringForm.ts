import type { AdminUnit } from '@/geography/types';
import { readTypedNumber } from '@/shell/values';

import { describesWork } from './jobFormFields';
import type { HiringRequestPayload } from './jobsApi';
import type { FormProblem } from './jobSeekerForm';

// The worker hiring form: its start values, the rules checked in order before a search or a
// save, and the payload both send.

export type HiringForm = {
  targetType: HiringRequestPayload['target_type'];
  categoryQuery: string;
  categoryId: HiringRequestPayload['category_id'] | null;
  title: string;
  description: string;
  workersText: string;
  workType: string;
  areaQuery: string;
  area: AdminUnit | null;
  startsOn: string;
  duration: string;
  salaryMin: string;
  salaryMax: string;
  /** "" for no currency. */
  currency: string;
  providesTransport: boolean;
  providesHousing: boolean;
  contactPreference: string;
};

export const NEW_HIRING_FORM: HiringForm = {
  targetType: 'either',
  categoryQuery: '',
  categoryId: null,
  title: '',
  description: '',
  workersText: '1',
  workType: 'any',
  areaQuery: '',
  area: null,
  startsOn: '',
  duration: '',
  salaryMin: '',
  salaryMax: '',
  currency: '',
  providesTransport: false,
  providesHousing: false,
  contactPreference: 'app',
};

export const MAX_HIRING_DESCRIPTION = 1000;
const MAX_WORKERS = 50;

const HIRING_PROBLEMS = {
  incomplete: { title: 'أكمل البيانات', message: 'اختر المهنة والمنطقة واكتب وصفاً واضحاً للعمل.' },
  workers: { title: 'عدد العمال', message: 'أدخل عدداً بين 1 و50.' },
  currency: { title: 'اختر العملة', message: 'يجب اختيار العملة عند إدخال الراتب.' },
} satisfies Record<string, FormProblem>;

/** The number of people as a whole number from 1 to 50, else null. */
function workersOf(text: string): number | null {
  const count = readTypedNumber(text);
  return count !== null && Number.isInteger(count) && count >= 1 && count <= MAX_WORKERS
    ? count
    : null;
}

/** A salary field's number, or null when it is empty or no number. */
function salaryOf(text: string): number | null {
  const value = readTypedNumber(text);
  return value !== null && Number.isFinite(value) ? value : null;
}

function optionalText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function currencyOf(value: string): HiringRequestPayload['currency_code'] {
  return value === 'SYP' || value === 'USD' ? value : null;
}

/** The payload of the form, or the first rule it breaks. */
export function hiringPayload(
  form: HiringForm,
): { payload: HiringRequestPayload } | { problem: FormProblem } {
  if (form.categoryId === null || form.area === null || !describesWork(form)) {
    return { problem: HIRING_PROBLEMS.incomplete };
  }
  const workers = workersOf(form.workersText);
  if (workers === null) return { problem: HIRING_PROBLEMS.workers };
  const currency = currencyOf(form.currency);
  if ((form.salaryMin !== '' || form.salaryMax !== '') && currency === null) {
    return { problem: HIRING_PROBLEMS.currency };
  }
  return {
    payload: {
      target_type: form.targetType,
      category_id: form.categoryId,
      profession_title: form.title.trim(),
      description: form.description.trim(),
      workers_needed: workers,
      work_type: form.workType,
      adm3_id: Number(form.area.id),
      starts_on: optionalText(form.startsOn),
      duration_text: optionalText(form.duration),
      salary_min: salaryOf(form.salaryMin),
      salary_max: salaryOf(form.salaryMax),
      currency_code: currency,
      provides_transport: form.providesTransport,
      provides_housing: form.providesHousing,
      contact_preference: form.contactPreference,
    },
  };
}

/**
 * The "tel:" link of a phone: its digits, after one "+" when the phone has one; null when no
 * digit is left, so that nothing opens.
 */
export function telephoneLinkOf(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${phone.includes('+') ? '+' : ''}${digits}`;
}
