/*
 * Checks when the thread offers its "Scroll to newest" button and what the unseen badge counts.
 * Arrivals are played by rendering the list again with messages appended, and the reader's
 * position by a hand-made scroll event. The order matters: the list assumes it is at the end until
 * a scroll says otherwise, so the position has to be reported before the new messages come in.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { buildThreadItems } from '../core/messageListItems';
import { makeMessage } from '../core/testing/factories';
import { renderWithTheme } from '../core/testing/renderWithTheme';
import { ThreadList, type ThreadListProps } from './ThreadList';

// Jest hoists these mocks above the imports, so the list loads with an idle player instead of the
// native audio module.
jest.mock('expo-audio', () => ({ useAudioPlayer: () => ({}), useAudioPlayerStatus: () => ({ playing: false, currentTime: 0, duration: 0 }) }));
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

const ME = 'me';
/**
 * Ids and times depend only on the index, so thread(7).slice(5) gives m5 and m6, which continue
 * thread(5) without a repeated id.
 */
const thread = (n: number, from = 'them') =>
  Array.from({ length: n }, (_, i) => makeMessage({ id: `m${i}`, sender_id: from, content: `message ${i}`, created_at: new Date(Date.UTC(2026, 2, 18, 10, i)).toISOString() }));

/**
 * The items are built from the same messages that are passed on, so the two props stay in step;
 * overrides come last and win.
 */
function props(messages = thread(5), overrides: Partial<ThreadListProps> = {}): ThreadListProps {
  return {
    messages,
    items: buildThreadItems(messages, false, ME),
    myId: ME,
    statusFor: () => 'sent',
    highlightedId: null,
    loadingOlder: false,
    hasMore: false,
    onLoadOlder: jest.fn(),
    onLongPress: jest.fn(),
    onToggleReaction: jest.fn(),
    onReplyPress: jest.fn(),
    onRetry: jest.fn(),
    onDiscard: jest.fn(),
    ...overrides,
  };
}

/** The list reports a scroll with the content this tall, the view this far down and this high. */
function scrollTo(offset: number, contentHeight = 3000, visibleHeight = 800) {
  // The list works out its place from these three measurements alone, so no real layout is needed.
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 400, height: contentHeight }, layoutMeasurement: { width: 400, height: visibleHeight } },
  });
}

/**
 * The query form gives null instead of throwing, so absence can be asserted too.
 */
const newestButton = () => screen.queryByRole('button', { name: 'Scroll to newest' });
const badge = () => screen.queryByTestId('unseen-badge');

describe('back to the newest', () => {
  it('shows more than a screen up, counts what others send meanwhile, and clears at the end', async () => {
    const messages = thread(5);
    const view = await renderWithTheme(<ThreadList {...props(messages)} />);
    expect(newestButton()).toBeNull();

    // At offset 0, 3000 - 800 = 2200 of content lies below the view, far more than one screen of
    // 800.
    scrollTo(0);
    expect(newestButton()).toBeTruthy();
    expect(badge()).toBeNull();

    const more = [...messages, ...thread(7).slice(5)];
    view.rerender(<ThreadList {...props(more)} />);
    expect(badge()).toHaveTextContent('2');

    // The press clears the count at once, but the button stays until a scroll event reports the
    // end.
    fireEvent.press(newestButton()!);
    expect(badge()).toBeNull();
    scrollTo(3000 - 800);
    expect(newestButton()).toBeNull();
  });

  // Offset 2200 leaves nothing below the view. Offset 1900 leaves 300: too far up to follow, yet
  // under one screen, so only an unseen message brings the button out.
  it.each([
    ['at the end: new messages follow, nothing to show', 3000 - 800, false],
    ['less than a screen up: no button until something arrives', 3000 - 800 - 300, true],
  ])('%s', async (_case, offset, shown) => {
    const messages = thread(5);
    const view = await renderWithTheme(<ThreadList {...props(messages)} />);
    scrollTo(offset);
    expect(newestButton()).toBeNull();
    view.rerender(<ThreadList {...props([...messages, ...thread(6).slice(5)])} />);
    expect(!!newestButton()).toBe(shown);
    if (shown) expect(badge()).toHaveTextContent('1');
  });

  it('my own send is no arrival to count', async () => {
    const messages = thread(5);
    const view = await renderWithTheme(<ThreadList {...props(messages)} />);
    scrollTo(0);
    // Stamped 11:00, after the last of the others at 10:04, so it is the newest message.
    const mine = makeMessage({ id: 'mine', sender_id: ME, created_at: new Date(Date.UTC(2026, 2, 18, 11)).toISOString() });
    view.rerender(<ThreadList {...props([...messages, mine])} />);
    expect(badge()).toBeNull();
  });

  it('opened further back, newer pages still to load: the button has the owner open the thread at its end', async () => {
    const onShowNewest = jest.fn();
    await renderWithTheme(<ThreadList {...props(thread(5), { openAt: 'm1', hasNewer: true, onLoadNewer: jest.fn(), onShowNewest })} />);
    // Shown from the start: the newest are not even loaded.
    fireEvent.press(newestButton()!);
    expect(onShowNewest).toHaveBeenCalledTimes(1);
  });
});
