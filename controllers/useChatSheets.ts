import { useCallback, useState } from 'react';

import type { ReceiptLine } from '../core/messageStatus';
import type { Message } from '../core/records';
import { useForwardDialog } from './useForwardDialog';

const NO_LINES: ReceiptLine[] = [];

/**
 * The open chat's sheets, one at a time: the chat's menu, a message's actions, its delivery info and the
 * dialog that forwards it. An unsent copy has no actions yet: it is not on the server.
 */
export function useChatSheets({
  myId,
  receiptLinesFor,
  onSearch,
}: {
  myId: string;
  receiptLinesFor: (message: Message) => ReceiptLine[];
  /** "Search in chat" from the menu. */
  onSearch: () => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [actionMessage, setActionMessage] = useState<Message | null>(null);
  const [infoMessage, setInfoMessage] = useState<Message | null>(null);
  const [forwardMessage, setForwardMessage] = useState<Message | null>(null);
  const forwardDialog = useForwardDialog(forwardMessage);

  const openActions = useCallback((message: Message) => {
    if (!message._clientId) setActionMessage(message);
  }, []);

  return {
    menu: {
      open: menuOpen,
      show: () => setMenuOpen(true),
      close: () => setMenuOpen(false),
      searchInChat: () => {
        setMenuOpen(false);
        onSearch();
      },
    },
    actions: {
      message: actionMessage,
      isOwn: !!actionMessage && actionMessage.sender_id === myId,
      open: openActions,
      close: () => setActionMessage(null),
    },
    info: {
      message: infoMessage,
      lines: infoMessage ? receiptLinesFor(infoMessage) : NO_LINES,
      open: setInfoMessage,
      close: () => setInfoMessage(null),
    },
    forward: {
      message: forwardMessage,
      dialog: forwardDialog,
      open: setForwardMessage,
      close: () => setForwardMessage(null),
    },
  };
}
