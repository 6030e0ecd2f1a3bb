import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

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
