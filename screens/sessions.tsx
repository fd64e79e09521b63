/*
 * Lists the account's device sessions and lets one be revoked. One hook supplies the list, its
 * loading state and the `revoke` action.
 */
import { router } from 'expo-router';

import { useDeviceSessions } from '../controllers/useDeviceSessions';
import { useRevokeSessionConfirm } from '../controllers/useRevokeSessionConfirm';
import { BackHeader } from '../views/BackHeader';
import { DeviceSessionList } from '../views/DeviceSessionList';
import { Screen } from '../views/Screen';

export default function SessionsScreen() {
  const { sessions, loading, failed, refreshing, refresh, revokingId, revoke } = useDeviceSessions();
  // The list never gets `revoke` itself; a press goes through this wrapper, so whatever it asks
  // first can't be bypassed from the list.
  const onRevoke = useRevokeSessionConfirm(revoke);
  return (
    <Screen>
      <BackHeader title="Active Sessions" onBack={() => router.back()} />
      <DeviceSessionList
        sessions={sessions}
        loading={loading}
        failed={failed}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        revokingId={revokingId}
        onRevoke={(session) => void onRevoke(session)}
      />
    </Screen>
  );
}
