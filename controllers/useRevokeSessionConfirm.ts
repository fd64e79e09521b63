import { useCallback } from 'react';

import { revokeQuestion } from '../core/deviceSessions';
import type { DeviceSession } from '../core/records';
import { useDialog } from '../providers/DialogProvider';
import { Icons } from '../theme/icons';

/** Revoking a device from the sessions list: asked first, and a refusal from the server ends in an alert. */
export function useRevokeSessionConfirm(revoke: (id: string) => Promise<void>) {
  const { confirm, alertFailure } = useDialog();
  return useCallback(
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
}
