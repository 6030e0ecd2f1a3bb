import * as SecureStore from 'expo-secure-store';
import { PermissionStatus } from 'expo-modules-core';

import { useChatStore } from '@/messaging/chatStores';
import {
  deleteEncryptedMessagesForUser,
  initializeEncryptedMessagesDb,
  lockEncryptedMessagesDb,
  MESSAGES_OWNER_SIGNED_OUT,
  ownerStorageNames,
} from '@/messaging/encryptedMessageStore';

import { issueToken } from '../../../standin/world';
import { changeListenerCount, setAppState } from '@testbed/appState';
import { failureOf } from '@testbed/failures';
import { __notificationsTestbed } from '@testbed/native/expo-notifications';
import { __sqliteTestbed } from '@testbed/native/expo-sqlite';
import { SAMER, setupStandin } from '@testbed/standin';
import { chatOwnerOf, messageStoreOwnerOf } from '@/shell/types';
import { runChatServicesReaction, runEncryptedStoreReaction } from '../userServices';

const standin = setupStandin();
const OWNER = SAMER.id;
const signedIn = { isBooting: false, isLoggedIn: true, isStoreClient: false };

let stop: () => void = () => undefined;
let requestsBefore = 0;
let baselineConnections = 0;

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
}

const messageStoreOpen = () => __sqliteTestbed.openConnectionCount() > baselineConnections;

function requestsTo(method: string, url: string) {
  return standin()
    .requests.slice(requestsBefore)
    .filter((request) => request.method === method && request.url === url);
}

beforeAll(async () => {
  // Opening and locking once leaves every other database of the app open for the baseline.
  await initializeEncryptedMessagesDb('warm-up');
  await lockEncryptedMessagesDb();
  baselineConnections = __sqliteTestbed.openConnectionCount();
});

beforeEach(async () => {
  await SecureStore.setItemAsync('auth_token', issueToken(standin().world, OWNER));
  requestsBefore = standin().requests.length;
});

afterEach(async () => {
  stop();
  stop = () => undefined;
  await lockEncryptedMessagesDb();
  jest.restoreAllMocks();
});

describe('the encrypted message store', () => {
  test('opens only in the foreground, locks in the background, and locks at the stop', async () => {
    stop = runEncryptedStoreReaction({ ...signedIn, owner: OWNER });
    await until(messageStoreOpen, 'the unlock');

    setAppState('background');
    await until(() => !messageStoreOpen(), 'the lock');
    setAppState('active');
    await until(messageStoreOpen, 'the second unlock');

    const listeners = changeListenerCount();
    stop();
    await until(() => !messageStoreOpen(), 'the lock at the stop');
    expect(changeListenerCount()).toBe(listeners - 1);
  });

  test.each([
    ['while booting', { isBooting: true }],
    ['while signed out', { isLoggedIn: false }],
    ['without an owner', { owner: '' }],
    ['in the generic host app', { isStoreClient: true }],
  ])('stays locked %s, and an open store is locked', async (_name, change) => {
    await initializeEncryptedMessagesDb(OWNER);
    stop = runEncryptedStoreReaction({ ...signedIn, owner: OWNER, ...change });
    await until(() => !messageStoreOpen(), 'the lock');
    setAppState('background');
    setAppState('active');
    await settle();
    expect(messageStoreOpen()).toBe(false);
  });

  test('a store deleted at sign-out stays closed until its owner signs in again', async () => {
    await deleteEncryptedMessagesForUser('returning-owner');
    expect((await failureOf(initializeEncryptedMessagesDb('returning-owner'))).message).toBe(
      MESSAGES_OWNER_SIGNED_OUT,
    );
    stop = runEncryptedStoreReaction({ ...signedIn, owner: 'returning-owner' });
    await until(messageStoreOpen, 'the unlock after the new sign-in');
  });

  test('a stop during the unlock ends locked and logs nothing; a failing unlock is logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    stop = runEncryptedStoreReaction({ ...signedIn, owner: OWNER });
    stop();
    await settle();
    expect(messageStoreOpen()).toBe(false);
    expect(warn).not.toHaveBeenCalled();

    const { keyName } = await ownerStorageNames('broken-key-owner');
    await SecureStore.setItemAsync(keyName, 'not-a-key');
    stop = runEncryptedStoreReaction({ ...signedIn, owner: 'broken-key-owner' });
    await until(() => warn.mock.calls.length > 0, 'the log line');
    expect(warn).toHaveBeenCalledWith('Encrypted message store unlock failed', expect.any(Error));
  });
});

describe('the unread sync and the push session', () => {
  beforeEach(() => {
    __notificationsTestbed.setPermissions({ status: PermissionStatus.GRANTED });
  });

  test('a user known by `user_id` only gets both and no message database; the stop ends them', async () => {
    const user = { user_id: OWNER };
    const listeners = __notificationsTestbed.listenerCount();
    const appStateListeners = changeListenerCount();
    const stopMessageStore = runEncryptedStoreReaction({
      ...signedIn,
      owner: messageStoreOwnerOf(user),
    });
    stop = runChatServicesReaction({ ...signedIn, chatOwner: chatOwnerOf(user) });

    await until(() => requestsTo('GET', '/api/conversations/unread').length === 1, 'the sync');
    await until(() => requestsTo('POST', '/api/users/push-token').length === 1, 'the push');
    expect(useChatStore.getState().ownerId).toBe(OWNER);
    expect(__notificationsTestbed.listenerCount().received).toBe(listeners.received + 1);
    expect(messageStoreOpen()).toBe(false);

    stopMessageStore();
    stop();
    stop = () => undefined;
    expect(__notificationsTestbed.listenerCount()).toEqual(listeners);
    expect(changeListenerCount()).toBe(appStateListeners);
  });

  test('stopped before the push module has loaded: no push session starts', async () => {
    const listeners = __notificationsTestbed.listenerCount();
    stop = runChatServicesReaction({ ...signedIn, chatOwner: OWNER });
    stop();
    stop = () => undefined;
    await settle();
    expect(__notificationsTestbed.listenerCount()).toEqual(listeners);
    expect(__notificationsTestbed.calls).toEqual([]);
  });

  test('in the generic host app the unread sync runs without a push session', async () => {
    stop = runChatServicesReaction({ ...signedIn, isStoreClient: true, chatOwner: OWNER });
    await until(() => requestsTo('GET', '/api/conversations/unread').length === 1, 'the sync');
    await settle();
    expect(__notificationsTestbed.calls).toEqual([]);
  });

  test.each([
    ['signed out', { isLoggedIn: false, chatOwner: OWNER }],
    ['a user without ids', { chatOwner: '' }],
  ])('%s: the chat store is emptied and nothing starts', async (_name, change) => {
    useChatStore.getState().resetForOwner('someone');
    useChatStore.getState().receiveMessage('7', 'm1');
    stop = runChatServicesReaction({ ...signedIn, ...change });
    expect(useChatStore.getState()).toMatchObject({ ownerId: '', unreadTotal: 0 });
    await settle();
    expect(requestsTo('GET', '/api/conversations/unread')).toEqual([]);
  });

  test('while booting nothing is touched', async () => {
    useChatStore.getState().resetForOwner('someone');
    stop = runChatServicesReaction({ ...signedIn, isBooting: true, chatOwner: OWNER });
    await settle();
    expect(useChatStore.getState().ownerId).toBe('someone');
    expect(requestsTo('GET', '/api/conversations/unread')).toEqual([]);
  });
});
