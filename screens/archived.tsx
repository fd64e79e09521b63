/*
 * Shows the archived part of the cached conversations, or a hint when there are none. Rows and the
 * long-press sheet both come from the same cached value, so a change to it reaches the two
 * together.
 */
import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { useConversationSheet } from '../controllers/useConversationSheet';
import { useCachedConversations } from '../controllers/useConversations';
import { archivedRows } from '../core/chatRows';
import { useAuth } from '../providers/AuthProvider';
import { Icons } from '../theme/icons';
import { BackHeader } from '../views/BackHeader';
import { ComingSoon } from '../views/ComingSoon';
import { ConversationActionSheet } from '../views/ConversationActionSheet';
import { ConversationList } from '../views/ConversationList';
import { Screen } from '../views/Screen';

/** The archived conversations, kept current by the Chats tab underneath. */
export default function ArchivedScreen() {
  const { session } = useAuth();
  const myId = session?.user.id ?? '';
  const conversations = useCachedConversations();
  // The fallback array is made inside the memo; as a dependency, a fresh `[]` on each render would
  // defeat it.
  const rows = useMemo(() => archivedRows(conversations ?? []), [conversations]);
  const sheet = useConversationSheet(conversations);
  const open = useCallback((conversationId: string) => router.push(`/chat/${conversationId}`), []);

  // No tab bar pads this screen, so the bottom edge is included. The sheet sits outside the
  // empty-or-list choice and stays mounted when the last row leaves.
  return (
    <Screen edges={['top', 'left', 'right', 'bottom']}>
      <BackHeader title="Archived" onBack={() => router.back()} />
      {rows.length === 0 ? (
        <ComingSoon icon={Icons.archive} title="No archived chats" subtitle="Long-press a chat and choose Archive to put it here." />
      ) : (
        <ConversationList conversations={rows} myId={myId} onOpen={open} onLongPress={sheet.open} />
      )}
      <ConversationActionSheet {...sheet} myId={myId} />
    </Screen>
  );
}
