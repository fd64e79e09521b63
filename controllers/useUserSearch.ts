import { useCallback, useEffect, useState } from 'react';

import { searchUsers } from '../core/data/users';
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
  /** The last search for this text failed; `results` are still the previous ones. */
  failed: boolean;
  /** Asks again for the current text. */
  retry(): void;
}

const noRetry = () => undefined;
const IDLE: UserSearchState = { results: [], loading: false, active: false, failed: false, retry: noRetry };

interface Answer {
  query: string;
  results: Profile[];
  failed: boolean;
  /** The retry round it answers. */
  attempt: number;
}

const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

/** Searches people as `text` is typed: after a pause, newest text only, older requests aborted. */
export function useUserSearch(text: string): UserSearchState {
  const query = text.trim();
  const active = query.length >= SEARCH_MIN_LENGTH;
  const [answer, setAnswer] = useState<Answer | null>(null);
  // Retries count per text: a new text starts again at 0, with its pause.
  const [retries, setRetries] = useState({ query, count: 0 });
  const attempt = retries.query === query ? retries.count : 0;
  const retry = useCallback(() => setRetries((r) => ({ query, count: (r.query === query ? r.count : 0) + 1 })), [query]);
  // Falling below the minimum clears the results, so a later search starts from an empty list.
  if (!active && answer !== null) setAnswer(null);

  useEffect(() => {
    if (!active) return;
    const controller = new AbortController();
    const search = () => {
      searchUsers(query, controller.signal)
        .then((found) => {
          if (!controller.signal.aborted) setAnswer({ query, results: found, failed: false, attempt });
        })
        .catch((error: unknown) => {
          // An aborted request belongs to an older text; the newer round owns the state.
          if (isAbort(error) || controller.signal.aborted) return;
          // A failure is no "nobody found": the people shown so far stay, marked as not this text's answer.
          setAnswer((previous) => ({ query, results: previous?.results ?? [], failed: true, attempt }));
        });
    };
    // A retry is a tap, not typing: it asks at once.
    const timer = attempt > 0 ? null : setTimeout(search, SEARCH_PAUSE_MS);
    if (attempt > 0) search();
    return () => {
      if (timer) clearTimeout(timer);
      controller.abort();
    };
  }, [active, query, attempt]);

  if (!active) return IDLE;
  // Until this text's answer lands, the previous results stay on display.
  const settled = answer?.query === query && answer.attempt === attempt;
  return { results: answer?.results ?? [], loading: !settled, active: true, failed: settled && answer.failed, retry };
}
