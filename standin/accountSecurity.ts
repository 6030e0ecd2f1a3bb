/*
 * Keeps one AccountSecurityState per World, shared by the account routes, the control routes and
 * lastCodeMailedTo. An e-mail or phone change takes two requests: a start route checks the
 * password and opens a challenge, which mails a code, and the confirm route passes that code
 * through redeem before the user record changes. Recovery puts a step between them, where the
 * trusted contact's code moves the same challenge on to a second code for the new address. Failed
 * checks end the request through `fail`, so their order decides which error the client sees.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';

import { insideSyriaBounds } from '../src/accounts/homePlace';
import { CarMakes } from '../src/vehicles/data/carMakes';
import { CarModels } from '../src/vehicles/data/carModels';
import { AUTH_TEXTS, passwordIsStrong, type StandinContext } from './auth';
import { bodyFields, fail, textField } from './http';
import {
  addUser,
  findUserByEmail,
  findUserByPhone,
  findUserByUsername,
  hashPassword,
  maskEmail,
  normalizeEmail,
  RESET_CODE_TTL_MS,
  verifyPassword,
  type StandinUser,
  type World,
} from './world';

// The /profile endpoints around the account's security: e-mail and phone changes behind a
// 6-digit code mailed to the account's address, the password change, trusted contacts, the
// e-mail recovery from home with a trusted contact's help, the saved vehicle and the deletion
// request. Mail is a mailbox in memory that tests (and the control routes) read.

export const SECURITY_TEXTS = {
  fieldsMissing: 'بيانات ناقصة',
  wrongPassword: 'كلمة المرور الحالية غير صحيحة',
  currentEmailWrong: 'البريد الحالي غير صحيح',
  emailInvalid: AUTH_TEXTS.emailInvalid,
  emailTaken: AUTH_TEXTS.emailTaken,
  phoneInvalid: AUTH_TEXTS.phoneInvalid,
  phoneTaken: AUTH_TEXTS.phoneTaken,
  passwordWeak: AUTH_TEXTS.passwordWeak,
  codeWrong: 'رمز التأكيد غير صحيح أو منتهي',
  userUnknown: 'لا يوجد مستخدم بهذا الاسم',
  contactSelf: 'لا يمكنك إضافة نفسك كشخص موثوق',
  contactTwice: 'هذا الشخص مضاف مسبقاً',
  contactsFull: 'وصلت إلى الحد الأقصى للأشخاص الموثوقين',
  invitationUnknown: 'الدعوة غير موجودة',
  invitationNotYours: 'هذه الدعوة ليست لك',
  invitationAnswered: 'تم الرد على هذه الدعوة مسبقاً',
  contactUnknown: 'الشخص الموثوق غير موجود',
  contactNotYours: 'هذا الشخص ليس من أشخاصك الموثوقين',
  notConfirmed: 'يجب تأكيد وجودك في المنزل واستخدام جهاز إنشاء الحساب',
  accuracyWeak: 'دقة الموقع ضعيفة',
  positionOutside: 'الموقع خارج سوريا',
  contactNotUsable: 'لا يوجد شخص موثوق مفعّل بهذا الاسم',
  deletionPending: 'طلب حذف الحساب قائم مسبقاً',
  deletionNone: 'لا يوجد طلب حذف قائم',
  vehicleInvalid: 'بيانات السيارة غير صحيحة',
  done: 'تم',
} as const;

/**
 * Counts pending invitations as well as accepted ones: two accepted contacts and one unanswered
 * invitation fill the limit.
 */
export const MAX_TRUSTED_CONTACTS = 3;
export const SECURITY_CODE_TTL_MS = 10 * 60 * 1000;
export const SECURITY_CODE_ATTEMPTS = 5;
export const CONTACT_USABLE_AFTER_MS = 24 * 60 * 60 * 1000;
const DELETION_GRACE_MS = 14 * 24 * 60 * 60 * 1000;
const MIN_RECOVERY_ACCURACY_M = 1;
const MAX_RECOVERY_ACCURACY_M = 200;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A plus, a first digit from 1 to 9, then 7 to 14 more, so 8 to 15 digits in all. A number without
 * the plus or with spaces in it fails.
 */
const E164 = /^\+[1-9]\d{7,14}$/;

type Mail = { to: string; code: string; at: number };

