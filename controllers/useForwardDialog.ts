/*
 * Holds the picks made in a forward dialog and sends the message to them. Opening takes one copy
 * of the cached conversations, which `forwardRows` joins with the people search into rows;
 * toggling a row files its id under conversations or users, and both lists go out in one
 * `forwardMessage` call. `forward` rejects on failure, while `send` wraps it and turns that
 * rejection into an alert and `false`. Search, picks and busy flag share one state object, so a
 * single assignment resets them together.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';

import { cachedConversations, forwardMessage } from '../core/data/conversations';
import { forwardRows, type ForwardDialog, type ForwardRow } from '../core/forwardRows';
import type { Conversation, Message } from '../core/records';
import { toggleSelection } from '../core/toggleSelection';
import { useAuth } from '../providers/AuthProvider';
import { useDialog } from '../providers/DialogProvider';
import { useUserSearch } from './useUserSearch';

interface Choices {
  search: string;
  conversationIds: string[];
  userIds: string[];
  sending: boolean;
}

const NOTHING_CHOSEN: Choices = { search: '', conversationIds: [], userIds: [], sending: false };

/**
 * The state of the forward dialog while `message` is set. The conversations are the cached list as it is
 * when the dialog opens; closing it (however that happens) forgets the search and the choices.
 */
export function useForwardDialog(message: Message | null): ForwardDialog {
  const queryClient = useQueryClient();
  const { alertFailure } = useDialog();
  const { session } = useAuth();
  const myId = session?.user.id ?? '';
  const open = message !== null;
  const [choices, setChoices] = useState<Choices>(NOTHING_CHOSEN);
  // Null means the dialog is closed; an empty array means it is open with nothing cached. The two
  // must stay distinct, because the checks below use null to detect opening and closing.
  const [conversations, setConversations] = useState<Conversation[] | null>(null);
  // A second tap before the button shows its busy state must not send again.
  const inFlight = useRef(false);
  // State is set while rendering, so each branch must make its own condition false or React would
  // render without end. The `?? []` does that here when the cache holds no list.
  if (open && conversations === null) setConversations(cachedConversations(queryClient) ?? []);
  if (!open && conversations !== null) {
    setConversations(null);
    setChoices(NOTHING_CHOSEN);
  }

  const { results, loading } = useUserSearch(choices.search);
  const rows = useMemo(() => forwardRows(conversations ?? [], results, choices.search, myId), [conversations, results, choices.search, myId]);

  const idOf = (row: ForwardRow) => (row.kind === 'conversation' ? row.conversation.id : row.user.id);
  // Two conversations and one person give 3; `forward` does nothing at 0.
  const count = choices.conversationIds.length + choices.userIds.length;

  const forward = async () => {
    if (!message || count === 0 || inFlight.current) return;
    inFlight.current = true;
    setChoices((c) => ({ ...c, sending: true }));
    try {
      await forwardMessage(message.id, choices.conversationIds, choices.userIds, queryClient);
      // Also sets `sending` back to false, which the failure path has to do itself while keeping
      // the picks for another try.
      setChoices(NOTHING_CHOSEN);
    } catch (failure) {
      setChoices((c) => ({ ...c, sending: false }));
      throw failure;
    } finally {
      inFlight.current = false;
    }
  };

  return {
    myId,
    search: choices.search,
    setSearch: (search) => setChoices((c) => ({ ...c, search })),
    rows,
    searching: loading,
    isChosen: (row) => (row.kind === 'conversation' ? choices.conversationIds : choices.userIds).includes(idOf(row)),
    toggle: (row) =>
      setChoices((c) =>
        row.kind === 'conversation'
          ? { ...c, conversationIds: toggleSelection(c.conversationIds, idOf(row)) }
          : { ...c, userIds: toggleSelection(c.userIds, idOf(row)) },
      ),
    count,
    sending: choices.sending,
    forward,
    send: async () => {
      try {
        await forward();
      } catch (failure) {
        void alertFailure('Forward failed', failure);
        return false;
      }
      return true;
    },
  };
}
