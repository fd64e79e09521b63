import type { NotificationTap } from './pushDisplay';

// The browser build gets no push notifications: it registers nothing, as on an emulator, and sees no taps.

export function installNotificationHandler(_getActiveConversationId: () => string | null): void {}

export async function getLastNotificationTap(): Promise<NotificationTap | null> {
  return null;
}

export function addNotificationTapListener(_listener: (tap: NotificationTap) => void): () => void {
  return () => undefined;
}

export async function registerForPush(): Promise<string | null> {
  return null;
}

/** Nothing was registered, so there is nothing to remove. */
export async function unregisterPush(_accessToken?: string | null): Promise<void> {}
