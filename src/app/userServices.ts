import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useEmailRecoveryStore } from '@/accounts/emailRecovery';
import { cacheSyncManager } from '@/feed/cacheSyncManager';
import { startChatBadgeSync, useChatStore } from '@/messaging/chatStores';
import {
  allowEncryptedMessagesForUser,
  initializeEncryptedMessagesDb,
  isEncryptedMessagesLifecycleError,
  lockEncryptedMessagesDb,
} from '@/messaging/encryptedMessageStore';
import { isAppInForeground, isPresent } from '@/shell/errors';
import { chatOwnerOf, idText, messageStoreOwnerOf, type User } from '@/shell/types';

// The signed-in user's background services, as the root navigator starts and stops them with
// the session. Each reaction runs for one set of inputs and returns what stops it.

type Stop = () => void;

const nothingToStop: Stop = () => undefined;

function lockQuietly(): void {
  lockEncryptedMessagesDb().catch(() => undefined);
}

/**
 * Keeps the owner's encrypted message store open only while the app is in the foreground;
 * locked while booting, signed out, in the generic host app and after the stop.
 */
export function runEncryptedStoreReaction({
  isBooting,
  isLoggedIn,
  owner,
  isStoreClient,
}: {
  isBooting: boolean;
  isLoggedIn: boolean;
  owner: string;
  isStoreClient: boolean;
}): Stop {
  if (isBooting || !isLoggedIn || !owner || isStoreClient) {
    lockQuietly();
    return nothingToStop;
  }
  // This owner is signed in (again): a store that their sign-out deleted may open once more.
  allowEncryptedMessagesForUser(owner);
  const unlock = () => {
    initializeEncryptedMessagesDb(owner).catch((error: unknown) => {
      // Locked while opening, or the app left the foreground: the next return opens it.
      if (!isEncryptedMessagesLifecycleError(error)) {
        console.warn('Encrypted message store unlock failed', error);
      }
    });
  };
  if (isAppInForeground()) unlock();
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') unlock();
    else lockQuietly();
  });
  return () => {
    subscription.remove();
    lockQuietly();
  };
}

/**
 * Starts the cache sync of the signed-in user's sub-district, without waiting for it. Nothing
 * stops it; the manager ignores the call while a sync runs and once one has succeeded.
 */
function runCacheSyncReaction({
  isBooting,
  isLoggedIn,
  adm3Id,
}: {
  isBooting: boolean;
  isLoggedIn: boolean;
  adm3Id: string;
}): void {
  if (isBooting || !isLoggedIn || !isPresent(adm3Id)) return;
  void cacheSyncManager.initialize(Number(adm3Id));
}

/**
 * Runs the unread sync and, outside the generic host app, the push session for the signed-in
 * chat owner; empties the chat store while there is none.
 */
export function runChatServicesReaction({
  isBooting,
  isLoggedIn,
  chatOwner,
  isStoreClient,
}: {
  isBooting: boolean;
  isLoggedIn: boolean;
  chatOwner: string;
  isStoreClient: boolean;
}): Stop {
  if (isBooting) return nothingToStop;
  const owner = isLoggedIn ? chatOwner : '';
  if (!owner) {
    useChatStore.getState().resetForOwner('');
    return nothingToStop;
  }
  let stopped = false;
  let stopPushSession: Stop | null = null;
  const stopBadgeSync = startChatBadgeSync(owner);
  if (!isStoreClient) {
    import('@/messaging/pushNotifications')
      .then(({ startPushSession }) => {
        // The module may finish loading after sign-out or a change of user.
        if (!stopped) stopPushSession = startPushSession(owner);
      })
      .catch((error: unknown) => console.warn('Notification setup failed', error));
  }
  return () => {
    stopped = true;
    stopBadgeSync();
    stopPushSession?.();
  };
}

export type SessionInputs = {
  isBooting: boolean;
  isLoggedIn: boolean;
  user: User | null;
  isStoreClient: boolean;
};

/**
 * The per-user services of the root navigator, declared, and so run, in this fixed order
 * before its push-tap routing and guards. A new service adds its reaction here.
 */
export function useUserServices({ isBooting, isLoggedIn, user, isStoreClient }: SessionInputs) {
  const messageOwner = messageStoreOwnerOf(user);
  const chatOwner = chatOwnerOf(user);
  const adm3Id = idText(user?.adm3_id);

  useEffect(
    () => runEncryptedStoreReaction({ isBooting, isLoggedIn, owner: messageOwner, isStoreClient }),
    [isBooting, isLoggedIn, messageOwner, isStoreClient],
  );

  useEffect(
    () => runCacheSyncReaction({ isBooting, isLoggedIn, adm3Id }),
    [isBooting, isLoggedIn, adm3Id],
  );

  useEffect(
    () => runChatServicesReaction({ isBooting, isLoggedIn, chatOwner, isStoreClient }),
    [isBooting, isLoggedIn, chatOwner, isStoreClient],
  );

  // A half-done e-mail change (with its password) belongs to the user who typed it.
  useEffect(() => {
    useEmailRecoveryStore.getState().clear();
  }, [chatOwner]);
}
