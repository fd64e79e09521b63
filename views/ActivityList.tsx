/*
 * Shows notifications as a list of pressable rows, or a placeholder when there are none, and
 * offers a separate button for marking them read. Nothing is sorted, stored or marked here:
 * entries appear in the order they arrive, so the caller must pass them newest first, and it must
 * act on `onOpen` and the button's `onPress`. An entry's `read` flag alone decides how its row
 * looks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { NotificationEntry } from '../core/activityNotifications';
import { formatListTime } from '../core/format';
import { FontSize, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { ComingSoon } from './ComingSoon';
import { Touchable } from './Touchable';

/**
 * Diameter of the round icon tile. The separator inset is computed from it, so changing it here
 * moves the hairlines along with the text.
 */
const TILE = 40;
const ROW_PADDING = 14;
// Hairlines start under the entries' text, past the side inset, the tile and the gap.
const SEPARATOR_INSET = Spacing.lg + TILE + Spacing.md;

export type ActivityListProps = {
  notifications: readonly NotificationEntry[];
  /**
   * Applied to the placeholder and to the list's content alike.
   */
  bottomPadding: number;
  onOpen(entry: NotificationEntry): void;
};

/** The in-app notifications, newest first, unread ones tinted and dotted; a placeholder while there are none. */
export function ActivityList({ notifications, bottomPadding, onOpen }: ActivityListProps) {
  // The component calls no hooks, so this early return can't upset their order.
  if (notifications.length === 0) {
    // `fill` gives the placeholder the full height, less the bottom padding.
    return (
      <View style={[styles.fill, { paddingBottom: bottomPadding }]}>
        <ComingSoon icon={Icons.activity} title="No activity yet" subtitle="Mentions, new messages and group updates will show up here." />
      </View>
    );
  }
  // Entry ids are the row keys, so they must be unique. The separator is drawn between rows, not
  // above the first or below the last.
  return (
    <FlatList
      data={notifications}
      keyExtractor={(entry) => entry.id}
      contentContainerStyle={{ paddingBottom: bottomPadding }}
      ItemSeparatorComponent={ActivitySeparator}
      renderItem={({ item }) => <ActivityRow entry={item} onPress={() => onOpen(item)} />}
    />
  );
}

/** The header's "Read all" action. */
export function ReadAllButton({ onPress }: { onPress(): void }) {
  const { colors } = useTheme();
  // `hitSlop` asks for 8 more points of touch area on each side, since the content is just a small
  // icon and one line of text.
  return (
    <Touchable onPress={onPress} hitSlop={8} accessibilityRole="button" accessibilityLabel="Read all" style={styles.readAll}>
      <Ionicons name={Icons.readAll} size={18} color={colors.primary} />
      <Text style={[styles.readAllText, { color: colors.primary }]}>Read all</Text>
    </Touchable>
  );
}

/**
 * A component at module level, so that it can read the theme by hook and keeps the same identity
 * between renders; an inline function would make the list remount its separators.
 */
function ActivitySeparator() {
  const { colors } = useTheme();
  return <View style={[styles.separator, { backgroundColor: colors.border }]} />;
}

function ActivityRow({ entry, onPress }: { entry: NotificationEntry; onPress: () => void }) {
  const { colors } = useTheme();
  // An unread entry titled "Ada" with body "Hi" is announced as "Ada, Hi, unread", so the state
  // doesn't rest on tint and dot alone. The `testID` differs by state as well. Any type other than
  // `group` gets the chat icon.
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

/**
 * `flex: 1` on `text` makes long titles shorten to one line and keeps the unread dot at the right
 * edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  readAll: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  readAllText: { fontSize: FontSize.callout, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingHorizontal: Spacing.lg, paddingVertical: ROW_PADDING },
  tile: { width: TILE, height: TILE, borderRadius: TILE / 2, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: Spacing.xxs },
  title: { fontSize: FontSize.callout, fontWeight: '700' },
  body: { fontSize: FontSize.body },
  time: { fontSize: FontSize.caption },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: SEPARATOR_INSET },
});
