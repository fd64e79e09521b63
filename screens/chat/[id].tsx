/*
 * Shows one conversation and connects the hooks that hold its state to the views that draw it. The
 * route gives the conversation id and perhaps a message to open at. Both go into hooks that feed
 * one another, so their order matters: typing comes before the header, the header before the
 * thread, and the thread before the composer, message actions and sheets. Those three all work on
 * the one `thread` object, and a choice in the action sheet reaches the composer through its
 * setters.
 */
import { useLocalSearchParams } from 'expo-router';

import { copyMessageText } from '../../controllers/copyMessageText';
import { useChatComposer } from '../../controllers/useChatComposer';
import { useChatHeader } from '../../controllers/useChatHeader';
import { useChatMentions } from '../../controllers/useChatMentions';
import { useChatSearch } from '../../controllers/useChatSearch';
import { useChatSheets } from '../../controllers/useChatSheets';
import { useChatThread } from '../../controllers/useChatThread';
import { useFileSaving } from '../../controllers/useFileSaving';
import { useGoBack } from '../../controllers/useGoBack';
import { useMessageActions } from '../../controllers/useMessageActions';
import { messageLinks } from '../../controllers/messageLinks';
import { useOpenConversation } from '../../controllers/useOpenConversation';
import { usePlayedVoice } from '../../controllers/usePlayedVoice';
import { useTyping } from '../../controllers/useTyping';
import { routeParam } from '../../core/routeParams';
import { useAuth } from '../../providers/AuthProvider';
import { AttachmentMenu } from '../../views/AttachmentMenu';
import { ChatHeader } from '../../views/ChatHeader';
import { ChatMenu } from '../../views/ChatMenu';
import { ChatSearchBar } from '../../views/ChatSearchBar';
import { FileSavingContext } from '../../views/FileSavingContext';
import { ForwardMessageModal } from '../../views/ForwardMessageModal';
import { MentionContext } from '../../views/MentionContext';
import { MessageActionSheet } from '../../views/MessageActionSheet';
import { MessageInfoSheet } from '../../views/MessageInfoSheet';
import { MessageInput } from '../../views/MessageInput';
import { MessageLinksContext } from '../../views/MessageLinksContext';
import { PlayedVoiceContext } from '../../views/PlayedVoiceContext';
import { Screen } from '../../views/Screen';
import { ThreadAndComposer } from '../../views/ThreadAndComposer';
import { ThreadList } from '../../views/ThreadList';
import { ThreadPane } from '../../views/ThreadPane';
import { TypingIndicator } from '../../views/TypingIndicator';

