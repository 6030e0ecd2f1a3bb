import { create } from 'zustand';

import { getUnreadNotificationsCount } from './notifications';

type NotificationStoreState = {
  /** Unread entries of the notifications list, as the last refresh counted them. */
  unreadTotal: number;
  /** Counts the unread entries, keeps the count and resolves to it. */
  refreshUnreadTotal: () => Promise<number>;
};

export const useNotificationStore = create<NotificationStoreState>((set) => ({
  unreadTotal: 0,
  refreshUnreadTotal: async () => {
    const unreadTotal = await getUnreadNotificationsCount();
    set({ unreadTotal });
    return unreadTotal;
  },
}));
