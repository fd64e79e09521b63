import { queryOptions, useQuery } from '@tanstack/react-query';

import { api } from '../core/api';
import { previewPath } from '../core/linkPreview';
import type { LinkPreview } from '../core/records';

/** The server caches a page for a day; the app keeps what it got for the session. */
const KEEP_MS = 60 * 60 * 1000;

/** The card of a link, one cache entry per address for the composer and the thread alike. */
export function linkPreviewQuery(url: string | null) {
  return queryOptions({
    queryKey: ['link-preview', url],
    queryFn: ({ signal }) => api.get<LinkPreview | null>(previewPath(url!), signal),
    enabled: !!url,
    staleTime: KEEP_MS,
    gcTime: KEEP_MS,
    retry: false,
  });
}

/** The card of a link; undefined while loading or when the page has none or could not be read. */
export function useLinkPreview(url: string | null): LinkPreview | undefined {
  return useQuery(linkPreviewQuery(url)).data ?? undefined;
}
