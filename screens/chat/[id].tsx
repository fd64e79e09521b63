import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useChatComposer } from '../../controllers/useChatComposer';
import { useChatSearch } from '../../controllers/useChatSearch';
import { useClock } from '../../controllers/useClock';
import { useFileSaving } from '../../controllers/useFileSaving';
import { useForwardDialog } from '../../controllers/useForwardDialog';
import { useGoBack } from '../../controllers/useGoBack';
import { useMessageActions } from '../../controllers/useMessageActions';
import { useMessageLinks } from '../../controllers/useMessageLinks';
import { useOpenConversation } from '../../controllers/useOpenConversation';
import { usePlayedVoice } from '../../controllers/usePlayedVoice';
import { useThreadWindow } from '../../controllers/useThreadWindow';
import { useTyping } from '../../controllers/useTyping';
import { headerSubtitle } from '../../core/chatScreenRules';
import { conversationDisplay, otherMember } from '../../core/format';
import { isLiveChannelJoined, watchLiveChannel } from '../../core/liveEvents';
import { mentionTargetsOf } from '../../core/mentions';
import type { ReceiptLine } from '../../core/messageStatus';
import type { Message } from '../../core/records';
import { buildThreadItems } from '../../core/messageListItems';
import { useAuth } from '../../providers/AuthProvider';
import { useTheme } from '../../theme';
import { Icons } from '../../theme/icons';
import { ActionSheet } from '../../views/ActionSheet';
import { AttachmentMenu } from '../../views/AttachmentMenu';
import { ChatHeader } from '../../views/ChatHeader';
import { ChatSearchBar } from '../../views/ChatSearchBar';
import { FileSavingContext } from '../../views/FileSavingContext';
import { ForwardMessageModal } from '../../views/ForwardMessageModal';
import { LoadFailed } from '../../views/LoadFailed';
import { MentionContext } from '../../views/MentionContext';
import { MessageActionSheet } from '../../views/MessageActionSheet';
import { MessageInfoSheet } from '../../views/MessageInfoSheet';
import { MessageInput } from '../../views/MessageInput';
import { MessageLinksContext } from '../../views/MessageLinksContext';
import { PlayedVoiceContext } from '../../views/PlayedVoiceContext';
import { Screen } from '../../views/Screen';
import { ThreadSkeleton } from '../../views/Skeleton';
import { ThreadList, type ThreadListHandle } from '../../views/ThreadList';
import { Touchable } from '../../views/Touchable';
import { TypingIndicator } from '../../views/TypingIndicator';

const EMPTY_FADE_MS = 320;
const LIST_FADE_MS = 260;
const CONNECTING = 'Connecting…';
/** How often the header's presence is worked out again. */
const PRESENCE_CLOCK_MS = 15000;
const NO_LINES: ReceiptLine[] = [];

