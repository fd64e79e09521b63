/*
 * Drives the forward picker as Ann against a real backend, with Bob and Dave as the receiving
 * side. The suite setup creates the users, two chats and one message, then signs the app's own
 * client in as Ann; each test mounts the modal with its real hook and a fresh query cache. Results
 * are checked twice over: in the request the app sends, and by reading the chats back with the
 * receivers' own tokens. The tests share the users, chats and original message, so what one test
 * forwards is still there for the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CONVERSATIONS_KEY } from '../core/data/conversations';
import type { Conversation, Message } from '../core/records';
import { supabase } from '../core/supabase';
import type { MemoryStore } from '../core/testing/memoryStore';
import { apiData, createTestUser, signInElsewhere, type TestUser } from '../core/testing/testUsers';
import { AuthProvider } from '../providers/AuthProvider';
import { DialogProvider } from '../providers/DialogProvider';
import { Dialog } from './Dialog';
import { ThemeProvider } from '../theme';
import { ForwardMessageModal } from './ForwardMessageModal';
import { useForwardDialog } from '../controllers/useForwardDialog';

// No push service here; the search, the forward and the backend are real.
jest.mock('../core/push', () => ({ unregisterPush: jest.fn(() => Promise.resolve()) }));

// The hooks and tests make real network calls, which can outlast Jest's default of five seconds.
jest.setTimeout(30000);

/**
 * `requireMock` hands back the mocked module, so this is the in-memory store itself, which
 * `afterAll` empties.
 */
const keyStore = (jest.requireMock('../core/secureKeyStore') as { secureKeyStore: MemoryStore }).secureKeyStore;

/**
 * A user with a session of their own. The token is passed to the API directly and is separate from
 * the session of the app's `supabase` client.
 */
type Device = { id: string; token: string; user: TestUser };
let ann: Device;
let bob: Device;
let dave: Device;
let crewId: string;
let withBobId: string;
let original: Message;
/**
 * Replaced before each test, so cached lists never pass from one test to the next.
 */
let queryClient: QueryClient;

/**
 * Calls the API as the given user, whoever the app is signed in as. `T` is only the caller's word
 * for the shape; nothing checks it at run time.
 */
const as = <T,>(who: Device, method: string, path: string, body?: unknown) => apiData<T>(who.token, method, path, body);

async function device(label: string): Promise<Device> {
  const user = await createTestUser(label);
  const signedIn = await signInElsewhere(user);
  return { id: signedIn.userId, token: signedIn.accessToken, user };
}

const say = (conversationId: string, content: string) =>
  as<Message>(ann, 'POST', `/api/conversations/${conversationId}/messages`, { content, type: 'text' });
/**
 * Asks for a single message and takes the last entry, so an empty chat gives undefined and the
 * caller needs `?.`.
 */
const lastMessage = async (who: Device, conversationId: string) =>
  (await as<Message[]>(who, 'GET', `/api/conversations/${conversationId}/messages?limit=1`)).at(-1);

// The order matters: the chats need Bob's id, and the message needs the group. Dave is put in no
// chat here, so he can turn up in the picker as a person rather than a conversation.
beforeAll(async () => {
  [ann, bob, dave] = await Promise.all([device('Ann'), device('Bob'), device('Dave')]);
  crewId = (await as<Conversation>(ann, 'POST', '/api/conversations', { type: 'group', name: 'Relay Crew', memberIds: [bob.id] })).id;
  withBobId = (await as<Conversation>(ann, 'POST', '/api/conversations', { type: 'private', memberIds: [bob.id] })).id;
  original = await say(crewId, 'pass it on');
  const { error } = await supabase.auth.signInWithPassword({ email: ann.user.email, password: ann.user.password });
  // The client returns a sign-in error instead of throwing it; without this the tests would run
  // signed out and fail far from the cause.
  if (error) throw error;
});

