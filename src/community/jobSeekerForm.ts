import { readTypedNumber } from '@/shell/values';

import { describesWork } from './jobFormFields';
import type { JobSeekerRegistrationPayload } from './jobsApi';
import type { JobSeekerLocation } from './jobSeekerDraftStore';

// The job-seeker registration form: its start values, the member names, the rules checked
// before sending and the payload. The work area is not form state: it comes from the draft store.

export type RegistrationType = JobSeekerRegistrationPayload['registration_type'];

export type JobSeekerForm = {
  registrationType: RegistrationType;
  membersText: string;
  categoryId: JobSeekerRegistrationPayload['category_id'] | null;
  categoryQuery: string;
  title: string;
  description: string;
  experience: string;
  workType: string;
  canTravel: boolean;
  hasTools: boolean;
  hasTransport: boolean;
  contactPreference: string;
  availableFrom: Date | null;
};

export const NEW_JOB_SEEKER_FORM: JobSeekerForm = {
  registrationType: 'individual',
  membersText: '',
  categoryId: null,
  categoryQuery: '',
  title: '',
  description: '',
  experience: '',
  workType: 'any',
  canTravel: false,
  hasTools: false,
  hasTransport: false,
  contactPreference: 'app',
  availableFrom: null,
};

export const MAX_DESCRIPTION = 1000;
const MAX_MEMBERS = 4;

const MEMBER_SEPARATORS = /[،,]|\r\n|\r|\n/;

/** The usernames of a members text, in order, duplicates kept, each without one leading "@". */
export function memberNamesOf(text: string): string[] {
  return text
    .split(MEMBER_SEPARATORS)
    .map((piece) => piece.trim().replace(/^@/, ''))
    .filter((name) => name !== '');
}

export type FormProblem = { title: string; message: string };

/** The first rule the form breaks, in the order they are checked, or null. */
export function registrationProblem(
  form: JobSeekerForm,
  location: JobSeekerLocation | null,
  members: readonly string[],
): FormProblem | null {
  if (form.categoryId === null || location === null || !describesWork(form)) {
    return {
      title: 'أكمل البيانات',
      message: 'اختر المهنة والمنطقة واكتب المسمى ووصف الخبرة.',
    };
  }
  if (form.registrationType === 'team' && (members.length < 1 || members.length > MAX_MEMBERS)) {
    return {
      title: 'أعضاء الفريق',
      message: 'أضف من مستخدم واحد إلى أربعة، إضافةً إلى قائد الفريق.',
    };
  }
  return null;
}

/** The years typed, or null when the text is blank or no number. */
function experienceYearsOf(text: string): number | null {
  const years = readTypedNumber(text);
  return years !== null && Number.isFinite(years) ? years : null;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The date's local calendar day as "YYYY-MM-DD" (never through UTC). */
export function apiDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The registration as the server takes it, its keys in the server's order. */
export function registrationPayload(
  form: JobSeekerForm,
  location: JobSeekerLocation,
  categoryId: JobSeekerRegistrationPayload['category_id'],
  members: readonly string[],
): JobSeekerRegistrationPayload {
  return {
    registration_type: form.registrationType,
    category_id: categoryId,
    profession_title: form.title.trim(),
    description: form.description.trim(),
    experience_years: experienceYearsOf(form.experience),
    work_type: form.workType,
    adm3_id: location.adm3Id,
    can_travel_within_governorate: form.canTravel,
    coverage_radius_km: location.coverageKm,
    available_from: form.availableFrom ? apiDate(form.availableFrom) : null,
    has_tools: form.hasTools,
    has_transport: form.hasTransport,
    contact_preference: form.contactPreference,
    member_usernames: form.registrationType === 'team' ? [...members] : [],
  };
}
