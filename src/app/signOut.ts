import { useEmailRecoveryStore } from '@/accounts/emailRecovery';
import { deleteEncryptedMessagesForUser } from '@/messaging/encryptedMessageStore';
import { clearNotifications } from '@/messaging/notifications';
import { useNotificationStore } from '@/messaging/notificationStore';
import type { SignOutStep } from '@/shell/AuthProvider';
import { messageOf } from '@/shell/errors';
import { messageStoreOwnerOf } from '@/shell/types';

/**
 * What belongs to the signed-in user alone, removed in this order before the session's own
 * entries go. A store that keeps a user's data adds its clean-up here.
 */
export const SIGN_OUT_CLEANUPS: readonly SignOutStep[] = [
  {
    // Gives up this device's pushes at the server; the request is bounded by 5 s. The push
    // module loads on first use.
    failureLog: 'Push logout cleanup failed',
    failureDetail: (error) => messageOf(error, 'network error'),
    run: async () => {
      const push = await import('@/messaging/pushNotifications');
      await push.unregisterPushNotifications();
    },
  },
  {
    failureLog: 'Encrypted message cleanup failed',
    run: async (user) => {
      const owner = messageStoreOwnerOf(user);
      if (owner) await deleteEncryptedMessagesForUser(owner);
    },
  },
  {
    // The notifications list is the device's, but its entries came from this user's pushes
    // and actions; they go once no push of the user can add one (after the push step). The
    // three category switches stay.
    failureLog: 'Notifications cleanup failed',
    run: async () => {
      await clearNotifications();
      await useNotificationStore.getState().refreshUnreadTotal();
    },
  },
  {
    // A half-done e-mail change holds the account's password in memory.
    failureLog: 'E-mail recovery clean-up failed',
    run: async () => useEmailRecoveryStore.getState().clear(),
  },
];
