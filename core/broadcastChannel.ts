/**
 * Broadcast channels whose name has no counter ("typing:<id>", "reaction-sync:<id>", "user:<id>") are private:
 * the server lets only those its policies allow join, receive and send. They are shared by every
 * owner in the app that joins the same name: the Realtime client hands out one channel object per name, so
 * two chat screens of one conversation would otherwise share it unknowingly and the first to close would
 * tear it down under the other. Here each name has one channel with one listener per event, fanned out to
 * the current owners, and the channel is removed when its last owner leaves.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';

import { supabase } from './supabase';

export type BroadcastPayload = Record<string, unknown>;
/** What an owner does with each event of the channel; every owner of a name listens to the same events. */
export type BroadcastListeners = Record<string, (payload: BroadcastPayload) => void>;

export interface BroadcastHandle {
  /** Fire-and-forget; the other owners in this app get it too, since the server never echoes to its sender. */
  send(event: string, payload: BroadcastPayload): void;
  /** Idempotent; later sends do nothing. */
  leave(): void;
  /** Whether the channel is joined now, so the other members' events reach this owner. */
  joined(): boolean;
  /** Hears every change of `joined()`; returns the removal. */
  watch(listener: () => void): () => void;
}

interface Shared {
  owners: Set<BroadcastListeners>;
  channel: RealtimeChannel | null;
  joined: boolean;
  watchers: Set<() => void>;
}

const shared = new Map<string, Shared>();
/** Removals still in flight: until one completes, the client would hand back the leaving channel. */
const departing = new Map<string, Promise<unknown>>();

function open(name: string, entry: Shared, events: string[]) {
  if (shared.get(name) !== entry) return;
  const channel = supabase.channel(name, { config: { private: true } });
  for (const event of events) {
    channel.on('broadcast', { event }, (message: { payload?: BroadcastPayload }) => {
      const payload = message.payload ?? {};
      for (const owner of [...entry.owners]) owner[event]?.(payload);
    });
  }
  entry.channel = channel.subscribe((status) => {
    const joined = status === 'SUBSCRIBED';
    if (entry.joined === joined) return;
    entry.joined = joined;
    for (const watcher of [...entry.watchers]) watcher();
  });
}

export function joinBroadcast(name: string, listeners: BroadcastListeners): BroadcastHandle {
  let entry = shared.get(name);
  if (!entry) {
    const created: Shared = { owners: new Set(), channel: null, joined: false, watchers: new Set() };
    entry = created;
    shared.set(name, created);
    const events = Object.keys(listeners);
    const before = departing.get(name);
    if (before) void before.then(() => open(name, created, events));
    else open(name, created, events);
  }
  const joined = entry;
  const owner = listeners;
  joined.owners.add(owner);
  let left = false;

  return {
    send(event, payload) {
      if (left) return;
      for (const other of [...joined.owners]) if (other !== owner) other[event]?.(payload);
      const channel = joined.channel;
      if (!channel) return;
      // Before the join completes, the REST endpoint carries it instead of a queued socket push.
      const sent =
        channel.state === 'joined'
          ? channel.send({ type: 'broadcast', event, payload })
          : channel.httpSend(event, payload);
      void Promise.resolve(sent).catch(() => {});
    },
    joined: () => !left && joined.joined,
    watch(listener) {
      joined.watchers.add(listener);
      return () => {
        joined.watchers.delete(listener);
      };
    },
    leave() {
      if (left) return;
      left = true;
      joined.owners.delete(owner);
      if (joined.owners.size > 0 || shared.get(name) !== joined) return;
      shared.delete(name);
      if (!joined.channel) return;
      const removal: Promise<unknown> = supabase
        .removeChannel(joined.channel)
        .catch(() => {})
        .finally(() => {
          if (departing.get(name) === removal) departing.delete(name);
        });
      departing.set(name, removal);
    },
  };
}
