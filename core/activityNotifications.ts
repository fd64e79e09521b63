/** Which incoming messages become in-app notifications, and how each entry is labelled. */
import { messageSnippet } from './format';
import type { Conversation, Message } from './records';

export const NEW_MESSAGE_TEXT = 'New message';

export type NotificationType = 'message' | 'group';

export interface NotificationEntry {
  /** The message's id. */
  id: string;
  type: NotificationType;
  title: string;
  body: string;
  conversationId: string;
  read: boolean;
  createdAt: string;
}

export interface NotificationContext {
  myId: string;
  activeConversationId: string | null;
  /** The cached conversation list as it is now; may be missing or lack the message's conversation. */
  conversations: readonly Conversation[] | undefined;
}

/** The entry for a live message insert, or null for the user's own, system and on-screen messages. */
export function notificationFor(
  message: Pick<Message, 'id' | 'conversation_id' | 'sender_id' | 'message_type' | 'content' | 'created_at'>,
  { myId, activeConversationId, conversations }: NotificationContext,
): NotificationEntry | null {
  if (message.sender_id === myId || message.message_type === 'system') return null;
  if (activeConversationId === message.conversation_id) return null;

  const conversation = conversations?.find((c) => c.id === message.conversation_id);
  const sender = conversation?.members?.find((member) => member.user_id === message.sender_id)?.profile;
  const snippet = messageSnippet(message) || NEW_MESSAGE_TEXT;
  const base = { id: message.id, conversationId: message.conversation_id, createdAt: message.created_at, read: false };

  if (conversation?.type === 'group') {
    return { ...base, type: 'group', title: conversation.name || 'Group', body: `${sender?.first_name || 'Someone'}: ${snippet}` };
  }
  const senderName = [sender?.first_name, sender?.last_name]
    .filter((part) => !!part)
    .join(' ')
    .trim();
  return { ...base, type: 'message', title: senderName || NEW_MESSAGE_TEXT, body: snippet };
}
