/*
 * Turns a search request into one page of results. `searchPage` parses the text into terms,
 * settles which conversations may be read and asks `searchMessages` for the rows; `hitRecords`
 * then loads senders and conversations for the whole page at once, and `snippetParts` splits each
 * headline at its marks.
 */
import type { Db } from '../../db';
import { conversationIdsOf, conversationRows, memberRows } from '../conversations/db';
import { requireMember } from '../conversations/service';
import { decodeCursor, encodeCursor } from '../messages/service';
import { bareMessage, profileFromPrefixed, publicProfile } from '../records';
import { profilesByIds } from '../users/db';
import { MATCH_END, MATCH_START, searchMessages, type SearchHitRow } from './db';
import { searchTerms, tsQueryText } from './terms';

export interface SnippetPart {
  text: string;
  /** A word the query matched. */
  match: boolean;
}

/** The headline as parts, matches marked, white space (line breaks too) folded to single spaces. */
export function snippetParts(headline: string): SnippetPart[] {
  const parts: SnippetPart[] = [];
  // Each piece after the first starts with a matched word. With S and E for the two marks, `the
  // SstationE café` splits into `the ` and `stationE café`, giving `the `, `station` (match) and `
  // café`. A piece without an end mark is kept as plain text.
  const pieces = headline.replace(/\s+/g, ' ').trim().split(MATCH_START);
  pieces.forEach((piece, i) => {
    const end = i === 0 ? -1 : piece.indexOf(MATCH_END);
    if (end >= 0) parts.push({ text: piece.slice(0, end), match: true });
    const rest = end >= 0 ? piece.slice(end + MATCH_END.length) : piece;
    if (rest) parts.push({ text: rest, match: false });
  });
  return parts;
}

export interface SearchInput {
  text: string;
  conversationId: string | null;
  cursor: string | null;
  limit: number;
}

/** One page of hits, newest first: each message with its sender, its conversation's display data and a snippet. */
export async function searchPage(db: Db, callerId: string, input: SearchInput) {
  // Decoded before the terms are looked at, so a malformed cursor is refused even when the query
  // has no words.
  const after = input.cursor ? decodeCursor(input.cursor) : null;
  const terms = searchTerms(input.text);
  if (terms.words.length === 0) return { data: [], nextCursor: null, hasMore: false };
  // `searchMessages` reads whatever conversations it is given, so membership has to be settled
  // before the call.
  if (input.conversationId) await requireMember(db, input.conversationId, callerId);
  const conversationIds = input.conversationId ? [input.conversationId] : await conversationIdsOf(db, callerId);

  const found = await searchMessages(db, {
    tsQuery: tsQueryText(terms),
    conversationIds,
    after,
    limit: input.limit + 1,
  });
  // One row more than the page was asked for. With a limit of 20, a 21st row proves there is a
  // next page; it is dropped, and the cursor names the 20th, so the next page starts with the
  // dropped one.
  const hasMore = found.length > input.limit;
  const page = found.slice(0, input.limit);
  return { data: await hitRecords(db, page), nextCursor: hasMore ? encodeCursor(page[page.length - 1]) : null, hasMore };
}

async function hitRecords(db: Db, rows: SearchHitRow[]) {
  if (rows.length === 0) return [];
  const conversationIds = [...new Set(rows.map((r) => r.conversation_id))];
  const [conversations, senders] = await Promise.all([
    conversationRows(db, conversationIds),
    profilesByIds(db, [...new Set(rows.map((r) => r.sender_id))]),
  ]);
  // A private chat is shown by the other person: its two members come along; a group shows its own name.
  const direct = conversations.filter((c) => c.type !== 'group').map((c) => c.id);
  const members = direct.length > 0 ? await memberRows(db, direct) : [];
  const display = new Map(
    conversations.map((c) => [
      c.id,
      {
        id: c.id,
        type: c.type,
        name: c.name,
        avatar_url: c.avatar_url,
        members: members
          .filter((m) => m.conversation_id === c.id)
          .map((m) => ({ id: m.id as string, user_id: m.user_id as string, role: m.role as string, profile: publicProfile(profileFromPrefixed(m, 'p_')) })),
      },
    ]),
  );
  // `headline` is taken off the row so that it reaches the client only as `snippet`. A sender
  // without a profile is reduced to the id.
  return rows.map(({ headline, ...row }) => {
    const sender = senders.get(row.sender_id);
    return {
      message: { ...bareMessage(row), sender: sender ? publicProfile(sender) : { id: row.sender_id } },
      conversation: display.get(row.conversation_id)!,
      snippet: snippetParts(headline),
    };
  });
}
