import type { Db } from '../../db';
import type { RowChange } from './bindings';

/** Decides who may receive a row change, as row-level security would let them read the row. */
export type Audience = (userId: string) => boolean;

const NOBODY: Audience = () => false;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_CACHED_CONVERSATIONS = 5000;

function idOf(row: Record<string, unknown> | null, column: string): string | null {
  const value = row?.[column];
  return typeof value === 'string' && UUID.test(value) ? value.toLowerCase() : null;
}

/**
 * Conversation membership, cached per conversation. Membership changes arrive through the same ordered change
 * feed as everything else, so dropping a conversation's entry when one of its memberships changes keeps the cache
 * in step with the changes it is used for.
 */
export class Memberships {
  private readonly members = new Map<string, Promise<Set<string>>>();

  constructor(private readonly db: Db) {}

  membersOf(conversationId: string): Promise<Set<string>> {
    const id = conversationId.toLowerCase();
    let entry = this.members.get(id);
    if (!entry) {
      if (this.members.size >= MAX_CACHED_CONVERSATIONS) this.members.delete(this.members.keys().next().value!);
      entry = this.db
        .query<{ user_id: string }>('SELECT user_id FROM public.conversation_members WHERE conversation_id = $1', [id])
        .then(({ rows }) => new Set(rows.map((r) => r.user_id)));
      entry.catch(() => this.members.delete(id));
      this.members.set(id, entry);
    }
    return entry;
  }

  async isMember(conversationId: string, userId: string): Promise<boolean> {
    if (!UUID.test(conversationId)) return false;
    return (await this.membersOf(conversationId)).has(userId);
  }

  /** Called for every change, in commit order, before its audience is worked out. */
  observe(change: RowChange): void {
    if (change.table === 'conversation_members') {
      for (const row of [change.record, change.oldRecord]) {
        const id = idOf(row, 'conversation_id');
        if (id) this.members.delete(id);
      }
    } else if (change.table === 'conversations' && change.type === 'DELETE') {
      const id = idOf(change.oldRecord, 'id');
      if (id) this.members.delete(id);
    }
  }
}

async function conversationOfMessage(db: Db, messageId: string | null): Promise<string | null> {
  if (!messageId) return null;
  const { rows } = await db.query<{ conversation_id: string }>('SELECT conversation_id FROM public.messages WHERE id = $1', [messageId]);
  return rows[0]?.conversation_id ?? null;
}

/** Who may see this change. */
export async function audienceOf(change: RowChange, db: Db, memberships: Memberships): Promise<Audience> {
  const row = change.record ?? change.oldRecord;
  const membersOfConversation = async (conversationId: string | null): Promise<Audience> => {
    if (!conversationId) return NOBODY;
    const members = await memberships.membersOf(conversationId);
    return (userId) => members.has(userId);
  };
  switch (change.table) {
    // Every signed-in user reads every profile (all of its columns are public).
    case 'profiles':
      return () => true;
    case 'user_sessions': {
      const owner = idOf(row, 'user_id');
      return (userId) => userId === owner;
    }
    case 'conversations':
      return membersOfConversation(idOf(row, 'id'));
    case 'messages':
    case 'read_receipts':
      return membersOfConversation(idOf(row, 'conversation_id'));
    case 'conversation_members': {
      const members = await membersOfConversation(idOf(row, 'conversation_id'));
      // A removed member still learns of their own removal.
      const removed = change.type === 'DELETE' ? idOf(change.oldRecord, 'user_id') : null;
      return (userId) => userId === removed || members(userId);
    }
    case 'message_files':
    case 'message_reactions':
      return membersOfConversation(await conversationOfMessage(db, idOf(row, 'message_id')));
    default:
      return NOBODY;
  }
}
