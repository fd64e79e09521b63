import { TopTabs } from 'expo-router/js-top-tabs';
import { StyleSheet, View } from 'react-native';

import { useActivityFeed } from '../../controllers/useActivityFeed';
import { useNotificationStore } from '../../controllers/useNotificationStore';
import { usePresenceHeartbeat } from '../../controllers/usePresenceHeartbeat';
import { usePushNotifications } from '../../controllers/usePushNotifications';
import { useUnreadChatCount } from '../../controllers/useUnreadChatCount';
import { useTheme } from '../../theme';
import { Aurora } from '../../views/Aurora';
import { SwipeTabBar, type SwipeTabBarProps } from '../../views/SwipeTabBar';

function TabBar(props: SwipeTabBarProps) {
  const unread = useNotificationStore((s) => s.unreadCount);
  const unreadChats = useUnreadChatCount();
  return <SwipeTabBar {...props} activityUnread={unread} chatsUnread={unreadChats} />;
}

const renderTabBar = (props: SwipeTabBarProps) => <TabBar {...props} />;

const SCREEN_OPTIONS = { swipeEnabled: true, sceneStyle: { backgroundColor: 'transparent' } };

/** The signed-in home: four swipeable tabs over one background, and the user's background work while they exist. */
export default function TabsLayout() {
  usePresenceHeartbeat();
  useActivityFeed();
  usePushNotifications();
  const { colors } = useTheme();

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Aurora />
      <TopTabs tabBarPosition="bottom" tabBar={renderTabBar} screenOptions={SCREEN_OPTIONS} style={styles.transparent}>
        <TopTabs.Screen name="index" options={{ title: 'Chats' }} />
        <TopTabs.Screen name="contacts" options={{ title: 'Contacts' }} />
        <TopTabs.Screen name="activity" options={{ title: 'Activity' }} />
        <TopTabs.Screen name="profile" options={{ title: 'Profile' }} />
      </TopTabs>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});
