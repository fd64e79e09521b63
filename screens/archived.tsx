import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useConversationActions } from '../controllers/useConversationActions';
import { useCachedConversations } from '../controllers/useConversations';
import { archivedRows } from '../core/chatRows';
import type { Conversation } from '../core/records';
import { useAuth } from '../providers/AuthProvider';
import { useTheme } from '../theme';
import { BackHeader } from '../views/BackHeader';
import { ComingSoon } from '../views/ComingSoon';
import { ConversationActionSheet } from '../views/ConversationActionSheet';
import { ConversationRow, CONVERSATION_TEXT_INSET } from '../views/ConversationRow';
import { Icons } from '../theme/icons';
import { Screen } from '../views/Screen';

const keyOf = (conversation: Conversation) => conversation.id;

function Separator() {
  const { colors } = useTheme();
  return <View style={[styles.separator, { backgroundColor: colors.border }]} />;
}

/** The archived conversations, kept current by the Chats tab underneath. */
export default function ArchivedScreen() {
  const { session } = useAuth();
  const myId = session?.user.id ?? '';
  const conversations = useCachedConversations();
  const [sheetFor, setSheetFor] = useState<Conversation | null>(null);
  const act = useConversationActions();
  const rows = useMemo(() => archivedRows(conversations ?? []), [conversations]);
  const pinnedCount = useMemo(() => (conversations ?? []).filter((c) => c.is_pinned).length, [conversations]);

  const open = useCallback((conversationId: string) => router.push(`/chat/${conversationId}`), []);
  const renderRow = useCallback<ListRenderItem<Conversation>>(
    ({ item }) => <ConversationRow conversation={item} myId={myId} onPress={open} onLongPress={setSheetFor} />,
    [myId, open],
  );

  return (
    <Screen edges={['top', 'left', 'right', 'bottom']}>
      <BackHeader title="Archived" onBack={() => router.back()} />
      {rows.length === 0 ? (
        <ComingSoon icon={Icons.archive} title="No archived chats" subtitle="Long-press a chat and choose Archive to put it here." />
      ) : (
        <FlashList data={rows} keyExtractor={keyOf} renderItem={renderRow} ItemSeparatorComponent={Separator} />
      )}
      <ConversationActionSheet conversation={sheetFor} myId={myId} pinnedCount={pinnedCount} onAction={act} onClose={() => setSheetFor(null)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  separator: { height: StyleSheet.hairlineWidth, marginLeft: CONVERSATION_TEXT_INSET },
});