/**
 * A change waiting for its code. The wanted value is held here, not on the user, until the confirm
 * step. A recovery keeps its id from stage 'trusted' to stage 'proof', so `code`, `expiresAt` and
 * `attemptsLeft` describe the current stage only.
 */
type Challenge = {
  id: string;
  userId: string;
  code: string;
  expiresAt: number;
  attemptsLeft: number;
} & (
  | { kind: 'email'; newEmail: string }
  | { kind: 'phone'; newPhone: string }
  | { kind: 'recovery'; stage: 'trusted' | 'proof'; newEmail: string }
);

/**
 * An invitation and the contact it becomes are one record. `acceptedAt` is null while the status
 * is 'pending', and the accept route sets both together. A rejection removes the link instead of
 * marking it.
 */
type TrustedLink = {
  id: number;
  ownerId: string;
  contactId: string;
  status: 'pending' | 'accepted';
  acceptedAt: number | null;
};

type Deletion = { requestedAt: number; scheduledAt: number };

type StoredVehicle = {
  make_id: number | null;
  model_id: number | null;
  year: number | null;
  other_make: string | null;
  other_model: string | null;
};

export type AccountSecurityState = {
  /** Every code "mailed", oldest first. */
  mailbox: Mail[];
  /**
   * Keyed by challenge id, so a user can have several open; starting one does not close the
   * others.
   */
  challenges: Map<string, Challenge>;
  links: TrustedLink[];
  nextLinkId: number;
  deletions: Map<string, Deletion>;
  vehicles: Map<string, StoredVehicle>;
  /** Added to the real clock; tests move it to pass the 24 hours of a new contact. */
  clockOffsetMs: number;
  nextAccountNumber: number;
};

/**
 * Weak keys let the state be collected together with its world, and separate worlds share no
 * contacts or codes.
 */
const statesByWorld = new WeakMap<World, AccountSecurityState>();

/**
 * Creates the state on first use and returns the same object from then on. The route plugins take
 * it once at registration, so change its fields in place; a replacement object would not reach
 * them.
 */
export function accountSecurityOf(world: World): AccountSecurityState {
  let state = statesByWorld.get(world);
  if (!state) {
    state = {
      mailbox: [],
      challenges: new Map(),
      links: [],
      nextLinkId: 1,
      deletions: new Map(),
      vehicles: new Map(),
      clockOffsetMs: 0,
      nextAccountNumber: 1,
    };
    statesByWorld.set(world, state);
  }
  return state;
}

/**
 * Challenge expiry, contact age and deletion times are read from this clock. Moving the offset 24
 * hours ahead makes an accepted contact usable but also runs out a challenge already open, which
 * lasts 10 minutes. So accept first, move the clock, then start the recovery.
 */
const nowOf = (state: AccountSecurityState) => Date.now() + state.clockOffsetMs;

/** The last code mailed to an address, this file's or a password reset's, or null. */
export function lastCodeMailedTo(world: World, email: string): string | null {
  const to = normalizeEmail(email);
  const state = accountSecurityOf(world);
  const mine = state.mailbox.filter((mail) => mail.to === to).at(-1);
  const reset = world.resetCodes.get(to);
  // Takes the lifetime off the expiry to get the time the reset code was issued, which can then be
  // set against a mail's `at`. Without a reset code, -Infinity lets any mail win; on a tie the
  // mail wins too.
  const resetAt = reset ? reset.expiresAt - RESET_CODE_TTL_MS : -Infinity;
  if (mine && mine.at >= resetAt) return mine.code;
  return reset?.code ?? null;
}

function mailCode(state: AccountSecurityState, to: string): string {
  // The upper bound is exclusive, so the number runs from 0 to 999999. Codes are compared as
  // strings, so the padding matters: 42 is mailed as 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  state.mailbox.push({ to: normalizeEmail(to), code, at: Date.now() });
  return code;
}

function requirePassword(user: StandinUser, fields: Record<string, unknown>): void {
  const password = textField(fields, 'current_password');
  if (!password) fail(422, SECURITY_TEXTS.fieldsMissing);
  if (!verifyPassword(password, user.password_hash)) fail(400, SECURITY_TEXTS.wrongPassword);
}

/**
 * Runs when a change starts and again when it is confirmed, because an open challenge does not
 * reserve the address. Two users can ask for the same one, and the first to confirm gets it.
 */
function requireFreeEmail(world: World, email: string): void {
  if (!EMAIL_SHAPE.test(email)) fail(422, SECURITY_TEXTS.emailInvalid);
  if (findUserByEmail(world, email)) fail(409, SECURITY_TEXTS.emailTaken);
}

