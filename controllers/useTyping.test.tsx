import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../core/supabase';
import { callApi, createTestUser, signInElsewhere } from '../core/testing/testUsers';
import { TYPING_EXPIRY_MS, TYPING_STOP_MS } from '../core/typing';
import { useTyping } from './useTyping';


jest.setTimeout(30000);

/** Alice runs the app on its own client; Bob types on his device. */
let aliceId: string;
let bob: { id: string; token: string; client: SupabaseClient };
let conversationId: string;
let bobChannel: RealtimeChannel;
const heardByBob: { event: string; payload: Record<string, unknown>; at: number }[] = [];

const topic = () => `realtime:typing:${conversationId}`;
const joinedHere = () => supabase.getChannels().some((c) => c.topic === topic() && c.state === 'joined');

async function aliceTyping() {
  const view = renderHook(() => useTyping(conversationId, aliceId, 'Alice'));
  expect(view.result.current.listening).toBe(false);
  // Listening is said once the channel has joined, not before.
  await waitFor(() => expect(view.result.current.listening).toBe(true));
  expect(joinedHere()).toBe(true);
  return view;
}

const bobSends = (event: string, payload: Record<string, unknown>) => bobChannel.send({ type: 'broadcast', event, payload });

beforeAll(async () => {
  const [alice, bobUser] = await Promise.all([createTestUser('alice'), createTestUser('bob')]);
  const device = await signInElsewhere(bobUser);
  bob = { id: device.userId, token: device.accessToken, client: device.client };
  const { data } = await supabase.auth.signInWithPassword({ email: alice.email, password: alice.password });
  aliceId = data.user!.id;
  const created = await callApi(bob.token, 'POST', '/api/conversations', { type: 'group', name: 'Typists', memberIds: [aliceId] });
  conversationId = (created.json as { data: { id: string } }).data.id;

  bobChannel = bob.client.channel(`typing:${conversationId}`, { config: { private: true } });
  for (const event of ['typing', 'stop_typing']) {
    bobChannel.on('broadcast', { event }, ({ payload }) => heardByBob.push({ event, payload, at: Date.now() }));
  }
  await new Promise<void>((resolve) => bobChannel.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  heardByBob.length = 0;
});

afterAll(async () => {
  await supabase.removeAllChannels();
  await bob.client.removeAllChannels();
  await supabase.auth.signOut({ scope: 'local' });
});

describe('typing of the other members', () => {
  it('shows Bob while he types and drops him TYPING_EXPIRY_MS after his last "typing" when no "stop_typing" comes', async () => {
    const { result } = await aliceTyping();
    await bobSends('typing', { user_id: bob.id, username: 'Bob', timestamp: Date.now() });
    await waitFor(() => expect(result.current.typingUsers).toEqual([{ user_id: bob.id, username: 'Bob', timestamp: expect.any(Number) }]));
    const first = result.current.typingUsers[0].timestamp;

    // A second "typing": still one entry, and the expiry counts from it.
    await bobSends('typing', { user_id: bob.id, username: 'Bob', timestamp: Date.now() });
    await waitFor(() => expect(result.current.typingUsers[0].timestamp).toBeGreaterThan(first));
    expect(result.current.typingUsers).toHaveLength(1);
    const last = result.current.typingUsers[0].timestamp;

    await waitFor(() => expect(result.current.typingUsers).toEqual([]), { timeout: TYPING_EXPIRY_MS * 3 });
    expect(Date.now() - last).toBeGreaterThanOrEqual(TYPING_EXPIRY_MS - 5);
  });

  it('"stop_typing" drops him at once; events without a user id or from Alice herself are ignored', async () => {
    const { result } = await aliceTyping();
    await bobSends('typing', { username: 'Nobody' });
    await bobSends('typing', { user_id: aliceId, username: 'Alice' });
    await bobSends('typing', { user_id: bob.id, username: 'Bob' });
    await waitFor(() => expect(result.current.typingUsers.map((u) => u.user_id)).toEqual([bob.id]));

    await bobSends('stop_typing', {});
    await bobSends('stop_typing', { user_id: bob.id });
    await waitFor(() => expect(result.current.typingUsers).toEqual([]));
  });
});

describe("Alice's own typing", () => {
  it('one keystroke sends "typing" with her name at once and "stop_typing" TYPING_STOP_MS later', async () => {
    const { result } = await aliceTyping();
    act(() => result.current.onType());
    await waitFor(() => expect(heardByBob.map((h) => h.event)).toEqual(['typing']));
    expect(heardByBob[0].payload).toEqual({ user_id: aliceId, username: 'Alice', timestamp: expect.any(Number) });
    await waitFor(() => expect(heardByBob.map((h) => h.event)).toEqual(['typing', 'stop_typing']), { timeout: TYPING_STOP_MS * 3 });
    expect(heardByBob[1].payload).toEqual({ user_id: aliceId });
  });

  it('leaving the chat while typing sends "stop_typing" at once; leaving after it went out sends nothing more', async () => {
    const first = await aliceTyping();
    act(() => first.result.current.onType());
    await waitFor(() => expect(heardByBob.map((h) => h.event)).toEqual(['typing']));
    first.unmount();
    await waitFor(() => expect(heardByBob.map((h) => h.event)).toEqual(['typing', 'stop_typing']));
    expect(heardByBob[1].payload).toEqual({ user_id: aliceId });

    await waitFor(() => expect(joinedHere()).toBe(false));
    const second = await aliceTyping();
    second.unmount();
    await waitFor(() => expect(joinedHere()).toBe(false));
    expect(heardByBob).toHaveLength(2);
  });

  it('a sent message ends the typing at once, and the next keystroke announces it again without waiting out the throttle', async () => {
    const { result } = await aliceTyping();
    act(() => result.current.onType());
    act(() => result.current.onSent());
    await waitFor(() => expect(heardByBob.map((h) => h.event)).toEqual(['typing', 'stop_typing']));
    act(() => result.current.onType());
    await waitFor(() => expect(heardByBob.map((h) => h.event)).toEqual(['typing', 'stop_typing', 'typing']));
    // Once "stop_typing" has gone, a send says nothing more.
    act(() => result.current.onSent());
    act(() => result.current.onSent());
    await waitFor(() => expect(heardByBob.map((h) => h.event)).toEqual(['typing', 'stop_typing', 'typing', 'stop_typing']));
  });

  it('a keystroke every 500 ms for 5 s sends "typing" at 0, 2500 and 5000 ms and "stop_typing" 3000 ms after the last', async () => {
    const { result } = await aliceTyping();
    const channel = supabase.getChannels().find((c) => c.topic === topic())!;
    const start = Date.now();
    jest.useFakeTimers({ now: start });
    const sent: [string, number][] = [];
    const send = channel.send.bind(channel);
    jest.spyOn(channel, 'send').mockImplementation((args, opts) => {
      sent.push([String(args.event), Date.now() - start]);
      return send(args, opts);
    });

    for (let t = 0; t <= 5000; t += 500) {
      act(() => result.current.onType());
      act(() => jest.advanceTimersByTime(500));
    }
    act(() => jest.advanceTimersByTime(TYPING_STOP_MS));

    expect(sent).toEqual([
      ['typing', 0],
      ['typing', 2500],
      ['typing', 5000],
      ['stop_typing', 8000],
    ]);
  });
});
