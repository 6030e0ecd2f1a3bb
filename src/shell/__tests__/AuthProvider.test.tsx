import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

import { issueToken } from '../../../standin/world';
import type { FaultSpec } from '../../../standin/faults';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { setupStandin } from '@testbed/standin';
import { AuthProvider, displayNameOf, useAuthStore } from '../AuthProvider';

const standin = setupStandin();

function wrapper({ children }: { children: ReactNode }) {
  return <AuthProvider>{children}</AuthProvider>;
}

async function bootedSession() {
  const hook = renderHook(() => useAuthStore(), { wrapper });
  await waitFor(() => expect(hook.result.current.isBooting).toBe(false));
  return hook;
}

function demoUser() {
  const world = standin().world;
  return world.users.get(world.demoUserIds[0])!;
}

beforeEach(() => __secureStoreTestbed.reset());
afterEach(() => jest.restoreAllMocks());

describe('signIn', () => {
  test.each([
    ['an e-mail', () => demoUser().email],
    ['a phone number', () => demoUser().phone ?? ''],
  ])('with %s signs in, stores the token and the display name', async (_name, identifier) => {
    const { result } = await bootedSession();
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.signIn(identifier(), standin().world.demoPassword);
    });
    expect(outcome).toEqual({ ok: true });
    const login = standin().requests.find((request) => request.url === '/api/auth/login');
    expect(login).toBeDefined();
    expect(result.current.isLoggedIn).toBe(true);
    expect(result.current.user?.id).toBe(demoUser().id);
    expect(__secureStoreTestbed.peek('auth_token')).toBe(result.current.token);
    expect(__secureStoreTestbed.peek('auth_display_name')).toBe(
      `${demoUser().first_name} ${demoUser().last_name}`,
    );
  });

  test('a wrong password gives the server message and stays signed out', async () => {
    const { result } = await bootedSession();
    let outcome: { ok: boolean; message?: string } | undefined;
    await act(async () => {
      outcome = await result.current.signIn(demoUser().email, 'wrong-password');
    });
    expect(outcome?.ok).toBe(false);
    expect(outcome?.message).toBeTruthy();
    expect(result.current.isLoggedIn).toBe(false);
    expect(result.current.isAuthLoading).toBe(false);
  });

  test('when the profile request fails after the token was stored, the token is deleted again', async () => {
    const { result } = await bootedSession();
    standin().faults.inject('GET /api/auth/me', { status: 500, text: 'boom' });
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.signIn(demoUser().email, standin().world.demoPassword);
    });
    expect(outcome).toEqual({ ok: false, message: 'boom' });
    expect(result.current.isLoggedIn).toBe(false);
    expect(__secureStoreTestbed.peek('auth_token')).toBeNull();
  });
});

const UNEXPECTED = 'حدث خطأ غير متوقع';

/** A sign-in whose login (or registration) the server answers with a real token. */
const SESSION_STARTS = [
  ['signIn', 'POST /api/auth/login'],
  ['signUp', 'POST /api/auth/register'],
] as const;

function startSession(
  session: ReturnType<typeof useAuthStore>,
  start: (typeof SESSION_STARTS)[number][0],
) {
  return start === 'signIn'
    ? session.signIn(demoUser().email, standin().world.demoPassword)
    : session.signUp({ email: 'new@example.com' });
}

const NOT_A_USER: [string, FaultSpec][] = [
  [
    "a captive portal's page",
    {
      status: 200,
      text: '<html><body>Sign in to the Wi-Fi</body></html>',
      contentType: 'text/html',
    },
  ],
  ['null', { status: 200, json: null }],
  ['a list', { status: 200, json: [] }],
  ['a text', { status: 200, text: 'ok' }],
  ['a detail record', { status: 200, json: { detail: 'Not authenticated' } }],
  ['a record without an id', { status: 200, json: { first_name: 'سامر', last_name: 'الخطيب' } }],
];