/**
 * Building the challenge mails its code as a side effect, so call this after the checks have
 * passed. `mailTo` is given apart from the user because a recovery mails the trusted contact
 * first. The cast hides a mismatch in `change` from the compiler: pass the new value that belongs
 * to the kind.
 */
function openChallenge(
  state: AccountSecurityState,
  userId: string,
  mailTo: string,
  change: Pick<Challenge, 'kind'> & Record<string, unknown>,
): Challenge {
  const challenge = {
    id: randomUUID(),
    userId,
    code: mailCode(state, mailTo),
    expiresAt: nowOf(state) + SECURITY_CODE_TTL_MS,
    attemptsLeft: SECURITY_CODE_ATTEMPTS,
    ...change,
  } as Challenge;
  state.challenges.set(challenge.id, challenge);
  return challenge;
}

/** The user's open challenge of the kind, once its code is right; a wrong code uses a try. */
function redeem(
  state: AccountSecurityState,
  user: StandinUser,
  fields: Record<string, unknown>,
  accepts: (challenge: Challenge) => boolean,
): Challenge {
  const id = String(fields.challenge_id ?? '');
  const challenge = state.challenges.get(id);
  // An unknown id, another user's challenge and one of the wrong kind or stage get the same answer
  // as a wrong code, but use up no try.
  if (!challenge || challenge.userId !== user.id || !accepts(challenge))
    fail(400, SECURITY_TEXTS.codeWrong);
  // Checked before the code, so after five wrong codes even the right one fails: the fifth leaves
  // 0 tries and the next request deletes the challenge. At the exact millisecond of `expiresAt`
  // the code still works.
  if (challenge.expiresAt < nowOf(state) || challenge.attemptsLeft <= 0) {
    state.challenges.delete(id);
    fail(400, SECURITY_TEXTS.codeWrong);
  }
  if (textField(fields, 'code') !== challenge.code) {
    challenge.attemptsLeft -= 1;
    fail(400, SECURITY_TEXTS.codeWrong);
  }
  // The challenge is still in the map. The caller deletes it once the change is made, or gives it
  // a new code.
  return challenge;
}

/**
 * Worked out on each call and not stored. Exactly 24 hours after acceptance is enough; one
 * millisecond less is not.
 */
function isUsable(state: AccountSecurityState, link: TrustedLink): boolean {
  return (
    link.status === 'accepted' &&
    link.acceptedAt !== null &&
    nowOf(state) - link.acceptedAt >= CONTACT_USABLE_AFTER_MS
  );
}

/**
 * Outgoing links appear with any status, incoming ones only while pending, so an invitation leaves
 * that list once it is answered. A link to a user the world does not hold gets an empty username.
 */
function contactsReply(world: World, state: AccountSecurityState, user: StandinUser) {
  const usernameOf = (id: string) => world.users.get(id)?.username ?? '';
  return {
    outgoing: state.links
      .filter((link) => link.ownerId === user.id)
      .map((link) => ({
        id: link.id,
        username: usernameOf(link.contactId),
        status: link.status,
        is_usable: isUsable(state, link),
      })),
    incoming: state.links
      .filter((link) => link.contactId === user.id && link.status === 'pending')
      .map((link) => ({ id: link.id, owner_username: usernameOf(link.ownerId) })),
    max_contacts: MAX_TRUSTED_CONTACTS,
  };
}

/**
 * Only links the user owns are counted, so two users may each invite the other. Duplicates are
 * looked for before the limit: a repeated invitation is a 409 even when the list is full.
 */
function addContact(
  world: World,
  state: AccountSecurityState,
  user: StandinUser,
  fields: Record<string, unknown>,
) {
  requirePassword(user, fields);
  const contact = findUserByUsername(world, textField(fields, 'username'));
  if (!contact) fail(404, SECURITY_TEXTS.userUnknown);
  if (contact.id === user.id) fail(400, SECURITY_TEXTS.contactSelf);
  const outgoing = state.links.filter((link) => link.ownerId === user.id);
  if (outgoing.some((link) => link.contactId === contact.id))
    fail(409, SECURITY_TEXTS.contactTwice);
  if (outgoing.length >= MAX_TRUSTED_CONTACTS) fail(400, SECURITY_TEXTS.contactsFull);
  const link: TrustedLink = {
    id: state.nextLinkId++,
    ownerId: user.id,
    contactId: contact.id,
    status: 'pending',
    acceptedAt: null,
  };
  state.links.push(link);
  return { id: link.id, status: link.status };
}

