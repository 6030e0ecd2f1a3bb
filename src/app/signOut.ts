import { useEmailRecoveryStore } from '@/accounts/emailRecovery';
import { useJobSeekerDraftStore } from '@/community/jobSeekerDraftStore';
import { deleteEncryptedMessagesForUser } from '@/messaging/encryptedMessageStore';
import { clearNotifications } from '@/messaging/notifications';
import { useNotificationStore } from '@/messaging/notificationStore';
import { useCreatePostStore } from '@/posts/createPostStore';
import { deleteAllCopies } from '@/posts/imagePrivacy/copyStore';
import { clearSearchHistory } from '@/search/searchHistory';
import { useSearchStore } from '@/search/searchStore';
import type { SignOutStep } from '@/shell/AuthProvider';
import { messageOf } from '@/shell/errors';
import { messageStoreOwnerOf } from '@/shell/types';
import { useTransportTripDraftStore } from '@/transport/transportDraftStore';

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
  {
    // The drafts in memory: the post being written (photos, place, contact switches), the
    // trip and its request, the job seeker's work area.
    failureLog: 'Draft clean-up failed',
    run: async () => {
      useCreatePostStore.getState().clearAll();
      const transport = useTransportTripDraftStore.getState();
      transport.clear();
      transport.clearRequest();
      useJobSeekerDraftStore.getState().clear();
    },
  },
  {
    // The last search with its results, and the texts searched on this phone.
    failureLog: 'Search clean-up failed',
    run: async () => {
      useSearchStore.getState().resetSearch();
      await clearSearchHistory();
    },
  },
  {
    // The privacy module's copies of the user's photos, masked and untouched.
    failureLog: 'Photo copy clean-up failed',
    run: deleteAllCopies,
  },
];
