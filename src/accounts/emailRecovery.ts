// The e-mail change form's check and the store that hands a checked change to the recovery
// from home. The store lives in memory only and holds a password: sign-out, a change of user
// and leaving the change-email screen clear it.
import { create } from 'zustand';

import type { EmailChangeRequest } from './accountApi';

type EmailRecoveryState = {
  payload: EmailChangeRequest | null;
  setPayload: (payload: EmailChangeRequest) => void;
  clear: () => void;
};

export const useEmailRecoveryStore = create<EmailRecoveryState>((set) => ({
  payload: null,
  setPayload: (payload) => set({ payload }),
  clear: () => set({ payload: null }),
}));

export const EMAIL_FORM_TEXTS = {
  title: 'تنبيه',
  addresses: 'أدخل البريد الحالي والبريد الجديد بشكل صحيح',
  confirmation: 'تأكيد البريد الجديد غير مطابق',
  password: 'أدخل كلمة المرور الحالية',
} as const;

export type EmailChangeForm = {
  currentEmail: string;
  newEmail: string;
  confirmation: string;
  password: string;
};

const normalized = (email: string) => email.trim().toLowerCase();

/** The change to send, or the message of the first rule the form breaks. */
export function validatedPayload(
  form: EmailChangeForm,
): { ok: true; payload: EmailChangeRequest } | { ok: false; message: string } {
  const currentEmail = normalized(form.currentEmail);
  const newEmail = normalized(form.newEmail);
  if (!currentEmail.includes('@') || !newEmail.includes('@'))
    return { ok: false, message: EMAIL_FORM_TEXTS.addresses };
  if (newEmail !== normalized(form.confirmation))
    return { ok: false, message: EMAIL_FORM_TEXTS.confirmation };
  if (form.password === '') return { ok: false, message: EMAIL_FORM_TEXTS.password };
  return {
    ok: true,
    payload: { current_email: currentEmail, new_email: newEmail, current_password: form.password },
  };
}