/** The pending invitation `id` addressed to the user. */
function invitationFor(state: AccountSecurityState, user: StandinUser, id: string): TrustedLink {
  const link = state.links.find((candidate) => String(candidate.id) === id);
  if (!link) fail(404, SECURITY_TEXTS.invitationUnknown);
  if (link.contactId !== user.id) fail(403, SECURITY_TEXTS.invitationNotYours);
  // Without this, accepting a second time would restart the 24-hour wait.
  if (link.status !== 'pending') fail(409, SECURITY_TEXTS.invitationAnswered);
  return link;
}

function startRecovery(
  world: World,
  state: AccountSecurityState,
  user: StandinUser,
  fields: Record<string, unknown>,
) {
  // Only the boolean true counts; the string 'true' or the number 1 is refused.
  if (fields.confirms_at_home !== true || fields.confirms_same_device !== true)
    fail(400, SECURITY_TEXTS.notConfirmed);
  const { latitude, longitude, accuracy_m: accuracy } = fields;
  if (typeof latitude !== 'number' || typeof longitude !== 'number')
    fail(422, SECURITY_TEXTS.fieldsMissing);
  // Written as a negated range so that NaN is refused too, since comparisons with it are false.
  // Both ends are allowed: 1 and 200 pass, 0.5 and 201 do not.
  if (
    typeof accuracy !== 'number' ||
    !(accuracy >= MIN_RECOVERY_ACCURACY_M && accuracy <= MAX_RECOVERY_ACCURACY_M)
  )
    fail(422, SECURITY_TEXTS.accuracyWeak);
  if (!insideSyriaBounds(latitude, longitude)) fail(400, SECURITY_TEXTS.positionOutside);
  if (normalizeEmail(textField(fields, 'current_email')) !== user.email)
    fail(400, SECURITY_TEXTS.currentEmailWrong);
  requirePassword(user, fields);
  const newEmail = normalizeEmail(textField(fields, 'new_email'));
  requireFreeEmail(world, newEmail);
  const wanted = textField(fields, 'trusted_username').trim().toLowerCase();
  // The contact must be the user's own, match the name in any letter case and be past the waiting
  // time. An unknown name, a pending invitation and a recent acceptance end in the same error.
  const link = state.links.find(
    (candidate) =>
      candidate.ownerId === user.id &&
      world.users.get(candidate.contactId)?.username.toLowerCase() === wanted &&
      isUsable(state, candidate),
  );
  const contact = link && world.users.get(link.contactId);
  if (!contact) fail(400, SECURITY_TEXTS.contactNotUsable);
  // The first code goes to the contact's address, not to the user's.
  const challenge = openChallenge(state, user.id, contact.email, {
    kind: 'recovery',
    stage: 'trusted',
    newEmail,
  });
  return { challenge_id: challenge.id, destination: maskEmail(contact.email) };
}

function vehicleOf(fields: Record<string, unknown>): StoredVehicle {
  // A missing id or year becomes null; other values stay as sent for the check below, so the
  // string '5' is refused and not converted. A blank or non-string name becomes null without an
  // error.
  const id = (value: unknown) => (value === null || value === undefined ? null : value);
  const name = (value: unknown) =>
    typeof value === 'string' && value.trim() ? value.trim() : null;
  const vehicle = {
    make_id: id(fields.make_id),
    model_id: id(fields.model_id),
    year: id(fields.year),
    other_make: name(fields.other_make),
    other_model: name(fields.other_model),
  };
  const wholeOrNull = (value: unknown) => value === null || Number.isInteger(value);
  if (![vehicle.make_id, vehicle.model_id, vehicle.year].every(wholeOrNull))
    fail(422, SECURITY_TEXTS.vehicleInvalid);
  return vehicle as StoredVehicle;
}

function vehicleReply(vehicle: StoredVehicle | undefined) {
  if (!vehicle) return { vehicle: null };
  const make = CarMakes.find((entry) => entry.id === vehicle.make_id);
  const model = CarModels.find((entry) => entry.id === vehicle.model_id);
  return { ...vehicle, make_name: make?.name ?? null, model_name: model?.name ?? null };
}

