import { useEffect, useState } from 'react';

import { api } from '../core/api';
import type { Profile } from '../core/records';

/** Shorter texts (after trimming) are not searched. */
export const SEARCH_MIN_LENGTH = 2;
/** A request goes out only after this pause in typing. */
export const SEARCH_PAUSE_MS = 350;

export interface UserSearchState {
  /** The people of the last completed search. */
  results: Profile[];
  /** A request is pending or waiting for its pause. */
  loading: boolean;
  /** The text is long enough to be searched. */
  active: boolean;
}

const IDLE: UserSearchState = { results: [], loading: false, active: false };

interface Answer {
  query: string;
  results: Profile[];
}

const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

/** Searches people as `text` is typed: after a pause, newest text only, older requests aborted. */
export function useUserSearch(text: string): UserSearchState {
  const query = text.trim();
  const active = query.length >= SEARCH_MIN_LENGTH;
  const [answer, setAnswer] = useState<Answer | null>(null);
  // Falling below the minimum clears the results, so a later search starts from an empty list.
  if (!active && answer !== null) setAnswer(null);

  useEffect(() => {
    if (!active) return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      api
        .get<Profile[] | null>(`/api/users/search?q=${encodeURIComponent(query)}`, controller.signal)
        .then((found) => {
          if (!controller.signal.aborted) setAnswer({ query, results: found ?? [] });
        })
        .catch((error: unknown) => {
          // An aborted request belongs to an older text; the newer round owns the state.
          if (isAbort(error) || controller.signal.aborted) return;
          setAnswer({ query, results: [] });
        });
    }, SEARCH_PAUSE_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [active, query]);

  if (!active) return IDLE;
  // Until this text's answer lands, the previous results stay on display.
  return { results: answer?.results ?? [], loading: answer?.query !== query, active: true };
}
