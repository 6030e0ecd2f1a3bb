import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { defaultDatabaseDirectory } from 'expo-sqlite';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactNode } from 'react';

import { chatWorld } from '../../../standin/chatWorld';
import { issueToken } from '../../../standin/world';
import { __secureStoreTestbed } from '@testbed/native/expo-secure-store';
import { setupStandin } from '@testbed/standin';
import { SIGN_OUT_CLEANUPS } from '@/app/signOut';
import { AuthProvider, useAuthStore } from '@/shell/AuthProvider';
import { SECURE_KEYS } from '@/shell/secureKeys';

import { createChatLoader } from '../chatLoading';
import { createChatSession } from '../chatSession';
import { initChatDb } from '../conversationCache';
import {
  allowEncryptedMessagesForUser,
  initializeEncryptedMessagesDb,
  insertLocalMessage,
  ownerStorageNames,
} from '../encryptedMessageStore';
import {
  addNotification,
  getNotificationPreferences,
  getNotifications,
  setNotificationCategoryEnabled,
} from '../notifications';
import { useNotificationStore } from '../notificationStore';
import { buildLocalMessage, createSendQueue } from '../sendQueue';

// What sign-out leaves behind, against the stand-in: user 1001 is the seller of conversation
// 5001. Each test signs in through the real session restore.

const standin = setupStandin();
const OWNER = '1001';
const CONVERSATION = '5001';
const SLOW_REPLY_MS = 2000;

function wrapper({ children }: { children: ReactNode }) {
  return <AuthProvider signOutCleanups={SIGN_OUT_CLEANUPS}>{children}</AuthProvider>;
}

async function signedIn() {
  await SecureStore.setItemAsync(SECURE_KEYS.authToken, issueToken(standin().world, OWNER));
  const hook = renderHook(() => useAuthStore(), { wrapper });
  await waitFor(() => expect(hook.result.current.user).not.toBeNull());
  // No root navigator here: let the store open for the signed-in user, as its wiring does.
  allowEncryptedMessagesForUser(OWNER);
  return hook;
}

async function openChat() {
  await initChatDb();
  const session = createChatSession(OWNER, CONVERSATION);
  const queue = createSendQueue(session, { alert: () => undefined });
  const loader = createChatLoader(session, queue);
  await loader.openChat();
  return { session, queue, loader };
}

function serverSays(text: string) {
  const chat = chatWorld(standin().world);
  chat.conversations.get(CONVERSATION)!.messages.push({
    id: String(chat.nextId++),
    client_message_id: null,
    conversation_id: CONVERSATION,
    sender_id: '1002',
    text,
    image_url: null,
    message_type: 'text',
    created_at: new Date().toISOString(),
  });
}

beforeEach(() => {
  __secureStoreTestbed.reset();
});

afterEach(() => jest.restoreAllMocks());
jest.setTimeout(30000);

type Chat = Awaited<ReturnType<typeof openChat>>;

test.each<[string, (chat: Chat) => Promise<unknown>]>([
  [
    'a poll',
    ({ loader }) => {
      serverSays('تصل بعد الخروج');
      standin().faults.inject('GET /api/conversations/:id/messages', {
        delayMs: SLOW_REPLY_MS,
        times: 1,
      });
      return loader.loadMessages({ incremental: true });
    },
  ],
  [
    'a send',
    async ({ session, queue }) => {
      const message = buildLocalMessage(session, 'أرسلت قبل الخروج');
      await insertLocalMessage(message);
      standin().faults.inject('POST /api/conversations/:id/messages', {
        delayMs: SLOW_REPLY_MS,
        times: 1,
      });
      return queue.sendQueuedMessage(message, true);
    },
  ],
  [
    'an unlock',
    async () => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_REPLY_MS));
      return initializeEncryptedMessagesDb(OWNER);
    },
  ],
])(
  '%s that ends after sign-out brings back neither the database nor its key',
  async (_case, operation) => {
    const { result } = await signedIn();
    const chat = await openChat();
    const { databaseName, keyName } = await ownerStorageNames(OWNER);
    const databaseExists = () => existsSync(join(defaultDatabaseDirectory, databaseName));
    expect(databaseExists()).toBe(true);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const underWay = operation(chat);
    await act(() => result.current.signOut());
    expect(databaseExists()).toBe(false);
    await underWay.catch(() => undefined);

    expect(databaseExists()).toBe(false);
    expect(__secureStoreTestbed.peek(keyName)).toBeNull();
    expect(result.current.isLoggedIn).toBe(false);
    warn.mockRestore();
  },
);

test('sign-out deletes the notifications list’s entries and keeps the three switches', async () => {
  const { result } = await signedIn();
  await addNotification({ type: 'message', title: 'رسالة جديدة' });
  await addNotification({ type: 'post_published', title: 'تم نشر الإعلان' });
  await setNotificationCategoryEnabled('posts', false);
  expect(await useNotificationStore.getState().refreshUnreadTotal()).toBe(2);
  // The push step fails: the list goes all the same.
  await SecureStore.setItemAsync(SECURE_KEYS.pushDeviceToken, 'ExponentPushToken[testbed-1]');
  standin().faults.inject('DELETE /api/users/push-token', { status: 500, text: 'boom' });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

  await act(() => result.current.signOut());

  expect(warn).toHaveBeenCalledWith('Push logout cleanup failed', 'boom');
  expect(await getNotifications()).toEqual([]);
  expect(useNotificationStore.getState().unreadTotal).toBe(0);
  expect(await getNotificationPreferences()).toEqual({
    privacy: true,
    messages: true,
    posts: false,
  });
  expect(result.current.isLoggedIn).toBe(false);
  await setNotificationCategoryEnabled('posts', true);
});
