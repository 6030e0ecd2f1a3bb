import * as SecureStore from 'expo-secure-store';

import { issueToken } from '../../../standin/world';
import { failureOf } from '@testbed/failures';
import { REEM, SAMER, setupStandin } from '@testbed/standin';
import { INVALID_ID_MESSAGE } from '@/shell/api';
import { SECURE_KEYS } from '@/shell/secureKeys';

import * as account from '../accountApi';

const standin = setupStandin();

let fetchSpy: jest.SpyInstance;

beforeEach(async () => {
  await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, SAMER.id));
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => jest.restoreAllMocks());

/** What the last request carried: method, path under the API base, body text and headers. */
function lastSent() {
  const [url, init] = fetchSpy.mock.calls.at(-1) as [string, RequestInit];
  return {
    method: init.method ?? 'GET',
    path: new URL(url).pathname.replace(/^\/api/, ''),
    body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
    contentType: (init.headers as Record<string, string>)['Content-Type'],
  };
}

/** Runs a call whatever the stand-in answers: only what was sent matters here. */
async function send(call: () => Promise<unknown>) {
  await call().catch(() => undefined);
  return lastSent();
}

const recovery = {
  current_email: 'samer@demo.dorvana.test',
  new_email: 'samer.new@example.com',
  current_password: 'pw',
  latitude: 33.5,
  longitude: 36.3,
  accuracy_m: 12,
  confirms_at_home: true as const,
  confirms_same_device: true as const,
  trusted_username: 'reem.ali',
};
const code = { challenge_id: 'c-1', code: '123456' };
const vehicle = { make_id: 1, model_id: 3, year: 2012, other_make: null, other_model: null };

describe('every account request', () => {
  test.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'updateProfile',
      () => account.updateProfile({ first_name: null }),
      'PUT',
      '/profile',
      { first_name: null },
    ],
    ['getMyProfile', () => account.getMyProfile(), 'GET', '/auth/me', undefined],
    [
      'changePassword',
      () => account.changePassword({ current_password: 'a', new_password: 'b' }),
      'POST',
      '/profile/change-password',
      { current_password: 'a', new_password: 'b' },
    ],
    [
      'startEmailChange',
      () =>
        account.startEmailChange({
          current_email: 'a@b.c',
          new_email: 'd@e.f',
          current_password: 'p',
        }),
      'POST',
      '/profile/security/email/start',
      { current_email: 'a@b.c', new_email: 'd@e.f', current_password: 'p' },
    ],
    [
      'startPhoneChange',
      () => account.startPhoneChange({ new_phone: '+963944000111', current_password: 'p' }),
      'POST',
      '/profile/security/phone/start',
      { new_phone: '+963944000111', current_password: 'p' },
    ],
    [
      'confirmSecurityChange',
      () => account.confirmSecurityChange(code),
      'POST',
      '/profile/security/confirm',
      code,
    ],
    [
      'startHomeEmailRecovery',
      () => account.startHomeEmailRecovery(recovery),
      'POST',
      '/profile/email-recovery/home/start',
      recovery,
    ],
    [
      'confirmHomeEmailRecoveryTrustedCode',
      () => account.confirmHomeEmailRecoveryTrustedCode(code),
      'POST',
      '/profile/email-recovery/home/trusted/confirm',
      code,
    ],
    [
      'confirmHomeEmailRecovery',
      () => account.confirmHomeEmailRecovery(code),
      'POST',
      '/profile/email-recovery/home/confirm',
      code,
    ],
    [
      'getTrustedContacts',
      () => account.getTrustedContacts(),
      'GET',
      '/profile/trusted-contacts',
      undefined,
    ],
    [
      'startTrustedContactAddition',
      () => account.startTrustedContactAddition({ username: 'reem.ali', current_password: 'p' }),
      'POST',
      '/profile/trusted-contacts/add/start',
      { username: 'reem.ali', current_password: 'p' },
    ],
    [
      'acceptTrustedContactInvitation',
      () => account.acceptTrustedContactInvitation('a/b'),
      'POST',
      '/profile/trusted-contacts/invitations/a%2Fb/accept',
      undefined,
    ],
    [
      'rejectTrustedContactInvitation',
      () => account.rejectTrustedContactInvitation(9),
      'POST',
      '/profile/trusted-contacts/invitations/9/reject',
      undefined,
    ],
    [
      'removeTrustedContact',
      () => account.removeTrustedContact(7, 'pw'),
      'DELETE',
      '/profile/trusted-contacts/7',
      { current_password: 'pw' },
    ],
    ['getMyVehicle', () => account.getMyVehicle(), 'GET', '/profile/vehicle', undefined],
    ['updateMyVehicle', () => account.updateMyVehicle(vehicle), 'PUT', '/profile/vehicle', vehicle],
    [
      'requestAccountDeletion',
      () => account.requestAccountDeletion(),
      'POST',
      '/profile/delete-account',
      undefined,
    ],
    [
      'getAccountDeletionStatus',
      () => account.getAccountDeletionStatus(),
      'GET',
      '/profile/delete-account/status',
      undefined,
    ],
    [
      'cancelAccountDeletion',
      () => account.cancelAccountDeletion(),
      'POST',
      '/profile/delete-account/cancel',
      undefined,
    ],
  ])(
    '%s sends its method, path and exact body with the JSON type',
    async (_name, call, method, path, body) => {
      expect(await send(call)).toEqual({ method, path, body, contentType: 'application/json' });
    },
  );

  test('a field left out of the profile record is absent from the body; a null is sent', async () => {
    const sent = await send(() => account.updateProfile({ first_name: null, last_name: 'حداد' }));
    expect(sent.body).toEqual({ first_name: null, last_name: 'حداد' });
    expect(Object.keys(sent.body as object)).not.toContain('latitude');
  });

  test.each(['', '.', '..'])('the id %p is refused before any request', async (id) => {
    const before = standin().requests.length;
    for (const call of [
      () => account.acceptTrustedContactInvitation(id),
      () => account.rejectTrustedContactInvitation(id),
      () => account.removeTrustedContact(id, 'pw'),
    ]) {
      expect((await failureOf(call())).message).toBe(INVALID_ID_MESSAGE);
    }
    expect(standin().requests.length).toBe(before);
  });
});

describe('replies', () => {
  test('the saved vehicle reads as null until one is saved, then as the flat record', async () => {
    await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, REEM.id));
    expect(await account.getMyVehicle()).toEqual({ vehicle: null });
    await account.updateMyVehicle(vehicle);
    expect(await account.getMyVehicle()).toEqual({
      ...vehicle,
      make_name: 'Toyota',
      model_name: 'Corolla',
    });
  });

  test('a server refusal reaches the caller as its reason with the status', async () => {
    const failure = await failureOf(
      account.changePassword({ current_password: 'wrong', new_password: 'Strong#Pass1' }),
    );
    expect(failure).toMatchObject({ message: 'كلمة المرور الحالية غير صحيحة', status: 400 });
  });
});
