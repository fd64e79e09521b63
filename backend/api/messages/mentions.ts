import type { Queryable } from '../../db';

/** "@username" not glued to a word or an address before it ("mail@name" is no mention). */
const MENTION = /(?<![\w@.])@([a-z0-9_]{3,32})(?![\w])/gi;
export const MAX_MENTIONS = 50;

export function mentionedUsernames(content: string): string[] {
  return [...new Set([...content.matchAll(MENTION)].map((m) => m[1].toLowerCase()))].slice(0, MAX_MENTIONS);
}

/** The ids of the conversation's members named in the text, the author aside. Anyone else named is no mention. */
export async function mentionedMembers(q: Queryable, conversationId: string, authorId: string, content: string | null): Promise<string[]> {
  const names = content ? mentionedUsernames(content) : [];
  if (names.length === 0) return [];
  const { rows } = await q.query<{ id: string }>(
    `SELECT p.id FROM public.conversation_members m JOIN public.profiles p ON p.id = m.user_id
      WHERE m.conversation_id = $1 AND m.user_id <> $2 AND p.username = ANY($3::text[])
      ORDER BY array_position($3::text[], p.username)`,
    [conversationId, authorId, names],
  );
  return rows.map((r) => r.id);
}
