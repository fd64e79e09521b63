/** Half-written messages: what is kept of one, and what its Chats row shows. */
import type { Message } from './records';

export interface Draft {
  text: string;
  /** The message being replied to when the draft was left. */
  replyTo: Message | null;
}

/** Where a user's draft of a conversation is kept: one device may hold several accounts' drafts. */
export const draftKey = (userId: string, conversationId: string) => `${userId}/${conversationId}`;

/** Whether there is anything worth keeping: some text, or a reply target. */
export function isKeptDraft(draft: Draft | null | undefined): draft is Draft {
  return !!draft && (draft.text.trim().length > 0 || draft.replyTo !== null);
}

/** The draft's text on one line, for the Chats row after "Draft: "; null when there is no text to show. */
export function draftPreview(draft: Draft | null | undefined): string | null {
  const line = draft?.text.trim().replace(/\s+/g, ' ');
  return line ? line : null;
}
