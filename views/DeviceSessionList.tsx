/*
 * Lists device sessions and passes the user's wishes up; the owner holds the data and every flag.
 * While `loading` is set a spinner stands in for everything; otherwise a single list carries the
 * introduction, the retry line, the rows and the empty notice. Pulling down and pressing retry
 * both call `onRefresh`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { DeviceSession } from '../core/records';
import { FontSize, LineHeight, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { LoadFailed } from './LoadFailed';
import { SessionRow } from './SessionRow';

export type DeviceSessionListProps = {
  sessions: DeviceSession[];
  /**
   * Hides the whole list, including rows already loaded, so a reload that should keep them visible
   * uses `refreshing` instead.
   */
  loading: boolean;
  /** The last load failed: a retry line shows above what the list still holds. */
  failed: boolean;
  /**
   * Drives the pull-down spinner and the retry line's busy state together.
   */
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * The session whose revocation is under way, or null; one id means one row at a time can show as
   * busy.
   */
  revokingId: string | null;
  onRevoke: (session: DeviceSession) => void;
};

/** The account's signed-in devices, each with its Revoke button; pulled down, it reloads. */
export function DeviceSessionList({ sessions, loading, failed, refreshing, onRefresh, revokingId, onRevoke }: DeviceSessionListProps) {
  const { colors } = useTheme();
  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} size="large" />
      </View>
    );
  }
  // After a failed load the empty notice is held back, since an empty list then does not prove
  // that there are no other sessions. `renderItem` is created on each render, which is how rows
  // notice a new `revokingId`; a memoised version would have to depend on it.
  return (
    <FlatList
      testID="sessions-list"
      data={sessions}
      keyExtractor={(session) => session.id}
      renderItem={({ item }) => <SessionRow session={item} revoking={revokingId === item.id} onRevoke={onRevoke} />}
      contentContainerStyle={styles.content}
      ItemSeparatorComponent={Separator}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.primary} />}
      ListHeaderComponent={
        <>
          <Text style={[styles.intro, { color: colors.mutedForeground }]}>
            Devices currently signed in to your account. Revoke any you don&apos;t recognise.
          </Text>
          {failed ? <LoadFailed text="Couldn't load sessions" onRetry={onRefresh} retrying={refreshing} /> : null}
        </>
      }
      ListEmptyComponent={
        failed ? null : (
          <View style={styles.empty}>
            <Ionicons name={Icons.shield} size={44} color={colors.mutedForeground} />
            <Text style={[styles.emptyText, { color: colors.mutedForeground }]}>No other active sessions.</Text>
          </View>
        )
      }
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxl },
  intro: { fontSize: FontSize.body, lineHeight: LineHeight.body, marginTop: Spacing.xs, marginBottom: Spacing.lg },
  separator: { height: Spacing.smPlus },
  empty: { alignItems: 'center', gap: Spacing.md, paddingTop: Spacing.huge },
  emptyText: { fontSize: FontSize.callout },
});
