/**
 * What the signed-in user's live channel asks Realtime for. Every change is checked against the row's policies
 * once for each subscriber it could reach, so the bindings name the user's own conversations and the people in
 * them: a message then costs a check per member, and a heartbeat one per person who shares a conversation with
 * its writer, not one per signed-in user. Plain data, so a benchmark can hold the very channel the app holds.
 */

export type LiveHandler =
  | 'messageInserted'
  | 'messageUpdated'
  | 'conversationUpdated'
  | 'membershipChanged'
  | 'profileUpdated'
  | 'receiptChanged'
  | 'sessionInserted';

export interface LiveBinding {
  handler: LiveHandler;
  options: { event: 'INSERT' | 'UPDATE' | 'DELETE' | '*'; schema: 'public'; table: string; filter?: string };
}

/** The most values one Realtime `in` filter may name. */
const VALUES_PER_FILTER = 100;
/** Past these the bindings would be too many for one channel: the channel hears all the policies allow. */
const MAX_NAMED_CONVERSATIONS = 500;
const MAX_NAMED_PEOPLE = 2000;

/** `column=in.(…)` filters naming these values, at most a hundred each, sorted so equal sets give equal filters. */
export function inFilters(column: string, values: Iterable<string>): string[] {
  const sorted = [...new Set(values)].sort();
  const filters: string[] = [];
  for (let i = 0; i < sorted.length; i += VALUES_PER_FILTER) filters.push(`${column}=in.(${sorted.slice(i, i + VALUES_PER_FILTER).join(',')})`);
  return filters;
}

/** The user's conversations and the people in them (the user included); null where unknown. */
export interface Named {
  conversations: readonly string[] | null;
  people: readonly string[] | null;
}

function binding(handler: LiveHandler, event: LiveBinding['options']['event'], table: string, filter?: string): LiveBinding {
  return { handler, options: { event, schema: 'public', table, ...(filter ? { filter } : {}) } };
}

/** The bindings of the user's channel for what it names. */
export function liveBindings(userId: string, named: Named): LiveBinding[] {
  const conversations = named.conversations && named.conversations.length <= MAX_NAMED_CONVERSATIONS ? named.conversations : null;
  const people = named.people && named.people.length <= MAX_NAMED_PEOPLE ? named.people.filter((id) => id !== userId) : null;
  const byConversation = conversations ? inFilters('conversation_id', conversations) : [undefined];
  const byId = conversations ? inFilters('id', conversations) : [undefined];
  const byPerson = people ? inFilters('id', people) : [undefined];
  return [
    ...byConversation.flatMap((filter, i) => [
      binding('messageInserted', 'INSERT', 'messages', filter),
      binding('messageUpdated', 'UPDATE', 'messages', filter),
      binding('conversationUpdated', 'UPDATE', 'conversations', byId[i]),
      binding('membershipChanged', '*', 'conversation_members', filter),
      binding('receiptChanged', '*', 'read_receipts', filter),
    ]),
    ...byPerson.map((filter) => binding('profileUpdated', 'UPDATE', 'profiles', filter)),
    binding('sessionInserted', 'INSERT', 'user_sessions', `user_id=eq.${userId}`),
  ];
}
