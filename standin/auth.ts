/*
 * Signs users in, registers accounts and resets passwords against the `World` it is given, and
 * builds the guard that turns a bearer token into a user. Registration runs the account checks,
 * stores the user and replies with a token, so a new user is signed in at once. A reset takes
 * three calls in order: the first stores a code under the email, the second trades that code for a
 * grant token, and the third spends the grant on a new password. Codes and grants live in maps on
 * the world, and refusals leave through `fail`.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { bodyFields, fail, textField } from './http';
import { INVALID_POSITION, placeOf, PLACE_TEXTS, positionOf } from './places';
import {
  addUser,
  findUserByEmail,
  findUserByPhone,
  findUserByUsername,
  issueToken,
  normalizeEmail,
  publicUser,
  randomSecret,
  RESET_CODE_ATTEMPTS,
  RESET_CODE_TTL_MS,
  RESET_GRANT_TTL_MS,
  revokeSessions,
  userForToken,
  verifyPassword,
  hashPassword,
  type StandinUser,
  type World,
} from './world';

// The /auth endpoints of the API server, and the bearer-token check every signed-in
// endpoint uses.

/** What every route plugin of the stand-in receives as its options. */
export type StandinContext = {
  /**
   * `requireUser` has to be built over this same world, because that is where it looks tokens up.
   */
  world: World;
  /** The signed-in user of a request, or a 401 reply when the bearer token is missing or unknown. */
  requireUser: (request: FastifyRequest) => StandinUser;
};

export const AUTH_TEXTS = {
  tokenMissing: 'يلزم تسجيل الدخول',
  tokenUnknown: 'انتهت الجلسة، سجّل الدخول من جديد',
  loginFieldsMissing: 'أدخل البريد الإلكتروني أو رقم الهاتف وكلمة المرور',
  loginWrong: 'بيانات الدخول غير صحيحة',
  namesInvalid: 'الاسم واسم المستخدم مطلوبان وبحد أقصى 100 حرف',
  emailInvalid: 'البريد الإلكتروني غير صحيح',
  phoneInvalid: 'رقم الهاتف غير صحيح',
  passwordWeak: 'كلمة المرور تحتاج 8 أحرف وحرفاً كبيراً وصغيراً ورقماً ورمزاً خاصاً',
  birthDateInvalid: 'تاريخ الميلاد غير صحيح',
  placeInvalid: PLACE_TEXTS.placeInvalid,
  positionInvalid: PLACE_TEXTS.positionInvalid,
  addressInvalid: 'العنوان غير صحيح',
  emailTaken: 'البريد الإلكتروني مسجل مسبقاً',
  phoneTaken: 'رقم الهاتف مسجل مسبقاً',
  usernameTaken: 'اسم المستخدم محجوز',
  resetMailed: 'إذا كان البريد مسجلاً، سيصلك كود التحقق',
  resetEmailInvalid: 'أدخل بريد إلكتروني صحيح',
  resetCodeWrong: 'الكود غير صحيح أو منتهي',
  passwordChanged: 'تم تغيير كلمة المرور',
  // The app recognises these two reasons by their English wording.
  resetTokenInvalid: 'Invalid reset token',
  resetTooSoon: 'Password can be changed only once every 24 hours',
} as const;

const PASSWORD_CHANGE_INTERVAL_MS = 24 * 60 * 60 * 1000;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A plus sign and 8 to 15 digits, the first not zero. Spaces and dashes are refused, not removed.
 */
const E164 = /^\+[1-9]\d{7,14}$/;
/**
 * A password needs at least one of these. Other marks, such as a hyphen or underscore, are allowed
 * but do not count.
 */
const SPECIAL_CHARACTERS = '!@#$%^&*(),.?":{}|<>';

export function makeRequireUser(world: World): StandinContext['requireUser'] {
  return (request) => {
    // The scheme is matched in any letter case and the token may hold no spaces. An absent header
    // becomes an empty string, so it gets the same 401 as another scheme.
    const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    if (!match) fail(401, AUTH_TEXTS.tokenMissing);
    const user = userForToken(world, match[1]);
    if (!user) fail(401, AUTH_TEXTS.tokenUnknown);
    return user;
  };
}

/**
 * All five conditions must hold: 'Abcdef1!' passes with exactly 8 characters, while 'Abcdef12'
 * fails for want of a special one. Only unaccented Latin letters count as upper or lower case.
 */
export function passwordIsStrong(password: string): boolean {
  return (
    password.length >= 8 &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    /[0-9]/.test(password) &&
    [...password].some((character) => SPECIAL_CHARACTERS.includes(character))
  );
}

function isRealPastDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  // `Date.UTC` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March.
  // Comparing month and day with the input afterwards exposes that.
  const date = new Date(Date.UTC(year, month - 1, day));
  // The year test uses the parsed number because `Date.UTC` maps years 0 to 99 into the 1900s.
  // Today's UTC date still passes, as its midnight is not later than now.
  return (
    year >= 1900 &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getTime() <= Date.now()
  );
}

