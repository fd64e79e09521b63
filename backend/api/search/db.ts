import type { Queryable } from '../../db';
import { messageColumns, type MessageRow } from '../records';
import type { PagePosition } from '../messages/db';

/** Marks ts_headline puts around matched words; taken out of the text first, so only real matches carry them. */
export const MATCH_START = '\uE000';
export const MATCH_END = '\uE001';
const HEADLINE_OPTIONS = `StartSel=${MATCH_START}, StopSel=${MATCH_END}, MaxWords=18, MinWords=6, ShortWord=2, MaxFragments=1, FragmentDelimiter=" … "`;

/**
 * Up to this many matches are gathered through the search index and sorted by time. A query matching more
 * (a very common word, a one-letter prefix) is answered by walking each conversation newest first instead,
 * which then meets enough matches early.
 */
export const INDEX_MATCH_CAP = 2_000;

export type SearchHitRow = MessageRow & { headline: string };

export interface SearchInput {
  tsQuery: string;
  /** The conversations to search: the user's own (or the one asked for, once membership is checked). */
  conversationIds: string[];
  after: PagePosition | null;
  limit: number;
}

// The match uses the expression of the search index.
const MATCHES = `to_tsvector('simple'::regconfig, m.content) @@ to_tsquery('simple', $1) AND NOT m.is_deleted
  AND ($3::timestamptz IS NULL OR (m.created_at, m.id) < ($3::timestamptz, $4::uuid))`;
// The conversations searched, passed as a list: the planner then knows how many there are.
const MEMBER_CONVERSATIONS = `SELECT unnest($2::uuid[]) AS conversation_id`;
const HEADLINED = `SELECT hits.*, ts_headline('simple', translate(hits.content, $6, ''), to_tsquery('simple', $1), $7) AS headline
  FROM hits ORDER BY hits.created_at DESC, hits.id DESC`;

const params = (input: SearchInput, extra: unknown) => [
  input.tsQuery,
  input.conversationIds,
  input.after?.createdAt ?? null,
  input.after?.id ?? null,
  input.limit,
  MATCH_START + MATCH_END,
  HEADLINE_OPTIONS,
  extra,
];

/** Messages matching the query in the given conversations, never deleted ones, newest first, strictly after `after` in (created_at, id) order. */
export async function searchMessages(q: Queryable, input: SearchInput, cap = INDEX_MATCH_CAP): Promise<SearchHitRow[]> {
  const { rows } = await q.query<SearchHitRow & { capped: boolean }>(
    `WITH found AS (
       SELECT m.id, m.created_at FROM public.messages m
       WHERE ${MATCHES} AND m.conversation_id = ANY($2::uuid[])
       LIMIT $8
     ),
     hits AS (
       SELECT ${messageColumns('m')} FROM public.messages m
       WHERE m.id IN (SELECT id FROM found ORDER BY created_at DESC, id DESC LIMIT $5)
     )
     SELECT h.*, (SELECT count(*) FROM found) >= $8 AS capped FROM (${HEADLINED}) h`,
    params(input, cap),
  );
  if (rows.length === 0 || !rows[0].capped) return rows.map(({ capped: _, ...row }) => row);
  return newestFirstPerConversation(q, input, WINDOWS);
}

/** How many of each conversation's newest messages the walk reads at first, then after each shortfall. */
export const WINDOWS = [64, 512, 4096, null] as const;

/**
 * The same answer for queries that match very many messages: the newest messages of every conversation are
 * read and tested, in growing windows, until the page is known to be complete (no conversation holds an
 * unread message newer than the page's oldest hit).
 */
export async function newestFirstPerConversation(q: Queryable, input: SearchInput, windows: readonly (number | null)[]): Promise<SearchHitRow[]> {
  for (const window of windows) {
    const { rows } = await q.query<SearchHitRow & { edge: Date | null }>(
      `WITH windows AS (
         SELECT w.* FROM (${MEMBER_CONVERSATIONS}) c
         CROSS JOIN LATERAL (
           SELECT ${messageColumns('m')} FROM public.messages m
           WHERE m.conversation_id = c.conversation_id
             AND ($3::timestamptz IS NULL OR (m.created_at, m.id) < ($3::timestamptz, $4::uuid))
           ORDER BY m.created_at DESC, m.id DESC
           LIMIT $8
         ) w
       ),
       hits AS (
         SELECT * FROM windows m WHERE ${MATCHES} ORDER BY m.created_at DESC, m.id DESC LIMIT $5
       ),
       -- Where reading stopped in the conversations that hold more than was read: the newest such point.
       edge AS (
         SELECT max(oldest) AS at FROM (SELECT min(created_at) AS oldest FROM windows GROUP BY conversation_id HAVING count(*) >= $8) cut
       )
       SELECT h.*, (SELECT at FROM edge) AS edge FROM (${HEADLINED}) h`,
      params(input, window),
    );
    const edge = rows[0]?.edge ?? null;
    const complete = window === null || edge === null || (rows.length === input.limit && rows[rows.length - 1].created_at > edge);
    if (complete) return rows.map(({ edge: _, ...row }) => row);
  }
  throw new Error('unreachable: the last window reads everything');
}
