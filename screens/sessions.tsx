import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useDeviceSessions } from '../controllers/useDeviceSessions';
import { revokeQuestion } from '../core/deviceSessions';
import type { DeviceSession } from '../core/records';
import { useDialog } from '../providers/DialogProvider';
import { useTheme } from '../theme';
import { BackHeader } from '../views/BackHeader';
import { Icons } from '../theme/icons';
import { LoadFailed } from '../views/LoadFailed';
import { Screen } from '../views/Screen';
import { SessionRow } from '../views/SessionRow';

export default function SessionsScreen() {
  const { colors } = useTheme();
  const { confirm, alertFailure } = useDialog();
  const { sessions, loading, failed, refreshing, refresh, revokingId, revoke } = useDeviceSessions();

  const onRevoke = useCallback(
    async (session: DeviceSession) => {
      const confirmed = await confirm({
        title: 'Revoke session',
        message: revokeQuestion(session),
        confirmLabel: 'Revoke',
        destructive: true,
        icon: Icons.signOut,
      });
      if (!confirmed) return;
      try {
        await revoke(session.id);
      } catch (error) {
        void alertFailure('Error', error);
      }
    },
    [alertFailure, confirm, revoke],
  );

  return (
    <Screen>
      <BackHeader title="Active Sessions" onBack={() => router.back()} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.primary} size="large" />
        </View>
      ) : (
        <FlatList
          testID="sessions-list"
          data={sessions}
          keyExtractor={(session) => session.id}
          renderItem={({ item }) => (
            <SessionRow session={item} revoking={revokingId === item.id} onRevoke={onRevoke} />
          )}
          contentContainerStyle={styles.content}
          ItemSeparatorComponent={Separator}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.primary} />}
          ListHeaderComponent={
            <>
              <Text style={[styles.intro, { color: colors.mutedForeground }]}>
                Devices currently signed in to your account. Revoke any you don&apos;t recognise.
              </Text>
              {failed ? <LoadFailed text="Couldn't load sessions" onRetry={() => void refresh()} retrying={refreshing} /> : null}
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
      )}
    </Screen>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  intro: { fontSize: 14, lineHeight: 20, marginTop: 4, marginBottom: 16 },
  separator: { height: 10 },
  empty: { alignItems: 'center', gap: 12, paddingTop: 48 },
  emptyText: { fontSize: 15 },
});
