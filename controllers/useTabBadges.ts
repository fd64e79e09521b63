import { useNotificationStore } from './useNotificationStore';
import { useUnreadChatCount } from './useUnreadChatCount';

/** The counts on the tab bar: unread in-app notifications on Activity, chats with unread messages on Chats. */
export function useTabBadges(): { activityUnread: number; chatsUnread: number } {
  const activityUnread = useNotificationStore((s) => s.unreadCount);
  const chatsUnread = useUnreadChatCount();
  return { activityUnread, chatsUnread };
}
