import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { DEVICE_SESSIONS_KEY, deviceSessionsQuery, revokeDeviceSession } from '../core/data/sessions';
import { followLiveChanges } from '../core/liveEvents';
import type { DeviceSession } from '../core/records';
import { useAuth } from '../providers/AuthProvider';

const NONE: DeviceSession[] = [];

/** The account's device list for the sessions screen: first load, pull to refresh and revoking. */
export function useDeviceSessions() {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const queryClient = useQueryClient();
  // Only once the user is known: the cache is cleared when the signed-in user changes.
  const query = useQuery({ ...deviceSessionsQuery, enabled: userId !== null });
  const [refreshing, setRefreshing] = useState(false);
  const [revokingId, setRevokingId] = useState<string | null>(null);

  // Devices signing in or out elsewhere show up here, and so does what changed while the live path was down.
  useEffect(() => {
    if (!userId) return;
    const edit = (change: (list: DeviceSession[]) => DeviceSession[]) =>
      queryClient.setQueryData<DeviceSession[]>(DEVICE_SESSIONS_KEY, (list) => list && change(list));
    return followLiveChanges(userId, {
      sessionInserted: (row) => edit((list) => (list.some((s) => s.id === row.id) ? list : [...list, { ...row, is_current: false }])),
      sessionDeleted: (old) => edit((list) => list.filter((s) => s.id !== old.id)),
      resync: (rejoin) => rejoin && void queryClient.invalidateQueries({ queryKey: DEVICE_SESSIONS_KEY }),
    });
  }, [userId, queryClient]);

  const { refetch } = query;
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  }, [refetch]);

  /** Fails with the server's error; the row then stays. */
  const revoke = useCallback(
    async (id: string) => {
      setRevokingId(id);
      try {
        await revokeDeviceSession(id);
        queryClient.setQueryData<DeviceSession[]>(DEVICE_SESSIONS_KEY, (list) => list?.filter((s) => s.id !== id));
      } finally {
        setRevokingId((current) => (current === id ? null : current));
      }
    },
    [queryClient],
  );

  return {
    sessions: query.data ?? NONE,
    loading: query.isPending,
    // The last load failed; the list keeps what the one before brought.
    failed: query.isError,
    refreshing,
    refresh,
    revokingId,
    revoke,
  };
}
