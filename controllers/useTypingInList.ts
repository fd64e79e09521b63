import { useEffect, useMemo, useState } from 'react';

import type { Conversation } from '../core/records';
import type { TypingUser } from '../core/presence';
import { watchTypers } from '../core/typing';

/** Only the most recent conversations listen: each one is a channel on the socket. */
export const LIST_TYPING_LIMIT = 50;

const NO_TYPERS: Readonly<Record<string, TypingUser[]>> = {};

/** Who is typing in each of the first LIST_TYPING_LIMIT conversations of the list, by conversation id. */
export function useTypingInList(conversations: readonly Conversation[] | undefined, myId: string): Readonly<Record<string, TypingUser[]>> {
  const [typers, setTypers] = useState<Readonly<Record<string, TypingUser[]>>>(NO_TYPERS);
  // Joined again only when the set of conversations changes, not on every new message that reorders it.
  const ids = useMemo(
    () => (conversations ?? []).slice(0, LIST_TYPING_LIMIT).map((c) => c.id).sort().join(','),
    [conversations],
  );

  useEffect(() => {
    if (!myId || !ids) return;
    const handles = ids.split(',').map((id) =>
      watchTypers(id, myId, (users) =>
        setTypers((current) => {
          if (users.length === 0) {
            if (!current[id]) return current;
            const { [id]: _gone, ...rest } = current;
            return rest;
          }
          return { ...current, [id]: users };
        }),
      ),
    );
    return () => {
      for (const handle of handles) handle.leave();
      setTypers(NO_TYPERS);
    };
  }, [ids, myId]);

  return typers;
}
