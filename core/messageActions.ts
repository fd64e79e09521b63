import type { Message } from './records';

/** The reactions offered in one tap, in order. */
export const QUICK_REACTIONS = ['👍', '❤\uFE0F', '😂', '😮', '😢', '🙏'] as const;

export type MessageAction = 'reply' | 'forward' | 'copy' | 'info' | 'edit' | 'delete';

/** What can be done with a message, in the order the sheet lists it; nothing for a deleted one. */
export function messageActions(message: Pick<Message, 'is_deleted' | 'content' | 'message_type' | '_clientId'>, isOwn: boolean): MessageAction[] {
  if (message.is_deleted) return [];
  const actions: MessageAction[] = ['reply', 'forward'];
  if (message.content) actions.push('copy');
  // Who has it and who has read it: only a stored message of one's own has receipts.
  if (isOwn && !message._clientId) actions.push('info');
  if (isOwn && message.message_type === 'text') actions.push('edit');
  if (isOwn) actions.push('delete');
  return actions;
}
