import { useEffect } from 'react';

import { useChatStore } from '@/messaging/chatStores';
import { initNotificationsDb } from '@/messaging/notifications';
import { useNotificationStore } from '@/messaging/notificationStore';

/**
 * The unread totals the tab bar shows. At mount the notifications table is made ready and its
 * count loaded; the badges follow every later change of the stores.
 */
export function useTabBadges(): { notifications: number; messages: number } {
  const messages = useChatStore((state) => state.unreadTotal);
  const notifications = useNotificationStore((state) => state.unreadTotal);
  const refreshUnreadTotal = useNotificationStore((state) => state.refreshUnreadTotal);

  useEffect(() => {
    initNotificationsDb()
      .then(() => refreshUnreadTotal())
      .catch((error: unknown) => console.warn('Notifications initialization failed', error));
  }, [refreshUnreadTotal]);

  return { notifications, messages };
}
