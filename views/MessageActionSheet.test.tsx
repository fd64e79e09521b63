/*
 * Checks which reactions and rows the message sheet offers for different messages, and what a tap
 * on one of them does. The open helper renders the sheet with a set of spies and returns them with
 * the render result, so a test can press a button, look at the spies or render again. Rows and
 * reactions are found by their accessible button names, which ties these tests to the labels users
 * hear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';

import { copyMessageText } from '../controllers/copyMessageText';
import { QUICK_REACTIONS } from '../core/messageActions';
import type { Message } from '../core/records';
import { makeFile, makeMessage } from '../core/testing/factories';
import { renderWithTheme } from '../core/testing/renderWithTheme';
import { MessageActionSheet } from './MessageActionSheet';

// Resolves to true without touching a real clipboard, so the Copy test can read the text from the
// recorded call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const ACTIONS = ['Reply', 'Forward', 'Copy', 'Info', 'Edit', 'Delete'];

/**
 * Builds new spies on each call, so call counts are not shared between renders.
 */
function handlers() {
  return {
    onClose: jest.fn(),
    onReply: jest.fn(),
    onReact: jest.fn(),
    onEdit: jest.fn(),
    onDelete: jest.fn(),
    onForward: jest.fn(),
    onCopy: jest.fn(),
    onInfo: jest.fn(),
  };
}

/**
 * Pass your own set as the third argument when a test needs to replace a handler or reuse the same
 * spies for a second render.
 */
async function open(message: Message | null, isOwn: boolean, on = handlers()) {
  const view = await renderWithTheme(<MessageActionSheet message={message} isOwn={isOwn} {...on} />);
  return { on, ...view };
}

/**
 * Filters the fixed list by what is on screen, so the result follows the order of ACTIONS: it
 * proves which rows are present, not the order they are drawn in.
 */
const shownActions = () => ACTIONS.filter((label) => screen.queryByRole('button', { name: label }));
const shownReactions = () => QUICK_REACTIONS.filter((emoji) => screen.queryByRole('button', { name: `React with ${emoji}` }));

// Clears recorded calls but keeps implementations, so the clipboard mock still resolves in each
// test.
beforeEach(() => jest.clearAllMocks());

describe('MessageActionSheet', () => {
  // Each row gives a case name, the message, whether it is one's own, the expected labels and
  // whether reactions show. Edit, for instance, is expected for an own text but not for an own
  // captioned picture.
  it.each([
    ["another member's text", makeMessage({ content: 'hi there' }), false, ['Reply', 'Forward', 'Copy'], true],
    ['an own picture without text', makeMessage({ content: null, message_type: 'image', files: [makeFile()] }), true, ['Reply', 'Forward', 'Info', 'Delete'], true],
    ['an own picture with a caption', makeMessage({ content: 'look', message_type: 'image' }), true, ['Reply', 'Forward', 'Copy', 'Info', 'Delete'], true],
    ['an own text', makeMessage({ content: 'mine' }), true, ACTIONS, true],
    ['an own text still being sent: no receipts to show yet', makeMessage({ content: 'mine', _clientId: 'c1', status: 'sending' }), true, ['Reply', 'Forward', 'Copy', 'Edit', 'Delete'], true],
    ['a deleted message', makeMessage({ content: null, is_deleted: true }), true, [], false],
  ])('%s: the listed rows and reactions', async (_case, message, isOwn, actions, reactions) => {
    await open(message, isOwn);
    expect(shownActions()).toEqual(actions);
    expect(shownReactions()).toEqual(reactions ? [...QUICK_REACTIONS] : []);
  });

  it('the quick reactions are the six, the heart with its emoji selector', () => {
    expect(QUICK_REACTIONS).toEqual(['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🙏']);
  });

  it('a reaction gives one light pulse, reacts with the message id and closes', async () => {
    const message = makeMessage();
    const { on } = await open(message, false);
    // A real tap begins with a press-in, so that event is sent too; a pulse on press-in as well as
    // on press would make the count below 2.
    fireEvent(screen.getByRole('button', { name: 'React with 😂' }), 'pressIn');
    fireEvent.press(screen.getByRole('button', { name: 'React with 😂' }));
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    expect(on.onReact).toHaveBeenCalledWith(message.id, '😂');
    expect(on.onClose).toHaveBeenCalledTimes(1);
  });

  // The const assertion keeps the handler names as literal types, which lets on[handler] be
  // indexed below.
  it.each([
    ['Reply', 'onReply'],
    ['Forward', 'onForward'],
    ['Copy', 'onCopy'],
    ['Info', 'onInfo'],
    ['Edit', 'onEdit'],
    ['Delete', 'onDelete'],
  ] as const)('%s hands over the message, then closes', async (label, handler) => {
    const message = makeMessage({ content: 'mine' });
    const { on } = await open(message, true);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(on[handler]).toHaveBeenCalledWith(message);
    expect(on.onClose).toHaveBeenCalledTimes(1);
  });

  it('Copy, as the chat wires it, puts the text on the clipboard and closes', async () => {
    // Wrapping the real function in a spy still runs it, so the tap goes all the way to the mocked
    // clipboard.
    const { on } = await open(makeMessage({ content: 'copy me' }), false, { ...handlers(), onCopy: jest.fn(copyMessageText) });
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('copy me');
    expect(on.onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps drawing the last message while it closes', async () => {
    const on = handlers();
    const { rerender } = await open(makeMessage({ content: 'mine' }), true, on);
    // isOwn turns false along with the message, so Edit, Info and Delete remain only if both
    // values were kept from before.
    rerender(<MessageActionSheet message={null} isOwn={false} {...on} />);
    expect(shownActions()).toEqual(ACTIONS);
    // The exit run ends and the sheet goes.
    await act(async () => {});
  });
});
