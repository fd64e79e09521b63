import type { Db } from '../../db';
import type { PushMessage, PushSender } from '../ports';
import { errorCode } from '../../http/requestLog';

/** The push service's limits per request. */
const SEND_BATCH = 100;
const RECEIPT_BATCH = 1000;

interface Ticket {
  status: 'ok' | 'error';
  id?: string;
  message?: string;
  details?: { error?: string };
}

export interface PushServiceOptions {
  /** Base of the service's HTTP API: `<url>/send` and `<url>/getReceipts`. */
  url: string;
  accessToken: string | null;
  db: Db;
  /** How long after sending the receipts are read (the service needs a while to deliver). */
  receiptDelayMs?: number;
}

export interface PushServiceSender extends PushSender {
  /** Stops waiting for receipts (at shutdown). */
  close(): void;
}

const unregistered = (t: { status: string; details?: { error?: string } }) => t.status === 'error' && t.details?.error === 'DeviceNotRegistered';

/**
 * Sends through the push service's HTTP API in batches, then reads the receipts. A device the service reports
 * as no longer registered (in the ticket or the receipt) loses its subscription, so it is not tried again.
 */
export function pushServiceSender(options: PushServiceOptions): PushServiceSender {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (options.accessToken) headers.authorization = `Bearer ${options.accessToken}`;

  async function post<T>(path: string, body: unknown): Promise<T> {
    const res = await fetch(`${options.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(15_000) });
    if (!res.ok) throw new Error(`Push service ${path} answered ${res.status}`);
    return (await res.json()) as T;
  }

  async function forget(tokens: string[]): Promise<void> {
    if (tokens.length) await options.db.query('DELETE FROM public.push_subscriptions WHERE endpoint = ANY($1::text[])', [tokens]);
  }

  async function readReceipts(tokenOf: Map<string, string>): Promise<void> {
    const ids = [...tokenOf.keys()];
    for (let i = 0; i < ids.length; i += RECEIPT_BATCH) {
      const { data } = await post<{ data: Record<string, Ticket> }>('/getReceipts', { ids: ids.slice(i, i + RECEIPT_BATCH) });
      await forget(Object.entries(data ?? {}).filter(([, r]) => unregistered(r)).map(([id]) => tokenOf.get(id)!).filter(Boolean));
    }
  }

  return {
    async send(messages) {
      const tokenOf = new Map<string, string>();
      for (let i = 0; i < messages.length; i += SEND_BATCH) {
        const batch = messages.slice(i, i + SEND_BATCH);
        const { data } = await post<{ data: Ticket[] }>(
          '/send',
          batch.map((m: PushMessage) => ({ to: m.token, title: m.title, body: m.body, data: m.data, sound: 'default' })),
        );
        const tickets = data ?? [];
        await forget(batch.filter((_, j) => tickets[j] && unregistered(tickets[j])).map((m) => m.token));
        batch.forEach((m, j) => {
          const id = tickets[j]?.status === 'ok' ? tickets[j].id : undefined;
          if (id) tokenOf.set(id, m.token);
        });
      }
      if (!tokenOf.size) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        readReceipts(tokenOf).catch((error: unknown) => {
          console.error(`[Push] Reading receipts failed: ${errorCode(error)}`);
        });
      }, options.receiptDelayMs ?? 15 * 60_000);
      // Waiting for receipts never keeps the process alive.
      (timer as { unref?: () => void }).unref?.();
      timers.add(timer);
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
