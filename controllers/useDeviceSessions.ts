import { useCallback, useEffect, useState } from 'react';

import { listDeviceSessions, revokeDeviceSession } from '../core/deviceSessions';
import type { DeviceSession } from '../core/records';

/** The account's device list for the sessions screen: first load, pull to refresh and revoking. */
export function useDeviceSessions() {
  const [sessions, setSessions] = useState<DeviceSession[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [revokingId, setRevokingId] = useState<string | null>(null);

  // The last load failed; the list keeps what the one before brought.
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let active = true;
    listDeviceSessions().then(
      (list) => {
        if (!active) return;
        setSessions(list);
        setLoading(false);
      },
      () => {
        if (!active) return;
        setFailed(true);
        setLoading(false);
      },
    );
    return () => {
      active = false;
    };
  }, []);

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
