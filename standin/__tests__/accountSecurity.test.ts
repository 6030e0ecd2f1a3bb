import { loopbackRequest } from '@testbed/http';
import { setupStandin } from '@testbed/standin';
import {
  accountSecurityOf,
  CONTACT_USABLE_AFTER_MS,
  lastCodeMailedTo,
  SECURITY_TEXTS,
} from '../accountSecurity';
import { AUTH_TEXTS } from '../auth';
import { LAYLA, REEM, SAMER } from '../seedUsers';
import { issueToken, verifyPassword } from '../world';

/**
 * `standin` is a function: helpers and tests call it when they need the URL or the world, so
 * nothing is captured while the module loads.
 */
const standin = setupStandin();
const API_KEY = process.env.DORVANA_API_KEY as string;
/**
 * Meets the password rule. The weak example in the password test, 'Qamar_2026x', differs only in
 * having an underscore where this has '#'.
 */
const STRONG = 'Qamar#2026x';

/**
 * Holds no password because these accounts all share the world's demo password, which `password()`
 * returns.
 */
type Account = { id: string; email: string; username: string; token: string };

/**
 * Sends one request and returns the reply without judging its status, so the same helper serves
 * successes and refusals. The length is counted in bytes, since one character can take several in
 * UTF-8 and a short count would cut the body.
 */
function call(
  path: string,
  { method = 'GET', token, body }: { method?: string; token?: string; body?: unknown } = {},
) {
  const headers: Record<string, string> = { 'X-API-Key': API_KEY };
  if (token) headers.Authorization = `Bearer ${token}`;
  // Node's client sends a DELETE body unframed unless its length is given.
  if (body !== undefined)
    headers['Content-Length'] = String(Buffer.byteLength(JSON.stringify(body)));
  return loopbackRequest(`${standin().url}/api${path}`, { method, headers, body });
}

/**
 * Accepts exactly 200, so a route that answers 201 would fail here. `T` is the caller's claim
 * about the body and is not checked at run time.
 */
async function ok<T = Record<string, unknown>>(path: string, init: Parameters<typeof call>[1]) {
  const reply = await call(path, init);
  // Only the status is compared; the path and the reply text are in the object so that a failed
  // assertion prints them.
  expect({ path, status: reply.status, body: reply.text }).toMatchObject({ status: 200 });
  return reply.json<T>();
}

/**
 * Returns status and detail as a pair, so one `toEqual` checks both. It doesn't assert that the
 * call failed: the contact-limit test also sends successful invitations through it and ignores the
 * result.
 */
async function refused(path: string, init: Parameters<typeof call>[1]) {
  const reply = await call(path, init);
  return [reply.status, reply.json<{ detail: unknown }>().detail];
}

/** A fresh account through the control route, signed in. */
async function newAccount(): Promise<Account> {
  // The control route lies outside `/api` and gets no client key, which is why this bypasses
  // `call`. The empty body leaves the server to choose the e-mail, username and password.
  const reply = await loopbackRequest(`${standin().url}/__control/accounts`, {
    method: 'POST',
    body: {},
  });
  const created = reply.json<{
    user_id: string;
    email: string;
    username: string;
    password: string;
  }>();
  // Guards the assumption behind `password()`: if new accounts got another password, later tests
  // would fail with misleading wrong-password replies.
  expect(created.password).toBe(standin().world.demoPassword);
  return {
    id: created.user_id,
    email: created.email,
    username: created.username,
    token: issueToken(standin().world, created.user_id),
  };
}

const password = () => standin().world.demoPassword;

