/**
 * The app's one path for row changes: a single Realtime channel per signed-in user carries every table the
 * screens follow, filtered to the user's conversations and the people in them, and hands each change to the
 * consumers that take it (the list, open threads, the Activity
 * feed, device sessions). Realtime never replays what happened while a socket was down or a token had lapsed,
 * so every consumer is told to catch up from the server each time the channel joins again (after an error, a
 * close or a time-out) and when the access token changes.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';

import type { ConversationRow } from './conversationListRules';
import { inFilters, liveBindings, type Named } from './liveBindings';
import type { ProfileRow } from './profileChanges';
import type { ConversationMember, DeviceSession, Message, ReadReceipt } from './records';
import { supabase } from './supabase';
import { listenToUserSignals } from './userSignals';

/** What a consumer takes; it names only the handlers it needs. */
export interface LiveConsumer {
  /** People whose profile changes this consumer needs besides those of the user's conversations. */
  people?: readonly string[];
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

interface Path {
  userId: string;
  consumers: Set<LiveConsumer>;
  /** null until the user's conversations are known. */
  channel: RealtimeChannel | null;
  /** Listening now. */
  joined: boolean;
  /** Has listened at least once: the next join is a rejoin. */
  joinedBefore: boolean;
  /** What the channel names, as one string (null: nothing named yet). */
  named: string | null;
  /** The latest read of the user's memberships (null until the first one ends). */
  memberships: Named | null;
  /** Numbers the reads of the user's memberships, so only the latest one is acted on. */
  reads: number;
  /** The channel of the people screens show who share no conversation with the user (none: null). */
  others: { channel: RealtimeChannel | null; named: string; joined: boolean };
  /** Stops what the path follows besides its channel: token changes, the user's own signal topic. */
  stopWatching: () => void;
}

/** Numbers every opening, so a channel being removed never shares its topic with its successor. */
let openings = 0;
let current: Path | null = null;
const stateWatchers = new Set<() => void>();

function announce(): void {
  for (const watch of [...stateWatchers]) watch();
}

function setJoined(path: Path, joined: boolean): void {
  if (path.joined === joined) return;
  path.joined = joined;
  announce();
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

/** Joins a channel naming these conversations and people in place of the path's previous one. */
function join(path: Path, named: Named): void {
  const previous = path.channel;
  const channel = supabase.channel(`live:${path.userId}:${++openings}`);
  const isCurrent = () => current === path && path.channel === channel;
  for (const { handler, options } of liveBindings(path.userId, named)) {
    channel.on('postgres_changes' as never, options, (payload: Payload) => {
      if (!isCurrent()) return;
      // A delete carries only the row's key, in `old`.
      const row = (payload.eventType === 'DELETE' && handler === 'membershipChanged' ? payload.old : payload.new) as never;
      everyConsumer(path, (consumer) => consumer[handler]?.(row));
      if (handler === 'membershipChanged') followMemberships(path);
    });
  }
  path.channel = channel;
  setJoined(path, false);
  // A successor is a rejoin: what changed between the two channels is caught up as after an error.
  channel.subscribe((status) => {
    if (!isCurrent()) return;
    if (status !== 'SUBSCRIBED') {
      setJoined(path, false);
      return;
    }
    const rejoin = path.joinedBefore;
    path.joinedBefore = true;
    setJoined(path, true);
    everyConsumer(path, (consumer) => consumer.resync?.(rejoin));
  });
  if (previous) void supabase.removeChannel(previous).catch(() => undefined);
}

/** The most `profiles` bindings of the channel of other people shown, a hundred people each. */
const MAX_OTHER_FILTERS = 20;

/**
 * People a screen shows who share no conversation with the user have a channel of their own: whom it names
 * changes as the user searches, and joining it again makes no other consumer catch up.
 */
function nameOthers(path: Path): void {
  const memberships = path.memberships;
  if (!memberships) return;
  // Unknown memberships: the live channel hears every profile.
  const shared = new Set(memberships.people ?? []);
  const wanted = memberships.people
    ? [...new Set([...path.consumers].flatMap((consumer) => consumer.people ?? []))].filter((id) => id !== path.userId && !shared.has(id)).sort()
    : [];
  const named = wanted.join(',');
  if (named === path.others.named) return;
  const previous = path.others.channel;
  path.others = { channel: null, named, joined: wanted.length === 0 };
  if (wanted.length) {
    const channel = supabase.channel(`people:${path.userId}:${++openings}`);
    const isCurrent = () => current === path && path.others.channel === channel;
    for (const filter of inFilters('id', wanted).slice(0, MAX_OTHER_FILTERS)) {
      channel.on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'profiles', filter }, (payload) => {
        if (isCurrent()) everyConsumer(path, (consumer) => consumer.profileUpdated?.(payload.new as ProfileRow));
      });
    }
    path.others.channel = channel;
    channel.subscribe((status) => {
      if (!isCurrent()) return;
      path.others.joined = status === 'SUBSCRIBED';
      announce();
    });
  }
  announce();
  if (previous) void supabase.removeChannel(previous).catch(() => undefined);
}