function deletionReply(deletion: Deletion | undefined) {
  return {
    status: deletion ? 'pending_deletion' : 'active',
    deletion_requested_at: deletion ? new Date(deletion.requestedAt).toISOString() : null,
    scheduled_delete_at: deletion ? new Date(deletion.scheduledAt).toISOString() : null,
  };
}

export const accountSecurityRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  const state = accountSecurityOf(world);
  const done = { message: SECURITY_TEXTS.done };

  app.post('/profile/change-password', async (request) => {
    const user = requireUser(request);
    const fields = bodyFields(request.body);
    requirePassword(user, fields);
    const newPassword = textField(fields, 'new_password');
    if (!passwordIsStrong(newPassword)) fail(422, SECURITY_TEXTS.passwordWeak);
    user.password_hash = hashPassword(newPassword);
    return done;
  });

  // The code goes to the address now on the account; the new one is only checked for shape and for
  // being free.
  app.post('/profile/security/email/start', async (request) => {
    const user = requireUser(request);
    const fields = bodyFields(request.body);
    if (normalizeEmail(textField(fields, 'current_email')) !== user.email)
      fail(400, SECURITY_TEXTS.currentEmailWrong);
    requirePassword(user, fields);
    const newEmail = normalizeEmail(textField(fields, 'new_email'));
    requireFreeEmail(world, newEmail);
    const challenge = openChallenge(state, user.id, user.email, { kind: 'email', newEmail });
    return { challenge_id: challenge.id, destination: maskEmail(user.email) };
  });

  app.post('/profile/security/phone/start', async (request) => {
    const user = requireUser(request);
    const fields = bodyFields(request.body);
    requirePassword(user, fields);
    const newPhone = textField(fields, 'new_phone');
    if (!E164.test(newPhone)) fail(422, SECURITY_TEXTS.phoneInvalid);
    if (findUserByPhone(world, newPhone)) fail(409, SECURITY_TEXTS.phoneTaken);
    const challenge = openChallenge(state, user.id, user.email, { kind: 'phone', newPhone });
    return { challenge_id: challenge.id, destination: maskEmail(user.email) };
  });

  app.post('/profile/security/confirm', async (request) => {
    const user = requireUser(request);
    const challenge = redeem(
      state,
      user,
      bodyFields(request.body),
      (open) => open.kind !== 'recovery',
    );
    // The address or number may have been taken while the code was on its way.
    if (challenge.kind === 'email') {
      requireFreeEmail(world, challenge.newEmail);
      user.email = challenge.newEmail;
    } else if (challenge.kind === 'phone') {
      if (findUserByPhone(world, challenge.newPhone)) fail(409, SECURITY_TEXTS.phoneTaken);
      user.phone = challenge.newPhone;
    }
    // Reached only once the change is made. If the address or number was taken meanwhile, the
    // challenge stays open until it runs out.
    state.challenges.delete(challenge.id);
    return done;
  });

  app.post('/profile/email-recovery/home/start', async (request) =>
    startRecovery(world, state, requireUser(request), bodyFields(request.body)),
  );

  app.post('/profile/email-recovery/home/trusted/confirm', async (request) => {
    const user = requireUser(request);
    const challenge = redeem(
      state,
      user,
      bodyFields(request.body),
      (open) => open.kind === 'recovery' && open.stage === 'trusted',
    );
    // redeem has already refused other kinds; this repeats the test so that TypeScript allows
    // `stage` and `newEmail` below.
    if (challenge.kind !== 'recovery') fail(400, SECURITY_TEXTS.codeWrong);
    // The same challenge moves on: the proof code goes to the new address.
    challenge.stage = 'proof';
    // Overwrites the contact's code, so that one cannot be used again, and the new stage gets its
    // own 10 minutes and five tries. The client goes on using the id it got at the start.
    challenge.code = mailCode(state, challenge.newEmail);
    challenge.expiresAt = nowOf(state) + SECURITY_CODE_TTL_MS;
    challenge.attemptsLeft = SECURITY_CODE_ATTEMPTS;
    return { destination: maskEmail(challenge.newEmail) };
  });

  app.post('/profile/email-recovery/home/confirm', async (request) => {
    const user = requireUser(request);
    const challenge = redeem(
      state,
      user,
      bodyFields(request.body),
      (open) => open.kind === 'recovery' && open.stage === 'proof',
    );
    if (challenge.kind !== 'recovery') fail(400, SECURITY_TEXTS.codeWrong);
    requireFreeEmail(world, challenge.newEmail);
    user.email = challenge.newEmail;
    state.challenges.delete(challenge.id);
    return done;
  });

  app.get('/profile/trusted-contacts', async (request) =>
    contactsReply(world, state, requireUser(request)),
  );

  app.post('/profile/trusted-contacts/add/start', async (request) =>
    addContact(world, state, requireUser(request), bodyFields(request.body)),
  );

  app.post<{ Params: { id: string } }>(
    '/profile/trusted-contacts/invitations/:id/accept',
    async (request) => {
      const link = invitationFor(state, requireUser(request), request.params.id);
      link.status = 'accepted';
      link.acceptedAt = nowOf(state);
      return done;
    },
  );

  app.post<{ Params: { id: string } }>(
    '/profile/trusted-contacts/invitations/:id/reject',
    async (request) => {
      const link = invitationFor(state, requireUser(request), request.params.id);
      // Removing the link frees a place with the owner and lets the same user be invited again.
      state.links = state.links.filter((candidate) => candidate !== link);
      return done;
    },
  );

  app.delete<{ Params: { id: string } }>('/profile/trusted-contacts/:id', async (request) => {
    const user = requireUser(request);
    const link = state.links.find((candidate) => String(candidate.id) === request.params.id);
    if (!link) fail(404, SECURITY_TEXTS.contactUnknown);
    if (link.ownerId !== user.id) fail(403, SECURITY_TEXTS.contactNotYours);
    requirePassword(user, bodyFields(request.body));
    state.links = state.links.filter((candidate) => candidate !== link);
    return done;
  });

  app.get('/profile/vehicle', async (request) =>
    vehicleReply(state.vehicles.get(requireUser(request).id)),
  );

  app.put('/profile/vehicle', async (request) => {
    const user = requireUser(request);
    // vehicleOf fails before the set, so an invalid body leaves the saved vehicle as it was. A
    // valid one replaces it whole, with left-out members as null.
    state.vehicles.set(user.id, vehicleOf(bodyFields(request.body)));
    return vehicleReply(state.vehicles.get(user.id));
  });

  app.post('/profile/delete-account', async (request) => {
    const user = requireUser(request);
    if (state.deletions.has(user.id)) fail(409, SECURITY_TEXTS.deletionPending);
    const requestedAt = nowOf(state);
    state.deletions.set(user.id, { requestedAt, scheduledAt: requestedAt + DELETION_GRACE_MS });
    return deletionReply(state.deletions.get(user.id));
  });

  app.get('/profile/delete-account/status', async (request) =>
    deletionReply(state.deletions.get(requireUser(request).id)),
  );

  app.post('/profile/delete-account/cancel', async (request) => {
    const user = requireUser(request);
    // Map.delete returns false when there was nothing to remove, which doubles as the check for a
    // pending request.
    if (!state.deletions.delete(user.id)) fail(409, SECURITY_TEXTS.deletionNone);
    return deletionReply(undefined);
  });
};

