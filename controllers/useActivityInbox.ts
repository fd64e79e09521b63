import { useCallback } from 'react';

import type { NotificationEntry } from '../core/activityNotifications';
import { useNotificationStore } from './useNotificationStore';

/** The Activity tab's entries, newest first: opening one reads it and opens its chat, if it has one. */
export function useActivityInbox(openChat: (conversationId: string) => void) {
  const notifications = useNotificationStore((s) => s.notifications);
  const unreadCount = useNotificationStore((s) => s.unreadCount);
  const markAsRead = useNotificationStore((s) => s.markAsRead);
  const readAll = useNotificationStore((s) => s.markAllAsRead);

  const open = useCallback(
    (entry: NotificationEntry) => {
      markAsRead(entry.id);
      if (entry.conversationId) openChat(entry.conversationId);
    },
    [markAsRead, openChat],
  );

  return { notifications, unreadCount, open, readAll };
}
