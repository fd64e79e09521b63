/*
 * Draws a blurred bar over the bottom of the screen with a button for each route it knows. The
 * navigator owns the state: the bar reads the focused index from it, and a press goes back as a
 * `tabPress` event followed, if nobody cancels it, by `navigate`. SwipeTabBar decides what a press
 * does and what a badge says, while TabButton just displays it.
 */
import { BlurView } from 'expo-blur';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TAB_BAR_HEIGHT } from '../theme/scales';
import { countBadge } from '../core/countBadge';
import { haptics } from '../core/haptics';
import { FontSize, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { TabBarIcon, type TabIcon } from './TabBarIcon';
import { Touchable } from './Touchable';


/** The tabs, in the navigator's order; a route without an entry gets no button. */
export const TAB_ITEMS: Record<string, { label: string; icon: TabIcon }> = {
  index: { label: 'Chats', icon: { set: 'drawn', outline: 'chats', filled: 'chatsFocused' } },
  contacts: { label: 'Contacts', icon: { outline: Icons.contacts, filled: Icons.contactsFocused } },
  activity: { label: 'Activity', icon: { outline: Icons.activity, filled: Icons.activityFocused } },
  profile: { label: 'Profile', icon: { outline: Icons.profile, filled: Icons.profileFocused } },
};

const HIT_SLOP = 6;

/** What the bar needs of the top-tab navigator. */
export interface TabBarNavigation {
  /**
   * Listeners answer through `defaultPrevented`; when it is true the bar leaves the switching to
   * them.
   */
  emit(event: { type: 'tabPress'; target: string; canPreventDefault: true }): { defaultPrevented: boolean };
  navigate(name: string): void;
}

export type SwipeTabBarProps = {
  state: { index: number; routes: readonly { key: string; name: string }[] };
  navigation: TabBarNavigation;
  /** Unread in-app notifications, shown on the Activity button. */
  activityUnread?: number;
  /** Conversations with unread messages, shown on the Chats button. */
  chatsUnread?: number;
};

/** The translucent bar floating at the bottom of the tabs: one button per tab, the focused one highlighted. */
export function SwipeTabBar({ state, navigation, activityUnread = 0, chatsUnread = 0 }: SwipeTabBarProps) {
  // Keyed by route name, like TAB_ITEMS. A route missing here reads as undefined and, like a count
  // of 0, gets no badge.
  const counts: Record<string, number> = { index: chatsUnread, activity: activityUnread };
  const { colors, scheme } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const dark = scheme === 'dark';

  // The bottom inset is added to both height and padding, so the buttons clear the system's area
  // without losing room: an inset of 34 makes the bar 34 taller and lifts its content by 34.
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { height: TAB_BAR_HEIGHT + bottom, paddingBottom: bottom + Spacing.lg, borderTopColor: colors.border }]}
    >
      <BlurView intensity={50} tint={dark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.withAlpha('card', dark ? 0.55 : 0.6) }]} />
      {state.routes.map((route, index) => {
        const item = TAB_ITEMS[route.name];
        // Unknown routes are skipped inside the map and not filtered out beforehand, because
        // `index` has to stay comparable with `state.index`, which counts all routes.
        if (!item) return null;
        const focused = index === state.index;
        const press = () => {
          // The tick comes first, so it is given even when the tab is already focused or a
          // listener cancels the press.
          haptics.selection();
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          // The event has to be emitted before this test, since its answer decides whether to
          // switch. Pressing the focused tab sends the event but doesn't navigate.
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name);
        };
        return (
          <TabButton
            key={route.key}
            label={item.label}
            icon={item.icon}
            focused={focused}
            badge={counts[route.name] ? countBadge(counts[route.name]) : null}
            onPress={press}
          />
        );
      })}
    </View>
  );
}

type TabButtonProps = {
  label: string;
  icon: TabIcon;
  focused: boolean;
  /**
   * Text ready for display, such as '7' or '99+'; null draws no badge.
   */
  badge: string | null;
  onPress(): void;
};

function TabButton({ label, icon, focused, badge, onPress }: TabButtonProps) {
  const { colors } = useTheme();
  // `haptic` is "none" because the bar's own press handler already ticks; another value here would
  // add a second one.
  return (
    <Touchable
      haptic="none"
      onPress={onPress}
      hitSlop={HIT_SLOP}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: focused }}
      style={styles.button}
    >
      <View>
        <TabBarIcon {...icon} focused={focused} />
        {badge ? (
          <View style={[styles.badge, { backgroundColor: colors.primary, borderColor: colors.background }]}>
            <Text style={[styles.badgeText, { color: colors.primaryForeground }]}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <Text
        numberOfLines={1}
        style={[styles.label, focused ? { color: colors.primary, fontWeight: '700' } : { color: colors.mutedForeground, fontWeight: '500' }]}
      >
        {label}
      </Text>
    </Touchable>
  );
}

/**
 * The bar is positioned absolutely and takes no room in the layout, so screens beneath it must
 * leave space at their end. The badge is also absolute, so its appearance doesn't shift the icon
 * or label.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: Spacing.xxs },
  label: { fontSize: FontSize.tiny },
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 18,
    height: 18,
    paddingHorizontal: Spacing.xs,
    borderRadius: 9,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: FontSize.micro, fontWeight: '700' },
});
