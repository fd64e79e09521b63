/*
 * Feeds typed text into a paged server search and reports its state for the text now in the field.
 * The query runs on the settled text, which lags behind typing, so the flags compare the two.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { messageSearchKey, searchMessages } from '../core/data/search';
import { hasSearchWords, type MessageHit, type MessageSearchState } from '../core/messageSearch';
import { useSettledValue } from './useSettledValue';

/** The server is asked only after this pause in typing. */
export const MESSAGE_SEARCH_PAUSE_MS = 300;

/**
 * One shared array, so an empty result keeps its identity between renders.
 */
const NO_HITS: MessageHit[] = [];

/** Searches message texts as `text` is typed (in one conversation when given): after a pause, newest text only. */
export function useMessageSearch(text: string, conversationId: string | null = null): MessageSearchState {
  const settled = useSettledValue(text, MESSAGE_SEARCH_PAUSE_MS, text);

  const active = hasSearchWords(text);
  const query = useInfiniteQuery({
    queryKey: messageSearchKey(conversationId, settled),
    queryFn: ({ pageParam, signal }) => searchMessages(settled, conversationId, pageParam, signal),
    initialPageParam: null as string | null,
    // Undefined tells the query that no page is left, which makes `hasNextPage` false.
    getNextPageParam: (last) => (last.hasMore ? last.nextCursor : undefined),
    enabled: hasSearchWords(settled),
    staleTime: 30_000,
    retry: false,
  });

  const hits = query.data?.pages.flatMap((page) => page.data) ?? NO_HITS;
  // With "hello" typed and "hel" still settled, `searching` is true and `failed` false, even if
  // the search for "hel" failed.
  return {
    hits: active ? hits : NO_HITS,
    active,
    searching: active && (settled !== text || query.isPending),
    failed: active && settled === text && query.isError,
    hasMore: query.hasNextPage,
    loadMore: () => void (query.hasNextPage && !query.isFetchingNextPage && query.fetchNextPage()),
    retry: () => void query.refetch(),
  };
}
