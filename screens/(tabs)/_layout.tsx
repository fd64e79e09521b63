import { TopTabs } from 'expo-router/js-top-tabs';

import { useActivityFeed } from '../../controllers/useActivityFeed';
import { usePresenceHeartbeat } from '../../controllers/usePresenceHeartbeat';
import { usePushNotifications } from '../../controllers/usePushNotifications';
import { useTabBadges } from '../../controllers/useTabBadges';
import { SwipeTabBar, type SwipeTabBarProps } from '../../views/SwipeTabBar';
import { SEE_THROUGH, TabsBackground } from '../../views/TabsBackground';

// The counts are read here, not in the layout, so a new count redraws the bar alone and not the tabs.
function TabBar(props: SwipeTabBarProps) {
  const badges = useTabBadges();
  return <SwipeTabBar {...props} activityUnread={badges.activityUnread} chatsUnread={badges.chatsUnread} />;
}

const renderTabBar = (props: SwipeTabBarProps) => <TabBar {...props} />;

const SCREEN_OPTIONS = { swipeEnabled: true, sceneStyle: SEE_THROUGH };

/** The signed-in home: four swipeable tabs over one background, and the user's background work while they exist. */
export default function TabsLayout() {
  usePresenceHeartbeat();
  useActivityFeed();
  usePushNotifications();

  return (
    <TabsBackground>
      <TopTabs tabBarPosition="bottom" tabBar={renderTabBar} screenOptions={SCREEN_OPTIONS} style={SEE_THROUGH}>
        <TopTabs.Screen name="index" options={{ title: 'Chats' }} />
        <TopTabs.Screen name="contacts" options={{ title: 'Contacts' }} />
        <TopTabs.Screen name="activity" options={{ title: 'Activity' }} />
        <TopTabs.Screen name="profile" options={{ title: 'Profile' }} />
      </TopTabs>
    </TabsBackground>
  );
}
