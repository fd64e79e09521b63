import { useQueryClient } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Linking, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAttachmentQueue } from '../../controllers/useAttachmentQueue';
import { useChatStore } from '../../controllers/useChatStore';
import { useClock } from '../../controllers/useClock';
import { useGoBack } from '../../controllers/useGoBack';
import { CONVERSATIONS_KEY, markConversationRead } from '../../controllers/useConversations';
import { useOpenConversation } from '../../controllers/useOpenConversation';
import { useMessageSearch } from '../../controllers/useMessageSearch';
import { useDraft, useDraftStore } from '../../controllers/useDraftStore';
import { useThread, type SendOptions } from '../../controllers/useThread';
import { useTyping } from '../../controllers/useTyping';
import { useUnreadDivider } from '../../controllers/useUnreadDivider';
import { usePlayedVoice } from '../../controllers/usePlayedVoice';
import { useVoiceRecorder } from '../../controllers/useVoiceRecorder';
import type { PickResult } from '../../core/attachments';
import { chatSearchStatus } from '../../core/chatSearch';
import { HIGHLIGHT_MS, headerSubtitle, overLimitMessage, tooLargeMessage } from '../../core/chatThread';
import { errorMessage } from '../../core/errorMessage';
import { isLiveChannelJoined, watchLiveChannel } from '../../core/liveEvents';
import { conversationDisplay, otherMember } from '../../core/format';
import { mentionTargetsOf } from '../../core/mentions';
import { MICROPHONE_BLOCKED } from '../../core/microphoneSettings';
import type { ReceiptLine } from '../../core/messageStatus';
import type { Conversation, Message } from '../../core/records';
import { buildThreadItems } from '../../core/threadItems';
import { uploadAsset } from '../../core/uploads';
import { voiceFacts, type VoiceTake } from '../../core/voice';
import { useAuth } from '../../providers/AuthProvider';
import { useDialog } from '../../providers/DialogProvider';
import { useTheme } from '../../theme';
import { ActionSheet } from '../../views/ActionSheet';
import { AttachmentMenu } from '../../views/AttachmentMenu';
import { ChatHeader } from '../../views/ChatHeader';
import { ChatSearchBar } from '../../views/ChatSearchBar';
import { ForwardMessageModal } from '../../views/ForwardMessageModal';
import { Icons } from '../../theme/icons';
import { LoadFailed } from '../../views/LoadFailed';
import { MentionContext } from '../../views/MentionContext';
import { PlayedVoiceContext } from '../../views/PlayedVoiceContext';
import { MessageActionSheet } from '../../views/MessageActionSheet';
import { MessageInfoSheet } from '../../views/MessageInfoSheet';
import { MessageInput } from '../../views/MessageInput';
import { Screen } from '../../views/Screen';
import { ThreadSkeleton } from '../../views/Skeleton';
import { ThreadList, type ThreadListHandle } from '../../views/ThreadList';
import { Touchable } from '../../views/Touchable';
import { TypingIndicator } from '../../views/TypingIndicator';