/** `owner` invites `contact`, who accepts; the clock then passes the 24 hours when asked. */
async function trust(owner: Account, contact: Account, { usable = true } = {}) {
  // The inviter must send their own current password, and the id returned here is the one used for
  // both accepting and removing.
  const { id } = await ok<{ id: number }>('/profile/trusted-contacts/add/start', {
    method: 'POST',
    token: owner.token,
    body: { username: contact.username, current_password: password() },
  });
  // Needs the contact's token; with the owner's the route answers 403.
  await ok(`/profile/trusted-contacts/invitations/${id}/accept`, {
    method: 'POST',
    token: contact.token,
  });
  // Must follow the acceptance, because the 24 hours count from there. The offset is added to, so
  // repeated calls accumulate, and it moves the clock for the whole world rather than for this
  // pair.
  if (usable) accountSecurityOf(standin().world).clockOffsetMs += CONTACT_USABLE_AFTER_MS;
  return id;
}

test.each([
  ['GET', '/profile/trusted-contacts'],
  ['POST', '/profile/security/email/start'],
  ['POST', '/profile/email-recovery/home/start'],
  ['DELETE', '/profile/trusted-contacts/1'],
  ['GET', '/profile/vehicle'],
  ['POST', '/profile/delete-account'],
])('%s %s needs a known bearer token and obeys injected faults', async (method, path) => {
  expect((await call(path, { method })).status).toBe(401);
  expect((await call(path, { method, token: 'unknown' })).status).toBe(401);
  // Set after the two 401 calls so that they can't use up its single firing. `newAccount` talks to
  // a control path that doesn't match this key, so the fault is still waiting for the last call.
  standin().faults.inject(`${method} /api${path}`, { status: 503, text: 'down', times: 1 });
  const account = await newAccount();
  const reply = await call(path, { method, token: account.token });
  expect([reply.status, reply.text]).toEqual([503, 'down']);
});

describe('coded changes', () => {
  test('an e-mail change checks the current address and password, mails the code to the account and applies on confirm', async () => {
    const account = await newAccount();
    // A fully valid body. Each refusal below spreads it and spoils one field, which ties the
    // expected detail to that field.
    const start = {
      current_email: account.email,
      new_email: 'moved@example.com',
      current_password: password(),
    };
    const path = '/profile/security/email/start';
    expect(
      await refused(path, {
        method: 'POST',
        token: account.token,
        body: { ...start, current_password: 'x' },
      }),
    ).toEqual([400, SECURITY_TEXTS.wrongPassword]);
    expect(
      await refused(path, {
        method: 'POST',
        token: account.token,
        body: { ...start, current_email: 'x@y.z' },
      }),
    ).toEqual([400, SECURITY_TEXTS.currentEmailWrong]);
    expect(
      await refused(path, {
        method: 'POST',
        token: account.token,
        body: { ...start, new_email: REEM.email },
      }),
    ).toEqual([409, AUTH_TEXTS.emailTaken]);

    const challenge = await ok<{ challenge_id: string; destination: string }>(path, {
      method: 'POST',
      token: account.token,
      body: start,
    });
    expect(challenge.destination).toMatch(/^te\*\*\*@example\.com$/);
    const code = lastCodeMailedTo(standin().world, account.email) as string;
    expect(code).toMatch(/^\d{6}$/);
    // Guarantees a mismatch: a real code of '000000' is tried as '111111', any other as '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      await refused('/profile/security/confirm', {
        method: 'POST',
        token: account.token,
        body: { challenge_id: challenge.challenge_id, code: wrong },
      }),
    ).toEqual([400, SECURITY_TEXTS.codeWrong]);
    // The same challenge must survive the one wrong guess above.
    await ok('/profile/security/confirm', {
      method: 'POST',
      token: account.token,
      body: { challenge_id: challenge.challenge_id, code },
    });
    expect(standin().world.users.get(account.id)?.email).toBe('moved@example.com');
  });

  test('a phone change refuses a taken number; another user cannot use the challenge', async () => {
    const account = await newAccount();
    const other = await newAccount();
    const path = '/profile/security/phone/start';
    expect(
      await refused(path, {
        method: 'POST',
        token: account.token,
        body: { new_phone: SAMER.phone, current_password: password() },
      }),
    ).toEqual([409, AUTH_TEXTS.phoneTaken]);
    const { challenge_id } = await ok<{ challenge_id: string }>(path, {
      method: 'POST',
      token: account.token,
      body: { new_phone: '+963955123123', current_password: password() },
    });
    // A phone change is also proved by a code sent to the account's e-mail address, not to the new
    // number.
    const code = lastCodeMailedTo(standin().world, account.email);
    // Id and code are both right here and only the token is foreign. The reply is the ordinary
    // wrong-code one, and the attempt must not use up the challenge, since the owner confirms it
    // next.
    expect(
      await refused('/profile/security/confirm', {
        method: 'POST',
        token: other.token,
        body: { challenge_id, code },
      }),
    ).toEqual([400, SECURITY_TEXTS.codeWrong]);
    await ok('/profile/security/confirm', {
      method: 'POST',
      token: account.token,
      body: { challenge_id, code },
    });
    expect(standin().world.users.get(account.id)?.phone).toBe('+963955123123');
  });

  test('a password change checks the current password and the rule', async () => {
    const account = await newAccount();
    const path = '/profile/change-password';
    expect(
      await refused(path, {
        method: 'POST',
        token: account.token,
        body: { current_password: 'x', new_password: STRONG },
      }),
    ).toEqual([400, SECURITY_TEXTS.wrongPassword]);
    // The current password is right this time, so the 422 can only come from the rule for the new
    // one.
    expect(
      await refused(path, {
        method: 'POST',
        token: account.token,
        body: { current_password: password(), new_password: 'Qamar_2026x' },
      }),
    ).toEqual([422, AUTH_TEXTS.passwordWeak]);
    await ok(path, {
      method: 'POST',
      token: account.token,
      body: { current_password: password(), new_password: STRONG },
    });
    expect(verifyPassword(STRONG, standin().world.users.get(account.id)!.password_hash)).toBe(true);
  });
});

