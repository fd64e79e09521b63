import { useQuery } from '@tanstack/react-query';

import { linkPreviewQuery } from '../core/data/linkPreviews';
import type { LinkPreview } from '../core/records';

/** The card of a link; undefined while loading or when the page has none or could not be read. */
export function useLinkPreview(url: string | null): LinkPreview | undefined {
  return useQuery(linkPreviewQuery(url)).data ?? undefined;
}
