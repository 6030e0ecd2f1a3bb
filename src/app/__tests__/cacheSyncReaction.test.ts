import * as SecureStore from 'expo-secure-store';
import { renderHook } from '@testing-library/react-native';

import { cacheSyncManager } from '@/feed/cacheSyncManager';
import type { User } from '@/shell/types';

import { issueToken } from '../../../standin/world';
import { settle } from '@testbed/settle';
import { SAMER, setupStandin } from '@testbed/standin';
import { useUserServices, type SessionInputs } from '../userServices';

const standin = setupStandin();

const manifestRequests = () =>
  standin().requests.filter((request) => request.url === '/cache/manifest.json').length;

beforeAll(async () => {
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, SAMER.id));
});

test('the cache sync starts once booting is over, with adm3_id as a number, and only once', async () => {
  const initialize = jest.spyOn(cacheSyncManager, 'initialize');
  const user = (adm3_id: User['adm3_id']): User => ({ id: SAMER.id, adm3_id });
  const inputs = (fields: Partial<SessionInputs>): SessionInputs => ({
    isBooting: false,
    isLoggedIn: true,
    user: user('137'),
    isStoreClient: true,
    ...fields,
  });

  const { rerender, unmount } = renderHook((props: SessionInputs) => useUserServices(props), {
    initialProps: inputs({ isBooting: true }),
  });
  rerender(inputs({ isLoggedIn: false, user: null }));
  rerender(inputs({ user: user(null) }));
  rerender(inputs({ user: user('') }));
  expect(initialize).not.toHaveBeenCalled();

  rerender(inputs({}));
  expect(initialize.mock.calls).toEqual([[137]]);
  await settle(() => cacheSyncManager.initialized);
  expect(manifestRequests()).toBe(1);

  // Another user, another area: the manager is called and runs nothing.
  rerender(inputs({ user: { id: '2002', adm3_id: 115 } }));
  expect(initialize.mock.calls).toEqual([[137], [115]]);
  await settle();
  expect(manifestRequests()).toBe(1);
  unmount();
});