/** The home place of a new account: a unit chain, an optional address and GPS position. */
function placeFaults(fields: Record<string, unknown>): string[] {
  const faults: string[] = [];
  if (!placeOf(fields)) faults.push(AUTH_TEXTS.placeInvalid);
  if (fields.address != null && typeof fields.address !== 'string')
    faults.push(AUTH_TEXTS.addressInvalid);
  // Only the `INVALID_POSITION` marker is a fault. When `positionOf` yields no position, the
  // account is stored with null coordinates.
  if (positionOf(fields, { withAccuracy: true }) === INVALID_POSITION)
    faults.push(AUTH_TEXTS.positionInvalid);
  return faults;
}

/** Every rule the account data breaks, in form order. */
function accountFaults(fields: Record<string, unknown>, withPlace: boolean): string[] {
  const faults: string[] = [];
  // Names are measured after trimming, so blanks alone count as empty. `createAccount` trims the
  // same way, so the stored text is the text that was measured.
  const names = ['first_name', 'last_name', 'username'].map((name) =>
    textField(fields, name).trim(),
  );
  if (names.some((name) => name.length < 1 || name.length > 100))
    faults.push(AUTH_TEXTS.namesInvalid);
  if (!EMAIL_SHAPE.test(normalizeEmail(textField(fields, 'email'))))
    faults.push(AUTH_TEXTS.emailInvalid);
  // Null and absent both mean no phone, but a value that is sent must fit the pattern.
  if (fields.phone != null && !E164.test(textField(fields, 'phone')))
    faults.push(AUTH_TEXTS.phoneInvalid);
  if (!passwordIsStrong(textField(fields, 'password'))) faults.push(AUTH_TEXTS.passwordWeak);
  if (fields.birth_date != null && !isRealPastDate(textField(fields, 'birth_date'))) {
    faults.push(AUTH_TEXTS.birthDateInvalid);
  }
  if (withPlace) faults.push(...placeFaults(fields));
  return faults;
}

/**
 * Broken rules are reported together as a 422 before any lookup. Taken values then come one at a
 * time as a 409, in the order email, phone, username.
 */
function checkAccount(world: World, fields: Record<string, unknown>, withPlace: boolean): void {
  const faults = accountFaults(fields, withPlace);
  if (faults.length > 0) fail(422, faults);
  if (findUserByEmail(world, textField(fields, 'email'))) fail(409, AUTH_TEXTS.emailTaken);
  // Without the null test, an account that gives no phone would still be looked up by one.
  if (fields.phone != null && findUserByPhone(world, textField(fields, 'phone'))) {
    fail(409, AUTH_TEXTS.phoneTaken);
  }
  if (findUserByUsername(world, textField(fields, 'username'))) fail(409, AUTH_TEXTS.usernameTaken);
}

/** Only for fields that `checkAccount` has passed with their place. */
function createAccount(world: World, fields: Record<string, unknown>): StandinUser {
  const address = textField(fields, 'address').trim();
  // The assertion holds only after `checkAccount` has run with `withPlace` true; without that, a
  // bad place would throw here.
  const place = placeOf(fields)!;
  const position = positionOf(fields, { withAccuracy: true });
  // Folds both the invalid marker and an absent position into null, so latitude and longitude are
  // either both taken from a position or both null.
  const at = position && position !== INVALID_POSITION ? position : null;
  return addUser(
    world,
    {
      first_name: textField(fields, 'first_name').trim(),
      last_name: textField(fields, 'last_name').trim(),
      username: textField(fields, 'username').trim(),
      email: normalizeEmail(textField(fields, 'email')),
      phone: fields.phone == null ? null : textField(fields, 'phone'),
      birth_date: fields.birth_date == null ? null : textField(fields, 'birth_date'),
      profile_image_url: null,
      adm1_id: place.governorate.id,
      adm2_id: place.district.id,
      adm3_id: place.subDistrict.id,
      adm1_name: place.governorate.name_ar,
      adm3_name: place.subDistrict.name_ar,
      address: address === '' ? null : address,
      latitude: at?.latitude ?? null,
      longitude: at?.longitude ?? null,
    },
    textField(fields, 'password'),
  );
}

function tokenReply(world: World, user: StandinUser) {
  return { token: issueToken(world, user.id), token_type: 'bearer' };
}

function mailResetCode(world: World, user: StandinUser): void {
  // Keyed by email, so a repeated request replaces the earlier code and restores its lifetime and
  // attempts. `randomInt` excludes its upper bound, giving 0 to 999999, and padding keeps six
  // digits: 42 becomes '000042'.
  world.resetCodes.set(user.email, {
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    userId: user.id,
    expiresAt: Date.now() + RESET_CODE_TTL_MS,
    attemptsLeft: RESET_CODE_ATTEMPTS,
  });
}

