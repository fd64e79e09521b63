/** Messages: every call the app makes for them, to "/api" and to the message tables. Controllers use these. */
import { THREAD_PAGE_SIZE } from '../../shared/limits';
import { api } from '../api';
import type { Message, MessageFile, MessagePage, MessageReaction } from '../records';
import { supabase } from '../supabase';

const enc = encodeURIComponent;

/** Which page: the newest, the one older than `cursor`, the one around a message, or the one newer than `after`. */
export type PageAnchor = { cursor: string } | { around: string } | { after: string } | null;

/** One page of a conversation's messages, with the others' read marks, as the server sends it. */
export function fetchMessagePage(conversationId: string, anchor: PageAnchor = null): Promise<Partial<MessagePage> | null> {
  const where = anchor ? Object.entries(anchor).map(([key, value]: [string, string]) => `&${key}=${enc(value)}`).join('') : '';
  return api.getFull<Partial<MessagePage> | null>(`/api/conversations/${enc(conversationId)}/messages?limit=${THREAD_PAGE_SIZE}${where}`);
}

/** Stores a message; the outbox sends each one once, with its client id. */
export function postMessage(conversationId: string, body: unknown): Promise<Message | null> {
  return api.post<Message | null>(`/api/conversations/${enc(conversationId)}/messages`, body);
}

export async function updateMessageText(messageId: string, content: string): Promise<void> {
  await api.patch(`/api/messages/${enc(messageId)}`, { content });
}

export async function deleteMessageForEveryone(messageId: string): Promise<void> {
  await api.del(`/api/messages/${enc(messageId)}`);
}

/** Adds the reaction, or takes it away when the user had it. */
export async function toggleMessageReaction(messageId: string, reaction: string): Promise<void> {
  await api.post(`/api/messages/${enc(messageId)}/reactions`, { reaction });
}

/** The message's reactions as the table has them; null when the read failed. */
export async function readReactions(messageId: string): Promise<MessageReaction[] | null> {
  const { data, error } = await supabase.from('message_reactions').select('*').eq('message_id', messageId);
  return error ? null : ((data ?? []) as MessageReaction[]);
}

/** The message's files in their order; null when the read gave nothing. */
export async function readMessageFiles(messageId: string): Promise<MessageFile[] | null> {
  const { data } = await supabase.from('message_files').select('*').eq('message_id', messageId).order('display_order', { ascending: true });
  return Array.isArray(data) ? (data as MessageFile[]) : null;
}

/** Whether the message is deleted or not there (any more, or for this user); null when the read failed. */
export async function isMessageGone(messageId: string): Promise<boolean | null> {
  try {
    const { data, error } = await supabase.from('messages').select('is_deleted').eq('id', messageId).maybeSingle();
    if (error) return null;
    return !data || !!(data as { is_deleted?: boolean }).is_deleted;
  } catch {
    return null;
  }
}
