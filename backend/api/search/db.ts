import type { Queryable } from '../../db';
import { messageColumns, type MessageRow } from '../records';
import type { PagePosition } from '../messages/db';

/** Marks ts_headline puts around matched words; taken out of the text first, so only real matches carry them. */
export const MATCH_START = '\uE000';
export const MATCH_END = '\uE001';
const HEADLINE_OPTIONS = `StartSel=${MATCH_START}, StopSel=${MATCH_END}, MaxWords=18, MinWords=6, ShortWord=2, MaxFragments=1, FragmentDelimiter=" … "`;

/**
 * How a search is answered. A common word is found among the newest messages: a short look at each
 * conversation's latest (`probeRows` read in all, shared among them) answers it. Otherwise the search index
 * gathers the matches, up to `indexCap`, sorted by time. More matches than that (a one-letter prefix) and each
 * conversation is read newest first in growing `windows` until the page is known to be complete.
 */
export interface SearchPlan {
  probeRows: number;
  indexCap: number;
  windows: readonly (number | null)[];
}

export const SEARCH_PLAN: SearchPlan = { probeRows: 512, indexCap: 10_000, windows: [64, 512, 4096, null] };
/** Fewer of each conversation's newest messages than this and the short look rarely answers: it is skipped. */
const MIN_PROBE_WINDOW = 4;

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
export async function searchMessages(q: Queryable, input: SearchInput, plan: SearchPlan = SEARCH_PLAN): Promise<SearchHitRow[]> {
  if (input.conversationIds.length === 0) return [];
  const probe = Math.floor(plan.probeRows / input.conversationIds.length);
  if (probe >= MIN_PROBE_WINDOW) {
    const quick = await newestFirstWindow(q, input, probe);
    if (quick) return quick;
  }
  return (
    (await throughIndex(q, input, plan.indexCap)) ??
    newestFirstPerConversation(q, input, plan.windows.filter((w) => w === null || w > probe))
  );
}

/** The matches through the search index, or null when there are `cap` or more of them. */
async function throughIndex(q: Queryable, input: SearchInput, cap: number): Promise<SearchHitRow[] | null> {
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
  if (rows.length > 0 && rows[0].capped) return null;
  return rows.map(({ capped: _, ...row }) => row);
}

/**
 * The same answer read from each conversation's newest messages, in growing windows, until the page is known
 * to be complete (no conversation holds an unread message newer than the page's oldest hit). The last window
 * must be null: everything.
 */
async function newestFirstPerConversation(q: Queryable, input: SearchInput, windows: readonly (number | null)[]): Promise<SearchHitRow[]> {
  for (const window of windows) {
    const rows = await newestFirstWindow(q, input, window);
    if (rows) return rows;
  }
  throw new Error('unreachable: the last window reads everything');
}

/** The page from the newest `window` messages of each conversation (null: all), or null when that may miss hits. */
async function newestFirstWindow(q: Queryable, input: SearchInput, window: number | null): Promise<SearchHitRow[] | null> {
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
     -- The edge comes back even without a hit (as a row of nulls), so an empty window reads on.
     SELECT h.*, e.at AS edge FROM edge e LEFT JOIN (${HEADLINED}) h ON true ORDER BY h.created_at DESC, h.id DESC`,
    params(input, window),
  );
  const edge = rows[0]?.edge ?? null;
  const hits = rows.filter((row) => row.id !== null);
  const complete = window === null || edge === null || (hits.length === input.limit && hits[hits.length - 1].created_at > edge);
  return complete ? hits.map(({ edge: _, ...row }) => row) : null;
}
