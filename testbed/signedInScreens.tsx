import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { router, Stack, type Href } from 'expo-router';
import type { ComponentType, ReactNode } from 'react';
import { View } from 'react-native';

import { addUser, issueToken, type StandinUser, type World } from '../standin/world';
import { SIGN_OUT_CLEANUPS } from '../src/app/signOut';
import { AuthProvider, useAuthStore } from '../src/shell/AuthProvider';
import { renderRoutes } from './screens';

// Screens of a signed-in user: a fresh stand-in account per test, signed in the way the app
// restores a session, and the screen opened from a home route once the user is held (as a
// user reaches it), so that it starts with the `User` in hand. The screens sit in a stack.

let accounts = 0;

/** A new account with the demo password; `fields` replace the seeded defaults. */
export function freshAccount(world: World, fields: Partial<StandinUser> = {}): StandinUser {
  accounts += 1;
  const tag = `${process.pid}.${accounts}`;
  return addUser(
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
      ...fields,
    },
    world.demoPassword,
  );
}

/** A stack, as in the app: a screen opened on top leaves the one below mounted. */
function StackLayout() {
  return (
    <AuthProvider signOutCleanups={SIGN_OUT_CLEANUPS}>
      <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
    </AuthProvider>
  );
}

function Home() {
  const { user } = useAuthStore();
  return user ? <View testID="home" /> : null;
}

/** Signs `user` in, renders the routes under a home route and opens `path` on top of it. */
export async function openSignedIn(
  world: World,
  user: StandinUser,
  routes: Record<string, ComponentType>,
  path: Href,
): Promise<void> {
  await SecureStore.setItemAsync('auth_token', issueToken(world, user.id));
  renderRoutes({ _layout: StackLayout, index: Home, ...routes }, '/');
  await screen.findByTestId('home');
  act(() => router.push(path));
}

/** Signs `user` in and opens `path` as a link does: the first screen, with no history below. */
export async function openByAddress(
  world: World,
  user: StandinUser,
  routes: Record<string, ComponentType>,
  path: string,
): Promise<void> {
  await SecureStore.setItemAsync('auth_token', issueToken(world, user.id));
  renderRoutes({ _layout: StackLayout, ...routes }, path);
}

/** What a screen's children see: rendered once the session holds the user. */
function SignedIn({ children }: { children: ReactNode }) {
  const { user } = useAuthStore();
  return user ? children : null;
}

function SignedInProvider({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <SignedIn>{children}</SignedIn>
    </AuthProvider>
  );
}

/** Signs `user` in and renders `hook` once the user is held, as a signed-in screen calls it. */
export async function renderSignedInHook<Result, Props>(
  world: World,
  user: StandinUser,
  hook: (props: Props) => Result,
  options: { initialProps?: Props } = {},
) {
  await SecureStore.setItemAsync('auth_token', issueToken(world, user.id));
  const view = renderHook(hook, { wrapper: SignedInProvider, ...options });
  await waitFor(() => expect(view.result.current ?? null).not.toBeNull());
  return view;
}