describe('trusted contacts', () => {
  test('an invitation by username becomes usable 24 hours after the invitee accepts', async () => {
    const owner = await newAccount();
    const contact = await newAccount();
    const id = await trust(owner, contact, { usable: false });
    // A function rather than a stored reply, because the list is fetched again after the clock
    // moves.
    const list = () =>
      ok<{ outgoing: unknown[]; incoming: unknown[]; max_contacts: number }>(
        '/profile/trusted-contacts',
        { token: owner.token },
      );
    // Acceptance and usability are separate: the status is already 'accepted' while `is_usable`
    // stays false until the waiting time is over.
    expect(await list()).toEqual({
      outgoing: [{ id, username: contact.username, status: 'accepted', is_usable: false }],
      incoming: [],
      max_contacts: 3,
    });
    // Adding exactly the waiting time is enough, as real time has also run on since the
    // acceptance.
    accountSecurityOf(standin().world).clockOffsetMs += CONTACT_USABLE_AFTER_MS;
    expect((await list()).outgoing).toEqual([expect.objectContaining({ is_usable: true })]);
  });

  test('oneself, twice, a fourth and an unknown name are refused; only the invitee answers', async () => {
    const owner = await newAccount();
    const invite = (username: string) =>
      refused('/profile/trusted-contacts/add/start', {
        method: 'POST',
        token: owner.token,
        body: { username, current_password: password() },
      });
    expect(await invite(owner.username)).toEqual([400, SECURITY_TEXTS.contactSelf]);
    expect(await invite('nobody.here')).toEqual([404, SECURITY_TEXTS.userUnknown]);
    // The accounts are created concurrently but invited one after another, which fills the three
    // places in a known order. None of them accepts, so pending invitations count towards the
    // limit.
    const [first] = await Promise.all([newAccount(), newAccount(), newAccount()]).then(
      async (three) => {
        for (const contact of three) await invite(contact.username);
        return three;
      },
    );
    // The list is already full at this point, so getting `contactTwice` shows that the duplicate
    // check comes before the limit check.
    expect(await invite(first.username)).toEqual([409, SECURITY_TEXTS.contactTwice]);
    expect(await invite(LAYLA.username)).toEqual([400, SECURITY_TEXTS.contactsFull]);

    // The invitee finds the invitation under `incoming`, and its id there is the one the accept
    // route takes.
    const [invitation] = (
      await ok<{ incoming: { id: number; owner_username: string }[] }>(
        '/profile/trusted-contacts',
        { token: first.token },
      )
    ).incoming;
    expect(invitation.owner_username).toBe(owner.username);
    const accept = (id: unknown, token: string) =>
      refused(`/profile/trusted-contacts/invitations/${id}/accept`, { method: 'POST', token });
    // Being the owner of the invitation is not enough to accept it; an id that doesn't exist gives
    // 404 instead of 403.
    expect(await accept(invitation.id, owner.token)).toEqual([
      403,
      SECURITY_TEXTS.invitationNotYours,
    ]);
    expect(await accept(99999, first.token)).toEqual([404, SECURITY_TEXTS.invitationUnknown]);
  });

  test('removal takes the owner and the password', async () => {
    const owner = await newAccount();
    const contact = await newAccount();
    const id = await trust(owner, contact, { usable: false });
    const path = `/profile/trusted-contacts/${id}`;
    // Both accounts have the same password, so the contact sends a correct one and the 403 rests
    // on ownership alone.
    expect(
      await refused(path, {
        method: 'DELETE',
        token: contact.token,
        body: { current_password: password() },
      }),
    ).toEqual([403, SECURITY_TEXTS.contactNotYours]);
    expect(
      await refused(path, {
        method: 'DELETE',
        token: owner.token,
        body: { current_password: 'x' },
      }),
    ).toEqual([400, SECURITY_TEXTS.wrongPassword]);
    await ok(path, {
      method: 'DELETE',
      token: owner.token,
      body: { current_password: password() },
    });
    expect(
      (await ok<{ outgoing: unknown[] }>('/profile/trusted-contacts', { token: owner.token }))
        .outgoing,
    ).toEqual([]);
  });
});

