import type { FastifyInstance } from 'fastify';
import type { PushMessage, PushSender } from '../ports';

const KEPT = 100;

export interface PushOutbox extends PushSender {
  /** The last notifications handed over, oldest first. */
  recent(): PushMessage[];
}

/**
 * The local push sender: nothing leaves the machine. Each hand-over is logged without tokens or text, and the
 * last ones are kept for tests and the development page.
 */
export function pushOutbox(options: { log: boolean }): PushOutbox {
  const kept: PushMessage[] = [];
  return {
    async send(messages) {
      if (!messages.length) return;
      kept.push(...messages);
      kept.splice(0, Math.max(0, kept.length - KEPT));
      if (options.log) {
        const conversations = new Set(messages.map((m) => m.data.conversationId));
        console.log(`[Push] ${messages.length} notification(s) for ${[...conversations].join(', ')}`);
      }
    },
    recent: () => [...kept],
  };
}

/** `GET /dev/push`: the notifications the local sender kept (development pages on loopback only). */
export function registerPushOutboxPage(app: FastifyInstance, outbox: PushOutbox): void {
  app.get('/dev/push', async () => ({ data: outbox.recent() }));
}