/**
 * Control routes (tests and the preview only), under /__control:
 *
 *   POST /__control/accounts   {}        → {user_id, email, username, password} (the demo password)
 *   POST /__control/last-code  {"email"} → {code}, the last code mailed to the address
 */
export const accountSecurityControl: FastifyPluginAsync<{ world: World }> = async (
  app,
  { world },
) => {
  const state = accountSecurityOf(world);

  app.post('/accounts', async (request, reply) => {
    const number = state.nextAccountNumber++;
    // The counter keeps apart two accounts made in the same millisecond.
    const tag = `${Date.now().toString(36)}${number}`;
    const user = addUser(
      world,
      {
        first_name: 'حساب',
        last_name: 'تجريبي',
        username: `tester.${tag}`,
        email: `tester.${tag}@example.com`,
        phone: null,
        birth_date: null,
        profile_image_url: null,
        adm1_id: 5,
        adm2_id: 43,
        adm3_id: 137,
        adm1_name: 'دمشق',
        adm3_name: 'دمشق',
        address: null,
        latitude: null,
        longitude: null,
      },
      world.demoPassword,
    );
    return reply.code(201).send({
      user_id: user.id,
      email: user.email,
      username: user.username,
      password: world.demoPassword,
    });
  });

  app.post('/last-code', async (request) => {
    const code = lastCodeMailedTo(world, textField(bodyFields(request.body), 'email'));
    if (code === null) fail(404, 'No code was mailed to this address');
    return { code };
  });
};
