/*
 * Checks the notification store through its public actions: order, cap, unread count, duplicates
 * and change of user. The store is one module-level instance shared by the tests, so each starts
 * by emptying it and claiming it for the same user. The rule behind most cases is that
 * `unreadCount` equals the number of held entries not yet read.
 */
import type { NotificationEntry } from '../core/activityNotifications';
import { MAX_NOTIFICATIONS, useNotificationStore } from './useNotificationStore';

/**
 * Larger numbers get later times, also past 59: minute 101 after 12:00 rolls over to 13:41.
 */
const entry = (n: number, fields: Partial<NotificationEntry> = {}): NotificationEntry => ({
  id: `m${n}`,
  type: 'message',
  title: 'Maya',
  body: `message ${n}`,
  conversationId: 'c1',
  read: false,
  createdAt: new Date(2026, 0, 1, 12, n).toISOString(),
  ...fields,
});

/**
 * Read anew on each call, since a state object kept from before an action would still show the old
 * list and count.
 */
const store = () => useNotificationStore.getState();
const fill = (count: number) => {
  for (let n = 1; n <= count; n++) store().addNotification(entry(n));
};

// The claim matters as well as the clearing: the last test leaves the store with another user.
beforeEach(() => {
  store().clear();
  store().claim('me');
});

describe('the notification store', () => {
  it('puts the newest entry first and counts it as unread', () => {
    fill(2);
    expect(store().notifications.map((e) => e.id)).toEqual(['m2', 'm1']);
    expect(store().unreadCount).toBe(2);
  });

  it('the 101st entry drops the oldest one; the count rises by 1 when the dropped one was read', () => {
    fill(MAX_NOTIFICATIONS);
    store().markAsRead('m1');
    // With a cap of 100, `m1` read leaves 99 unread. Adding `m101` pushes out `m1`, which no
    // longer counted, so the result is 100.
    const before = store().unreadCount;
    store().addNotification(entry(101));
    expect(store().notifications).toHaveLength(MAX_NOTIFICATIONS);
    expect(store().notifications[0].id).toBe('m101');
    expect(store().notifications.some((e) => e.id === 'm1')).toBe(false);
    expect(store().unreadCount).toBe(before + 1);
  });

  it('an unread entry dropped by the cap takes its count with it', () => {
    fill(MAX_NOTIFICATIONS + 1);
    // Here `m1` is pushed out unread: 101 added less 1 dropped gives 100, not 101.
    expect(store().unreadCount).toBe(MAX_NOTIFICATIONS);
    expect(store().unreadCount).toBe(store().notifications.filter((e) => !e.read).length);
  });

  it('marking an entry read twice lowers the count once; an unknown id changes nothing', () => {
    fill(3);
    const list = store().notifications;
    store().markAsRead('m2');
    expect(store().unreadCount).toBe(2);
    // Copies for the views: the touched entry and the list are new, the others the same objects.
    expect(store().notifications).not.toBe(list);
    // The list runs `m3`, `m2`, `m1`, so `m2` sits at index 1 and the untouched `m3` at 0.
    expect(store().notifications[1]).toMatchObject({ id: 'm2', read: true });
    expect(store().notifications[0]).toBe(list[0]);

    const after = store().notifications;
    store().markAsRead('m2');
    store().markAsRead('nope');
    expect(store().unreadCount).toBe(2);
    // Compared by identity: a call that changes nothing must hand back the same array, or views
    // selecting the list would redraw for no reason.
    expect(store().notifications).toBe(after);
  });

  it('marking all read with 3 unread entries leaves none unread', () => {
    fill(3);
    store().markAllAsRead();
    expect(store().unreadCount).toBe(0);
    expect(store().notifications.every((e) => e.read)).toBe(true);
  });

  it('the same message heard twice stays one entry', () => {
    store().addNotification(entry(1));
    store().addNotification(entry(1));
    expect(store().notifications).toHaveLength(1);
    expect(store().unreadCount).toBe(1);
  });

  it("another user's claim drops the entries; the same user's keeps them", () => {
    fill(2);
    // `beforeEach` has already claimed the store for `me`, so this is a repeated claim.
    store().claim('me');
    expect(store().notifications).toHaveLength(2);
    store().claim('someone else');
    expect(store().notifications).toHaveLength(0);
    expect(store().unreadCount).toBe(0);
  });
});
