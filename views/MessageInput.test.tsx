/*
 * Tests the message composer from the outside: each case renders it, types or presses through
 * accessibility labels, then checks the field and the mocked callbacks. The composer takes its
 * text from its parent, so most cases go through Held, which keeps that text in state and feeds
 * the link preview hook. Without it, typed text would never come back into the field. The props
 * helper gives each test fresh mocks, and a test overrides just what it is about.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { useState } from 'react';

import { LINK_PAUSE_MS, useComposerLinkPreview } from '../controllers/useComposerLinkPreview';
import type { PickedAsset } from '../core/attachments';
import { linkPreviewKey } from '../core/data/linkPreviews';
import { makeMessage, makeProfile } from '../core/testing/factories';
import { renderWithTheme } from '../core/testing/renderWithTheme';
import { MessageInput, type MessageInputProps } from './MessageInput';

const photo: PickedAsset = { uri: 'file:///photo.jpg', name: 'photo.jpg', mimeType: 'image/jpeg', size: 2048, file_type: 'image' };

/**
 * The overrides are spread last, so they win. By default onSend returns true at once, which stands
 * for an accepted send; a test that needs a refusal or a delay passes its own.
 */
function props(overrides: Partial<MessageInputProps> = {}): MessageInputProps {
  return {
    text: '',
    onChangeText: jest.fn(),
    onSend: jest.fn(() => true),
    onType: jest.fn(),
    replyingTo: null,
    onCancelReply: jest.fn(),
    editing: null,
    onCancelEdit: jest.fn(),
    onConfirmEdit: jest.fn(),
    onAttach: jest.fn(),
    attachments: [],
    onRemoveAttachment: jest.fn(),
    uploading: false,
    ...overrides,
  };
}

/** The composer as the chat screen holds it: the typed text in state. */
function Held(p: MessageInputProps) {
  const [text, setText] = useState(p.text);
  // The draft is withheld from the hook during an edit, so a link in it brings up no card
  // meanwhile.
  const linkPreview = useComposerLinkPreview(p.editing ? '' : text);
  return (
    <MessageInput
      {...p}
      linkPreview={linkPreview}
      text={text}
      onChangeText={(next) => {
        // State is updated and the mock is called too, so a test can check both the field and what
        // the parent was told.
        setText(next);
        p.onChangeText(next);
      }}
    />
  );
}

/**
 * Looked up anew on each call, because an element kept from before a render could hold old props.
 */
const field = () => screen.getByLabelText('Message');
const sendButton = (label = 'Send') => screen.getByRole('button', { name: label });
/**
 * A missing accessibilityState counts as enabled.
 */
const isDisabled = (label = 'Send') => !!sendButton(label).props.accessibilityState?.disabled;

// Haptics is one mock shared by the whole file, so its recorded calls would leak from one test
// into the next. Clearing drops the calls but keeps the mock implementations.
beforeEach(() => jest.clearAllMocks());

describe('send button', () => {
  it('is disabled with only spaces typed and nothing queued', async () => {
    const p = props();
    await renderWithTheme(<Held {...p} />);
    expect(isDisabled()).toBe(true);
    fireEvent.changeText(field(), '   ');
    expect(isDisabled()).toBe(true);
    fireEvent.press(sendButton());
    expect(p.onSend).not.toHaveBeenCalled();
    // The one call comes from the change to spaces: typing is announced even when the text cannot
    // be sent.
    expect(p.onType).toHaveBeenCalledTimes(1);
  });

  it('sends the trimmed text with a light pulse and empties the field once accepted', async () => {
    const p = props();
    await renderWithTheme(<Held {...p} />);
    fireEvent.changeText(field(), '  hello there  ');
    fireEvent.press(sendButton());
    expect(p.onSend).toHaveBeenCalledWith('hello there', { linkPreviewRemoved: false });
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    expect(field().props.value).toBe('');
  });

  it('keeps the text until the send is accepted: a refused one stays for another try, and what was typed meanwhile stays', async () => {
    // Filled in by the promise inside onSend, so the test decides when a send is answered. Each
    // new send replaces it, and settle then answers the latest one.
    let settle!: (accepted: boolean) => void;
    const p = props({ onSend: jest.fn(() => new Promise<boolean>((resolve) => (settle = resolve))) });
    await renderWithTheme(<Held {...p} />);
    fireEvent.changeText(field(), 'caption');
    fireEvent.press(sendButton());
    expect(field().props.value).toBe('caption');
    // A second press while the first is on its way sends nothing more.
    fireEvent.press(sendButton());
    expect(p.onSend).toHaveBeenCalledTimes(1);
    // The async act lets the composer's continuation after the promise run before the field is
    // read.
    await act(async () => settle(false));
    expect(field().props.value).toBe('caption');

    // This send carries "caption", but the field reads "caption and more" by the time it is
    // accepted. Clearing it then would lose words that were never sent.
    fireEvent.press(sendButton());
    fireEvent.changeText(field(), 'caption and more');
    await act(async () => settle(true));
    expect(field().props.value).toBe('caption and more');
    // Now nothing is typed while the send is on its way, so acceptance empties the field.
    fireEvent.press(sendButton());
    await act(async () => settle(true));
    expect(field().props.value).toBe('');
  });

  it('is enabled by one queued attachment alone and sends an empty text', async () => {
    const p = props({ attachments: [photo] });
    await renderWithTheme(<Held {...p} />);
    expect(isDisabled()).toBe(false);
    fireEvent.press(sendButton());
    expect(p.onSend).toHaveBeenCalledWith('', { linkPreviewRemoved: false });
  });

  it('while uploading shows the spinner and a press does nothing', async () => {
    // Progress holds one fraction per attachment: 0.4 for the only photo is shown as 40%.
    const p = props({ attachments: [photo], uploading: true, uploadProgress: [0.4] });
    await renderWithTheme(<Held {...p} />);
    fireEvent.changeText(field(), 'caption');
    expect(isDisabled()).toBe(true);
    expect(sendButton().props.accessibilityState.busy).toBe(true);
    fireEvent.press(sendButton());
    expect(p.onSend).not.toHaveBeenCalled();
    expect(screen.getByText('40%')).toBeTruthy();
    // A tile being uploaded cannot be removed.
    expect(screen.queryByLabelText('Remove attachment')).toBeNull();
  });
});

