/*
 * Tests the message bubble from the outside: its shape, text, meta line, quoted reply, links,
 * mentions, reactions and gestures. Most tests go through renderBubble, which wraps the bubble in
 * dialog and links providers and returns the spies. Tests that need their own mention targets or
 * link cards render the bubble inside those contexts themselves. Gestures are played as sequences
 * of handler states, with the worklet scheduler mocked so that callbacks run at once. The
 * conversation partner is written as 'them' and the current user as ME, and the sender id decides
 * which side a bubble belongs to.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { makeFile, makeMessage, makeProfile, makeReaction } from '../core/testing/factories';
import type { Message } from '../core/records';
import { DialogProvider } from '../providers/DialogProvider';
import { Dialog } from './Dialog';
import { renderWithTheme } from '../core/testing/renderWithTheme';
import { MentionContext } from './MentionContext';
import { MessageLinksContext } from './MessageLinksContext';
import { MessageBubble, SWIPE_TRIGGER, type MessageBubbleProps } from './MessageBubble';

jest.mock('react-native-worklets', () => ({
  ...jest.requireActual('react-native-worklets/src/mock'),
  // Calls the function straight away instead of handing it to another thread, so a callback
  // scheduled from a gesture has already run when the test checks its spy.
  scheduleOnRN: (fn: (...a: unknown[]) => unknown, ...args: unknown[]) => fn(...args),
}));

// The device's players are not here; the bubble only needs them to exist.
jest.mock('expo-audio', () => ({
  // seekTo returns a promise, matching the asynchronous call it replaces; the status below
  // describes an idle player at position zero.
  useAudioPlayer: () => ({ play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(() => Promise.resolve()) }),
  useAudioPlayerStatus: () => ({ playing: false, currentTime: 0, duration: 0 }),
}));
// The video view draws nothing, so no test here can look for it on screen.
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));
jest.mock('expo-media-library', () => ({ Asset: {}, requestPermissionsAsync: jest.fn() }));

const ME = 'me';

/**
 * Ownership is derived from the message: sender_id ME makes it an own bubble. The status is 'sent'
 * unless overridden, and props are spread last, so anything a test passes wins over these defaults
 * and over the spies.
 */
async function renderBubble(message: Message, props: Partial<MessageBubbleProps> = {}) {
  const handlers = {
    onLongPress: jest.fn(),
    onToggleReaction: jest.fn(),
    onReplyPress: jest.fn(),
    onRetry: jest.fn(),
  };
  // Kept apart from the other spies because it reaches the bubble through the links context rather
  // than as a prop. useCard finds nothing here, so no link card appears in tests that use this
  // helper.
  const openLink = jest.fn();
  const view = await renderWithTheme(
    <DialogProvider Dialog={Dialog}>
      <MessageLinksContext.Provider value={{ useCard: () => undefined, open: openLink }}>
        <MessageBubble
          message={message}
          isOwn={message.sender_id === ME}
          showSender={false}
          status="sent"
          myId={ME}
          {...handlers}
          {...props}
        />
      </MessageLinksContext.Provider>
    </DialogProvider>,
  );
  return { ...handlers, openLink, view };
}

/**
 * Merges the style array into one object, in which later entries win as they do on screen. It
 * queries afresh on each call, so it reads the current render.
 */
const surface = () => StyleSheet.flatten(screen.getByTestId('bubble-surface').props.style);

beforeEach(() => jest.clearAllMocks());

it('the jump glow stays with its message when the list reuses the cell for another', async () => {
  // The glow plays on for a while: here it never ends by itself.
  jest.spyOn(Reanimated, 'withTiming').mockImplementation(((to: number) => to) as typeof Reanimated.withTiming);
  const target = makeMessage({ id: 'target', sender_id: 'them' });
  const { view } = await renderBubble(target, { highlighted: true });
  expect(screen.getByTestId('highlight-glow')).toBeTruthy();
  const other = makeMessage({ id: 'other', sender_id: 'them' });
  view.rerender(
    <DialogProvider Dialog={Dialog}>
      <MessageBubble message={other} isOwn={false} showSender={false} status="sent" myId={ME} highlighted={false} onLongPress={jest.fn()} onToggleReaction={jest.fn()} onReplyPress={jest.fn()} onRetry={jest.fn()} />
    </DialogProvider>,
  );
  expect(screen.queryByTestId('highlight-glow')).toBeNull();
});

