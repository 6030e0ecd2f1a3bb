import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { PermissionStatus } from 'expo-modules-core';
import { ExpoRoot, Slot } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import { defaultDatabaseDirectory } from 'expo-sqlite';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useJobSeekerDraftStore } from '@/community/jobSeekerDraftStore';
import { cacheSyncManager } from '@/feed/cacheSyncManager';
import { useChatStore } from '@/messaging/chatStores';
import {
  allowEncryptedMessagesForUser,
  initializeEncryptedMessagesDb,
  lockEncryptedMessagesDb,
  ownerStorageNames,
} from '@/messaging/encryptedMessageStore';

import { issueToken } from '../../../standin/world';
import { setAppState } from '@testbed/appState';
import { __notificationsTestbed } from '@testbed/native/expo-notifications';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { __sqliteTestbed } from '@testbed/native/expo-sqlite';
import { SAMER, setupStandin } from '@testbed/standin';
import { useCreatePostStore } from '@/posts/createPostStore';
import { isOwnCopy, writeCopy } from '@/posts/imagePrivacy/copyStore';
import type { PreparedPostImage } from '@/posts/privacyPipeline';
import { getRecentSearches, saveSearchQuery } from '@/search/searchHistory';
import { useSearchStore } from '@/search/searchStore';
import { API_TIMEOUT_MESSAGE } from '@/shell/api';
import { AuthProvider, type AuthState, useAuthStore } from '@/shell/AuthProvider';
import { useTransportTripDraftStore } from '@/transport/transportDraftStore';
import { Layout } from '../Layout';
import { SIGN_OUT_CLEANUPS } from '../signOut';

const standin = setupStandin();
const OWNER = SAMER.id;
const PUSH_TOKEN = 'ExponentPushToken[testbed-1]';

let baselineConnections = 0;
const messageStoreOpen = () => __sqliteTestbed.openConnectionCount() > baselineConnections;

async function messageFilesOf(owner: string) {
  const { databaseName, keyName } = await ownerStorageNames(owner);
  return {
    databaseExists: () => existsSync(join(defaultDatabaseDirectory, databaseName)),
    key: () => __secureStoreTestbed.peek(keyName),
  };
}

beforeAll(async () => {
  await initializeEncryptedMessagesDb('warm-up');
  await lockEncryptedMessagesDb();
  baselineConnections = __sqliteTestbed.openConnectionCount();
});

beforeEach(async () => {
  __secureStoreTestbed.reset();
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, OWNER));
  await SecureStore.setItemAsync('auth_display_name', `${SAMER.first_name} ${SAMER.last_name}`);
});

afterEach(() => jest.restoreAllMocks());
jest.setTimeout(40000);

test('signed in: the message store follows the foreground; sign-out with the API hanging ends within about 5 s', async () => {
  __notificationsTestbed.setPermissions({ status: PermissionStatus.GRANTED });
  let auth: AuthState | null = null;
  function Home() {
    auth = useAuthStore();
    return <View testID="home" />;
  }
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({
    _layout: Layout,
    '(auth)/login': () => <View testID="login" />,
    '(tabs)/_layout': () => <Slot />,
    '(tabs)/index': Home,
  });
  render(<ExpoRoot context={context} location="/" />);
  await waitFor(() => expect(screen.getByTestId('home')).toBeTruthy());
  const files = await messageFilesOf(OWNER);
  await waitFor(() => expect(messageStoreOpen()).toBe(true));
  await waitFor(() => expect(__secureStoreTestbed.peek('push_device_token')).toBe(PUSH_TOKEN));

  act(() => setAppState('background'));
  await waitFor(() => expect(messageStoreOpen()).toBe(false));
  act(() => setAppState('active'));
  await waitFor(() => expect(messageStoreOpen()).toBe(true));
  expect(files.databaseExists()).toBe(true);
  // The cache sync the sign-in started ends first: nothing stops it, and its privacy-hold
  // request would otherwise hang past the end of the file.
  await waitFor(() => expect(cacheSyncManager.initialized).toBe(true));

  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  standin().faults.inject('* /api/*', { delayMs: 20000 });
  const startedAt = Date.now();
  await act(() => auth!.signOut());
  const tookMs = Date.now() - startedAt;

  expect(tookMs).toBeGreaterThanOrEqual(4900);
  expect(tookMs).toBeLessThan(7000);
  expect(warn).toHaveBeenCalledWith('Push logout cleanup failed', API_TIMEOUT_MESSAGE);
  expect(files.databaseExists()).toBe(false);
  expect(files.key()).toBeNull();
  expect(__secureStoreTestbed.peek('auth_token')).toBeNull();
  expect(__secureStoreTestbed.peek('auth_display_name')).toBeNull();
  // The failed request keeps the push token for the next registration to overwrite.
  expect(__secureStoreTestbed.peek('push_device_token')).toBe(PUSH_TOKEN);
  await waitFor(() => expect(screen.getByTestId('login')).toBeTruthy());
  expect(auth!).toMatchObject({ isLoggedIn: false, user: null, token: null, displayName: null });
  expect(messageStoreOpen()).toBe(false);
  expect(useChatStore.getState().ownerId).toBe('');
  standin().faults.clear();
});