describe('e-mail recovery from home', () => {
  // Builds a body that passes every check once the contact is usable. The accuracy of 200 sits on
  // the accepted limit, and the owner's id in the new address keeps it from colliding with another
  // account's.
  async function recoveryStart(owner: Account, contact: Account) {
    return {
      current_email: owner.email,
      new_email: `home.${owner.id}@example.com`,
      current_password: password(),
      latitude: 33.51,
      longitude: 36.28,
      accuracy_m: 200,
      confirms_at_home: true,
      confirms_same_device: true,
      trusted_username: contact.username,
    };
  }

  // Each row spoils one part of a valid body. With the successful recovery below, the accuracy
  // rows fix the range: 0 is refused, 200 passes and 200.5 is refused.
  test.each([
    ['an accuracy of 0', { accuracy_m: 0 }, 422, SECURITY_TEXTS.accuracyWeak],
    ['an accuracy of 200.5', { accuracy_m: 200.5 }, 422, SECURITY_TEXTS.accuracyWeak],
    [
      'a position outside Syria',
      { latitude: 48.85, longitude: 2.35 },
      400,
      SECURITY_TEXTS.positionOutside,
    ],
    ['an unticked statement', { confirms_same_device: false }, 400, SECURITY_TEXTS.notConfirmed],
    ['a wrong password', { current_password: 'x' }, 400, SECURITY_TEXTS.wrongPassword],
    ['a taken new address', { new_email: LAYLA.email }, 409, AUTH_TEXTS.emailTaken],
  ])('%s is refused', async (_case, change, status, detail) => {
    const owner = await newAccount();
    const contact = await newAccount();
    // The contact is made usable first, otherwise a refusal could come from the contact instead of
    // from the changed field.
    await trust(owner, contact);
    const body = { ...(await recoveryStart(owner, contact)), ...change };
    expect(
      await refused('/profile/email-recovery/home/start', {
        method: 'POST',
        token: owner.token,
        body,
      }),
    ).toEqual([status, detail]);
  });

  test('a contact not yet usable cannot help', async () => {
    const owner = await newAccount();
    const contact = await newAccount();
    // Same body as in the successful recovery; the only difference is that the clock has not
    // passed the 24 hours.
    await trust(owner, contact, { usable: false });
    const body = await recoveryStart(owner, contact);
    expect(
      await refused('/profile/email-recovery/home/start', {
        method: 'POST',
        token: owner.token,
        body,
      }),
    ).toEqual([400, SECURITY_TEXTS.contactNotUsable]);
  });

  test('the help code goes to the contact, the proof code to the new address, and the account moves on one challenge', async () => {
    const owner = await newAccount();
    const contact = await newAccount();
    await trust(owner, contact);
    const body = await recoveryStart(owner, contact);
    const { challenge_id, destination } = await ok<{ challenge_id: string; destination: string }>(
      '/profile/email-recovery/home/start',
      { method: 'POST', token: owner.token, body },
    );
    // Owner and contact both have addresses that fit this mask, so it can't tell them apart.
    // Reading the help code from the contact's mail does.
    expect(destination).toMatch(/^te\*\*\*@example\.com$/);
    const helpCode = lastCodeMailedTo(standin().world, contact.email);
    // The proof step does not take the help code before the contact's code is confirmed.
    expect(
      await refused('/profile/email-recovery/home/confirm', {
        method: 'POST',
        token: owner.token,
        body: { challenge_id, code: helpCode },
      }),
    ).toEqual([400, SECURITY_TEXTS.codeWrong]);
    // The owner enters the contact's code under their own token. The too-early attempt above must
    // have left the challenge and the code intact.
    const next = await ok<{ destination: string }>('/profile/email-recovery/home/trusted/confirm', {
      method: 'POST',
      token: owner.token,
      body: { challenge_id, code: helpCode },
    });
    expect(next.destination).toMatch(/^ho\*\*\*@example\.com$/);
    const proofCode = lastCodeMailedTo(standin().world, body.new_email);
    // Still the first `challenge_id`: one challenge carries both steps, each with its own code.
    await ok('/profile/email-recovery/home/confirm', {
      method: 'POST',
      token: owner.token,
      body: { challenge_id, code: proofCode },
    });
    expect(standin().world.users.get(owner.id)?.email).toBe(body.new_email);
  });
});