/** One conversation: header, the thread, who is typing and the composer. */
export default function ChatScreen() {
  // `message`: open the thread at that message (a search hit) and show it highlighted.
  const params = useLocalSearchParams<{ id?: string; message?: string }>();
  const id = typeof params.id === 'string' ? params.id : '';
  const openedAt = typeof params.message === 'string' && params.message ? params.message : null;
  const router = useRouter();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { session, profile } = useAuth();
  const myId = session?.user.id ?? '';

  const conversation = useOpenConversation(id, myId);
  const goBack = useGoBack();
  // Presence ages while the chat stays open: "online" runs out and "last seen" grows without any event.
  const now = useClock(PRESENCE_CLOCK_MS);
  const display = conversation ? conversationDisplay(conversation, myId, now) : null;

  const list = useRef<ThreadListHandle>(null);
  const { thread, aroundId, unread, reopened, highlightedId, jumping, jumpTo, showMessage, showNewest, windowReady } = useThreadWindow(
    id,
    myId,
    openedAt,
    list,
  );
  const { messages } = thread;
  const { typingUsers, onType, onSent, listening } = useTyping(id, myId, profile?.first_name || 'Someone');
  const live = useSyncExternalStore(watchLiveChannel, () => isLiveChannelJoined(myId));
  // Until both are listening, what the others send or type may not show here yet.
  const connecting = !!myId && !(live && listening);
  const composer = useChatComposer({ conversationId: id, myId, thread, onSent });
  const actions = useMessageActions(thread);
  const search = useChatSearch(id, showMessage);
  const playedVoice = usePlayedVoice(myId);
  const fileSaving = useFileSaving();
  const links = useMessageLinks(messages);

  const [actionMessage, setActionMessage] = useState<Message | null>(null);
  const [forwardMessage, setForwardMessage] = useState<Message | null>(null);
  const forwardDialog = useForwardDialog(forwardMessage);
  const [infoMessage, setInfoMessage] = useState<Message | null>(null);
  const [chatMenuOpen, setChatMenuOpen] = useState(false);

  const isGroup = !!display?.isGroup;
  const items = useMemo(() => buildThreadItems(messages, isGroup, myId, unread.divider), [messages, isGroup, myId, unread.divider]);
  const mentions = useMemo(() => mentionTargetsOf(conversation, myId, (userId) => router.push(`/profile/${userId}`)), [conversation, myId, router]);
  const mentionable = useMemo(
    () => (isGroup ? (conversation?.members ?? []).flatMap((m) => (m.profile && m.user_id !== myId ? [m.profile] : [])) : undefined),
    [conversation, isGroup, myId],
  );

  // An unsent copy has no actions yet: it is not on the server.
  const openActions = useCallback(
    (message: Message) => {
      if (!message._clientId) setActionMessage(message);
    },
    [setActionMessage],
  );

  const openInfo = () => {
    if (!conversation || !display) return;
    if (display.isGroup) {
      router.push(`/group/${id}`);
      return;
    }
    if (display.isSelf) return;
    const other = otherMember(conversation, myId);
    if (other) router.push(`/profile/${other.user_id}?conversationId=${id}`);
  };

  // A failed read says so, also when it was the page around a message that could not be read.
  const body = thread.loadFailed && items.length === 0 && !thread.loading ? (
    <View style={styles.empty}>
      <LoadFailed text="Couldn't load messages" onRetry={thread.reload} />
    </View>
  ) : thread.loading || !windowReady || !unread.settled ? (
    <ThreadSkeleton />
  ) : items.length === 0 ? (
    <Animated.View entering={FadeIn.duration(EMPTY_FADE_MS)} style={styles.empty}>
      <Text style={[styles.emptyText, { color: colors.mutedForeground }]}>No messages yet. Start the conversation! 👋</Text>
      <LinearGradient colors={colors.gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hiBorder}>
        <Touchable
          onPress={composer.greet}
          disabled={composer.greeting}
          accessibilityRole="button"
          accessibilityState={{ disabled: composer.greeting, busy: composer.greeting }}
          accessibilityLabel="Say Hi 👋"
          style={[styles.hi, { backgroundColor: colors.background }]}
        >
          <Text style={[styles.hiText, { color: colors.foreground }]}>Say Hi 👋</Text>
        </Touchable>
      </LinearGradient>
    </Animated.View>
  ) : (
    <Animated.View entering={FadeIn.duration(LIST_FADE_MS)} style={styles.fill}>
      <MentionContext.Provider value={mentions}>
        <PlayedVoiceContext.Provider value={playedVoice}>
          <FileSavingContext.Provider value={fileSaving}>
            <MessageLinksContext.Provider value={links}>
              <ThreadList
                key={aroundId ?? ''}
                ref={list}
                openAt={aroundId}
                messages={messages}
                items={items}
                openAtUnread={!!unread.divider && !reopened}
                myId={myId}
                statusFor={thread.statusFor}
                highlightedId={highlightedId}
                loadingOlder={thread.loadingOlder}
                hasMore={thread.hasMore}
                onLoadOlder={thread.loadOlder}
                // Not while a jump is on its way: the list starts at the end of the page, which would ask for more.
                hasNewer={thread.hasNewer && !jumping && highlightedId === null}
                onLoadNewer={thread.loadNewer}
                onShowNewest={showNewest}
                onLongPress={openActions}
                onToggleReaction={actions.react}
                onReplyPress={jumpTo}
                onRetry={actions.retry}
                onDiscard={actions.discard}
              />
            </MessageLinksContext.Provider>
          </FileSavingContext.Provider>
        </PlayedVoiceContext.Provider>
      </MentionContext.Provider>
    </Animated.View>
  );

  return (
    <Screen edges={['top', 'left', 'right']} aurora={false}>
      <ChatHeader
        title={display?.title ?? 'Chat'}
        subtitle={connecting ? CONNECTING : headerSubtitle(conversation, display, typingUsers.length > 0, myId, now)}
        typing={typingUsers.length > 0}
        avatarUri={display?.avatarUri ?? null}
        online={!!display?.online}
        isSelf={!!display?.isSelf}
        isGroup={!!display?.isGroup}
        onBack={goBack}
        onOpenInfo={openInfo}
        onOpenMenu={() => setChatMenuOpen(true)}
      />
      {search.open ? (
        <ChatSearchBar
          text={search.text}
          onChangeText={search.changeText}
          status={search.status}
          canGoOlder={search.canGoOlder}
          canGoNewer={search.canGoNewer}
          onOlder={search.older}
          onNewer={search.newer}
          onClose={search.close}
        />
      ) : null}
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <View style={styles.fill}>{body}</View>
        <TypingIndicator users={typingUsers} />
        <View style={{ paddingBottom: insets.bottom }}>
          <MessageInput
            text={composer.text}
            linkPreview={composer.linkPreview}
            onChangeText={composer.setText}
            onSend={composer.send}
            onType={onType}
            replyingTo={composer.replyTo}
            onCancelReply={() => composer.setReplyTo(null)}
            editing={composer.editing}
            onCancelEdit={() => composer.setEditing(null)}
            onConfirmEdit={composer.confirmEdit}
            onAttach={() => composer.setMenuOpen(true)}
            attachments={composer.attachments.queue}
            onRemoveAttachment={composer.attachments.remove}
            uploading={composer.attachments.uploading}
            uploadProgress={composer.attachments.progress}
            mentionable={mentionable}
            voice={composer.voice}
          />
        </View>
      </KeyboardAvoidingView>
      <ActionSheet
        visible={chatMenuOpen}
        title={display?.title ?? 'Chat'}
        actions={[
          {
            icon: Icons.search,
            label: 'Search in chat',
            onPress: () => {
              setChatMenuOpen(false);
              search.openSearch();
            },
          },
        ]}
        onClose={() => setChatMenuOpen(false)}
      />
      <AttachmentMenu open={composer.menuOpen} onClose={() => composer.setMenuOpen(false)} onPicked={composer.picked} />
      <MessageActionSheet
        message={actionMessage}
        isOwn={!!actionMessage && actionMessage.sender_id === myId}
        onClose={() => setActionMessage(null)}
        onReply={composer.setReplyTo}
        onReact={actions.react}
        onEdit={composer.setEditing}
        onDelete={(message) => void actions.askToDelete(message)}
        onForward={setForwardMessage}
        onInfo={setInfoMessage}
      />
      <MessageInfoSheet
        message={infoMessage}
        lines={infoMessage ? thread.receiptLinesFor(infoMessage) : NO_LINES}
        onClose={() => setInfoMessage(null)}
      />
      <ForwardMessageModal message={forwardMessage} dialog={forwardDialog} onClose={() => setForwardMessage(null)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18, paddingHorizontal: 32 },
  emptyText: { fontSize: 15, textAlign: 'center' },
  hiBorder: { borderRadius: 999, padding: 1.5 },
  hi: { borderRadius: 999, paddingHorizontal: 22, paddingVertical: 10 },
  hiText: { fontSize: 16, fontWeight: '700' },
});
