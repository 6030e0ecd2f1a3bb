import { api, API_KEY, API_URL, pathSegment } from '@/shell/api';
import { postMultipart, type UploadFile } from '@/shell/multipartUpload';
import type { User } from '@/shell/types';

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

// The signed-in user's own account, one request each. Bodies are the caller's records as
// given: a null is sent as null, a field left out is absent. A path id that would leave its
// segment rejects before anything is sent.

/** The e-mail change form's result: both addresses trimmed and lower-cased, the password as typed. */
export type EmailChangeRequest = {
  current_email: string;
  new_email: string;
  current_password: string;
};

/** `new_phone` in E.164. */
export type PhoneChangeRequest = { new_phone: string; current_password: string };

export type PasswordChange = { current_password: string; new_password: string };

/** A pending change: its handle and a masked text naming where the code went. */
export type SecurityChallenge = { challenge_id: string | number; destination?: string | null };

/** `code` is exactly 6 ASCII digits. */
export type SecurityCodeConfirmation = { challenge_id: string | number; code: string };

export type HomeEmailRecoveryStart = EmailChangeRequest & {
  latitude: number;
  longitude: number;
  /** 1 to 200 metres. */
  accuracy_m: number;
  confirms_at_home: true;
  confirms_same_device: true;
  /** Trimmed, lower case. */
  trusted_username: string;
};

/** Someone this user invited; `is_usable` once an accepted contact may help in a recovery. */
export type TrustedContact = {
  id: string | number;
  username: string;
  status: string;
  is_usable: boolean;
};

/** An invitation this user received. */
export type TrustedContactInvitation = { id: string | number; owner_username: string };

export type TrustedContactsReply = {
  outgoing?: TrustedContact[];
  incoming?: TrustedContactInvitation[];
  max_contacts?: number | string | null;
};

export type TrustedContactAddition = { username: string; current_password: string };

export type SavedVehicle = {
  make_id: number | null;
  model_id: number | null;
  make_name?: string | null;
  model_name?: string | null;
  other_make: string | null;
  other_model: string | null;
  year: number | null;
};

/** The saved vehicle, flat, or a record whose `vehicle` is null when none is saved. */
export type VehicleReply = SavedVehicle | { vehicle: null };

export type VehicleUpdate = Pick<
  SavedVehicle,
  'make_id' | 'model_id' | 'year' | 'other_make' | 'other_model'
>;

export type AccountDeletionStatus = {
  status?: 'active' | 'pending_deletion';
  deletion_requested_at?: string | null;
  scheduled_delete_at?: string | null;
};

export type AccountDeletionRequestReply = {
  deletion_requested_at: string | null;
  scheduled_delete_at: string | null;
};

function send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: object): Promise<T> {
  return api<T>(path, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
}

export function getMyProfile(): Promise<User> {
  return api<User>('/auth/me');
}

export function changePassword(change: PasswordChange): Promise<unknown> {
  return send('POST', '/profile/change-password', change);
}

export function startEmailChange(request: EmailChangeRequest): Promise<SecurityChallenge> {
  return send('POST', '/profile/security/email/start', request);
}

export function startPhoneChange(request: PhoneChangeRequest): Promise<SecurityChallenge> {
  return send('POST', '/profile/security/phone/start', request);
}

export function confirmSecurityChange(confirmation: SecurityCodeConfirmation): Promise<unknown> {
  return send('POST', '/profile/security/confirm', confirmation);
}

export function startHomeEmailRecovery(start: HomeEmailRecoveryStart): Promise<SecurityChallenge> {
  return send('POST', '/profile/email-recovery/home/start', start);
}

export function confirmHomeEmailRecoveryTrustedCode(
  confirmation: SecurityCodeConfirmation,
): Promise<{ destination?: string | null }> {
  return send('POST', '/profile/email-recovery/home/trusted/confirm', confirmation);
}

export function confirmHomeEmailRecovery(confirmation: SecurityCodeConfirmation): Promise<unknown> {
  return send('POST', '/profile/email-recovery/home/confirm', confirmation);
}

export function getTrustedContacts(): Promise<TrustedContactsReply> {
  return api('/profile/trusted-contacts');
}

export function startTrustedContactAddition(addition: TrustedContactAddition): Promise<unknown> {
  return send('POST', '/profile/trusted-contacts/add/start', addition);
}

export async function acceptTrustedContactInvitation(
  invitationId: string | number,
): Promise<unknown> {
  return send('POST', `/profile/trusted-contacts/invitations/${pathSegment(invitationId)}/accept`);
}

export async function rejectTrustedContactInvitation(
  invitationId: string | number,
): Promise<unknown> {
  return send('POST', `/profile/trusted-contacts/invitations/${pathSegment(invitationId)}/reject`);
}

export async function removeTrustedContact(
  contactId: string | number,
  currentPassword: string,
): Promise<unknown> {
  return send('DELETE', `/profile/trusted-contacts/${pathSegment(contactId)}`, {
    current_password: currentPassword,
  });
}

export function getMyVehicle(): Promise<VehicleReply> {
  return api('/profile/vehicle');
}

export function updateMyVehicle(vehicle: VehicleUpdate): Promise<unknown> {
  return send('PUT', '/profile/vehicle', vehicle);
}

export function requestAccountDeletion(): Promise<AccountDeletionRequestReply> {
  return send('POST', '/profile/delete-account');
}

export function getAccountDeletionStatus(): Promise<AccountDeletionStatus> {
  return api('/profile/delete-account/status');
}

export function cancelAccountDeletion(): Promise<unknown> {
  return send('POST', '/profile/delete-account/cancel');
}

/** The upload's reply: `url` is the address of the new profile picture. */
export type ProfileImageReply = { url?: unknown };

/**
 * The one multipart request of the account: the picture as the part "file", with only the
 * client key, the session's bearer token and "Accept" (no device headers, no time-out).
 */
export function uploadProfileImage(file: UploadFile, token: string): Promise<ProfileImageReply> {
  return postMultipart<ProfileImageReply>(`${API_URL}/profile/image`, {
    parts: { file },
    headers: {
      'X-API-Key': API_KEY,
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
    },
  });
}
