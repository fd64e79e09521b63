import { useMemo, useState } from 'react';

import { conversationDisplay } from '../core/format';
import { conversationsNamed } from '../core/messageSearch';
import type { Conversation } from '../core/records';
import { useMessageSearch } from './useMessageSearch';

/** The Chats search: its text, the chats (archived ones too) whose name matches, and the messages the server finds. */
export function useChatListSearch(myId: string, rows: readonly Conversation[], archived: readonly Conversation[]) {
  const [text, setText] = useState('');
  const messages = useMessageSearch(text);
  const named = useMemo(
    () => conversationsNamed([...rows, ...archived], text, (c) => conversationDisplay(c, myId).title),
    [rows, archived, text, myId],
  );
  return { text, setText, active: text.trim() !== '', named, messages };
}
