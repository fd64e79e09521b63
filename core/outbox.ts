/**
 * Messages the server has not accepted yet. Each is written to the device before its request goes out, so a
 * reload, a crash or a network gap loses nothing; they are sent one at a time in the order written and tried
 * again with growing pauses, and at once when the live path is back. Every entry carries its `client_id`: a
 * retry after a lost reply returns the stored message instead of making a second one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiError } from './api';
import { postMessage } from './data/messages';
import type { Message } from './records';
import type { SendBody } from './messageListEdits';

export interface OutboxEntry {
  clientId: string;
  userId: string;
  conversationId: string;
  body: SendBody & { client_id: string };
  /** What the thread and the list show until the stored message replaces it; `status` is "sending" or "failed". */
  copy: Message;
  /** Failed tries since the last manual one. */
  attempts: number;
  /** The server refused it (not a network fault): it waits for a tap instead of being tried again by itself. */
  refused?: boolean;
}

/** Shown as failed (with "Tap to retry") after this many tries in a row; automatic tries go on. */
export const FAILED_AFTER_ATTEMPTS = 5;
const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 30000;

/** The pause before try number `attempts + 1`: 1 s, 2 s, 4 s … up to 30 s. */
export function retryPause(attempts: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1));
}

/** Statuses that say the request itself is wrong: trying it again unchanged would fail again. */
export function isRefusal(error: unknown): boolean {
  return error instanceof ApiError && error.status >= 400 && error.status < 500 && ![401, 408, 425, 429].includes(error.status);
}

const storageKey = (userId: string) => `vexo-outbox:${userId}`;

type Accepted = (entry: OutboxEntry, stored: Message) => void;

interface Box {
  userId: string;
  entries: OutboxEntry[];
  loaded: Promise<void>;
  /** Writes run one after another, so an older snapshot never lands after a newer one. */
  writing: Promise<void>;
  sending: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /** Time of the next automatic try per client id. */
  due: Map<string, number>;
}

let box: Box | null = null;
const watchers = new Set<() => void>();
const acceptors = new Set<Accepted>();

function changed(): void {
  for (const watch of [...watchers]) watch();
}

function persist(b: Box): Promise<void> {
  const snapshot = JSON.stringify(b.entries);
  b.writing = b.writing.then(() => AsyncStorage.setItem(storageKey(b.userId), snapshot)).catch(() => undefined);
  return b.writing;
}

function setEntries(b: Box, entries: OutboxEntry[]): Promise<void> {
  b.entries = entries;
  changed();
  return persist(b);
}

function readStored(text: string | null): OutboxEntry[] {
  try {
    const value: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(value) ? (value as OutboxEntry[]).filter((e) => e && typeof e.clientId === 'string' && e.body && e.copy) : [];
  } catch {
    return [];
  }
}

function boxFor(userId: string): Box {
  if (box?.userId === userId) return box;
  if (box?.timer) clearTimeout(box.timer);
  const b: Box = { userId, entries: [], loaded: Promise.resolve(), writing: Promise.resolve(), sending: false, timer: null, due: new Map() };
  box = b;
  b.loaded = AsyncStorage.getItem(storageKey(userId))
    .then((text) => {
      if (box !== b) return;
      // A reload starts over: what was waiting is tried again at once, shown as sending.
      const stored = readStored(text).map((e) => ({ ...e, attempts: 0, copy: { ...e.copy, status: e.refused ? 'failed' : 'sending' } }) as OutboxEntry);
      const fresh = new Set(stored.map((e) => e.clientId));
      b.entries = [...stored, ...b.entries.filter((e) => !fresh.has(e.clientId))];
      changed();
    })
    .catch(() => undefined);
  return b;
}

/** Starts the user's outbox: reads what an earlier run left and sends it. */
export async function openOutbox(userId: string): Promise<void> {
  const b = boxFor(userId);
  await b.loaded;
  kick(b);
}

/** Stops sending for the user who leaves (their entries stay stored for their next sign-in on this device). */
export function closeOutbox(userId: string): void {
  if (box?.userId !== userId) return;
  if (box.timer) clearTimeout(box.timer);
  box = null;
  changed();
}