const EMPTY_FADE_MS = 320;
const LIST_FADE_MS = 260;
const GREETING = '👋';
const CONNECTING = 'Connecting…';
/** How often the header's presence is worked out again. */
const PRESENCE_CLOCK_MS = 15000;
/** Frames to wait for the thread's layout before giving up on a jump. */
const JUMP_TRIES = 30;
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
  const { alert, confirm } = useDialog();
  const { session, profile } = useAuth();
  const myId = session?.user.id ?? '';
  const queryClient = useQueryClient();
  const setActiveConversation = useChatStore((s) => s.setActiveConversation);

  const conversation = useOpenConversation(id, myId);
  const goBack = useGoBack();
  // Presence ages while the chat stays open: "online" runs out and "last seen" grows without any event.
  const now = useClock(PRESENCE_CLOCK_MS);
  const display = conversation ? conversationDisplay(conversation, myId, now) : null;

  const [aroundId, setAroundId] = useState<string | null>(openedAt);
  // A message to bring into view and highlight once the thread holds it.
  const [pendingJump, setPendingJump] = useState<string | null>(openedAt);
  const thread = useThread(id, aroundId);
  // The unread count as the list knew it before this screen marks the chat read; none when opened at a message.
  const [unreadAtOpen] = useState(() =>
    openedAt ? 0 : (queryClient.getQueryData<Conversation[]>(CONVERSATIONS_KEY)?.find((c) => c.id === id)?.unread_count ?? 0),
  );
  const unread = useUnreadDivider(thread, unreadAtOpen);
  const draft = useDraft(myId, id);
  const changeDraft = useDraftStore((s) => s.changeDraft);
  const { typingUsers, onType, onSent, listening } = useTyping(id, myId, profile?.first_name || 'Someone');
  const live = useSyncExternalStore(watchLiveChannel, () => isLiveChannelJoined(myId));
  // Until both are listening, what the others send or type may not show here yet.
  const connecting = !!myId && !(live && listening);
  const { messages, sendMessage, toggleReaction, editMessage, deleteMessage, retryMessage, discardMessage } = thread;
  const attachments = useAttachmentQueue();

  const text = draft?.text ?? '';
  const replyTo = draft?.replyTo ?? null;
  const setText = (next: string) => changeDraft(myId, id, (now) => ({ ...now, text: next }));
  const setReplyTo = (next: Message | null) => changeDraft(myId, id, (now) => ({ ...now, replyTo: next }));
  const [editing, setEditing] = useState<Message | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [actionMessage, setActionMessage] = useState<Message | null>(null);
  const [forwardMessage, setForwardMessage] = useState<Message | null>(null);
  const [infoMessage, setInfoMessage] = useState<Message | null>(null);
  const [highlightedId, setHighlightedId] = useState<string | null>(null);
  const list = useRef<ThreadListHandle>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!id) return;
    setActiveConversation(id);
    if (myId) void markConversationRead(id, myId, queryClient);
    return () => setActiveConversation(null);
  }, [id, myId, queryClient, setActiveConversation]);

  useEffect(
    () => () => {
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    },
    [],
  );

  const isGroup = !!display?.isGroup;
  const items = useMemo(() => buildThreadItems(messages, isGroup, myId, unread.divider), [messages, isGroup, myId, unread.divider]);
  const mentions = useMemo(() => mentionTargetsOf(conversation, myId, (userId) => router.push(`/profile/${userId}`)), [conversation, myId, router]);
  const mentionable = useMemo(
    () => (isGroup ? (conversation?.members ?? []).flatMap((m) => (m.profile && m.user_id !== myId ? [m.profile] : [])) : undefined),
    [conversation, isGroup, myId],
  );

  /**
   * Uploads what is queued, then hands the message to the outbox; true once it is stored there. A failure
   * leaves the text, the reply target and the attachments in place for another try.
   */
  const send = async (text: string, options: SendOptions = {}): Promise<boolean> => {
    const reply = replyTo;
    let files;
    if (attachments.queue.length > 0) {
      try {
        files = await attachments.uploadAll();
      } catch (failure) {
        void alert({ title: 'Upload failed', message: errorMessage(failure, 'Please try again.'), icon: Icons.warning });
        return false;
      }
    }
    try {
      await sendMessage(text, reply, files, options);
    } catch (failure) {
      void alert({ title: 'Message not sent', message: errorMessage(failure, 'Please try again.'), icon: Icons.warning });
      return false;
    }
    // A reply target chosen while this one was on its way stays.
    changeDraft(myId, id, (now) => (now.replyTo?.id === reply?.id ? { ...now, replyTo: null } : now));
    onSent();
    return true;
  };

  const recorder = useVoiceRecorder();
  const playedVoice = usePlayedVoice(myId);
  const [voiceProgress, setVoiceProgress] = useState<number | null>(null);
  /** Uploads the take with its length and waveform, then sends it like any attachment. */
  const sendVoice = async (take: VoiceTake) => {
    const reply = replyTo;
    setVoiceProgress(0);
    try {
      const file = await uploadAsset(
        { uri: take.uri, name: take.name, mimeType: take.mimeType, size: take.size, file_type: 'audio' },
        { onProgress: (sent, total) => setVoiceProgress(total > 0 ? sent / total : 0) },
      );
      await sendMessage('', reply, [{ ...file, file_type: 'audio', ...voiceFacts(take) }]);
      changeDraft(myId, id, (now) => (now.replyTo?.id === reply?.id ? { ...now, replyTo: null } : now));
      onSent();
    } catch (failure) {
      void alert({ title: 'Voice message not sent', message: errorMessage(failure, 'Please try again.'), icon: Icons.warning });
    } finally {
      setVoiceProgress(null);
    }
  };
  const microphoneRefused = async (permission: 'denied' | 'blocked') => {
    if (permission === 'denied') {
      void alert({ title: 'Microphone needed', message: 'Allow the microphone to record voice messages.', icon: Icons.microphone });
      return;
    }
    const { message, opensSettings } = MICROPHONE_BLOCKED;
    if (!opensSettings) {
      void alert({ title: 'Microphone is off', message, icon: Icons.microphone });
      return;
    }
    if (await confirm({ title: 'Microphone is off', message, icon: Icons.microphone, confirmLabel: 'Open Settings', cancelLabel: 'Not now' })) {
      void Linking.openSettings().catch(() => undefined);
    }
  };

  // The greeting goes once: its button does nothing while the first tap's send is on its way.
  const [greeting, setGreeting] = useState(false);
  const greet = () => {
    if (greeting) return;
    setGreeting(true);
    void send(GREETING).finally(() => setGreeting(false));
  };

  const picked = (result: PickResult) => {
    const overLimit = overLimitMessage(attachments.queue.length, result.assets.length);
    attachments.add(result.assets);
    if (result.tooLarge.length) {
      void alert({ title: 'File too large', message: tooLargeMessage(result.tooLarge), icon: Icons.warning });
    }
    if (overLimit) void alert({ title: 'Too many attachments', message: overLimit, icon: Icons.warning });
  };

  const jumpTo = useCallback((messageId: string): boolean => {
    if (!list.current?.scrollToMessage(messageId)) return false;
    setHighlightedId(messageId);
    if (highlightTimer.current) clearTimeout(highlightTimer.current);
    highlightTimer.current = setTimeout(() => {
      highlightTimer.current = null;
      setHighlightedId(null);
    }, HIGHLIGHT_MS);
    return true;
  }, []);

  /** Shows a message that may not be loaded: the thread then reloads around it first. */
  const showMessage = useCallback(
    (messageId: string) => {
      if (!messages.some((m) => m.id === messageId)) setAroundId(messageId);
      setPendingJump(messageId);
    },
    [messages],
  );

  useEffect(() => {
    if (!pendingJump || thread.loading || !messages.some((m) => m.id === pendingJump)) return;
    // The list lays the page out first; try again each frame until it can scroll there.
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      if (jumpTo(pendingJump)) setPendingJump(null);
      else if (++tries < JUMP_TRIES) frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [pendingJump, messages, thread.loading, jumpTo]);

  // Back to the newest from a thread opened further back: it opens again at its end, not at the divider.
  const [reopened, setReopened] = useState(false);
  const showNewest = useCallback(() => {
    setReopened(true);
    setPendingJump(null);
    setAroundId(null);
  }, []);

  const [chatMenuOpen, setChatMenuOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [hitIndex, setHitIndex] = useState(0);
  const chatSearch = useMessageSearch(searchOpen ? searchText : '', id);
  const hits = chatSearch.hits;
  const goToHit = (index: number) => {
    const hit = hits[index];
    if (!hit) return;
    setHitIndex(index);
    showMessage(hit.message.id);
    // The next older hit should be there when asked for.
    if (index >= hits.length - 2) chatSearch.loadMore();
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
  const closeSearch = () => {
    setSearchOpen(false);
    setSearchText('');
    setHitIndex(0);
  };

  const retry = useCallback((message: Message) => {
    if (message._clientId) void retryMessage(message._clientId);
  }, [retryMessage]);

  const discard = useCallback((message: Message) => {
    if (message._clientId) void discardMessage(message._clientId);
  }, [discardMessage]);

  const react = useCallback(
    (messageId: string, reaction: string) =>
      void toggleReaction(messageId, reaction).catch((failure: unknown) =>
        alert({ title: 'Reaction not saved', message: errorMessage(failure, 'Please try again.'), icon: Icons.warning }),
      ),
    [toggleReaction, alert],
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

  const askToDelete = async (message: Message) => {
    const confirmed = await confirm({
      title: 'Delete message?',
      message: 'It will be deleted for everyone in this chat.',
      icon: Icons.danger,
      destructive: true,
      confirmLabel: 'Delete for everyone',
    });
    if (confirmed) void deleteMessage(message.id);
  };

  // A thread moving to another page around a message shows again once that page holds it.
  const windowReady = !aroundId || messages.some((m) => m.id === aroundId);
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
          onPress={greet}
          disabled={greeting}
          accessibilityRole="button"
          accessibilityState={{ disabled: greeting, busy: greeting }}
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
            hasNewer={thread.hasNewer && pendingJump === null && highlightedId === null}
            onLoadNewer={thread.loadNewer}
            onShowNewest={showNewest}
            onLongPress={openActions}
            onToggleReaction={react}
            onReplyPress={jumpTo}
            onRetry={retry}
            onDiscard={discard}
          />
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
      {searchOpen ? (
        <ChatSearchBar
          text={searchText}
          onChangeText={(text) => {
            setSearchText(text);
            setHitIndex(0);
          }}
          status={chatSearchStatus({ ...chatSearch, count: hits.length, index: hitIndex })}
          canGoOlder={hitIndex < hits.length - 1}
          canGoNewer={hitIndex > 0 && hits.length > 0}
          onOlder={() => goToHit(hitIndex + 1)}
          onNewer={() => goToHit(hitIndex - 1)}
          onClose={closeSearch}
        />
      ) : null}
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <View style={styles.fill}>{body}</View>
        <TypingIndicator users={typingUsers} />
        <View style={{ paddingBottom: insets.bottom }}>
          <MessageInput
            text={text}
            onChangeText={setText}
            onSend={send}
            onType={onType}
            replyingTo={replyTo}
            onCancelReply={() => setReplyTo(null)}
            editing={editing}
            onCancelEdit={() => setEditing(null)}
            onConfirmEdit={(text) => {
              if (editing) void editMessage(editing.id, text);
              setEditing(null);
            }}
            onAttach={() => setMenuOpen(true)}
            attachments={attachments.queue}
            onRemoveAttachment={attachments.remove}
            uploading={attachments.uploading}
            uploadProgress={attachments.progress}
            mentionable={mentionable}
            voice={{ recorder, onTake: (take) => void sendVoice(take), onRefused: (p) => void microphoneRefused(p), sendingProgress: voiceProgress }}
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
              setSearchOpen(true);
            },
          },
        ]}
        onClose={() => setChatMenuOpen(false)}
      />
      <AttachmentMenu open={menuOpen} onClose={() => setMenuOpen(false)} onPicked={picked} />
      <MessageActionSheet
        message={actionMessage}
        isOwn={!!actionMessage && actionMessage.sender_id === myId}
        onClose={() => setActionMessage(null)}
        onReply={setReplyTo}
        onReact={react}
        onEdit={setEditing}
        onDelete={(message) => void askToDelete(message)}
        onForward={setForwardMessage}
        onInfo={setInfoMessage}
      />
      <MessageInfoSheet
        message={infoMessage}
        lines={infoMessage ? thread.receiptLinesFor(infoMessage) : NO_LINES}
        onClose={() => setInfoMessage(null)}
      />
      <ForwardMessageModal message={forwardMessage} onClose={() => setForwardMessage(null)} />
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
