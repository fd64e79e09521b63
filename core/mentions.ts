import type { Conversation, Id, Profile } from './records';

/** A "@" at the start or after white space, then what is typed of a username so far. */
const TYPING_MENTION = /(?:^|\s)@([a-z0-9_]{0,32})$/i;
/** "@username" not glued to a word or an address before it, as the server reads mentions. */
export const MENTION_PATTERN = /(?<![\w@.])@([a-z0-9_]{3,32})(?!\w)/gi;
export const MAX_SUGGESTIONS = 6;

/** The mention being typed just before the caret: where its "@" is and what follows it; null when none. */
export function typedMention(text: string, caret: number): { start: number; query: string } | null {
  const match = TYPING_MENTION.exec(text.slice(0, caret));
  if (!match) return null;
  return { start: caret - match[1].length - 1, query: match[1].toLowerCase() };
}

/** Members with a username whose first name, last name or username starts with the query; never oneself. */
export function mentionSuggestions(members: readonly Profile[], query: string, myId: string): Profile[] {
  const q = query.toLowerCase();
  return members
    .filter((p) => p.id !== myId && !!p.username)
    .filter((p) => !q || [p.first_name, p.last_name, p.username].some((part) => part?.toLowerCase().startsWith(q)))
    .slice(0, MAX_SUGGESTIONS);
}

/** The text with the typed mention replaced by "@username " and where the caret goes after it. */
export function insertMention(text: string, mention: { start: number }, caret: number, username: string): { text: string; caret: number } {
  const inserted = `@${username} `;
  const rest = text.slice(caret).replace(/^\s/, '');
  return { text: text.slice(0, mention.start) + inserted + rest, caret: mention.start + inserted.length };
}

export type MentionRun = { kind: 'text'; text: string } | { kind: 'mention'; text: string; userId: Id };

/** Splits text into plain runs and mentions of the given members (by lower-case username); others stay text. */
export function mentionRuns(text: string, membersByUsername: ReadonlyMap<string, Id>): MentionRun[] {
  const runs: MentionRun[] = [];
  let end = 0;
  for (const match of text.matchAll(new RegExp(MENTION_PATTERN.source, MENTION_PATTERN.flags))) {
    const userId = membersByUsername.get(match[1].toLowerCase());
    if (!userId) continue;
    if (match.index! > end) runs.push({ kind: 'text', text: text.slice(end, match.index) });
    runs.push({ kind: 'mention', text: match[0], userId });
    end = match.index! + match[0].length;
  }
  if (end < text.length || runs.length === 0) runs.push({ kind: 'text', text: text.slice(end) });
  return runs;
}

/** The members of a conversation that mentions in its messages can name, by lower-case username. */
export function mentionTargetsOf(conversation: Conversation | undefined, myId: Id, open: (userId: Id) => void) {
  const byUsername = new Map<string, Id>();
  for (const m of conversation?.members ?? []) if (m.profile?.username) byUsername.set(m.profile.username.toLowerCase(), m.user_id);
  return { byUsername, myId, open };
}
