import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { config } from './config';
import { subscribePushToken, unsubscribePushToken } from './data/pushTokens';
import { foregroundPresentation, type NotificationTap } from './pushDisplay';

export const NOTIFICATION_CHANNEL_ID = 'default';
export const NOTIFICATION_CHANNEL_NAME = 'Messages';
export const NOTIFICATION_VIBRATION_PATTERN = [0, 250, 250, 250];
export const NOTIFICATION_LIGHT_COLOR = '#e84393';

/** The push token this run registered with the server; memory only. */
let currentPushToken: string | null = null;

/** Installs the foreground display rule; `getActiveConversationId` is read for each notification. */
export function installNotificationHandler(getActiveConversationId: () => string | null): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) =>
      foregroundPresentation(notification.request.content.data, getActiveConversationId()),
  });
}

function toTap(response: Notifications.NotificationResponse): NotificationTap {
  return { identifier: response.notification.request.identifier, data: response.notification.request.content.data };
}

/** The tap that launched or resumed the app, if any. */
export async function getLastNotificationTap(): Promise<NotificationTap | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? toTap(response) : null;
}

/** Calls `listener` for every tap on a notification; gives the function that stops listening. */
export function addNotificationTapListener(listener: (tap: NotificationTap) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(toTap(response)));
  return () => subscription.remove();
}

async function hasPermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  // Someone who refused for good is never asked again.
  if (!current.canAskAgain) return false;
  const answer = await Notifications.requestPermissionsAsync();
  return answer.granted;
}

/** Registers this device's push token with the server; null when it did not register. */
export async function registerForPush(): Promise<string | null> {
  if (!Device.isDevice) return null;
  await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, {
    name: NOTIFICATION_CHANNEL_NAME,
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: NOTIFICATION_VIBRATION_PATTERN,
    lightColor: NOTIFICATION_LIGHT_COLOR,
  });
  if (!(await hasPermission())) return null;
  const projectId = config.pushProjectId;
  if (!projectId) return null;
  try {
    const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId });
    // Kept even if subscribing fails, so sign-out still asks the server to drop it.
    currentPushToken = token;
    await subscribePushToken(token);
    return token;
  } catch {
    return null;
  }
}

/**
 * Removes the current push token from the server; never fails. Sign-out passes the access token of the
 * session it is ending, since by the time the call goes out the session may already be gone.
 */
export async function unregisterPush(accessToken?: string | null): Promise<void> {
  const token = currentPushToken;
  if (!token) return;
  // Cleared first, so a second sign-out in a row sends nothing.
  currentPushToken = null;
  try {
    await unsubscribePushToken(token, accessToken);
  } catch {
    // Best effort: the server drops tokens that stop working.
  }
}
