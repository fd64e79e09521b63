import { router } from 'expo-router';
import { useEffect, useRef } from 'react';

import { addNotificationTapListener, getLastNotificationTap, installNotificationHandler, registerForPush } from '../core/push';
import { notificationConversationId, type NotificationTap } from '../core/pushDisplay';
import { useAuth } from '../providers/AuthProvider';
import { useChatStore } from './useChatStore';

// Foreground notifications for the conversation on screen stay silent.
installNotificationHandler(() => useChatStore.getState().activeConversationId);

/** Registers for push while the main tabs are shown and opens the conversation of a tapped notification. */
export function usePushNotifications(): void {
  const { session } = useAuth();
  const lastHandled = useRef<string | null>(null);

  // Every new session value (a refreshed token too) subscribes again with the token the service gives.
  useEffect(() => {
    if (session) registerForPush().catch(() => undefined);
  }, [session]);

  useEffect(() => {
    let active = true;
    // The launching tap is reported both here and to the listener: act on each identifier once.
    const open = (tap: NotificationTap) => {
      if (tap.identifier === lastHandled.current) return;
      lastHandled.current = tap.identifier;
      const conversationId = notificationConversationId(tap.data);
      if (conversationId) router.push(`/chat/${conversationId}`);
    };
    getLastNotificationTap()
      .then((tap) => {
        if (active && tap) open(tap);
      })
      .catch(() => undefined);
    const stop = addNotificationTapListener(open);
    return () => {
      active = false;
      stop();
    };
  }, []);
}
