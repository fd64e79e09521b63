/*
 * Takes the first link of the draft, lets it settle, then asks for its card unless that link was
 * removed.
 */
import { useState } from 'react';

import { firstLink, type ComposerLinkPreview } from '../core/linkPreview';
import { openLink } from './openLink';
import { useLinkPreview } from './useLinkPreview';
import { useSettledValue } from './useSettledValue';

/** The card is asked for once typing pauses on a link, not for every letter of it. */
export const LINK_PAUSE_MS = 500;

export function useComposerLinkPreview(text: string): ComposerLinkPreview {
  const link = firstLink(text);
  const settled = useSettledValue<string | null>(link, link ? LINK_PAUSE_MS : 0, null);
  const [removedLink, setRemovedLink] = useState<string | null>(null);
  // Removal is remembered by link, not as a flag: a different link still gets its card, while
  // typing the removed one again keeps it hidden.
  const removed = !!link && removedLink === link;
  const preview = useLinkPreview(settled === link && !removed ? link : null);
  const shown = removed ? undefined : preview;
  return {
    preview: shown,
    removed,
    remove: () => setRemovedLink(link),
    open: () => {
      if (shown) openLink(shown.url);
    },
  };
}