describe('reply and edit', () => {
  it('names the sender replied to, with "Attachment" for a message without text, and cancels', async () => {
    // Null content makes the quoted line fall back to "Attachment".
    const p = props({ replyingTo: makeMessage({ content: null, sender: makeProfile({ first_name: 'Leo' }) }) });
    await renderWithTheme(<Held {...p} />);
    expect(screen.getByText('Replying to Leo')).toBeTruthy();
    expect(screen.getByText('Attachment')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cancel reply'));
    expect(p.onCancelReply).toHaveBeenCalled();
  });

  it('a reply to a sender without a first name reads "Replying to " and nothing after', async () => {
    await renderWithTheme(<Held {...props({ replyingTo: makeMessage({ sender: { id: 'x' } }) })} />);
    expect(screen.getByText('Replying to ')).toBeTruthy();
  });

  it('an edit shows its own text; leaving it brings back what was typed, which the edit never touched', async () => {
    const p = props();
    const view = await renderWithTheme(<Held {...p} />);
    fireEvent.changeText(field(), 'a draft');
    const target = makeMessage({ id: 'm1', content: 'the old text' });
    // The same Held instance is rendered again, so its state, the draft, survives the switch into
    // and out of the edit.
    view.rerender(<Held {...p} editing={target} />);
    expect(field().props.value).toBe('the old text');
    expect(screen.getByText('Editing message')).toBeTruthy();
    expect(screen.queryByLabelText('Attach')).toBeNull();
    fireEvent.press(screen.getByLabelText('Cancel editing'));
    // The mock does not end the edit, so the test plays the parent and passes null itself in the
    // next step.
    expect(p.onCancelEdit).toHaveBeenCalled();
    view.rerender(<Held {...p} editing={null} />);
    expect(field().props.value).toBe('a draft');
    // The last call is still the one from typing the draft, which shows that entering and leaving
    // the edit reported no text to the parent.
    expect(p.onChangeText).toHaveBeenLastCalledWith('a draft');
  });

  it('saving an edit confirms the trimmed text; an emptied field saves nothing, even with attachments queued', async () => {
    const p = props({ editing: makeMessage({ content: 'old' }), attachments: [photo] });
    await renderWithTheme(<Held {...p} />);
    fireEvent.changeText(field(), '   ');
    // Editing is not announced as typing.
    expect(p.onType).not.toHaveBeenCalled();
    // The button stays enabled with only spaces typed, so what prevents the empty save is checked
    // by pressing it.
    expect(isDisabled('Save')).toBe(false);
    fireEvent.press(sendButton('Save'));
    expect(p.onConfirmEdit).not.toHaveBeenCalled();
    fireEvent.changeText(field(), ' new text ');
    fireEvent.press(sendButton('Save'));
    expect(p.onConfirmEdit).toHaveBeenCalledWith('new text');
    // The queued photo must not turn the save into a send.
    expect(p.onSend).not.toHaveBeenCalled();
  });
});

describe('attachments and emoji', () => {
  it('a queued tile removes itself by position', async () => {
    // Two tiles of different kinds; pressing the second must report index 1, not the asset itself.
    const p = props({ attachments: [photo, { ...photo, uri: 'file:///doc.pdf', name: 'doc.pdf', mimeType: 'application/pdf', file_type: 'file' }] });
    await renderWithTheme(<Held {...p} />);
    expect(screen.getAllByTestId('attachment-tile')).toHaveLength(2);
    fireEvent.press(screen.getAllByLabelText('Remove attachment')[1]);
    expect(p.onRemoveAttachment).toHaveBeenCalledWith(1);
  });

  it('a chosen emoji goes at the end of the text and counts as typing', async () => {
    const p = props();
    await renderWithTheme(<Held {...p} />);
    fireEvent.changeText(field(), 'hi there');
    fireEvent.press(screen.getByLabelText('Emoji'));
    // An empty act lets pending updates settle after the press, before the emoji is looked for.
    await act(async () => {});
    fireEvent.press(await screen.findByText('😀'));
    expect(field().props.value).toBe('hi there😀');
    // One call for typing "hi there" and one for the chosen emoji.
    expect(p.onType).toHaveBeenCalledTimes(2);
  });
});

describe('mentions', () => {
  // "b" fits Bob and Bea but not Ann, and "a" right after "@" is expected to leave a single
  // suggestion in the test of the keys.
  const members = [
    makeProfile({ id: 'a', username: 'ann_lee', first_name: 'Ann', last_name: 'Lee' }),
    makeProfile({ id: 'b', username: 'bob_m', first_name: 'Bob', last_name: 'Marsh' }),
    makeProfile({ id: 'c', username: 'bea', first_name: 'Bea', last_name: 'Stone' }),
  ];
  // Uses the query form that returns an empty array when no list is open, so a closed list can be
  // checked by its length.
  const suggestions = () => screen.queryAllByRole('button', { name: /^Mention / });
  // Returns the preventDefault mock, so a test can tell whether the composer took the key for its
  // list or left it to the field.
  const key = (k: string) => {
    const preventDefault = jest.fn();
    fireEvent(field(), 'keyPress', { nativeEvent: { key: k }, preventDefault });
    return preventDefault;
  };

  it('"@" offers the members filtered by what follows, and a tap inserts @username', async () => {
    await renderWithTheme(<Held {...props({ mentionable: members })} />);
    fireEvent.changeText(field(), 'hi @');
    expect(suggestions()).toHaveLength(3);
    // The order of the members is kept: Bob comes before Bea, as in the array above.
    fireEvent.changeText(field(), 'hi @b');
    expect(suggestions().map((s) => s.props.accessibilityLabel)).toEqual(['Mention Bob Marsh', 'Mention Bea Stone']);
    fireEvent.press(screen.getByRole('button', { name: 'Mention Bea Stone' }));
    expect(field().props.value).toBe('hi @bea ');
    expect(suggestions()).toHaveLength(0);
  });

  it('arrow keys move the choice, Enter picks it instead of going on, Escape closes the list', async () => {
    const p = props({ mentionable: members });
    await renderWithTheme(<Held {...p} />);
    fireEvent.changeText(field(), '@');
    // The first member is chosen when the list opens, so down, down, up goes 0, 1, 2, 1 and ends
    // on Bob.
    expect(key('ArrowDown')).toHaveBeenCalled();
    key('ArrowDown');
    key('ArrowUp');
    expect(screen.getByRole('button', { name: 'Mention Bob Marsh' }).props.accessibilityState.selected).toBe(true);
    expect(key('Enter')).toHaveBeenCalled();
    expect(field().props.value).toBe('@bob_m ');
    expect(p.onSend).not.toHaveBeenCalled();

    fireEvent.changeText(field(), '@bob_m and @a');
    expect(suggestions()).toHaveLength(1);
    key('Escape');
    expect(suggestions()).toHaveLength(0);
    // With no list open the keys are the field's own.
    expect(key('Enter')).not.toHaveBeenCalled();
  });

  it('outside a group "@" is just text', async () => {
    // No mentionable prop is passed, which is how the composer learns there is nobody to offer.
    await renderWithTheme(<Held {...props()} />);
    fireEvent.changeText(field(), '@');
    expect(suggestions()).toHaveLength(0);
  });
});

describe('link preview', () => {
  const url = 'https://example.com/post';
  const card = { url, title: 'A post', description: 'About things', site_name: 'Example', image_url: null };

  /** The composer with the card of `url` already in the query cache, as a fetched one would be. */
  async function renderWithCard(p: MessageInputProps) {
    // Each render gets its own client, so a cached card cannot reach another test. Retries are off
    // so a failing query does not linger.
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // Stored under the key from linkPreviewKey, so the card is found in the cache by its address.
    queries.setQueryData(linkPreviewKey(url), card);
    await renderWithTheme(
      <QueryClientProvider client={queries}>
        <Held {...p} />
      </QueryClientProvider>,
    );
  }

  it('shows the typed link’s card once typing pauses; removing it sends the message without one', async () => {
    // The pause is measured with a timer, so a fake clock lets the test step over it without
    // waiting.
    jest.useFakeTimers();
    try {
      const p = props();
      await renderWithCard(p);
      fireEvent.changeText(field(), `look ${url}`);
      // No time has passed since typing, so the card must not show yet, even though it is already
      // cached.
      expect(screen.queryByTestId('composer-link-preview')).toBeNull();
      await act(async () => jest.advanceTimersByTime(LINK_PAUSE_MS));
      expect(screen.getByText('A post')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Remove link preview' }));
      expect(screen.queryByTestId('composer-link-preview')).toBeNull();
      fireEvent.press(sendButton());
      // The link stays in the text; only the flag tells the parent to send it without a card.
      expect(p.onSend).toHaveBeenCalledWith(`look ${url}`, { linkPreviewRemoved: true });
    } finally {
      // Done in finally so that a failed expectation does not leave the fake clock running for
      // later tests.
      jest.useRealTimers();
    }
  });
});
