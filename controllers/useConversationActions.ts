import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { applySettings } from '../core/conversationListRules';
import { ACTION_CHANGES, optimisticPatch, settingsOf, type ConversationAction } from '../core/conversationSettings';
import { editConversationList as editList, markConversationRead, saveConversationSettings } from '../core/data/conversations';
import type { Conversation } from '../core/records';
import { useAuth } from '../providers/AuthProvider';
import { useDialog } from '../providers/DialogProvider';

/**
 * Runs a row's long-press action: the list shows it at once, the server's answer then stands; a refusal
 * (the pin limit, a lost connection) puts the row back and says why.
 */
export function useConversationActions(): (conversation: Conversation, action: ConversationAction) => Promise<void> {
  const queryClient = useQueryClient();
  const dialog = useDialog();
  const { session } = useAuth();
  const myId = session?.user.id ?? '';

  return useCallback(
    async (conversation, action) => {
      const id = conversation.id;
      if (action === 'markRead') {
        if (conversation.marked_unread) editList(queryClient, (list) => applySettings(list, id, { marked_unread: false }));
        // The server clears the flag itself when the read mark moves.
        await markConversationRead(id, myId, queryClient);
        return;
      }
      const before = settingsOf(conversation);
      editList(queryClient, (list) => applySettings(list, id, optimisticPatch(ACTION_CHANGES[action], new Date().toISOString())));
      try {
        const saved = await saveConversationSettings(id, ACTION_CHANGES[action]);
        if (saved?.id) editList(queryClient, (list) => applySettings(list, id, settingsOf(saved)));
      } catch (error) {
        editList(queryClient, (list) => applySettings(list, id, before));
        void dialog.alertFailure("Couldn't change the chat", error, 'Check your connection and try again.');
      }
    },
    [queryClient, dialog, myId],
  );
}