/** Removes the user's stored entries (sign-out: what was not sent goes with the session). */
export async function clearOutbox(userId: string): Promise<void> {
  if (box?.userId === userId) closeOutbox(userId);
  await AsyncStorage.removeItem(storageKey(userId)).catch(() => undefined);
}

/** The entries shown now, in the order they go out. */
export function outboxEntries(): readonly OutboxEntry[] {
  return box?.entries ?? NONE;
}
const NONE: readonly OutboxEntry[] = [];

export function watchOutbox(watch: () => void): () => void {
  watchers.add(watch);
  return () => {
    watchers.delete(watch);
  };
}

/** Hears every accepted entry with the stored message that replaces its copy. */
export function onOutboxAccepted(listener: Accepted): () => void {
  acceptors.add(listener);
  return () => {
    acceptors.delete(listener);
  };
}

/** Stores the entry on the device, then sends it; resolves once it is stored (the composer may clear then). */
export async function enqueue(entry: Omit<OutboxEntry, 'attempts'>): Promise<void> {
  const b = boxFor(entry.userId);
  await b.loaded;
  await setEntries(b, [...b.entries, { ...entry, attempts: 0 }]);
  kick(b);
}

function patchEntry(b: Box, clientId: string, patch: (entry: OutboxEntry) => OutboxEntry): Promise<void> {
  return setEntries(
    b,
    b.entries.map((e) => (e.clientId === clientId ? patch(e) : e)),
  );
}

/** A manual try: the entry counts from zero again and goes out now. */
export async function retryNow(clientId: string): Promise<void> {
  const b = box;
  if (!b || !b.entries.some((e) => e.clientId === clientId)) return;
  b.due.delete(clientId);
  await patchEntry(b, clientId, (e) => ({ ...e, attempts: 0, refused: false, copy: { ...e.copy, status: 'sending' } }));
  kick(b);
}

/** Drops the entry unsent. */
export async function discard(clientId: string): Promise<void> {
  const b = box;
  if (!b) return;
  b.due.delete(clientId);
  await setEntries(
    b,
    b.entries.filter((e) => e.clientId !== clientId),
  );
}

/** The connection is back: everything waiting goes out now instead of after its pause. */
export function flushOutbox(): void {
  const b = box;
  if (!b) return;
  b.due.clear();
  kick(b);
}

/** The next entry to send: per conversation the oldest not refused, so a conversation's messages keep their order. */
function nextDue(b: Box, now: number): { entry: OutboxEntry | null; wait: number | null } {
  const blocked = new Set<string>();
  let wait: number | null = null;
  for (const entry of b.entries) {
    if (entry.refused || blocked.has(entry.conversationId)) continue;
    blocked.add(entry.conversationId);
    const due = b.due.get(entry.clientId) ?? 0;
    if (due <= now) return { entry, wait: null };
    wait = wait === null ? due - now : Math.min(wait, due - now);
  }
  return { entry: null, wait };
}

function kick(b: Box): void {
  if (box !== b || b.sending) return;
  if (b.timer) {
    clearTimeout(b.timer);
    b.timer = null;
  }
  const { entry, wait } = nextDue(b, Date.now());
  if (entry) {
    void sendOne(b, entry);
    return;
  }
  if (wait !== null) {
    b.timer = setTimeout(() => {
      b.timer = null;
      kick(b);
    }, wait);
  }
}

async function sendOne(b: Box, entry: OutboxEntry): Promise<void> {
  b.sending = true;
  try {
    const stored = await postMessage(entry.conversationId, entry.body);
    if (!stored?.id) throw new Error('No message in the reply');
    b.due.delete(entry.clientId);
    if (box === b) await setEntries(b, b.entries.filter((e) => e.clientId !== entry.clientId));
    for (const accept of [...acceptors]) accept(entry, stored);
  } catch (error) {
    const refused = isRefusal(error);
    const attempts = entry.attempts + 1;
    if (!refused) b.due.set(entry.clientId, Date.now() + retryPause(attempts));
    if (box === b) {
      await patchEntry(b, entry.clientId, (e) => ({
        ...e,
        attempts,
        refused,
        copy: { ...e.copy, status: refused || attempts >= FAILED_AFTER_ATTEMPTS ? 'failed' : 'sending' },
      }));
    }
  } finally {
    b.sending = false;
    kick(b);
  }
}
