import type { Db } from '../../db';
import type { PushMessage, PushSender } from '../ports';
import { errorCode } from '../../http/requestLog';

/** The fields of a stored message that a notification needs. */
export interface NotifiableMessage {
  conversation_id: string;
  sender_id: string;
  content: string | null;
  message_type: string;
  /** Members named in it: they hear of it even where they muted the conversation. */
  mentions?: string[];
  sender?: { id?: string; first_name?: string | null; last_name?: string | null; username?: string | null } | null;
}

const SNIPPET_MAX = 120;
const SNIPPETS: Record<string, string> = { image: '📷 Photo', video: '🎥 Video', audio: '🎙️ Voice message', file: '📎 Attachment' };

function snippet(message: NotifiableMessage): string {
  const fixed = SNIPPETS[message.message_type];
  if (fixed) return fixed;
  const text = (message.content ?? '').trim().replace(/\s+/g, ' ');
  if (!text) return 'New message';
  return text.length > SNIPPET_MAX ? `${text.slice(0, SNIPPET_MAX - 1)}…` : text;
}

function senderName(message: NotifiableMessage): string {
  const s = message.sender;
  const full = [s?.first_name, s?.last_name].filter((part) => part && part.trim()).join(' ').trim();
  return full || (s?.username ? `@${s.username}` : 'New message');
}

/**
 * One notification per device of every member except the sender and those who muted it (unless the message
 * mentions them), each carrying the conversation id.
 */
export async function notificationsFor(db: Db, message: NotifiableMessage): Promise<PushMessage[]> {
  if (message.message_type === 'system') return [];
  const { rows } = await db.query<{ endpoint: string; type: string; name: string | null }>(
    `SELECT s.endpoint, c.type, c.name
       FROM public.conversation_members m
       JOIN public.push_subscriptions s ON s.user_id = m.user_id
       JOIN public.conversations c ON c.id = m.conversation_id
       LEFT JOIN public.conversation_settings cs ON cs.conversation_id = m.conversation_id AND cs.user_id = m.user_id
      WHERE m.conversation_id = $1 AND m.user_id <> $2 AND (NOT coalesce(cs.is_muted, false) OR m.user_id = ANY($3::uuid[]))`,
    [message.conversation_id, message.sender_id, message.mentions ?? []],
  );
  return rows.map((row) => {
    const group = row.type === 'group';
    const firstName = message.sender?.first_name?.trim() || 'Someone';
    return {
      token: row.endpoint,
      title: group ? row.name?.trim() || 'Group' : senderName(message),
      body: group ? `${firstName}: ${snippet(message)}` : snippet(message),
      data: { conversationId: message.conversation_id },
    };
  });
}

/**
 * Hands new messages to the push sender without holding up the reply: a failure to notify never fails the send.
 */
export function pushNewMessages(deps: { db: Db; push: PushSender }, messages: NotifiableMessage[]): void {
  void (async () => {
    const batch: PushMessage[] = [];
    for (const message of messages) batch.push(...(await notificationsFor(deps.db, message)));
    await deps.push.send(batch);
  })().catch((error: unknown) => {
    console.error(`[Push] Failed to hand over notifications: ${errorCode(error)}`);
  });
}
