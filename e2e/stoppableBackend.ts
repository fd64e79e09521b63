/**
 * A backend of its own for tests that stop and start it: kept in a data folder, so a restart finds every
 * account, message and session again, on the same port. The web build talks to the shared backend's
 * address; a browser context handed to `reroute` has that address's requests and sockets carried to this
 * backend instead, and they fail as on a dead network while it is stopped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';
import WebSocket from 'ws';

import { startBackendProcess } from '../scripts/backendProcess';
import { backendUrl } from './harness';

export interface StoppableBackend {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  reroute(context: BrowserContext): Promise<void>;
  /** Stops it for good and removes its data folder. */
  dispose(): Promise<void>;
}

export async function startStoppableBackend(): Promise<StoppableBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexo-fault-'));
  let running: Awaited<ReturnType<typeof startBackendProcess>> | null = await startBackendProcess({ dataDir });
  const url = running.url;
  const port = Number(new URL(url).port);
  const sockets = new Set<WebSocket>();
  const shared = backendUrl();

  const stop = async () => {
    const current = running;
    running = null;
    for (const socket of sockets) socket.terminate();
    await current?.stop();
  };

  return {
    url,
    stop,
    async start() {
      running = await startBackendProcess({ dataDir, port });
    },
    async reroute(context) {
      await context.route(`${shared}/**`, async (route) => {
        try {
          const response = await route.fetch({ url: route.request().url().replace(shared, url), maxRetries: 0 });
          await route.fulfill({ response });
        } catch {
          await route.abort('connectionrefused').catch(() => undefined);
        }
      });
      const sharedSocket = shared.replace(/^http/, 'ws');
      await context.routeWebSocket(new RegExp(`^${sharedSocket.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/`), (page) => {
        const upstream = new WebSocket(page.url().replace(sharedSocket, url.replace(/^http/, 'ws')));
        sockets.add(upstream);
        const early: (string | Buffer)[] = [];
        page.onMessage((message) => {
          if (upstream.readyState === WebSocket.OPEN) upstream.send(message);
          else early.push(message);
        });
        upstream.on('open', () => {
          for (const message of early.splice(0)) upstream.send(message);
        });
        upstream.on('message', (data, isBinary) => page.send(isBinary ? (data as Buffer) : data.toString()));
        const end = () => {
          sockets.delete(upstream);
          void page.close({ code: 4000, reason: 'backend gone' }).catch(() => undefined);
        };
        upstream.on('close', end);
        upstream.on('error', end);
        page.onClose(() => upstream.terminate());
      });
    },
    async dispose() {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