describe('shape and colours', () => {
  // The small radius is 4 and the large one 16. The tail sits at the bottom on the sender's side,
  // and grouping also shrinks the top corner on that side.
  it.each([
    ['an own message has the tail at the bottom right', ME, false, { borderBottomRightRadius: 4, borderTopRightRadius: 16, borderBottomLeftRadius: 16, borderTopLeftRadius: 16 }],
    ['an own grouped message has both right corners small', ME, true, { borderBottomRightRadius: 4, borderTopRightRadius: 4, borderBottomLeftRadius: 16 }],
    ["another member's message has the tail at the bottom left", 'them', false, { borderBottomLeftRadius: 4, borderTopLeftRadius: 16, borderBottomRightRadius: 16 }],
    ["another member's grouped message has both left corners small", 'them', true, { borderBottomLeftRadius: 4, borderTopLeftRadius: 4, borderTopRightRadius: 16 }],
  ])('%s', async (_case, sender, grouped, corners) => {
    await renderBubble(makeMessage({ sender_id: sender }), { grouped });
    // Only the listed corners are compared, so the grouped rows, which name three, say nothing
    // about the fourth.
    expect(surface()).toMatchObject(corners);
  });

  it("draws others' bubbles on the muted colour with a border, own ones on the gradient", async () => {
    const { view } = await renderBubble(makeMessage({ sender_id: 'them' }));
    expect(surface()).toMatchObject({ borderWidth: StyleSheet.hairlineWidth });
    // Checks only that some colour is set, which leaves the theme free to change its value.
    expect(surface().backgroundColor).toBeTruthy();
    // Unmounted before the second render because both bubbles carry the same test id, and
    // getByTestId throws when it finds two.
    view.unmount();
    await renderBubble(makeMessage({ sender_id: ME }));
    // Two colours on the surface itself show it is a gradient; a plain view would have no colors
    // prop.
    expect(screen.getByTestId('bubble-surface').props.colors).toHaveLength(2);
  });

  it('names the sender of a group run, but never on own messages', async () => {
    const sender = makeProfile({ first_name: 'Leo', last_name: 'Park' });
    const { view } = await renderBubble(makeMessage({ sender_id: 'them', sender }), { showSender: true });
    expect(screen.getByText('Leo Park')).toBeTruthy();
    view.unmount();
    // The same profile and showSender as above, so being an own message is the only thing left
    // that can hide the name.
    await renderBubble(makeMessage({ sender_id: ME, sender }), { showSender: true });
    expect(screen.queryByText('Leo Park')).toBeNull();
  });
});

describe('big emoji', () => {
  it('"👍" alone is one big emoji without a bubble', async () => {
    await renderBubble(makeMessage({ content: '👍' }));
    expect(screen.getByTestId('big-emoji')).toBeTruthy();
    expect(screen.queryByTestId('bubble-surface')).toBeNull();
  });

  // Each row adds one thing that should stop the big emoji. The last replaces the text instead,
  // putting four emojis one past what these tests expect to be drawn big.
  it.each([
    ['as a reply', { reply_message: makeMessage({ content: 'hi' }) }],
    ['forwarded', { forwarded_from: 'msg-origin' }],
    ['with a picture', { files: [makeFile()] }],
    ['four emojis', { content: '😀😀😀😀' }],
  ])('"👍" %s is a normal bubble with the text', async (_case, extra) => {
    // extra is spread last, so its content, where given, replaces the single thumb.
    const message = makeMessage({ content: '👍', ...extra });
    await renderBubble(message);
    expect(screen.queryByTestId('big-emoji')).toBeNull();
    expect(screen.getByTestId('bubble-surface')).toBeTruthy();
    // The quoted message in the reply case reads 'hi', so this lookup still finds a single match.
    expect(screen.getByText(message.content!)).toBeTruthy();
  });
});

