import { api } from '@/shell/api';

import type { RegistrationDraft } from './registrationDraft';

// Requests on accounts: a registration's first check and the signed-in user's own account. Failures are `api`'s, passed on unchanged.

/** The profile fields PUT /profile takes; a field left out is not changed. */
export type ProfileFields = {
  first_name?: string | null;
  last_name?: string | null;
  latitude?: number;
  longitude?: number;
  adm1_id?: number;
  adm2_id?: number;
  adm3_id?: number;
};

export function updateProfile(fields: ProfileFields): Promise<unknown> {
  return api('/profile', { method: 'PUT', body: JSON.stringify(fields) });
}

/** Asks the server whether a registration's account data would be accepted; creates nothing. */
export function validateRegistration(draft: RegistrationDraft): Promise<unknown> {
  return api('/auth/register/validate', { method: 'POST', body: JSON.stringify(draft) });
}
