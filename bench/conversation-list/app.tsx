/**
 * The page the conversation-list benchmark drives in Chromium: the Chats rows (`ConversationRow`) in a
 * FlashList or a FlatList, chosen by the address ("?list=flash&rows=1000"). The list is fed through the real
 * live rules, so a live event replaces exactly the rows it would in the app. `window.bench` reports when the
 * list has mounted and applies new messages on request.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
import { AppRegistry, FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { applyNewMessage } from '../../core/conversationListRules';
import type { Conversation, ConversationMember, Message } from '../../core/records';
import { ThemeProvider, useTheme } from '../../theme';
import { ConversationRow, CONVERSATION_TEXT_INSET } from '../../views/ConversationRow';

// Taken when the bundle starts running, so the mount figure leaves out downloading and parsing it.
const STARTED = performance.now();
const ME = 'me';
const START = Date.parse('2026-03-18T10:00:00.000Z');
const params = new URLSearchParams(window.location.search);
const KIND = params.get('list') === 'flat' ? 'flat' : 'flash';
const SIZE = Number(params.get('rows') ?? 1000);

function member(conversationId: string, userId: string, i: number): ConversationMember {
  return {
    id: `${conversationId}-m${i}`,
    conversation_id: conversationId,
    user_id: userId,
    role: i === 0 ? 'owner' : 'member',
    profile: { id: userId, first_name: `Person`, last_name: `${userId.slice(5)}`, is_online: i % 3 === 0, last_seen: new Date(START).toISOString() },
  };
}

/** A server list, newest first: one in five a group, previews of varying length, some unread. */
function serverList(size: number): Conversation[] {
  return Array.from({ length: size }, (_, i) => {
    const id = `conv-${i}`;
    const group = i % 5 === 0;
    const sender = `user-${i}`;
    const at = new Date(START - i * 60000).toISOString();
    const last: Message = {
      id: `msg-${i}`,
      conversation_id: id,
      sender_id: i % 4 === 0 ? ME : sender,
      content: 'Lorem ipsum dolor sit amet '.repeat(1 + (i % 4)),
      message_type: i % 7 === 0 ? 'image' : 'text',
      created_at: at,
    };
    return {
      id,
      type: group ? 'group' : 'private',
      name: group ? `Group ${i}` : null,
      members: [member(id, ME, 0), member(id, sender, 1)],
      last_message: last,
      last_message_at: at,
      unread_count: i % 3 === 0 ? i % 17 : 0,
    };
  });
}

declare global {
  interface Window {
    bench: {
      kind: string;
      size: number;
      started: number;
      /** A new message for the conversation now at `position`; resolves once it is drawn at the top. */
      newMessage(position: number): Promise<void>;
    };
  }
}

let list = serverList(SIZE);
let setList: (next: Conversation[]) => void = () => undefined;
let counter = 0;

window.bench = {
  kind: KIND,
  size: SIZE,
  started: STARTED,
  newMessage(position) {
    const target = list[position];
    const message: Message = {
      id: `live-${++counter}`,
      conversation_id: target.id,
      sender_id: `user-${position}`,
      content: `Live message ${counter}`,
      message_type: 'text',
      created_at: new Date(START + counter * 1000).toISOString(),
    };
    const outcome = applyNewMessage(list, message, { myId: ME, activeConversationId: null });
    if (outcome.kind !== 'updated') throw new Error('conversation not cached');
    list = outcome.list;
    setList(list);
    const text = `Live message ${counter}`;
    return new Promise((resolve, reject) => {
      // Recycled cells are placed by position, so the page order of rows need not be the order on screen.
      const atTop = () => {
        const rows = [...document.querySelectorAll('[data-testid="conversation-row"]')].filter((el) => {
          const box = el.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight;
        });
        const top = (el: Element) => el.getBoundingClientRect().top;
        const lifted = rows.find((el) => el.textContent?.includes(text));
        return !!lifted && rows.every((el) => top(lifted) <= top(el));
      };
      // Checked at every change of the page, not once a frame: the figure is finer than one animation frame.
      const observer = new MutationObserver(() => {
        if (!atTop()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`not drawn at the top: ${text}`));
      }, 5000);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      if (atTop()) {
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      }
    });
  },
};

const keyOf = (c: Conversation) => c.id;
const open = () => undefined;

function Separator() {
  const { colors } = useTheme();
  return <View style={{ height: StyleSheet.hairlineWidth, marginLeft: CONVERSATION_TEXT_INSET, backgroundColor: colors.border }} />;
}

function Bench() {
  const [rows, setRows] = useState(list);
  const { hydrated } = useTheme();
  useEffect(() => {
    setList = setRows;
  }, []);
  const renderRow = useCallback(({ item }: { item: Conversation }) => <ConversationRow conversation={item} myId={ME} onPress={open} />, []);
  if (!hydrated) return null;
  return KIND === 'flat' ? (
    <FlatList data={rows} keyExtractor={keyOf} renderItem={renderRow} ItemSeparatorComponent={Separator} />
  ) : (
    // Anchoring would keep the old first row in view and push a lifted conversation above the top edge.
    <FlashList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ItemSeparatorComponent={Separator}
      maintainVisibleContentPosition={{ disabled: true }}
    />
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <View style={styles.fill}>
          <Bench />
        </View>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

AppRegistry.registerComponent('bench', () => App);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
