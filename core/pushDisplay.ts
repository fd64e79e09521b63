/** What the app reads from a push notification's data. Its display rule is shared by every platform. */

/** The conversation a push notification is about, if its data names one. */
export function notificationConversationId(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const id = (data as Record<string, unknown>).conversationId;
  return typeof id === 'string' && id ? id : null;
}

export interface ForegroundPresentation {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

/**
 * How a notification arriving in the foreground is shown: silently when its conversation is open on screen,
 * with banner and sound otherwise. It always stays in the notification list and never sets the badge.
 */
export function foregroundPresentation(data: unknown, activeConversationId: string | null): ForegroundPresentation {
  const conversationId = notificationConversationId(data);
  const open = conversationId !== null && conversationId === activeConversationId;
  return { shouldShowBanner: !open, shouldPlaySound: !open, shouldShowList: true, shouldSetBadge: false };
}

/** A tap on a notification: its identifier (a tap is acted on once) and its data. */
export interface NotificationTap {
  identifier: string;
  data: unknown;
}
