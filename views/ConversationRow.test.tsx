/*
 * Checks what a conversation row shows for each kind of chat, what a press reports, and that live
 * changes redraw no more rows than they must. Most cases build a conversation with the factories,
 * render it through `rowFor` and query the screen. The last case renders three rows together and
 * passes them through the real list rules, so it covers the contract between those rules and the
 * row's memoisation.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { applyNewMessage, applyProfileUpdate } from '../core/conversationListRules';
import * as format from '../core/format';
import type { Conversation } from '../core/records';
import { makeConversation, makeMessage } from '../core/testing/factories';
import { renderWithTheme } from '../core/testing/renderWithTheme';
import { ConversationRow } from './ConversationRow';

const ME = 'me';
/**
 * Worked out at call time, one minute back, so presence data stays recent whenever the tests run.
 */
const recent = () => new Date(Date.now() - 60000).toISOString();

function rowFor(conversation: Conversation, onPress = jest.fn()) {
  return renderWithTheme(<ConversationRow conversation={conversation} myId={ME} onPress={onPress} />);
}

describe('ConversationRow', () => {
  it('the own notes show as "Saved Messages" with the bookmark picture', async () => {
    await rowFor(makeConversation({ type: 'self', memberIds: [ME] }));
    expect(screen.getByText('Saved Messages')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'bookmark' })).toBeTruthy();
    expect(screen.getByText('No messages yet')).toBeTruthy();
  });

  it('a group without a picture shows the people icon and the sender before the preview', async () => {
    const group = makeConversation({ type: 'group', name: 'Climbers', memberIds: [ME, 'u2'] });
    // With `content` null the preview text has to come from the message type, and the embedded
    // sender supplies the name before the colon.
    group.last_message = { ...makeMessage({ sender_id: 'u2', message_type: 'image', content: null }), sender: { id: 'u2', first_name: 'Ines' } };
    await rowFor(group);
    expect(screen.getByText('Climbers')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'people' })).toBeTruthy();
    expect(screen.getByText('Ines: 📷 Photo')).toBeTruthy();
  });

  it.each([
    ['online', { is_online: true, last_seen: recent() }, 1],
    ['offline', { is_online: false, last_seen: recent() }, 0],
  ])('a private chat with someone %s shows the online dot accordingly', async (_case, presence, dots) => {
    const chat = makeConversation({ memberIds: [ME, 'u3'] });
    // Index 1 is the other person, as `ME` is listed first. Both cases use a recent `last_seen`,
    // so `is_online` alone decides whether the dot shows.
    chat.members![1].profile = { ...chat.members![1].profile!, first_name: 'Tomas', last_name: 'Berg', ...presence };
    await rowFor(chat);
    expect(screen.getByText('Tomas Berg')).toBeTruthy();
    expect(screen.queryAllByTestId('online-dot')).toHaveLength(dots);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [120, '99+'],
  ])('%i unread: pill %p', async (count, pill) => {
    // Zero draws no pill at all, 99 is still written out, and 120 is capped to "99+".
    await rowFor(makeConversation({ unread_count: count, memberIds: [ME, 'u4'] }));
    if (pill === null) expect(screen.queryByTestId('unread-pill')).toBeNull();
    else expect(screen.getByTestId('unread-pill')).toHaveTextContent(pill);
  });

  it('pressing the row hands over the conversation id', async () => {
    const onPress = jest.fn();
    const chat = makeConversation({ memberIds: [ME, 'u5'] });
    await rowFor(chat, onPress);
    fireEvent.press(screen.getByTestId('conversation-row'));
    expect(onPress).toHaveBeenCalledWith(chat.id);
  });

  it('a live change redraws only the rows it replaced', async () => {
    // Each conversation is a minute older than the one before (10:00, 09:59, 09:58), so the list
    // starts newest first and `list[2]` is the oldest.
    const list = [0, 1, 2].map((i) =>
      makeConversation({ memberIds: [ME, `friend-${i}`], last_message_at: new Date(Date.parse('2026-03-18T10:00:00Z') - i * 60000).toISOString() }),
    );
    // One mock serves every render below; a fresh function each time would defeat the memo and
    // redraw all three rows.
    const onPress = jest.fn();
    const rows = (current: Conversation[]) => (
      <View>
        {current.map((c) => (
          <ConversationRow key={c.id} conversation={c} myId={ME} onPress={onPress} />
        ))}
      </View>
    );
    // Every drawing of a row works out its title once.
    const drawn = jest.spyOn(format, 'conversationDisplay');
    // The spy still runs the real function; the first argument of each call tells which row was
    // drawn.
    const redrawn = () => drawn.mock.calls.map(([c]) => c.id);
    const view = await renderWithTheme(rows(list));
    // Drops the three calls of the first render, so that only redraws are counted.
    drawn.mockClear();

    // A message lifts the last conversation to the top.
    const outcome = applyNewMessage(list, makeMessage({ conversation_id: list[2].id, sender_id: 'friend-2', created_at: '2026-03-18T11:00:00.000Z' }), {
      myId: ME,
      activeConversationId: null,
    });
    // Narrows the result type so that `outcome.list` can be read, and stops the test early on any
    // other outcome.
    if (outcome.kind !== 'updated') throw new Error('expected an update');
    view.rerender(rows(outcome.list));
    // The other two rows also move down, but their conversation objects are the same ones, so the
    // memo skips them.
    expect(redrawn()).toEqual([list[2].id]);

    // A stranger's presence changes nothing at all.
    drawn.mockClear();
    const same = applyProfileUpdate(outcome.list, { id: 'stranger', is_online: true, last_seen: recent() });
    // `toBe` demands the very same array, not an equal copy.
    expect(same).toBe(outcome.list);
    view.rerender(rows(same));
    expect(redrawn()).toEqual([]);
  });
});
