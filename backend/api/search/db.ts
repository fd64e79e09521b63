import type { Queryable } from '../../db';
import { messageColumns, type MessageRow } from '../records';
import type { PagePosition } from '../messages/db';

/** Marks ts_headline puts around matched words; taken out of the text first, so only real matches carry them. */
export const MATCH_START = '\uE000';
export const MATCH_END = '\uE001';
const HEADLINE_OPTIONS = `StartSel=${MATCH_START}, StopSel=${MATCH_END}, MaxWords=18, MinWords=6, ShortWord=2, MaxFragments=1, FragmentDelimiter=" … "`;

export type SearchHitRow = MessageRow & { headline: string };

/**
 * Messages matching the query in conversations the user is a member of, never deleted ones, newest first,
 * strictly after `after` in (created_at, id) order. The match uses the expression of the search index.
 */
export async function searchMessages(
  q: Queryable,
  input: { userId: string; tsQuery: string; conversationId: string | null; after: PagePosition | null; limit: number },
): Promise<SearchHitRow[]> {
  const { rows } = await q.query<SearchHitRow>(
    `WITH hits AS (
       SELECT ${messageColumns('m')} FROM public.messages m
       WHERE to_tsvector('simple'::regconfig, m.content) @@ to_tsquery('simple', $2)
         AND NOT m.is_deleted
         AND m.conversation_id IN (SELECT cm.conversation_id FROM public.conversation_members cm WHERE cm.user_id = $1)
         AND ($3::uuid IS NULL OR m.conversation_id = $3::uuid)
         AND ($4::timestamptz IS NULL OR (m.created_at, m.id) < ($4::timestamptz, $5::uuid))
       ORDER BY m.created_at DESC, m.id DESC
       LIMIT $6
     )
     SELECT hits.*, ts_headline('simple', translate(hits.content, $7, ''), to_tsquery('simple', $2), $8) AS headline
     FROM hits ORDER BY hits.created_at DESC, hits.id DESC`,
    [input.userId, input.tsQuery, input.conversationId, input.after?.createdAt ?? null, input.after?.id ?? null, input.limit, MATCH_START + MATCH_END, HEADLINE_OPTIONS],
  );
  return rows;
}
