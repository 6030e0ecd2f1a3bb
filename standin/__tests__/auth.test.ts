import { loopbackRequest, type LoopbackInit } from '@testbed/http';
import { setupStandin } from '@testbed/standin';
import { AUTH_TEXTS } from '../auth';
import { LAYLA, REEM, SAMER } from '../seedUsers';

const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;
const STRONG_PASSWORD = 'Qamar#2026x';

type CallInit = LoopbackInit & { token?: string; apiKey?: string | null };

/**
 * A default applies only to `undefined`, so leaving out `apiKey` sends the real key, while an
 * explicit `null` sends none.
 */
function call(path: string, { token, apiKey = API_KEY, headers, ...init }: CallInit = {}) {
  // Copies the headers so the caller's object stays unchanged; spreading `undefined` simply gives
  // an empty object.
  const sent: Record<string, string> = { ...headers };
  if (apiKey !== null) sent['X-API-Key'] = apiKey;
  if (token) sent.Authorization = `Bearer ${token}`;
  return loopbackRequest(`${standin().url}/api${path}`, { ...init, headers: sent });
}

/**
 * Takes either `email` or `phone` next to the password. The status is asserted here, so a failed
 * login stops the test before an undefined token is used.
 */
async function login(fields: Record<string, string>): Promise<string> {
  const reply = await call('/auth/login', { method: 'POST', body: fields });
  expect(reply.status).toBe(200);
  return reply.json<{ token: string }>().token;
}

/**
 * A body that registers successfully as it stands. Overrides come last and replace single fields.
 */
function registration(overrides: Record<string, unknown> = {}) {
  return {
    first_name: 'نور',
    last_name: 'الشامي',
    email: 'nour@example.com',
    phone: '+963955000111',
    username: 'nour.sh',
    password: STRONG_PASSWORD,
    birth_date: '1998-02-28',
    profile_image_url: null,
    adm1_id: 5,
    adm2_id: 43,
    adm3_id: 137,
    address: ' باب توما ',
    ...overrides,
  };
}