test('a deletion request is pending for 14 days until cancelled', async () => {
  const account = await newAccount();
  const status = () => ok('/profile/delete-account/status', { token: account.token });
  expect(await status()).toEqual({
    status: 'active',
    deletion_requested_at: null,
    scheduled_delete_at: null,
  });
  // Unlike the other changes, the deletion request sends no password and no code.
  const requested = await ok<{ deletion_requested_at: string; scheduled_delete_at: string }>(
    '/profile/delete-account',
    {
      method: 'POST',
      token: account.token,
    },
  );
  // 86,400,000 ms make one day, so a gap of 1,209,600,000 ms gives 14. The exact comparison needs
  // both timestamps to come from the same clock reading.
  const days =
    (Date.parse(requested.scheduled_delete_at) - Date.parse(requested.deletion_requested_at)) /
    86_400_000;
  expect(days).toBe(14);
  expect(await status()).toMatchObject({ status: 'pending_deletion' });
  await ok('/profile/delete-account/cancel', { method: 'POST', token: account.token });
  expect(await status()).toMatchObject({ status: 'active' });
});

test('the last mailed code of an address covers password resets too', async () => {
  const account = await newAccount();
  await call('/auth/forgot-password', { method: 'POST', body: { email: account.email } });
  // Asks in capitals although the code is stored under the address as created, so the control
  // route has to ignore case.
  const reply = await loopbackRequest(`${standin().url}/__control/last-code`, {
    method: 'POST',
    body: { email: account.email.toUpperCase() },
  });
  expect(reply.json()).toEqual({ code: standin().world.resetCodes.get(account.email)?.code });
});
