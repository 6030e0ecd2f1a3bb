import { loopbackRequest, type LoopbackInit } from '@testbed/http';
import { setupStandin } from '@testbed/standin';
import { AUTH_TEXTS } from '../auth';
import { PROFILE_TEXTS } from '../profile';
import { addUser, issueToken } from '../world';

// The home place as the stand-in checks it at registration and on PUT /profile: the three unit
// ids must form a governorate → district → sub-district chain of the app's units.

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;

// Damascus: governorate 5 (SY01), district 43 (SY0100), sub-district 137 (SY010000).
// Al-Hasakeh: governorate 1 (SY08), district 20 (SY0800), sub-district 87 "مركز الحسكة".
const DAMASCUS = { adm1_id: 5, adm2_id: 43, adm3_id: 137 };
const HASAKEH = { adm1_id: 1, adm2_id: 20, adm3_id: 87 };

function call(path: string, init: LoopbackInit & { token?: string } = {}) {
  const { token, ...rest } = init;
  const headers: Record<string, string> = { 'X-API-Key': API_KEY };
  if (token) headers.Authorization = `Bearer ${token}`;
  return loopbackRequest(`${standin().url}/api${path}`, { ...rest, headers });
}

let serial = 0;
function registration(overrides: Record<string, unknown> = {}) {
  serial += 1;
  return {
    first_name: 'نور',
    last_name: 'الشامي',
    email: `nour${serial}@example.com`,
    phone: null,
    username: `nour${serial}`,
    password: 'Qamar#2026x',
    birth_date: null,
    profile_image_url: null,
    ...HASAKEH,
    address: null,
    ...overrides,
  };
}

describe('POST /auth/register: the home place', () => {
  test('fills the place names from the units and keeps the position', async () => {
    const body = registration({ latitude: 36.5, longitude: 40.74, location_accuracy_m: 35 });
    const reply = await call('/auth/register', { method: 'POST', body });
    expect(reply.status).toBe(201);
    const me = await call('/auth/me', { token: reply.json<{ token: string }>().token });
    expect(me.json()).toMatchObject({
      ...HASAKEH,
      adm1_name: 'الحسكة',
      adm3_name: 'مركز الحسكة',
      latitude: 36.5,
      longitude: 40.74,
    });
  });

  test.each([
    ['a district of another governorate', { ...HASAKEH, adm2_id: 43 }, AUTH_TEXTS.placeInvalid],
    ['a sub-district of another district', { ...DAMASCUS, adm3_id: 87 }, AUTH_TEXTS.placeInvalid],
    ['levels swapped', { adm1_id: 20, adm2_id: 1, adm3_id: 87 }, AUTH_TEXTS.placeInvalid],
    ['an id past the units', { ...HASAKEH, adm3_id: 100000 }, AUTH_TEXTS.placeInvalid],
    ['an id as text', { ...HASAKEH, adm1_id: '1' }, AUTH_TEXTS.placeInvalid],
    ['a missing sub-district', { adm3_id: undefined }, AUTH_TEXTS.placeInvalid],
    ['a latitude without longitude', { latitude: 36.5 }, AUTH_TEXTS.positionInvalid],
    [
      'an accuracy beyond 1000 m',
      { latitude: 36.5, longitude: 40.7, location_accuracy_m: 5000 },
      AUTH_TEXTS.positionInvalid,
    ],
    ['an accuracy without a position', { location_accuracy_m: 20 }, AUTH_TEXTS.positionInvalid],
    ['an address that is not text', { address: 12 }, AUTH_TEXTS.addressInvalid],
  ])('refuses %s with 422 and creates nothing', async (_case, overrides, detail) => {
    const before = standin().world.users.size;
    const reply = await call('/auth/register', { method: 'POST', body: registration(overrides) });
    expect(reply.status).toBe(422);
    expect(reply.json()).toEqual({ detail: [detail] });
    expect(standin().world.users.size).toBe(before);
  });
});

describe('PUT /profile', () => {
  function placelessUser() {
    const world = standin().world;
    const user = addUser(
      world,
      {
        first_name: 'مالك',
        last_name: 'حداد',
        username: `malek${(serial += 1)}`,
        email: `malek${serial}@example.com`,
        phone: null,
        birth_date: null,
        profile_image_url: null,
        adm1_id: 0,
        adm2_id: 0,
        adm3_id: 0,
        adm1_name: null,
        adm3_name: null,
        address: null,
        latitude: null,
        longitude: null,
      },
      'Qamar#2026x',
    );
    return { user, token: issueToken(world, user.id) };
  }

  test('sets the home place and position of the signed-in user', async () => {
    const { user, token } = placelessUser();
    const body = { latitude: 33.51, longitude: 36.28, ...DAMASCUS };
    const reply = await call('/profile', { method: 'PUT', token, body });
    expect(reply.status).toBe(200);
    expect(standin().world.users.get(user.id)).toMatchObject({
      ...DAMASCUS,
      adm1_name: 'دمشق',
      latitude: 33.51,
      longitude: 36.28,
      first_name: 'مالك',
    });
  });

  test('a broken field changes nothing, not even the fields that were right', async () => {
    const { user, token } = placelessUser();
    const body = { first_name: 'سليم', ...DAMASCUS, adm2_id: 20 };
    const reply = await call('/profile', { method: 'PUT', token, body });
    expect(reply.status).toBe(422);
    expect(reply.json()).toEqual({ detail: [PROFILE_TEXTS.placeInvalid] });
    expect(standin().world.users.get(user.id)).toMatchObject({ first_name: 'مالك', adm1_id: 0 });
  });

  test('needs a signed-in user', async () => {
    const reply = await call('/profile', { method: 'PUT', body: DAMASCUS });
    expect(reply.status).toBe(401);
  });
});