describe.each(NOT_A_USER)('a profile reply of %s', (_name, reply) => {
  test('at start ends signed out with the stored token kept', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const token = issueToken(standin().world, demoUser().id);
    await SecureStore.setItemAsync('auth_token', token);
    standin().faults.inject('GET /api/auth/me', reply);
    const { result } = await bootedSession();
    expect(result.current).toMatchObject({ token: null, user: null, isLoggedIn: false });
    expect(__secureStoreTestbed.peek('auth_token')).toBe(token);
    expect(warn).toHaveBeenCalledWith('Session restore failed', expect.any(Error));
  });

  test.each(SESSION_STARTS)(
    'after %s fails the call and deletes the stored token',
    async (start, route) => {
      const { result } = await bootedSession();
      const token = issueToken(standin().world, demoUser().id);
      standin().faults.inject(route, { status: 200, json: { token }, times: 1 });
      standin().faults.inject('GET /api/auth/me', reply);
      let outcome: unknown;
      await act(async () => {
        outcome = await startSession(result.current, start);
      });
      expect(outcome).toEqual({ ok: false, message: UNEXPECTED });
      expect(result.current).toMatchObject({ token: null, user: null, isLoggedIn: false });
      expect(__secureStoreTestbed.peek('auth_token')).toBeNull();
    },
  );

  test('on refreshUser keeps the user as it was', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = await bootedSession();
    await act(async () => {
      await result.current.signIn(demoUser().email, standin().world.demoPassword);
    });
    const before = result.current.user;
    standin().faults.inject('GET /api/auth/me', reply);
    await act(() => result.current.refreshUser());
    expect(result.current.user).toBe(before);
    expect(result.current.user?.id).toBe(demoUser().id);
    expect(console.warn).toHaveBeenCalledWith('REFRESH USER ERROR', expect.anything());
  });
});

describe.each(SESSION_STARTS)('%s answered without a text token', (start, route) => {
  test.each<[string, FaultSpec]>([
    ['an empty record', { status: 200, json: {} }],
    ['a number', { status: 200, json: { token: 123 } }],
    ['a blank text', { status: 200, json: { token: '  ' } }],
    ['null', { status: 200, json: null }],
    ['an HTML page', { status: 200, text: '<html>Welcome</html>', contentType: 'text/html' }],
  ])('(%s) fails with the fixed message and stores nothing', async (_name, reply) => {
    const { result } = await bootedSession();
    standin().faults.inject(route, reply);
    const before = standin().requests.length;
    let outcome: unknown;
    await act(async () => {
      outcome = await startSession(result.current, start);
    });
    expect(outcome).toEqual({ ok: false, message: UNEXPECTED });
    expect(result.current.isLoggedIn).toBe(false);
    expect(__secureStoreTestbed.peek('auth_token')).toBeNull();
    const later = standin()
      .requests.slice(before)
      .map((request) => request.url);
    expect(later).not.toContain('/api/auth/me');
  });
});

describe('session upkeep', () => {
  test('refreshUser while signed out sends no request', async () => {
    const { result } = await bootedSession();
    const before = standin().requests.length;
    await act(() => result.current.refreshUser());
    expect(standin().requests.length).toBe(before);
  });

  test('signOut deletes both entries and clears the state', async () => {
    const { result } = await bootedSession();
    await act(async () => {
      await result.current.signIn(demoUser().email, standin().world.demoPassword);
    });
    await act(() => result.current.signOut());
    expect(result.current).toMatchObject({
      token: null,
      user: null,
      displayName: null,
      isLoggedIn: false,
    });
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
    expect(await SecureStore.getItemAsync('auth_display_name')).toBeNull();
  });

  test('useAuthStore outside the provider raises', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuthStore())).toThrow(
      'use Auth Store must be used inside AuthProvider',
    );
  });
});

test.each([
  [{ first_name: '  سامر ', last_name: ' الخطيب ' }, 'سامر الخطيب'],
  [{ first_name: '   ', last_name: '' }, ''],
  [{ first_name: 'ريم', last_name: null }, 'ريم'],
  [{ first_name: 5 as unknown as string, last_name: 'حداد' }, 'حداد'],
])('displayNameOf(%p) is %p', (user, expected) => {
  expect(displayNameOf(user)).toBe(expected);
});
