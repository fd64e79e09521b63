/** Link cards: the call to "/api/link-preview" and its query, one cache entry per address for the composer and the thread alike. */
import { queryOptions } from '@tanstack/react-query';

import { api } from '../api';
import type { LinkPreview } from '../records';

/** The server caches a page for a day; the app keeps what it got for the session. */
const KEEP_MS = 60 * 60 * 1000;

export const linkPreviewKey = (url: string | null) => ['link-preview', url] as const;

/** The card of a link; null when the page has nothing to show. */
export function fetchLinkPreview(url: string, signal?: AbortSignal): Promise<LinkPreview | null> {
  return api.get<LinkPreview | null>(`/api/link-preview?url=${encodeURIComponent(url)}`, signal);
}

export function linkPreviewQuery(url: string | null) {
  return queryOptions({
    queryKey: linkPreviewKey(url),
    queryFn: ({ signal }) => fetchLinkPreview(url!, signal),
    enabled: !!url,
    staleTime: KEEP_MS,
    gcTime: KEEP_MS,
    retry: false,
  });
}
