import { act, renderHook, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { freshAccount, openSignedIn } from '@testbed/signedInScreens';
import { setupStandin } from '@testbed/standin';
import { type AuthState, useAuthStore } from '@/shell/AuthProvider';
import type { User } from '@/shell/types';
import { useUserServices } from '@/app/userServices';
import { useEmailRecoveryStore } from '../emailRecovery';

const standin = setupStandin();

const CHANGE = {
  current_email: 'old@example.com',
  new_email: 'new@example.com',
  current_password: 'Secret#2026',
};

beforeEach(() => {
  __secureStoreTestbed.reset();
  useEmailRecoveryStore.getState().clear();
});

test('sign-out forgets a half-done e-mail change', async () => {
  let auth: AuthState | null = null;
  function Probe() {
    auth = useAuthStore();
    return <View testID="probe" />;
  }
  await openSignedIn(standin().world, freshAccount(standin().world), { probe: Probe }, '/probe');
  await screen.findByTestId('probe');
  useEmailRecoveryStore.getState().setPayload(CHANGE);
  await act(() => auth!.signOut());
  expect(useEmailRecoveryStore.getState().payload).toBeNull();
});

test('a change of the held user forgets it; the same user reloaded keeps it', () => {
  const { rerender } = renderHook(
    ({ user }: { user: User | null }) =>
      useUserServices({ isBooting: true, isLoggedIn: true, user, isStoreClient: true }),
    { initialProps: { user: { id: 'a' } as User | null } },
  );
  useEmailRecoveryStore.getState().setPayload(CHANGE);
  rerender({ user: { id: 'a', first_name: 'سامر' } });
  expect(useEmailRecoveryStore.getState().payload).toEqual(CHANGE);
  rerender({ user: { id: 'b' } });
  expect(useEmailRecoveryStore.getState().payload).toBeNull();
});
