/**
 * The app's one path for row changes: a single Realtime channel per signed-in user carries every table the
 * screens follow, and hands each change to the consumers that take it (the list, open threads, the Activity
 * feed, device sessions). Realtime never replays what happened while a socket was down or a token had lapsed,
 * so every consumer is told to catch up from the server each time the channel joins again (after an error, a
 * close or a time-out) and when the access token changes.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';

import type { ConversationRow } from './conversationListRules';
import type { ProfileRow } from './profileChanges';
import type { ConversationMember, DeviceSession, Message, ReadReceipt } from './records';
import { supabase } from './supabase';
import { listenToUserSignals } from './userSignals';

/** What a consumer takes; it names only the handlers it needs. */
export interface LiveConsumer {
  messageInserted?(row: Message): void;
  messageUpdated?(row: Message): void;
  conversationUpdated?(row: ConversationRow): void;
  /** The user's own membership ended (left, removed, or the conversation deleted). */
  membershipDeleted?(old: Partial<ConversationMember>): void;
  /**
   * Any membership the user may see was added, changed or removed. A removal carries only the row's key, as a
   * project's delete events do, so it names no conversation.
   */
  membershipChanged?(row: Partial<ConversationMember>): void;
  profileUpdated?(row: ProfileRow): void;
  receiptChanged?(row: Partial<ReadReceipt>): void;
  sessionInserted?(row: DeviceSession): void;
  sessionDeleted?(old: Partial<DeviceSession>): void;
  /**
   * The channel is (again) listening: what changed while it was not must be read from the server. `rejoin`
   * is false for the first join of the channel, when only reads made before it may have missed something.
   */
  resync?(rejoin: boolean): void;
}

type Payload = RealtimePostgresChangesPayload<Record<string, unknown>>;

interface Binding {
  event: 'INSERT' | 'UPDATE' | 'DELETE' | '*';
  table: string;
  /** A server-side filter on the user's own rows. */
  own?: boolean;
  deliver(consumer: LiveConsumer, payload: Payload): void;
}

const newRow = <T>(payload: Payload) => payload.new as unknown as T;
const oldRow = <T>(payload: Payload) => payload.old as unknown as Partial<T>;

const BINDINGS: readonly Binding[] = [
  { event: 'INSERT', table: 'messages', deliver: (c, p) => c.messageInserted?.(newRow<Message>(p)) },
  { event: 'UPDATE', table: 'messages', deliver: (c, p) => c.messageUpdated?.(newRow<Message>(p)) },
  { event: 'UPDATE', table: 'conversations', deliver: (c, p) => c.conversationUpdated?.(newRow<ConversationRow>(p)) },
  {
    event: '*',
    table: 'conversation_members',
    deliver: (c, p) => c.membershipChanged?.(p.eventType === 'DELETE' ? oldRow<ConversationMember>(p) : newRow<ConversationMember>(p)),
  },
  { event: 'UPDATE', table: 'profiles', deliver: (c, p) => c.profileUpdated?.(newRow<ProfileRow>(p)) },
  { event: '*', table: 'read_receipts', deliver: (c, p) => c.receiptChanged?.(newRow<Partial<ReadReceipt>>(p)) },
  { event: 'INSERT', table: 'user_sessions', own: true, deliver: (c, p) => c.sessionInserted?.(newRow<DeviceSession>(p)) },
];

interface Path {
  userId: string;
  consumers: Set<LiveConsumer>;
  channel: RealtimeChannel;
  /** Listening now. */
  joined: boolean;
  /** Has listened at least once: the next join is a rejoin. */
  joinedBefore: boolean;
  /** Stops what the path follows besides its channel: token changes, the user's own signal topic. */
  stopWatching: () => void;
}

/** Numbers every opening, so a channel being removed never shares its topic with its successor. */
let openings = 0;
let current: Path | null = null;
const stateWatchers = new Set<() => void>();

function setJoined(path: Path, joined: boolean): void {
  if (path.joined === joined) return;
  path.joined = joined;
  for (const watch of [...stateWatchers]) watch();
}

function everyConsumer(path: Path, call: (consumer: LiveConsumer) => void): void {
  for (const consumer of [...path.consumers]) {
    if (!path.consumers.has(consumer)) continue;
    try {
      call(consumer);
    } catch {
      // One consumer's fault must not keep a change from the others.
    }
  }
}

function open(userId: string): Path {
  let channel = supabase.channel(`live:${userId}:${++openings}`);
  const consumers = new Set<LiveConsumer>();
  const path: Path = { userId, consumers, channel, joined: false, joinedBefore: false, stopWatching: () => undefined };
  for (const binding of BINDINGS) {
    const filter = binding.own ? { filter: `user_id=eq.${userId}` } : {};
    channel = channel.on(
      'postgres_changes' as never,
      { event: binding.event, schema: 'public', table: binding.table, ...filter },
      (payload: Payload) => {
        if (current === path) everyConsumer(path, (consumer) => binding.deliver(consumer, payload));
      },
    );
  }
  path.channel = channel.subscribe((status) => {
    if (current !== path) return;
    if (status !== 'SUBSCRIBED') {
      setJoined(path, false);
      return;
    }
    const rejoin = path.joinedBefore;
    path.joinedBefore = true;
    setJoined(path, true);
    everyConsumer(path, (consumer) => consumer.resync?.(rejoin));
  });
  const { data } = supabase.auth.onAuthStateChange((event, session) => {
    // A lapsed token gets nothing from the server until it is refreshed.
    if (event === 'TOKEN_REFRESHED' && session?.user.id === userId && current === path && path.joined) {
      everyConsumer(path, (consumer) => consumer.resync?.(true));
    }
  });
  // A delete event names only the row's key: which conversation was left, and which device session ended, come
  // on the user's own topic.
  const stopSignals = listenToUserSignals(userId, {
    membership_removed: (signal) => {
      if (current === path) everyConsumer(path, (consumer) => consumer.membershipDeleted?.(signal));
    },
    session_ended: (signal) => {
      if (current === path) everyConsumer(path, (consumer) => consumer.sessionDeleted?.(signal));
    },
  });
  path.stopWatching = () => {
    data.subscription.unsubscribe();
    stopSignals();
  };
  return path;
}

function close(path: Path): void {
  if (current === path) current = null;
  setJoined(path, false);
  path.stopWatching();
  void supabase.removeChannel(path.channel).catch(() => undefined);
}

/**
 * Adds a consumer of the user's changes; returns its removal. The channel opens with the first consumer and
 * closes with the last; a consumer of another user closes the previous user's channel.
 */
export function followLiveChanges(userId: string, consumer: LiveConsumer): () => void {
  if (current && current.userId !== userId) close(current);
  if (!current) current = open(userId);
  const path = current;
  path.consumers.add(consumer);
  return () => {
    path.consumers.delete(consumer);
    if (path.consumers.size === 0) close(path);
  };
}

/** Whether the user's channel is listening now. */
export function isLiveChannelJoined(userId: string): boolean {
  return current?.userId === userId && current.joined;
}

/** Hears every change of whether the channel is listening; returns the removal. */
export function watchLiveChannel(watch: () => void): () => void {
  stateWatchers.add(watch);
  return () => {
    stateWatchers.delete(watch);
  };
}
