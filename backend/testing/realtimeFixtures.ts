import { randomUUID } from 'node:crypto';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import type { Db } from '../db';

/** Small helpers for Realtime tests and the delivery benchmark: chats made with plain SQL, and event capture. */

export async function makeConversation(
  db: Db,
  type: 'private' | 'group' | 'self',
  memberIds: string[],
  name: string | null = null,
): Promise<string> {
  const directKey = type === 'group' ? null : [...memberIds].sort().join(':');
  const { rows } = await db.query<{ id: string }>(
    'INSERT INTO public.conversations (type, name, created_by, direct_key) VALUES ($1, $2, $3, $4) RETURNING id',
    [type, name, memberIds[0], directKey],
  );
  const id = rows[0].id;
  for (const [i, userId] of memberIds.entries()) {
    await db.query('INSERT INTO public.conversation_members (conversation_id, user_id, role) VALUES ($1, $2, $3)', [
      id,
      userId,
      type === 'group' && i === 0 ? 'owner' : 'member',
    ]);
  }
  return id;
}

export async function insertMessage(db: Db, conversationId: string, senderId: string, content: string | null): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    'INSERT INTO public.messages (conversation_id, sender_id, content) VALUES ($1, $2, $3) RETURNING id',
    [conversationId, senderId, content],
  );
  return rows[0].id;
}

export interface Received {
  channel: string;
  kind: string;
  payload: Record<string, unknown>;
}

/** Everything a client's channels deliver, in arrival order, with a way to wait for a given event. */
export class Inbox {
  readonly events: Received[] = [];
  private waiters: { test: (e: Received) => boolean; resolve: (e: Received) => void }[] = [];

  push(event: Received): void {
    this.events.push(event);
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(event)) return true;
      w.resolve(event);
      return false;
    });
  }

  /** Resolves with the first event (already received or to come) that passes `test`. */
  waitFor(test: (e: Received) => boolean, timeoutMs = 5000): Promise<Received> {
    const found = this.events.find(test);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no matching event within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        test,
        resolve: (e) => {
          clearTimeout(timer);
          resolve(e);
        },
      });
    });
  }

  /** Events received before the first one passing `test` (which must arrive). */
  async before(test: (e: Received) => boolean): Promise<Received[]> {
    const marker = await this.waitFor(test);
    return this.events.slice(0, this.events.indexOf(marker));
  }
}

/** Subscribes and resolves once the server confirmed the join, or rejects with the channel error. */
export function subscribed(channel: RealtimeChannel, timeoutMs = 5000): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${channel.topic} did not subscribe`)), timeoutMs);
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') {
        clearTimeout(timer);
        resolve(channel);
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        clearTimeout(timer);
        reject(error ?? new Error(status));
      }
    });
  });
}

/** A channel whose row changes all go into the inbox, tagged with the channel name. */
export function changesChannel(
  client: SupabaseClient,
  name: string,
  inbox: Inbox,
  bindings: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string }[],
): RealtimeChannel {
  const channel = client.channel(name);
  for (const b of bindings) {
    channel.on('postgres_changes' as never, { event: b.event, schema: 'public', table: b.table, filter: b.filter } as never, (payload: Record<string, unknown>) =>
      inbox.push({ channel: name, kind: 'change', payload }),
    );
  }
  return channel;
}

/** An access token as Auth signs it, for a session of the caller's choosing, expiry and secret. */
export async function mintToken(input: { secret: string; userId: string; sessionId: string; expiresInSeconds: number }): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ role: 'authenticated', session_id: input.sessionId, jti: randomUUID() })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(input.userId)
    .setAudience('authenticated')
    .setIssuedAt(now)
    .setExpirationTime(now + input.expiresInSeconds)
    .sign(new TextEncoder().encode(input.secret));
}

/** A new live Auth session of the user, as a sign-in makes one. */
export async function startAuthSession(db: Db, userId: string): Promise<string> {
  const { rows } = await db.query<{ id: string }>('INSERT INTO auth.sessions (user_id) VALUES ($1) RETURNING id', [userId]);
  return rows[0].id;
}

/** Resolves once everything the server sent on the client's socket before now has arrived. */
export async function drained(client: SupabaseClient): Promise<void> {
  const beat = new Promise<void>((resolve) => client.realtime.onHeartbeat((status) => status === 'ok' && resolve()));
  await client.realtime.sendHeartbeat();
  await beat;
}
