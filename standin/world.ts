import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import { DEMO_USERS } from './seedUsers';

// The stand-in servers' whole state, in memory. Tests read and change it directly (a reset
// code, a password change time) instead of going through extra endpoints.

export type StandinUser = {
  id: string;
  first_name: string;
  last_name: string;
  username: string;
  email: string;
  phone: string | null;
  birth_date: string | null;
  profile_image_url: string | null;
  adm1_id: number;
  adm2_id: number;
  adm3_id: number;
  adm1_name: string | null;
  adm3_name: string | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
  password_hash: string;
  /** Epoch ms of the last password reset, for the once-a-day rule. */
  password_changed_at: number | null;
};

export type SeedUser = Omit<
  StandinUser,
  'password_hash' | 'password_changed_at' | 'created_at' | 'address' | 'latitude' | 'longitude'
> &
  Partial<Pick<StandinUser, 'address' | 'latitude' | 'longitude'>>;

export type ResetCode = { code: string; userId: string; expiresAt: number; attemptsLeft: number };
export type ResetGrant = { userId: string; expiresAt: number };

export type World = {
  users: Map<string, StandinUser>;
  /** Bearer token → user id. */
  sessions: Map<string, string>;
  /** Lower-cased e-mail → the code last mailed to it. */
  resetCodes: Map<string, ResetCode>;
  /** Reset token → the user it may reset. */
  resetGrants: Map<string, ResetGrant>;
  nextUserId: number;
  /** The seeded accounts, all with the one demo password. */
  demoUserIds: string[];
  demoPassword: string;
};

export type WorldSeed = { users?: SeedUser[]; password?: string };

export const RESET_CODE_TTL_MS = 15 * 60 * 1000;
export const RESET_CODE_ATTEMPTS = 5;
export const RESET_GRANT_TTL_MS = 15 * 60 * 1000;

/** A fresh password that passes the app's password rule. */
export function randomDemoPassword(): string {
  return `Dv#7${randomBytes(5).toString('hex')}`;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt:${salt.toString('hex')}:${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split(':');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

export function createWorld(seed: WorldSeed = {}): World {
  const demoPassword = seed.password ?? randomDemoPassword();
  const world: World = {
    users: new Map(),
    sessions: new Map(),
    resetCodes: new Map(),
    resetGrants: new Map(),
    nextUserId: 2001,
    demoUserIds: [],
    demoPassword,
  };
  const passwordHash = hashPassword(demoPassword);
  for (const user of seed.users ?? DEMO_USERS) {
    world.users.set(user.id, {
      address: null,
      latitude: null,
      longitude: null,
      ...user,
      created_at: '2026-01-15T09:00:00.000Z',
      password_hash: passwordHash,
      password_changed_at: null,
    });
    world.demoUserIds.push(user.id);
  }
  return world;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(world: World, email: string): StandinUser | undefined {
  const wanted = normalizeEmail(email);
  for (const user of world.users.values()) if (user.email === wanted) return user;
  return undefined;
}

export function findUserByPhone(world: World, phone: string): StandinUser | undefined {
  for (const user of world.users.values())
    if (user.phone !== null && user.phone === phone) return user;
  return undefined;
}

export function findUserByUsername(world: World, username: string): StandinUser | undefined {
  const wanted = username.trim().toLowerCase();
  for (const user of world.users.values()) if (user.username.toLowerCase() === wanted) return user;
  return undefined;
}

export function addUser(
  world: World,
  fields: Omit<StandinUser, 'id' | 'created_at' | 'password_hash' | 'password_changed_at'>,
  password: string,
): StandinUser {
  const user: StandinUser = {
    ...fields,
    id: String(world.nextUserId++),
    created_at: new Date().toISOString(),
    password_hash: hashPassword(password),
    password_changed_at: null,
  };
  world.users.set(user.id, user);
  return user;
}

export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function issueToken(world: World, userId: string): string {
  const token = randomSecret();
  world.sessions.set(token, userId);
  return token;
}

export function userForToken(world: World, token: string): StandinUser | undefined {
  const userId = world.sessions.get(token);
  return userId === undefined ? undefined : world.users.get(userId);
}

export function revokeSessions(world: World, userId: string): void {
  for (const [token, owner] of world.sessions) if (owner === userId) world.sessions.delete(token);
}

export function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 2)}***@${domain}`;
}

function maskPhone(phone: string): string {
  return `${phone.slice(0, 4)}****${phone.slice(-4)}`;
}

/** The user as GET /auth/me answers: no password data, contact details masked. */
export function publicUser(user: StandinUser) {
  return {
    id: user.id,
    user_id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    username: user.username,
    birth_date: user.birth_date,
    profile_image_url: user.profile_image_url,
    email_masked: maskEmail(user.email),
    phone_masked: user.phone === null ? null : maskPhone(user.phone),
    adm1_id: user.adm1_id,
    adm2_id: user.adm2_id,
    adm3_id: user.adm3_id,
    adm1_name: user.adm1_name,
    adm3_name: user.adm3_name,
    latitude: user.latitude,
    longitude: user.longitude,
  };
}

export type DemoAccount = { name: string; email: string; phone: string | null; password: string };

export function demoAccounts(world: World): DemoAccount[] {
  return world.demoUserIds.flatMap((id) => {
    const user = world.users.get(id);
    if (!user) return [];
    const name = `${user.first_name} ${user.last_name}`;
    return [{ name, email: user.email, phone: user.phone, password: world.demoPassword }];
  });
}

/** The demo accounts as lines to print at start. */
export function demoAccountLines(world: World): string[] {
  return [
    'Demo accounts (sign in with the e-mail or the phone):',
    ...demoAccounts(world).map(
      (account) =>
        `  ${account.name}: ${account.email} | ${account.phone ?? '-'} | ${account.password}`,
    ),
  ];
}