beforeEach(() => {
  // Without retries a failing query settles at once instead of waiting through the backoff.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});

afterAll(async () => {
  // The local scope ends this client's session only; the refresh timer is stopped next so that it
  // can't keep running after the tests.
  await supabase.auth.signOut({ scope: 'local' });
  await supabase.auth.stopAutoRefresh();
  await AsyncStorage.clear();
  keyStore.entries.clear();
});

/** The dialog as the chat screen wires it. */
function WiredModal({ message, onClose }: { message: Message | null; onClose: () => void }) {
  return <ForwardMessageModal message={message} dialog={useForwardDialog(message)} onClose={onClose} />;
}

/**
 * Reads `queryClient` at render time, so it gets the client that `beforeEach` has just made.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <ThemeProvider>
        <DialogProvider Dialog={Dialog}>
          <AuthProvider>{children}</AuthProvider>
        </DialogProvider>
      </ThemeProvider>
    </QueryClientProvider>
  );
}

/** The chat screen with Ann's list loaded; then the dialog opens for `message`. */
async function openFor(message: Message, onClose = jest.fn()) {
  // Mounted with no message first: the hook runs and sign-in settles while the dialog is still
  // hidden.
  const view = render(<WiredModal message={null} onClose={onClose} />, { wrapper: Providers });
  // Signing in starts from an empty cache (the people search waits, with nothing, for text); the Chats tab then
  // loads the list.
  await waitFor(() => expect(queryClient.getQueryCache().getAll().filter((q) => q.state.data !== undefined)).toEqual([]));
  // Lets updates that are already queued finish inside `act` before the list is put in the cache.
  await act(async () => {});
  // Must come after the wait above: a list seeded earlier could be lost when sign-in empties the
  // cache.
  queryClient.setQueryData(CONVERSATIONS_KEY, await as<Conversation[]>(ann, 'GET', '/api/conversations'));
  view.rerender(<WiredModal message={message} onClose={onClose} />);
  return { onClose, ...view };
}

/**
 * Throws when there is no match or more than one, so merely calling it asserts that exactly one
 * such button exists. A string name has to match in full.
 */
const row = (name: string) => screen.getByRole('button', { name });
/**
 * False means the row is there without its mark; a missing row throws in `row` instead.
 */
const isChecked = (name: string) => within(row(name)).queryByTestId('check-on') !== null;
/**
 * Matches by prefix because the label changes with the count, from "Forward" to "Forward (3)".
 */
const forwardButton = () => screen.getByRole('button', { name: /^Forward/ });

/**
 * Waits longer than the default because people come from a search on the backend.
 */
async function findPerson(search: string, name: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Search chats and people'), search);
  await waitFor(() => expect(screen.getByRole('button', { name })).toBeTruthy(), { timeout: 5000 });
}

describe('ForwardMessageModal', () => {
  it('shows the preview, the chats and a hint; a search adds people and filters titles', async () => {
    await openFor(original);
    expect(screen.getByText('Forward to…')).toBeTruthy();
    expect(screen.getByText('pass it on')).toBeTruthy();
    expect(row('Relay Crew')).toBeTruthy();
    expect(within(row('Bob Test')).getByText('Direct message')).toBeTruthy();
    expect(within(row('Relay Crew')).getByText('Group')).toBeTruthy();
    // Two matches, because this row shows the same words as its title and as its kind.
    expect(within(row('Saved Messages')).getAllByText('Saved Messages')).toHaveLength(2);
    expect(forwardButton()).toHaveAccessibleName('Forward');
    expect(forwardButton()).toBeDisabled();

    // Upper case on purpose: titles match whatever the case, and "Bob Test" drops out because it
    // lacks the text.
    await findPerson('RELAY', 'Relay Crew');
    expect(screen.queryByRole('button', { name: 'Bob Test' })).toBeNull();

    // Bob is found by the search, but the private chat already reaches him.
    fireEvent.changeText(screen.getByPlaceholderText('Search chats and people'), `@${bob.user.username}`);
    expect(await screen.findByText('No chats or people found', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Bob Test' })).toBeNull();
  });

  it('two chats and one person: "Forward (3)", one request with both lists, then it closes', async () => {
    const { onClose } = await openFor(original);
    fireEvent.press(row('Relay Crew'));
    fireEvent.press(row('Bob Test'));
    await findPerson(`@${dave.user.username}`, 'Dave Test');
    fireEvent.press(row('Dave Test'));
    expect(isChecked('Dave Test')).toBe(true);
    expect(forwardButton()).toHaveAccessibleName('Forward (3)');

    // The spy only records; calls still go through to the real `fetch`, so the forward truly
    // happens.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      fireEvent.press(forwardButton());
      await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
      // Other requests use `fetch` as well, so the forwards are picked out by their path.
      const forwards = fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('/api/messages/forward'));
      expect(forwards).toHaveLength(1);
      expect(JSON.parse(String(forwards[0][1]?.body))).toEqual({
        messageId: original.id,
        conversationIds: [crewId, withBobId],
        userIds: [dave.id],
      });
    } finally {
      fetchSpy.mockRestore();
    }
    // Read with Bob's token, which proves that the message reached him and still points at its
    // source.
    expect((await lastMessage(bob, withBobId))?.forwarded_from).toBe(original.id);
    const daves = await as<Conversation[]>(dave, 'GET', '/api/conversations');
    // Dave was chosen by user id, not by chat, so the message is looked for in a private chat that
    // he shares with Ann.
    const withAnn = daves.find((c) => c.type === 'private' && c.members?.some((m) => m.user_id === ann.id));
    expect(withAnn?.last_message?.content).toBe('pass it on');
  });

  it('choices keep the order they were made in; a second tap takes one out', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { onClose } = await openFor(original);
    try {
      fireEvent.press(row('Bob Test'));
      fireEvent.press(row('Relay Crew'));
      fireEvent.press(row('Saved Messages'));
      // Bob was first and is now taken out, leaving Relay Crew and Saved Messages. Pressing him
      // again adds him at the end, so his chat is expected at index 2 of three.
      fireEvent.press(row('Bob Test'));
      expect(isChecked('Bob Test')).toBe(false);
      fireEvent.press(row('Bob Test'));
      expect(forwardButton()).toHaveAccessibleName('Forward (3)');
      fireEvent.press(forwardButton());
      await waitFor(() => expect(onClose).toHaveBeenCalled());
      const body = fetchSpy.mock.calls.find(([url]) => String(url).endsWith('/api/messages/forward'))?.[1]?.body;
      expect(JSON.parse(String(body)).conversationIds[2]).toBe(withBobId);
      expect(JSON.parse(String(body)).userIds).toEqual([]);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('a failed forward keeps the choices, shows the reason, and can be tried again', async () => {
    // Deleted on the server while `gone` keeps the copy from before, so the dialog opens as usual
    // and the refusal comes from the backend.
    const gone = await say(crewId, 'soon gone');
    await as(ann, 'DELETE', `/api/messages/${gone.id}`);
    const { onClose } = await openFor(gone);
    fireEvent.press(row('Relay Crew'));
    fireEvent.press(forwardButton());
    expect(await screen.findByText('Forward failed')).toBeTruthy();
    expect(screen.getByText("A deleted message can't be forwarded")).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(isChecked('Relay Crew')).toBe(true);
    expect(forwardButton()).toHaveAccessibleName('Forward (1)');
    expect(forwardButton()).toBeEnabled();
  });

  it('closing forgets the search and the choices', async () => {
    const { onClose, rerender } = await openFor(original);
    fireEvent.press(row('Relay Crew'));
    fireEvent.changeText(screen.getByPlaceholderText('Search chats and people'), 're');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The parent clears the message and sets it again on the same mounted component, so a blank
    // dialog proves that the state was reset, not that it was remounted.
    rerender(<WiredModal message={null} onClose={onClose} />);
    rerender(<WiredModal message={original} onClose={onClose} />);
    expect(screen.getByPlaceholderText('Search chats and people').props.value).toBe('');
    expect(isChecked('Relay Crew')).toBe(false);
    expect(forwardButton()).toHaveAccessibleName('Forward');
  });
});