describe('a failing step does not stop the others', () => {
  function wrapper({ children }: { children: ReactNode }) {
    return <AuthProvider signOutCleanups={SIGN_OUT_CLEANUPS}>{children}</AuthProvider>;
  }

  async function signedInSession() {
    const hook = renderHook(() => useAuthStore(), { wrapper });
    await waitFor(() => expect(hook.result.current.isLoggedIn).toBe(true));
    // No root navigator here: let the store open for the signed-in user, as its wiring does.
    allowEncryptedMessagesForUser(OWNER);
    await SecureStore.setItemAsync('push_device_token', PUSH_TOKEN);
    standin().faults.inject('DELETE /api/users/push-token', { status: 500, text: 'boom' });
    return hook;
  }

  test('the message key cannot be deleted: both entries still go and the user is signed out', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = await signedInSession();
    const files = await messageFilesOf(OWNER);
    await initializeEncryptedMessagesDb(OWNER);
    __secureStoreTestbed.failNext('delete');

    await act(() => result.current.signOut());

    expect(warn).toHaveBeenCalledWith('Push logout cleanup failed', 'boom');
    expect(warn).toHaveBeenCalledWith('Encrypted message cleanup failed', expect.any(Error));
    expect(files.databaseExists()).toBe(false);
    expect(__secureStoreTestbed.peek('auth_token')).toBeNull();
    expect(__secureStoreTestbed.peek('auth_display_name')).toBeNull();
    expect(result.current.isLoggedIn).toBe(false);
  });

  test('a user without `id` skips the message cleanup; a failed token delete still signs out', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = await signedInSession();
    const files = await messageFilesOf(OWNER);
    await initializeEncryptedMessagesDb(OWNER);
    await lockEncryptedMessagesDb();
    act(() => result.current.setUser({ user_id: OWNER }));
    __secureStoreTestbed.failNext('delete');

    await act(() => result.current.signOut());

    expect(warn).toHaveBeenCalledWith('Stored token delete failed', expect.any(Error));
    expect(files.databaseExists()).toBe(true);
    expect(files.key()).not.toBeNull();
    expect(__secureStoreTestbed.peek('auth_display_name')).toBeNull();
    expect(result.current).toMatchObject({ isLoggedIn: false, user: null, displayName: null });
  });
});

describe('what the next user of the phone meets', () => {
  function wrapper({ children }: { children: ReactNode }) {
    return <AuthProvider signOutCleanups={SIGN_OUT_CLEANUPS}>{children}</AuthProvider>;
  }

  const CITY = {
    latitude: 33.51,
    longitude: 36.28,
    adm1Id: 5,
    adm1Name: 'دمشق',
    adm3Id: 137,
    adm3Name: 'دمشق',
    pcode: '',
  };

  test('no draft, search, search history or photo copy of the user before', async () => {
    const { result } = renderHook(() => useAuthStore(), { wrapper });
    await waitFor(() => expect(result.current.isLoggedIn).toBe(true));
    const untouchedDraft = { ...useCreatePostStore.getState() };
    const copy = await writeCopy(new Uint8Array([1, 2, 3]));
    const photo = { uri: copy, originalUri: copy, protectedUri: copy } as PreparedPostImage;
    act(() => {
      const draft = useCreatePostStore.getState();
      draft.setPostId('draft-9');
      draft.setImages([photo]);
      draft.keepAcceptedUpload('draft-9', { uri: copy, imageUrl: 'https://cdn.example/1.png' });
      draft.setLocation({ adm2_id: 43, adm3_id: 137, address_text: 'المزة' });
      draft.setShowPhone(false);
      draft.setAllowChat(false);
      draft.setAllowPriceRating(false);
      const transport = useTransportTripDraftStore.getState();
      transport.setPoint('origin', CITY);
      transport.toggleStopAdm3(137);
      transport.setRequestPoint('destination', CITY);
      useJobSeekerDraftStore.getState().setLocation({
        ...CITY,
        adm2Id: 43,
        adm2Name: 'دمشق',
        coverageKm: 50,
      });
      const search = useSearchStore.getState();
      search.setQ('شقة في المزة');
      search.setResults([{ id: 7, title: 'شقة' }]);
      search.setHasSearched(true);
    });
    await saveSearchQuery('شقة في المزة');
    expect(existsSync(new URL(copy).pathname)).toBe(true);

    await act(() => result.current.signOut());

    expect(useCreatePostStore.getState()).toMatchObject({
      ...Object.fromEntries(
        Object.entries(untouchedDraft).filter(([, value]) => typeof value !== 'function'),
      ),
      allowPriceRating: true,
      allowChat: true,
      showPhone: true,
    });
    expect(useTransportTripDraftStore.getState()).toMatchObject({
      origin: null,
      selectedStopAdm3Ids: [],
      requestDestination: null,
    });
    expect(useJobSeekerDraftStore.getState().location).toBeNull();
    expect(useSearchStore.getState()).toMatchObject({ q: '', results: [], hasSearched: false });
    expect(await getRecentSearches()).toEqual([]);
    expect(existsSync(new URL(copy).pathname)).toBe(false);
    expect(await isOwnCopy(copy)).toBe(false);
  });
});
