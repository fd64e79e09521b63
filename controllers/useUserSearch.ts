import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { userSearchQuery } from '../core/data/users';
import type { Profile } from '../core/records';
import { useAuth } from '../providers/AuthProvider';
import { useSettledValue } from './useSettledValue';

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
const NOBODY: Profile[] = [];
const IDLE: UserSearchState = { results: NOBODY, loading: false, active: false, failed: false, retry: noRetry };

/** Searches people as `text` is typed: after a pause, newest text only, older requests aborted. */
export function useUserSearch(text: string): UserSearchState {
  const query = text.trim();
  const active = query.length >= SEARCH_MIN_LENGTH;
  const { session } = useAuth();
  const settled = useSettledValue<string | null>(active ? query : null, SEARCH_PAUSE_MS, null);
  const asked = active && settled === query;
  // Keyed by the text as typed, so each change leaves (and aborts) the older text's request. Only once the
  // user is known: the cache is cleared when the signed-in user changes.
  const search = useQuery({ ...userSearchQuery(query), enabled: asked && !!session });
  const { refetch } = search;
  // A retry is a tap, not typing: it asks at once.
  const retry = useCallback(() => void (asked && refetch()), [asked, refetch]);

  // Until this text's answer lands, or when it fails, the people shown so far stay. Falling below the minimum
  // clears them, so a later search starts from an empty list.
  const [shown, setShown] = useState(NOBODY);
  const latest = active ? (search.data ?? shown) : NOBODY;
  if (latest !== shown) setShown(latest);

  if (!active) return IDLE;
  const settledAnswer = asked && !search.isPending && !search.isFetching;
  return {
    results: latest,
    loading: !settledAnswer,
    active: true,
    failed: settledAnswer && search.isError,
    retry,
  };
}