describe('client key', () => {
  // The last row is the key less its final character, which a check by prefix instead of by
  // equality would let through.
  test.each([
    ['missing', null],
    ['wrong', 'not-the-key'],
    ['a prefix of the key', API_KEY.slice(0, -1)],
  ])('a request with the key %s is refused with 401 and a detail', async (_case, apiKey) => {
    // The body has no password, which with a valid key would give 422. The 401 therefore shows
    // that the key is checked first.
    const reply = await call('/auth/login', {
      method: 'POST',
      apiKey,
      body: { email: SAMER.email },
    });
    expect(reply.status).toBe(401);
    expect(reply.headers['content-type']).toContain('application/json');
    expect(reply.json<{ detail: string }>().detail).toEqual(expect.any(String));
  });

  test('a preflight is answered without the key, and every reply allows other origins', async () => {
    // Browsers send a preflight without the custom headers it asks about, so demanding the key
    // here would block every cross-origin call.
    const preflight = await call('/auth/me', {
      method: 'OPTIONS',
      apiKey: null,
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toEqual(
      expect.stringContaining('X-API-Key'),
    );
    for (const name of ['Authorization', 'X-Device-ID', 'X-Device-Secret', 'Content-Type']) {
      expect(preflight.headers['access-control-allow-headers']).toContain(name);
    }
    // Refusals need these headers too, or a browser would hide the 401 and its detail from the
    // calling page.
    const refused = await call('/auth/me', { apiKey: null });
    expect(refused.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'cross-origin-resource-policy': 'cross-origin',
    });
  });

  test('an unknown /api path is a JSON 404 once the key is right', async () => {
    const reply = await call('/nothing/here');
    expect(reply.status).toBe(404);
    expect(reply.json()).toEqual({ detail: 'Not Found' });
  });
});

describe('bearer token', () => {
  test.each([
    ['no Authorization header', undefined, AUTH_TEXTS.tokenMissing],
    ['an unknown token', 'forged-token', AUTH_TEXTS.tokenUnknown],
  ])('GET /auth/me with %s is 401', async (_case, token, detail) => {
    // An undefined token makes `call` leave out the Authorization header, which has its own
    // detail, distinct from that of an unknown token.
    const reply = await call('/auth/me', { token });
    expect(reply.status).toBe(401);
    expect(reply.json()).toEqual({ detail });
  });

  test('GET /auth/me gives the user without password data and with masked contacts', async () => {
    const reply = await call('/auth/me', {
      token: await login({ email: SAMER.email, password: standin().world.demoPassword }),
    });
    expect(reply.status).toBe(200);
    const user = reply.json<Record<string, unknown>>();
    expect(user).toMatchObject({
      id: SAMER.id,
      first_name: 'سامر',
      last_name: 'الخطيب',
      adm1_id: 5,
      adm2_id: 43,
      adm3_id: 137,
      profile_image_url: null,
    });
    // Searches the raw text, so the full address or number is caught in whatever field it might
    // appear.
    expect(reply.text).not.toContain(SAMER.email);
    expect(reply.text).not.toContain(SAMER.phone);
    // Matches by part of the name, so a key such as `password_hash` would be caught as well.
    expect(Object.keys(user).filter((key) => key.includes('password'))).toEqual([]);
  });
});

describe('login', () => {
  test.each([
    ['e-mail', { email: SAMER.email }],
    ['e-mail in capitals', { email: SAMER.email.toUpperCase() }],
    ['phone', { phone: SAMER.phone }],
  ])('by %s gives a bearer token of that user', async (_case, identifier) => {
    const reply = await call('/auth/login', {
      method: 'POST',
      body: { ...identifier, password: standin().world.demoPassword },
    });
    expect(reply.json()).toEqual({ token: expect.any(String), token_type: 'bearer' });
    // The token is opaque to the client, so `/auth/me` is asked whose it is.
    const me = await call('/auth/me', { token: reply.json<{ token: string }>().token });
    expect(me.json<{ id: string }>().id).toBe(SAMER.id);
  });

  test.each([
    [
      'a wrong password',
      { email: SAMER.email, password: 'Wrong#123a' },
      401,
      AUTH_TEXTS.loginWrong,
    ],
    [
      'an unknown phone',
      { phone: '+963999999999', password: 'Wrong#123a' },
      401,
      AUTH_TEXTS.loginWrong,
    ],
    ['no password', { email: SAMER.email }, 422, AUTH_TEXTS.loginFieldsMissing],
  ])('with %s is refused', async (_case, body, status, detail) => {
    // A wrong password and an unknown phone give the same status and detail, so the reply doesn't
    // reveal whether an account exists.
    const reply = await call('/auth/login', { method: 'POST', body });
    expect(reply.status).toBe(status);
    expect(reply.json()).toEqual({ detail });
  });
});

describe('register', () => {
  test('creates the account and signs it in', async () => {
    const reply = await call('/auth/register', { method: 'POST', body: registration() });
    expect(reply.status).toBe(201);
    const me = await call('/auth/me', { token: reply.json<{ token: string }>().token });
    expect(me.json()).toMatchObject({ first_name: 'نور', username: 'nour.sh', adm3_id: 137 });
    // Logging in by phone with the chosen password shows that both were stored, not merely that
    // registration returned a token.
    expect(await login({ phone: '+963955000111', password: STRONG_PASSWORD })).toEqual(
      expect.any(String),
    );
  });

  // The e-mail and username rows differ from the seeded ones in letter case, so uniqueness must
  // ignore case.
  test.each([
    ['e-mail', { email: 'REEM@demo.dorvana.test' }, AUTH_TEXTS.emailTaken],
    ['phone', { phone: REEM.phone }, AUTH_TEXTS.phoneTaken],
    ['username', { username: 'Reem.Ali' }, AUTH_TEXTS.usernameTaken],
  ])('refuses a taken %s with 409', async (_case, overrides, detail) => {
    // The unused defaults leave the overridden field as the only possible collision.
    const body = registration({
      email: 'fresh@example.com',
      phone: '+963966000222',
      username: 'fresh',
      ...overrides,
    });
    const reply = await call('/auth/register', { method: 'POST', body });
    expect(reply.status).toBe(409);
    expect(reply.json()).toEqual({ detail });
  });

  test('lists every broken rule in a 422 detail, and creates nothing', async () => {
    // Five fields break one rule each: the domain has no dot, the password no capital, the phone
    // no country prefix, 2001 had no 29 February, and sub-district 20 doesn't fit the other two
    // place ids.
    const body = registration({
      email: 'no-dot@example',
      password: 'weak-pass1',
      phone: '0944123456',
      birth_date: '2001-02-29',
      adm3_id: 20,
    });
    const before = standin().world.users.size;
    const reply = await call('/auth/register', { method: 'POST', body });
    expect(reply.status).toBe(422);
    // The order is part of the check: e-mail, phone, password, birth date, place, whatever the
    // order in the body.
    expect(reply.json()).toEqual({
      detail: [
        AUTH_TEXTS.emailInvalid,
        AUTH_TEXTS.phoneInvalid,
        AUTH_TEXTS.passwordWeak,
        AUTH_TEXTS.birthDateInvalid,
        AUTH_TEXTS.placeInvalid,
      ],
    });
    expect(standin().world.users.size).toBe(before);
  });

  test('validate checks the account data without a place and creates nothing', async () => {
    // Destructuring is used only to drop the three place ids; `draft` keeps the rest. The null
    // phone shows that a number is optional.
    const { adm1_id, adm2_id, adm3_id, ...draft } = registration({
      email: 'draft@example.com',
      phone: null,
      username: 'draft',
    });
    const before = standin().world.users.size;
    const reply = await call('/auth/register/validate', { method: 'POST', body: draft });
    expect(reply.status).toBe(200);
    expect(standin().world.users.size).toBe(before);
  });
});

describe('password reset', () => {
  // Asserts the same message for known and unknown addresses. The world keeps codes under the
  // trimmed, lower-case address, so the lookup repeats that, and an unknown address yields
  // `undefined`.
  async function requestCode(email: string): Promise<string | undefined> {
    const reply = await call('/auth/forgot-password', { method: 'POST', body: { email } });
    expect(reply.json()).toEqual({ message: AUTH_TEXTS.resetMailed });
    return standin().world.resetCodes.get(email.trim().toLowerCase())?.code;
  }

  function verify(email: string, code: string) {
    return call('/auth/verify-reset-code', { method: 'POST', body: { email, code } });
  }

  function reset(resetToken: string, newPassword: string) {
    return call('/auth/reset-password', {
      method: 'POST',
      body: { reset_token: resetToken, new_password: newPassword },
    });
  }

  test('code, reset token, new password: the old password and old sessions stop working', async () => {
    // Must be opened before the reset, as the last part checks that this token stops working.
    const oldSession = await login({ email: LAYLA.email, password: standin().world.demoPassword });
    // The spaces and capitals check that the server normalises the address before looking for the
    // account.
    const code = await requestCode(` ${LAYLA.email.toUpperCase()} `);
    expect(code).toMatch(/^\d{6}$/);

    const wrong = await verify(LAYLA.email, code === '000000' ? '111111' : '000000');
    expect(wrong.status).toBe(400);
    expect(wrong.json()).toEqual({ detail: AUTH_TEXTS.resetCodeWrong });

    const verified = await verify(LAYLA.email, code as string);
    const resetToken = verified.json<{ reset_token: string }>().reset_token;
    // The first correct check uses up the code, so repeating it fails although one wrong guess
    // before it did no harm.
    expect((await verify(LAYLA.email, code as string)).status).toBe(400);

    // A weak password must not consume the reset token: the next line succeeds with the same one.
    const weak = await reset(resetToken, 'alllowercase1!');
    expect(weak.status).toBe(422);
    expect((await reset(resetToken, STRONG_PASSWORD)).status).toBe(200);

    expect(
      (
        await call('/auth/login', {
          method: 'POST',
          body: { email: LAYLA.email, password: standin().world.demoPassword },
        })
      ).status,
    ).toBe(401);
    expect(await login({ email: LAYLA.email, password: STRONG_PASSWORD })).toEqual(
      expect.any(String),
    );
    expect((await call('/auth/me', { token: oldSession })).status).toBe(401);

    const reused = await reset(resetToken, 'Another#2026y');
    expect(reused.json()).toEqual({ detail: AUTH_TEXTS.resetTokenInvalid });

    // A new code is still mailed and accepted within the 24 hours; only the final step is held
    // back, with 429.
    const again = await verify(LAYLA.email, (await requestCode(LAYLA.email)) as string);
    const tooSoon = await reset(again.json<{ reset_token: string }>().reset_token, 'Another#2026y');
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.json<{ detail: string }>().detail).toContain('24 hours');
  });

  test('an unknown address gets the same answer and no code', async () => {
    // `requestCode` has already compared the message, so only the absence of a code is left to
    // check.
    expect(await requestCode('nobody@example.com')).toBeUndefined();
  });

  test('after five wrong guesses the right code is refused too', async () => {
    const email = REEM.email;
    const code = (await requestCode(email)) as string;
    // Keeps the guess wrong in every case: if the real code is '999999', it tries '999998'.
    const wrongCode = code === '999999' ? '999998' : '999999';
    for (let attempt = 0; attempt < 5; attempt++)
      expect((await verify(email, wrongCode)).status).toBe(400);
    // The sixth attempt carries the right code and still gets 400, so the five misses have spent
    // it.
    expect((await verify(email, code)).status).toBe(400);
  });
});
