/*
 * Turns presses on a message into calls on the thread controller, adding the dialogs they need.
 * Retry and discard address an unsent copy by its `_clientId`, while reactions and deletion go by
 * message id. Only a failed reaction is alerted from here.
 */
import { useCallback } from 'react';

import type { Message } from '../core/records';
import { useDialog } from '../providers/DialogProvider';
import { Icons } from '../theme/icons';
import type { ThreadController } from './useThread';

/** What a press on a message does: react, retry or discard an unsent copy, delete after asking. */
export function useMessageActions(
  thread: Pick<ThreadController, 'toggleReaction' | 'retryMessage' | 'discardMessage' | 'deleteMessage'>,
) {
  const { confirm, alertFailure } = useDialog();
  // Taken out one by one so the callbacks below depend on the functions themselves: a new `thread`
  // object carrying the same functions leaves the callbacks unchanged.
  const { toggleReaction, retryMessage, discardMessage, deleteMessage } = thread;

  const retry = useCallback(
    (message: Message) => {
      // Without a `_clientId` there is no unsent copy to name, so the press does nothing.
      if (message._clientId) void retryMessage(message._clientId);
    },
    [retryMessage],
  );

  const discard = useCallback(
    (message: Message) => {
      if (message._clientId) void discardMessage(message._clientId);
    },
    [discardMessage],
  );

  const react = useCallback(
    (messageId: string, reaction: string) =>
      void toggleReaction(messageId, reaction).catch((failure: unknown) => alertFailure('Reaction not saved', failure)),
    [toggleReaction, alertFailure],
  );

  const askToDelete = async (message: Message) => {
    const confirmed = await confirm({
      title: 'Delete message?',
      message: 'It will be deleted for everyone in this chat.',
      icon: Icons.danger,
      destructive: true,
      confirmLabel: 'Delete for everyone',
    });
    if (confirmed) void deleteMessage(message.id);
  };

  return { retry, discard, react, askToDelete };
}