describe('deleted', () => {
  it('shows only the deleted line: no reactions, time or gestures', async () => {
    // A time and a reaction are supplied on purpose: their absence below then comes from the
    // deletion and not from missing data.
    const { onLongPress } = await renderBubble(
      makeMessage({ is_deleted: true, content: null, created_at: '2026-03-18T10:00:00.000Z', reactions: [makeReaction({ reaction: '👍' })] }),
    );
    expect(screen.getByText('This message was deleted')).toBeTruthy();
    expect(screen.queryByText('👍')).toBeNull();
    // Matches any clock time, so the check does not depend on the time zone the tests run in.
    expect(screen.queryByText(/\d\d:\d\d/)).toBeNull();
    // The lookup throws when no gesture is registered under that id, which is how the missing hold
    // gesture is proved.
    expect(() => getByGestureTestId('bubble-hold')).toThrow();
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

describe('meta line', () => {
  it('a failed own message offers "Tap to retry", which retries that message', async () => {
    // The failed state is set on the message and again as a prop, since renderBubble would
    // otherwise pass 'sent'.
    const message = makeMessage({ sender_id: ME, status: 'failed', _clientId: 'c1' });
    const { onRetry } = await renderBubble(message, { status: 'failed' });
    expect(screen.getByLabelText('Not sent')).toBeTruthy();
    fireEvent.press(screen.getByText('Tap to retry'));
    // The whole message is handed back, not just its id, so the caller has its text and _clientId
    // at hand for the retry.
    expect(onRetry).toHaveBeenCalledWith(message);
  });

  it('an own message being sent shows the turning arc; others show no status', async () => {
    const { view } = await renderBubble(makeMessage({ sender_id: ME, status: 'sending' }), { status: 'sending' });
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    view.unmount();
    // The 'read' status is passed deliberately: the bubble has to ignore it because the message is
    // not one's own.
    await renderBubble(makeMessage({ sender_id: 'them' }), { status: 'read' });
    expect(screen.queryByLabelText('Read')).toBeNull();
  });

  it('marks an edited message', async () => {
    await renderBubble(makeMessage({ is_edited: true }));
    expect(screen.getByText('edited')).toBeTruthy();
  });
});

describe('reply preview and links', () => {
  it('a reply to an attachment from an unnamed sender reads "Reply" / "Attachment", and a tap jumps to it', async () => {
    // A sender with only an id and a null content leave nothing to quote, so both lines have to
    // fall back to their fixed words.
    const replied = makeMessage({ id: 'orig', content: null, sender: { id: 'x' } });
    const { onReplyPress } = await renderBubble(makeMessage({ reply_message: replied }));
    expect(screen.getByText('Reply')).toBeTruthy();
    expect(screen.getByText('Attachment')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Show the replied message'));
    // The id is that of the quoted message, 'orig', and not of the bubble that was tapped.
    expect(onReplyPress).toHaveBeenCalledWith('orig');
  });

  it('a link opens exactly its text; the closing bracket and the final full stop stay text', async () => {
    const { openLink } = await renderBubble(makeMessage({ content: 'See (https://vexo.app/a) and HTTPS://Vexo.app/docs.' }));
    const links = screen.getAllByRole('link');
    // Upper-case letters in the scheme and host survive, so the link is matched without regard to
    // case but shown and opened as typed.
    expect(links.map((l) => l.props.children)).toEqual(['https://vexo.app/a', 'HTTPS://Vexo.app/docs']);
    fireEvent.press(links[1]);
    expect(openLink).toHaveBeenCalledWith('HTTPS://Vexo.app/docs');
  });
});

describe('mentions', () => {
  it('members named are links to their profile, mine stronger; others and addresses stay text', async () => {
    const open = jest.fn();
    const targets = { byUsername: new Map([['ann_lee', 'ann'], ['me_too', ME]]), myId: ME, open };
    await renderWithTheme(
      <MentionContext.Provider value={targets}>
        <MessageBubble
          message={makeMessage({ sender_id: 'them', content: 'Hey @Ann_Lee, @me_too and @nobody: https://x.example/@ann_lee' })}
          isOwn={false}
          showSender={false}
          status="sent"
          myId={ME}
          onLongPress={jest.fn()}
          onToggleReaction={jest.fn()}
        />
      </MentionContext.Provider>,
    );
    const ann = screen.getByTestId('mention');
    const mine = screen.getByTestId('mention-me');
    // The text keeps the capitals and the @ as written; only the lookup is lower case.
    expect([ann.props.children, mine.props.children]).toEqual(['@Ann_Lee', '@me_too']);
    // Weights in styles can be strings such as '700', so they are turned into numbers before being
    // compared.
    expect(Number(StyleSheet.flatten(mine.props.style).fontWeight)).toBeGreaterThan(Number(StyleSheet.flatten(ann.props.style).fontWeight));
    expect(StyleSheet.flatten(mine.props.style).backgroundColor).toBeTruthy();
    expect(screen.getAllByRole('link').map((l) => l.props.children)).toEqual(['@Ann_Lee', '@me_too', 'https://x.example/@ann_lee']);
    fireEvent.press(ann);
    // Called with the user id from the map, 'ann', rather than the username ann_lee.
    expect(open).toHaveBeenCalledWith('ann');
  });
});

describe('link card', () => {
  it('the first link gets its card under the text, opening the page the card names, unless the sender took it away', async () => {
    // Both links have a card, so a missing second one shows that the bubble stops at the first.
    // The first card's url differs from its key, which lets the press below tell the two apart.
    const cards = new Map([
      ['https://a.example/', { url: 'https://a.example/landed', title: 'First page' }],
      ['https://b.example/', { url: 'https://b.example/', title: 'Second page' }],
    ]);
    const open = jest.fn();
    // Used for both renders, so the tree keeps its shape and the second render updates the same
    // bubble instead of mounting a new one.
    const bubble = (message: Message) => (
      <MessageLinksContext.Provider value={{ useCard: (url) => cards.get(url), open }}>
        <MessageBubble message={message} isOwn={false} showSender={false} status="sent" myId={ME} onLongPress={jest.fn()} onToggleReaction={jest.fn()} />
      </MessageLinksContext.Provider>
    );
    const view = await renderWithTheme(bubble(makeMessage({ id: 'm1', content: 'https://a.example/ then https://b.example/' })));
    expect(screen.getByText('First page')).toBeTruthy();
    expect(screen.queryByText('Second page')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Open First page' }));
    expect(open).toHaveBeenCalledWith('https://a.example/landed');
    // Id and text are unchanged; the removal flag alone has to make the card go.
    view.rerender(bubble(makeMessage({ id: 'm1', content: 'https://a.example/ then https://b.example/', link_preview_removed: true })));
    expect(screen.queryByTestId('link-preview')).toBeNull();
  });
});

describe('reactions', () => {
  it('two others\' "👍" then my "😂": a pill with 2 that is not mine, then mine alone; a tap toggles it', async () => {
    // Three reactions from three users become two pills, as equal emojis share one: 👍 from a and b
    // counts 2, 😂 from ME counts 1.
    const message = makeMessage({
      reactions: [
        makeReaction({ user_id: 'a', reaction: '👍' }),
        makeReaction({ user_id: 'b', reaction: '👍' }),
        makeReaction({ user_id: ME, reaction: '😂' }),
      ],
    });
    const { onToggleReaction } = await renderBubble(message);
    const pills = screen.getAllByLabelText(/^Toggle reaction/);
    // The selected state marks a pill that includes one's own reaction, so 👍 is false although it
    // has more votes.
    expect(pills.map((p) => [p.props.accessibilityLabel, p.props.accessibilityState.selected])).toEqual([
      ['Toggle reaction 👍', false],
      ['Toggle reaction 😂', true],
    ]);
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.press(pills[1]);
    // The callback gets only the message id and the emoji; whether that adds or removes the
    // reaction is not passed along.
    expect(onToggleReaction).toHaveBeenCalledWith(message.id, '😂');
  });
});

describe('gestures', () => {
  // Plays a whole drag: start at 0, half way, full distance, then release there. For 200 the
  // positions are 0, 100, 200 and 200.
  const swipe = (distance: number) =>
    fireGestureHandler(getByGestureTestId('bubble-swipe'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: distance / 2 },
      { state: State.ACTIVE, translationX: distance },
      { state: State.END, translationX: distance },
    ]);

  // The first two rows sit on either side of the limit: one unit short does nothing, and exactly
  // SWIPE_TRIGGER is enough. Using the exported constant keeps them at the edge if its value
  // changes.
  it.each([
    [SWIPE_TRIGGER - 1, false],
    [SWIPE_TRIGGER, true],
    [200, true],
  ])('a swipe of %i units opens the actions: %p', async (distance, opens) => {
    const message = makeMessage();
    const { onLongPress } = await renderBubble(message);
    swipe(distance);
    if (opens) {
      // The swipe reports through the same callback as a hold, so the parent has a single way to
      // open the actions.
      expect(onLongPress).toHaveBeenCalledWith(message);
      expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
    } else {
      expect(onLongPress).not.toHaveBeenCalled();
    }
  });

  it('a leftward swipe never opens them', async () => {
    const { onLongPress } = await renderBubble(makeMessage());
    // A negative distance is a drag to the left, so the bubble must go by direction and not only
    // by how far the finger moved.
    swipe(-120);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('holding the bubble gives a medium pulse and opens the actions', async () => {
    const message = makeMessage();
    const { onLongPress } = await renderBubble(message);
    // Only states are sent, with no movement: reaching ACTIVE is what marks the hold as
    // recognised, and END lifts the finger.
    fireGestureHandler(getByGestureTestId('bubble-hold'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
    expect(onLongPress).toHaveBeenCalledWith(message);
  });
});
