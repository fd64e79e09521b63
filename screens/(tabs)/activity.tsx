/*
 * Shows the notification inbox as a tab. The hook supplies the list, the unread count and the
 * actions, and receives the navigation to a chat as a callback, so the view never touches the
 * router. The read-all button is present only while something is unread.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useActivityInbox } from '../../controllers/useActivityInbox';
import { useTabBarHeight } from '../../controllers/useTabBarHeight';
import { Spacing } from '../../theme';
import { ActivityList, ReadAllButton } from '../../views/ActivityList';
import { Screen } from '../../views/Screen';
import { ScreenHeader } from '../../views/ScreenHeader';

/** The in-app notifications of this app run, newest first; a tap reads one and opens its chat. */
export default function ActivityScreen() {
  const router = useRouter();
  const openChat = useCallback((id: string) => router.push({ pathname: '/chat/[id]', params: { id } }), [router]);
  const inbox = useActivityInbox(openChat);
  // The screen leaves out its bottom edge, so the list itself keeps clear of the tab bar.
  const bottom = useTabBarHeight() + Spacing.sm;

  return (
    <Screen bare edges={['top', 'left', 'right']}>
      <ScreenHeader title="Activity" right={inbox.unreadCount > 0 ? <ReadAllButton onPress={inbox.readAll} /> : null} />
      <ActivityList notifications={inbox.notifications} bottomPadding={bottom} onOpen={inbox.open} />
    </Screen>
  );
}
