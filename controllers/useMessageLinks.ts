import { useQueries, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { linkPreviewQuery } from '../core/data/linkPreviews';
import { messageLink, type MessageLinks } from '../core/linkPreview';
import type { LinkPreview, Message } from '../core/records';
import { openLink } from './openLink';

/** The cards of the links in the loaded messages, each address asked for once, and link taps opening the browser. */
export function useMessageLinks(messages: readonly Message[]): MessageLinks {
  const joined = useMemo(() => [...new Set(messages.map(messageLink).filter((url) => url !== null))].join('\n'), [messages]);
  // Keyed by the addresses, not the messages: a receipt or a reaction changes the list but asks for no card.
  const urls = useMemo(() => (joined ? joined.split('\n') : []), [joined]);
  const combine = useCallback(
    (results: UseQueryResult<LinkPreview | null>[]) => new Map(urls.map((url, i) => [url, results[i]?.data ?? undefined])),
    [urls],
  );
  const previews = useQueries({ queries: urls.map(linkPreviewQuery), combine });
  return useMemo(() => ({ previewOf: (url) => previews.get(url), open: openLink }), [previews]);
}
