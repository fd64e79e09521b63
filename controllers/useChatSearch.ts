import { useState } from 'react';

import { chatSearchStatus } from '../core/chatSearch';
import { useMessageSearch } from './useMessageSearch';

/**
 * Search within one chat: the bar's text, the hit shown and the steps to older and newer hits. New results
 * bring the reader to the newest hit; `showMessage` brings a hit into view.
 */
export function useChatSearch(conversationId: string, showMessage: (messageId: string) => void) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [hitIndex, setHitIndex] = useState(0);
  const search = useMessageSearch(open ? text : '', conversationId);
  const hits = search.hits;

  const goToHit = (index: number) => {
    const hit = hits[index];
    if (!hit) return;
    setHitIndex(index);
    showMessage(hit.message.id);
    // The next older hit should be there when asked for.
    if (index >= hits.length - 2) search.loadMore();
  };

  // New results: the reader goes to the newest hit.
  const newestHit = hits[0]?.message.id;
  const [shownNewest, setShownNewest] = useState<string | undefined>(undefined);
  if (newestHit !== shownNewest) {
    setShownNewest(newestHit);
    if (newestHit) {
      setHitIndex(0);
      showMessage(newestHit);
    }
  }

  return {
    open,
    openSearch: () => setOpen(true),
    onClose: () => {
      setOpen(false);
      setText('');
      setHitIndex(0);
    },
    text,
    onChangeText: (next: string) => {
      setText(next);
      setHitIndex(0);
    },
    status: chatSearchStatus({ ...search, count: hits.length, index: hitIndex }),
    canGoOlder: hitIndex < hits.length - 1,
    canGoNewer: hitIndex > 0 && hits.length > 0,
    onOlder: () => goToHit(hitIndex + 1),
    onNewer: () => goToHit(hitIndex - 1),
  };
}