/** One conversation: header, the thread, who is typing and the composer. */
export default function ChatScreen() {
  // `message`: open the thread at that message (a search hit) and show it highlighted.
  const params = useLocalSearchParams<{ id?: string; message?: string }>();
  // Hooks can't be skipped on a render, so a route without an id still passes them a string.
  const id = routeParam(params.id) ?? '';
  const openedAt = routeParam(params.message);
  const { session, profile } = useAuth();
  // Without a session this is '', which keeps the type a plain string for the hooks and for
  // ThreadList.
  const myId = session?.user.id ?? '';

  const conversation = useOpenConversation(id, myId);
  const goBack = useGoBack();
  // `||` rather than `??`, so a blank first name also becomes 'Someone'. `onType` goes to the
  // input and `onSent` to the composer, which ties both to this typing state.
  const { typingUsers, onType, onSent, listening } = useTyping(id, myId, profile?.first_name || 'Someone');
  // Needs `typingUsers` and `listening` from the line above, and supplies `isGroup` to the thread
  // and the mentions below.
  const header = useChatHeader({ id, myId, conversation, typingUsers, listening });
  // `list` is split off because it is the ref handed to ThreadList; the rest says what the pane
  // and the list show.
  const { list, ...shown } = useChatThread({ id, myId, openedAt, isGroup: header.isGroup });
  const { thread } = shown;
  // The message sheet below gets `setReplyTo` and `setEditing` from here, so picking reply or edit
  // there changes what this composer's input works on.
  const composer = useChatComposer({ conversationId: id, myId, thread, onSent });
  const actions = useMessageActions(thread);
  // Search gets the thread's `showMessage`, so it moves the same list that is on screen and not a
  // copy of its own.
  const search = useChatSearch(id, shown.showMessage);
  // Comes after the search because the sheets take `openSearch` as their way into it.
  const sheets = useChatSheets({ myId, receiptLinesFor: thread.receiptLinesFor, onSearch: search.openSearch });
  // `mentions` reaches the message list through context, while `mentionable` goes straight to the
  // input.
  const { mentions, mentionable } = useChatMentions(conversation, myId, header.isGroup);
  const playedVoice = usePlayedVoice(myId);
  const fileSaving = useFileSaving();

  // The list is keyed by `aroundId`, so a change of that id remounts ThreadList and its `openAt`
  // applies to a fresh list instead of one already scrolled. The four context providers wrap the
  // list alone, so the input and the sheets can't read their values.
  return (
    <Screen edges={['top', 'left', 'right']} aurora={false}>
      <ChatHeader {...header} onBack={goBack} onOpenMenu={sheets.menu.show} />
      {search.open ? (
        <ChatSearchBar {...search} />
      ) : null}
      <ThreadAndComposer
        thread={
          <ThreadPane pane={shown.pane} onRetry={thread.reload} onGreet={composer.greet} greeting={composer.greeting}>
            <MentionContext.Provider value={mentions}>
              <PlayedVoiceContext.Provider value={playedVoice}>
                <FileSavingContext.Provider value={fileSaving}>
                  <MessageLinksContext.Provider value={messageLinks}>
                    <ThreadList
                      key={shown.aroundId ?? ''}
                      ref={list}
                      openAt={shown.aroundId}
                      messages={thread.messages}
                      items={shown.items}
                      openAtUnread={shown.openAtUnread}
                      myId={myId}
                      statusFor={thread.statusFor}
                      highlightedId={shown.highlightedId}
                      loadingOlder={thread.loadingOlder}
                      hasMore={thread.hasMore}
                      onLoadOlder={thread.loadOlder}
                      hasNewer={shown.hasNewer}
                      onLoadNewer={thread.loadNewer}
                      onShowNewest={shown.showNewest}
                      onLongPress={sheets.actions.open}
                      onToggleReaction={actions.react}
                      onReplyPress={shown.jumpTo}
                      onRetry={actions.retry}
                      onDiscard={actions.discard}
                    />
                  </MessageLinksContext.Provider>
                </FileSavingContext.Provider>
              </PlayedVoiceContext.Provider>
            </MentionContext.Provider>
          </ThreadPane>
        }
        typing={<TypingIndicator users={typingUsers} />}
        composer={<MessageInput {...composer.input} onType={onType} mentionable={mentionable} />}
      />
      <ChatMenu visible={sheets.menu.open} title={header.title} onSearch={sheets.menu.searchInChat} onClose={sheets.menu.close} />
      <AttachmentMenu {...composer.attachMenu} />
      <MessageActionSheet
        message={sheets.actions.message}
        isOwn={sheets.actions.isOwn}
        onClose={sheets.actions.close}
        onReply={composer.setReplyTo}
        onReact={actions.react}
        onEdit={composer.setEditing}
        onDelete={actions.askToDelete}
        onForward={sheets.forward.open}
        onCopy={copyMessageText}
        onInfo={sheets.info.open}
      />
      <MessageInfoSheet message={sheets.info.message} lines={sheets.info.lines} onClose={sheets.info.close} />
      <ForwardMessageModal message={sheets.forward.message} dialog={sheets.forward.dialog} onClose={sheets.forward.close} />
    </Screen>
  );
}
