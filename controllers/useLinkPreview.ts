import { useQuery } from '@tanstack/react-query';

import { api } from '../core/api';
import { previewPath } from '../core/linkPreview';
import type { LinkPreview } from '../core/records';

/** The server caches a page for a day; the app keeps what it got for the session. */
const KEEP_MS = 60 * 60 * 1000;

/** The card of a link; undefined while loading or when the page has none or could not be read. */
export function useLinkPreview(url: string | null): LinkPreview | undefined {
  const query = useQuery({
    queryKey: ['link-preview', url],
    queryFn: ({ signal }) => api.get<LinkPreview | null>(previewPath(url!), signal),
    enabled: !!url,
    staleTime: KEEP_MS,
    gcTime: KEEP_MS,
    retry: false,
  });
  return query.data ?? undefined;
}
