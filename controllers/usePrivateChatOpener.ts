import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { startPrivateChat } from '../core/data/conversations';
import type { Profile } from '../core/records';
import { useDialog } from '../providers/DialogProvider';

/**
 * Opens the private chat with a person, creating it when there is none yet: one opening at a time, the
 * person's id while it runs, a failure told with the row left ready for another tap.
 */
export function usePrivateChatOpener(onOpened: (conversationId: string) => void) {
  const queryClient = useQueryClient();
  const { alertFailure } = useDialog();
  const [openingId, setOpeningId] = useState<string | null>(null);
  // Taps in quick succession arrive before the spinner state is drawn: only the first one counts.
  const opening = useRef(false);

  const open = useCallback(
    async (person: Profile) => {
      if (opening.current) return;
      opening.current = true;
      setOpeningId(person.id);
      try {
        onOpened(await startPrivateChat(person.id, queryClient));
      } catch (error) {
        void alertFailure("Couldn't open the chat", error, 'Check your connection and try again.');
      } finally {
        opening.current = false;
        setOpeningId(null);
      }
    },
    [queryClient, alertFailure, onOpened],
  );

  return { openingId, open };
}
