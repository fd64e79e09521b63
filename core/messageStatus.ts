import { formatDayLabel, formatMessageTime, fullName } from './format';
import type { ConversationMember, Message, MessageStatus, ReadReceipt } from './records';

/** What the sender's bubble shows: the client-only state of a copy, or the state derived from receipts. */
export type DeliveryStatus = MessageStatus | 'sent' | 'delivered' | 'read';

function timeOf(iso: string | null | undefined): number {
  const ms = iso ? Date.parse(iso) : NaN;
  return Number.isNaN(ms) ? 0 : ms;
}

/**
 * "read" / "delivered" once every other member's receipt reaches the message's time (equal counts),
 * else "sent". Without other members (conversation not cached, or the self conversation) it is "sent".
 */
export function computeStatus(
  message: Pick<Message, 'status' | 'created_at'>,
  receipts: readonly ReadReceipt[],
  members: readonly ConversationMember[],
  myId: string,
): DeliveryStatus {
  if (message.status === 'sending' || message.status === 'failed') return message.status;
  const others = members.filter((member) => member.user_id !== myId);
  if (others.length === 0) return 'sent';
  const created = Date.parse(message.created_at);
  if (Number.isNaN(created)) return 'sent';
  let read = true;
  let delivered = true;
  for (const member of others) {
    const receipt = receipts.find((r) => r.user_id === member.user_id);
    const readAt = timeOf(receipt?.last_read_at);
    const deliveredAt = timeOf(receipt?.delivered_at);
    if (readAt < created) read = false;
    if (deliveredAt < created && readAt < created) delivered = false;
  }
  if (read) return 'read';
  return delivered ? 'delivered' : 'sent';
}

/** One other member's line in a message's info: when it reached them and when they read it, null for "Not yet". */
export interface ReceiptLine {
  userId: string;
  name: string;
  avatarUri: string | null;
  deliveredAt: string | null;
  readAt: string | null;
}

/**
 * Per other member, from their conversation marks: a mark at or past the message's time means it got that far.
 * Reading implies delivery, so the earlier of the two qualifying marks counts as delivered.
 */
export function receiptLines(
  message: Pick<Message, 'created_at'>,
  receipts: readonly ReadReceipt[],
  members: readonly ConversationMember[],
  myId: string,
): ReceiptLine[] {
  const created = Date.parse(message.created_at);
  const reached = (iso: string | null | undefined) => (iso && !Number.isNaN(created) && timeOf(iso) >= created ? iso : null);
  return members
    .filter((member) => member.user_id !== myId)
    .map((member) => {
      const receipt = receipts.find((r) => r.user_id === member.user_id);
      const readAt = reached(receipt?.last_read_at);
      const delivered = reached(receipt?.delivered_at);
      const deliveredAt = delivered && readAt ? (timeOf(delivered) <= timeOf(readAt) ? delivered : readAt) : (delivered ?? readAt);
      return { userId: member.user_id, name: fullName(member.profile), avatarUri: member.profile?.avatar_url ?? null, deliveredAt, readAt };
    });
}

/** "Today, 14:02": the day and the time of a receipt. */
export function receiptTime(iso: string, now: number = Date.now()): string {
  return `${formatDayLabel(iso, now)}, ${formatMessageTime(iso)}`;
}