function redeemResetCode(world: World, email: string, code: string): string {
  const key = normalizeEmail(email);
  const entry = world.resetCodes.get(key);
  // An unknown, expired or used-up code gives the same reply as a wrong one, so the caller cannot
  // tell them apart. The dead entry is dropped on the way.
  if (!entry || entry.expiresAt < Date.now() || entry.attemptsLeft <= 0) {
    world.resetCodes.delete(key);
    fail(400, AUTH_TEXTS.resetCodeWrong);
  }
  // The attempt is deducted before `fail`, which does not return. With one attempt left, a wrong
  // code brings it to 0, and the next call is refused above even with the right code.
  if (entry.code !== code.trim()) {
    entry.attemptsLeft -= 1;
    fail(400, AUTH_TEXTS.resetCodeWrong);
  }
  // Removing the code before the grant is made lets each code yield one grant only.
  world.resetCodes.delete(key);
  const resetToken = randomSecret();
  world.resetGrants.set(resetToken, {
    userId: entry.userId,
    expiresAt: Date.now() + RESET_GRANT_TTL_MS,
  });
  return resetToken;
}

function resetPassword(world: World, resetToken: string, newPassword: string): void {
  const grant = world.resetGrants.get(resetToken);
  // The user is looked up only for a grant still in its lifetime, so an expired grant and a
  // vanished user end in the same refusal.
  const user = grant && grant.expiresAt >= Date.now() ? world.users.get(grant.userId) : undefined;
  if (!grant || !user) fail(400, AUTH_TEXTS.resetTokenInvalid);
  // A weak password or a change made too soon leaves the grant in place, so the same token can be
  // used again until it expires.
  if (!passwordIsStrong(newPassword)) fail(422, AUTH_TEXTS.passwordWeak);
  // Null means no earlier change is recorded, so there is no wait. After a change at 10:00,
  // another is refused until 10:00 the next day.
  if (
    user.password_changed_at !== null &&
    Date.now() - user.password_changed_at < PASSWORD_CHANGE_INTERVAL_MS
  ) {
    fail(429, AUTH_TEXTS.resetTooSoon);
  }
  user.password_hash = hashPassword(newPassword);
  user.password_changed_at = Date.now();
  // The grant is spent only once the new password is set, and cannot set a second one.
  world.resetGrants.delete(resetToken);
  // A new password ends every session opened with the old one.
  revokeSessions(world, user.id);
}

export const authRoutes: FastifyPluginAsync<StandinContext> = async (
  app,
  { world, requireUser },
) => {
  app.post('/auth/login', async (request) => {
    const fields = bodyFields(request.body);
    const email = textField(fields, 'email');
    const phone = textField(fields, 'phone');
    const password = textField(fields, 'password');
    if ((!email && !phone) || !password) fail(422, AUTH_TEXTS.loginFieldsMissing);
    // When both are sent, the email decides and the phone is ignored.
    const user = email ? findUserByEmail(world, email) : findUserByPhone(world, phone);
    // An unknown account and a wrong password share one reply, so it does not reveal which
    // accounts exist.
    if (!user || !verifyPassword(password, user.password_hash)) fail(401, AUTH_TEXTS.loginWrong);
    return tokenReply(world, user);
  });

  app.post('/auth/register/validate', async (request) => {
    // Passing false leaves the place out, so a form can test the personal fields before a place is
    // chosen. Nothing is stored or reserved.
    checkAccount(world, bodyFields(request.body), false);
    return { valid: true };
  });

  app.post('/auth/register', async (request, reply) => {
    const fields = bodyFields(request.body);
    // The full check runs again here, since a value that was free during validation may have been
    // taken since, and `createAccount` depends on the place having been checked.
    checkAccount(world, fields, true);
    return reply.code(201).send(tokenReply(world, createAccount(world, fields)));
  });

  app.get('/auth/me', async (request) => publicUser(requireUser(request)));

  app.post('/auth/forgot-password', async (request) => {
    const email = normalizeEmail(textField(bodyFields(request.body), 'email'));
    if (!email.includes('@')) fail(422, AUTH_TEXTS.resetEmailInvalid);
    const user = findUserByEmail(world, email);
    // The same answer with or without an account, so the form cannot probe for addresses.
    if (user) mailResetCode(world, user);
    return { message: AUTH_TEXTS.resetMailed };
  });

  app.post('/auth/verify-reset-code', async (request) => {
    const fields = bodyFields(request.body);
    return {
      reset_token: redeemResetCode(world, textField(fields, 'email'), textField(fields, 'code')),
    };
  });

  app.post('/auth/reset-password', async (request) => {
    const fields = bodyFields(request.body);
    resetPassword(world, textField(fields, 'reset_token'), textField(fields, 'new_password'));
    return { message: AUTH_TEXTS.passwordChanged };
  });
};
