import { createContext, useContext } from 'react';

import type { MessageLinks } from '../core/linkPreview';

const NO_LINKS: MessageLinks = {
  useCard: () => undefined,
  open: () => {
    throw new Error('A link was pressed outside a MessageLinksContext: its screen hands the opening in.');
  },
};

// A context rather than a prop: every bubble of the thread reads the screen's cards, however deep the list draws it.
export const MessageLinksContext = createContext<MessageLinks>(NO_LINKS);

export function useMessageLinksContext(): MessageLinks {
  return useContext(MessageLinksContext);
}