/** Joins again when the conversations or people to name differ from what the channel names. */
function rename(path: Path): void {
  const memberships = path.memberships;
  if (!memberships) return;
  const people = memberships.people && [...memberships.people].sort();
  const conversations = memberships.conversations && [...memberships.conversations].sort();
  const key = JSON.stringify([conversations, people]);
  if (path.channel && key === path.named) return;
  path.named = key;
  join(path, { conversations, people });
}

/**
 * Reads the memberships the user may see (those of their conversations) and names their conversations and
 * people. Unreadable, the channel hears all the policies allow: slower, but it misses nothing.
 */
function followMemberships(path: Path): void {
  const read = ++path.reads;
  const settle = (memberships: Named) => {
    if (current !== path || read !== path.reads) return;
    path.memberships = memberships;
    rename(path);
    nameOthers(path);
  };
  void Promise.resolve(supabase.from('conversation_members').select('conversation_id, user_id')).then(
    ({ data, error }) => {
      const rows = error || !data ? null : (data as { conversation_id: string; user_id: string }[]);
      settle({
        conversations: rows && [...new Set(rows.map((r) => r.conversation_id))],
        people: rows && [...new Set(rows.map((r) => r.user_id))],
      });
    },
    () => settle({ conversations: null, people: null }),
  );
}

function open(userId: string): Path {
  const consumers = new Set<LiveConsumer>();
  const path: Path = {
    userId,
    consumers,
    channel: null,
    joined: false,
    joinedBefore: false,
    named: null,
    memberships: null,
    reads: 0,
    others: { channel: null, named: '', joined: true },
    stopWatching: () => undefined,
  };
  const { data } = supabase.auth.onAuthStateChange((event, session) => {
    // A lapsed token gets nothing from the server until it is refreshed.
    if (event === 'TOKEN_REFRESHED' && session?.user.id === userId && current === path && path.joined) {
      everyConsumer(path, (consumer) => consumer.resync?.(true));
    }
  });
  // A delete event names only the row's key: which conversation was left, and which device session ended, come
  // on the user's own topic; so does a conversation joined, which the channel does not name yet.
  const stopSignals = listenToUserSignals(userId, {
    membership_added: () => {
      if (current === path) followMemberships(path);
    },
    membership_removed: (signal) => {
      if (current !== path) return;
      everyConsumer(path, (consumer) => consumer.membershipDeleted?.(signal));
      followMemberships(path);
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
  if (path.channel) void supabase.removeChannel(path.channel).catch(() => undefined);
  if (path.others.channel) void supabase.removeChannel(path.others.channel).catch(() => undefined);
}

/**
 * Adds a consumer of the user's changes; returns its removal. The channel opens with the first consumer and
 * closes with the last; a consumer of another user closes the previous user's channel.
 */
export function followLiveChanges(userId: string, consumer: LiveConsumer): () => void {
  if (current && current.userId !== userId) close(current);
  if (!current) {
    current = open(userId);
    followMemberships(current);
  }
  const path = current;
  path.consumers.add(consumer);
  if (consumer.people?.length) nameOthers(path);
  return () => {
    path.consumers.delete(consumer);
    if (path.consumers.size === 0) close(path);
    else if (consumer.people?.length) nameOthers(path);
  };
}

/** Whether the user's channels are listening now. */
export function isLiveChannelJoined(userId: string): boolean {
  return current?.userId === userId && current.joined && current.others.joined;
}

/** Hears every change of whether the channel is listening; returns the removal. */
export function watchLiveChannel(watch: () => void): () => void {
  stateWatchers.add(watch);
  return () => {
    stateWatchers.delete(watch);
  };
}
