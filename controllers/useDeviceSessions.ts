import { useCallback, useEffect, useState } from 'react';

import { listDeviceSessions, revokeDeviceSession } from '../core/deviceSessions';
import { followLiveChanges } from '../core/liveEvents';
import type { DeviceSession } from '../core/records';
import { useAuth } from '../providers/AuthProvider';

/** The account's device list for the sessions screen: first load, pull to refresh and revoking. */
export function useDeviceSessions() {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const [sessions, setSessions] = useState<DeviceSession[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [revokingId, setRevokingId] = useState<string | null>(null);

  // The last load failed; the list keeps what the one before brought.
  const [failed, setFailed] = useState(false);

  // Devices signing in or out elsewhere show up here, and so does what changed while the live path was down.
  useEffect(() => {
    let active = true;
    let latest = 0;
    const load = () => {
      const n = ++latest;
      listDeviceSessions().then(
        (list) => {
          if (!active || n !== latest) return;
          setSessions(list);
          setFailed(false);
          setLoading(false);
        },
        () => {
          if (!active || n !== latest) return;
          setFailed(true);
          setLoading(false);
        },
      );
    };
    load();
    const stop = userId
      ? followLiveChanges(userId, {
          sessionInserted: (row) => setSessions((list) => (list.some((s) => s.id === row.id) ? list : [...list, { ...row, is_current: false }])),
          sessionDeleted: (old) => setSessions((list) => list.filter((s) => s.id !== old.id)),
          resync: (rejoin) => rejoin && load(),
        })
      : () => undefined;
    return () => {
      active = false;
      stop();
    };
  }, [userId]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      setSessions(await listDeviceSessions());
      setFailed(false);
    } catch {
      setFailed(true);
    }
    setLoading(false);
    setRefreshing(false);
  }, []);

  /** Fails with the server's error; the row then stays. */
  const revoke = useCallback(async (id: string) => {
    setRevokingId(id);
    try {
      await revokeDeviceSession(id);
      setSessions((list) => list.filter((session) => session.id !== id));
    } finally {
      setRevokingId((current) => (current === id ? null : current));
    }
  }, []);

  return { sessions, loading, failed, refreshing, refresh, revokingId, revoke };
}
