import { create } from 'zustand';

import type { NotificationEntry } from '../core/activityNotifications';

/** Entries kept in memory; older ones are dropped. */
export const MAX_NOTIFICATIONS = 100;

export interface NotificationState {
  /** Newest first. */
  notifications: NotificationEntry[];
  /** Always the number of unread entries held. */
  unreadCount: number;
  /** The user the entries belong to. */
  ownerId: string | null;
  addNotification(entry: NotificationEntry): void;
  markAsRead(id: string): void;
  markAllAsRead(): void;
  clear(): void;
  /** Hands the store to `userId`: another user's entries are dropped first. */
  claim(userId: string | null): void;
}

const unread = (entries: readonly NotificationEntry[]) => entries.reduce((n, entry) => (entry.read ? n : n + 1), 0);

/** App-wide in-app notifications of the signed-in user, for the app run; nothing is stored on the device. */
export const useNotificationStore = create<NotificationState>()((set, get) => ({
  notifications: [],
  unreadCount: 0,
  ownerId: null,
  addNotification: (entry) =>
    set((state) => {
      // One message is one entry, even if it is heard twice.
      if (state.notifications.some((held) => held.id === entry.id)) return state;
      // Counting what is kept means an unread entry dropped by the cap takes its count with it.
      // Newest first: an entry caught up after a gap goes below those newer than it.
      const at = state.notifications.findIndex((held) => held.createdAt <= entry.createdAt);
      const held = state.notifications;
      const placed = at < 0 ? [...held, { ...entry }] : [...held.slice(0, at), { ...entry }, ...held.slice(at)];
      const notifications = placed.slice(0, MAX_NOTIFICATIONS);
      return { notifications, unreadCount: unread(notifications) };
    }),
  markAsRead: (id) =>
    set((state) => {
      const index = state.notifications.findIndex((entry) => entry.id === id);
      if (index < 0 || state.notifications[index].read) return state;
      const notifications = state.notifications.slice();
      notifications[index] = { ...notifications[index], read: true };
      return { notifications, unreadCount: Math.max(0, state.unreadCount - 1) };
    }),
  markAllAsRead: () =>
    set((state) => ({
      notifications: state.notifications.map((entry) => (entry.read ? entry : { ...entry, read: true })),
      unreadCount: 0,
    })),
  clear: () => set({ notifications: [], unreadCount: 0 }),
  claim: (userId) => {
    if (get().ownerId === userId) return;
    set({ notifications: [], unreadCount: 0, ownerId: userId });
  },
}));
