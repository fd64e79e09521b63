import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useNotificationStore } from '../../controllers/useNotificationStore';
import { useTabBarHeight } from '../../controllers/useTabBarHeight';
import type { NotificationEntry } from '../../core/activityNotifications';
import { formatListTime } from '../../core/format';
import { useTheme } from '../../theme';
import { ComingSoon } from '../../views/ComingSoon';
import { Icons } from '../../theme/icons';
import { Screen } from '../../views/Screen';
import { ScreenHeader } from '../../views/ScreenHeader';
import { Touchable } from '../../views/Touchable';

const TILE = 40;
const ROW_PADDING = 14;

/** The in-app notifications of this app run, newest first; a tap reads one and opens its chat. */
export default function ActivityScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  const bottom = useTabBarHeight() + 8;
  const notifications = useNotificationStore((s) => s.notifications);
  const unreadCount = useNotificationStore((s) => s.unreadCount);
  const markAsRead = useNotificationStore((s) => s.markAsRead);
  const markAllAsRead = useNotificationStore((s) => s.markAllAsRead);

  const open = (entry: NotificationEntry) => {
    markAsRead(entry.id);
    if (entry.conversationId) router.push({ pathname: '/chat/[id]', params: { id: entry.conversationId } });
  };

  const readAll =
    unreadCount > 0 ? (
      <Touchable onPress={markAllAsRead} hitSlop={8} accessibilityRole="button" accessibilityLabel="Read all" style={styles.readAll}>
        <Ionicons name={Icons.readAll} size={18} color={colors.primary} />
        <Text style={[styles.readAllText, { color: colors.primary }]}>Read all</Text>
      </Touchable>
    ) : null;

  return (
    <Screen bare edges={['top', 'left', 'right']}>
      <ScreenHeader title="Activity" right={readAll} />
      {notifications.length === 0 ? (
        <View style={[styles.fill, { paddingBottom: bottom }]}>
          <ComingSoon
            icon={Icons.activity}
            title="No activity yet"
            subtitle="Mentions, new messages and group updates will show up here."
          />
        </View>
      ) : (
        <FlatList
          data={notifications}
          keyExtractor={(entry) => entry.id}
          contentContainerStyle={{ paddingBottom: bottom }}
          ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: colors.border }]} />}
          renderItem={({ item }) => <ActivityRow entry={item} onPress={() => open(item)} />}
        />
      )}
    </Screen>
  );
}

function ActivityRow({ entry, onPress }: { entry: NotificationEntry; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Touchable
      onPress={onPress}
      scaleTo={0.99}
      accessibilityRole="button"
      accessibilityLabel={`${entry.title}, ${entry.body}${entry.read ? '' : ', unread'}`}
      testID={entry.read ? 'activity-row' : 'activity-row-unread'}
      style={[styles.row, !entry.read && { backgroundColor: colors.withAlpha('primary', 0.06) }]}
    >
      <View style={[styles.tile, { backgroundColor: colors.muted }]}>
        <Ionicons name={entry.type === 'group' ? Icons.people : Icons.chat} size={20} color={colors.primary} />
      </View>
      <View style={styles.text}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.foreground }]}>
          {entry.title}
        </Text>
        <Text numberOfLines={1} style={[styles.body, { color: colors.mutedForeground }]}>
          {entry.body}
        </Text>
        <Text style={[styles.time, { color: colors.mutedForeground }]}>{formatListTime(entry.createdAt)}</Text>
      </View>
      {entry.read ? null : <View testID="unread-dot" style={[styles.dot, { backgroundColor: colors.primary }]} />}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  readAll: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  readAllText: { fontSize: 15, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: ROW_PADDING },
  tile: { width: TILE, height: TILE, borderRadius: TILE / 2, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
  body: { fontSize: 14 },
  time: { fontSize: 12 },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 68 },
});
