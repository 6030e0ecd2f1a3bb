import { api } from '@/shell/api';

// Requests on the signed-in user's own account. Failures are `api`'s, passed on unchanged.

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
