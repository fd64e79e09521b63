import { isDifferentDay } from './format';
import type { Message } from './records';

/** Messages of one sender less than this far apart are drawn as one run. */
export const GROUP_WINDOW_MS = 240000;

export type ThreadItem =
  /** A day separator before the first message of each local day; `id` is "date-<that message's id>". */
  | { kind: 'date'; id: string; iso: string }
  /** Above the first unread message of the thread when it was opened. */
  | { kind: 'unread'; id: typeof UNREAD_ITEM_ID; count: number }
  /** `id` is the client id of an optimistic copy, else the message id. */
  | { kind: 'message'; id: string; message: Message; showSender: boolean; grouped: boolean };

export const UNREAD_ITEM_ID = 'unread';

export interface UnreadDivider {
  messageId: string;
  count: number;
}

/**
 * The rows of a thread, in list order: day separators, sender names in groups, runs of one sender, and the
 * unread divider above its message (which starts a new run).
 */
export function buildThreadItems(messages: readonly Message[], isGroup: boolean, myId: string, unread: UnreadDivider | null = null): ThreadItem[] {
  const items: ThreadItem[] = [];
  let previous: Message | undefined;
  for (const message of messages) {
    const newDay = !previous || isDifferentDay(previous.created_at, message.created_at);
    if (newDay) items.push({ kind: 'date', id: `date-${message.id}`, iso: message.created_at });
    const divided = unread?.messageId === message.id;
    if (divided) items.push({ kind: 'unread', id: UNREAD_ITEM_ID, count: unread.count });
    const sameSender = !!previous && previous.sender_id === message.sender_id && !divided;
    items.push({
      kind: 'message',
      id: message._clientId ?? message.id,
      message,
      // A day change alone does not bring the name back.
      showSender: isGroup && message.sender_id !== myId && !sameSender,
      grouped:
        sameSender &&
        !newDay &&
        Date.parse(message.created_at) - Date.parse(previous!.created_at) < GROUP_WINDOW_MS,
    });
    previous = message;
  }
  return items;
}
