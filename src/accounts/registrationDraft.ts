// The account data of the first registration step, kept in memory until the second step
// creates the account, with the password rule and the last local check of a draft.
import { create } from 'zustand';

import { stringOrEmpty } from '@/shell/values';

import { normalizePhone } from './phone';

export type RegistrationDraft = {
  first_name: string;
  last_name: string;
  email: string;
  /** E.164, or null when no phone was given. */
  phone: string | null;
  username: string;
  /** Exactly as typed. */
  password: string;
  /** YYYY-MM-DD, or null. */
  birth_date: string | null;
  profile_image_url: null;
};

type RegistrationDraftState = {
  draft: RegistrationDraft | null;
  setDraft: (draft: RegistrationDraft) => void;
  clearDraft: () => void;
  /** Ends a registration left unfinished: the password is not kept in memory any longer. */
  forgetPassword: () => void;
};

/** In memory only; never written to disk. */
export const useRegistrationDraftStore = create<RegistrationDraftState>((set) => ({
  draft: null,
  setDraft: (draft) => set({ draft }),
  clearDraft: () => set({ draft: null }),
  forgetPassword: () =>
    set((state) => (state.draft ? { draft: { ...state.draft, password: '' } } : state)),
}));

/** A draft the second step can create an account from: one with its password still held. */
export function isCompleteDraft(draft: RegistrationDraft | null): draft is RegistrationDraft {
  return draft !== null && draft.password !== '';
}

const SPECIAL_CHARACTERS = '!@#$%^&*(),.?":{}|<>';

export type PasswordRule = { key: string; text: string; passes: (password: string) => boolean };

export const PASSWORD_RULES: readonly PasswordRule[] = [
  { key: 'length', text: '8 أحرف على الأقل', passes: (password) => password.length >= 8 },
  { key: 'capital', text: 'حرف كبير واحد على الأقل', passes: (password) => /[A-Z]/.test(password) },
  { key: 'small', text: 'حرف صغير واحد على الأقل', passes: (password) => /[a-z]/.test(password) },
  { key: 'digit', text: 'رقم واحد على الأقل', passes: (password) => /[0-9]/.test(password) },
  {
    key: 'special',
    text: 'رمز خاص واحد على الأقل',
    passes: (password) => [...password].some((character) => SPECIAL_CHARACTERS.includes(character)),
  },
];

export function passwordIsStrong(password: string): boolean {
  return PASSWORD_RULES.every((rule) => rule.passes(password));
}

export const DRAFT_ERRORS = {
  names: 'الاسم واسم المستخدم مطلوبان وبحد أقصى 100 حرف',
  email: 'البريد الإلكتروني غير صحيح',
  birthDate: 'تاريخ الميلاد غير صحيح',
} as const;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_NAME_LENGTH = 100;

/** A real calendar day in local time, from 1900 on, not after now. */
function isRealPastDay(birthDate: string, now: Date): boolean {
  const [year, month, day] = birthDate.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return (
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    year >= 1900 &&
    date.getTime() <= now.getTime()
  );
}

/** Null when the draft passes, else the message of the first rule it breaks. */
export function validateRegistrationDraft(
  draft: RegistrationDraft,
  now: Date = new Date(),
): string | null {
  const names = [draft.first_name, draft.last_name, draft.username].map((name) =>
    stringOrEmpty(name).trim(),
  );
  if (names.some((name) => name.length < 1 || name.length > MAX_NAME_LENGTH))
    return DRAFT_ERRORS.names;
  if (!EMAIL_SHAPE.test(stringOrEmpty(draft.email))) return DRAFT_ERRORS.email;
  if (draft.phone != null) {
    try {
      normalizePhone(draft.phone);
    } catch (error) {
      return (error as Error).message;
    }
  }
  if (draft.birth_date != null && !isRealPastDay(draft.birth_date, now))
    return DRAFT_ERRORS.birthDate;
  return null;
}
