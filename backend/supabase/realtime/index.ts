/*
 * Attaches a WebSocket endpoint and two HTTP broadcast routes to a Fastify app, with one hub
 * behind both. An upgrade is checked for path, protocol version and key, in that order, before the
 * handshake is completed and the connection goes to the hub. HTTP messages are checked for shape
 * first and for the caller's token second, then go to the same hub. Database events come in
 * through a change feed, which has to open before the hub exists because the hub is built from the
 * feed's tables.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { WebSocketServer } from 'ws';
import type { Db } from '../../db';
import { allowCors, type AllowedOrigins } from '../../http/cors';
import { parseJsonBody, refuseUnreadableText, UnreadableText } from '../../http/textInput';
import { openChangeFeed } from './changes';
import { isObject, SUPPORTED_VSN, type Vsn } from './frames';
import { DEFAULT_HUB_OPTIONS, RealtimeHub, type HttpBroadcast, type HubOptions } from './hub';

export interface Realtime {
  hub: RealtimeHub;
  /** Resolves once every row change committed so far has been delivered (for tests and benchmarks). */
  idle(): Promise<void>;
  close(): Promise<void>;
}

const SOCKET_PATH = '/realtime/v1/websocket';
const MAX_FRAME_BYTES = 1024 * 1024;
const MAX_HTTP_MESSAGES = 100;

function refuse(socket: Duplex, status: number, text: string) {
  // An upgrade request has no reply object, only the raw socket, so the whole HTTP response is
  // written by hand. The zero length tells the client not to wait for a body.
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header === 'string' && /^bearer /i.test(header)) return header.slice(7).trim();
  // Reached without an Authorization header and also with one of another scheme. The apikey header
  // wins over the query parameter.
  const apikey = req.headers.apikey ?? (req.query as Record<string, unknown> | undefined)?.apikey;
  return typeof apikey === 'string' ? apikey : null;
}

/** Realtime at /realtime/v1: the Phoenix socket and the HTTP broadcast endpoints. */
export async function registerRealtime(
  app: FastifyInstance,
  deps: { db: Db; jwtSecret: string; corsOrigins: AllowedOrigins },
  options: Partial<HubOptions> = {},
): Promise<Realtime> {
  const hubOptions = { ...DEFAULT_HUB_OPTIONS, ...options };
  let hub: RealtimeHub | null = null;
  // The feed may call back before the hub is assigned below. Such events are dropped, and no
  // socket can miss them because the upgrade listener is attached later. Broadcasts and session
  // endings are returned as functions, leaving it to the feed when to run them.
  const feed = await openChangeFeed(deps.db, (event) => {
    const ready = hub;
    if (!ready) return;
    if (event.kind === 'change') return ready.prepare(event.change);
    if (event.kind === 'broadcast') return () => ready.deliverBroadcast(event.broadcast);
    return () => ready.endSession(event.sessionId);
  });
  hub = new RealtimeHub(deps.db, deps.jwtSecret, feed.tables, hubOptions);
  const theHub = hub;

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // An upgrade request normally carries just a path and query, so a base is supplied to make it
    // parseable; its host is not used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Trailing slashes are dropped before comparing. This listener answers upgrades for the entire
    // server, so a second WebSocket path could not coexist with it unless this refusal changes.
    if (url.pathname.replace(/\/+$/, '') !== SOCKET_PATH) return refuse(socket, 404, 'Not Found');
    const vsn = (url.searchParams.get('vsn') ?? '2.0.0') as Vsn;
    if (!SUPPORTED_VSN.includes(vsn)) return refuse(socket, 400, 'Bad Request');
    const apikey = url.searchParams.get('apikey') ?? '';
    theHub.verify(apikey).then(
      (auth) => {
        if (!auth) return refuse(socket, 401, 'Unauthorized');
        wss.handleUpgrade(req, socket, head, (ws) => theHub.connect(ws, vsn, apikey, socket));
      },
      () => refuse(socket, 500, 'Internal Server Error'),
    );
  };
  app.server.on('upgrade', onUpgrade);

  // Sweeps run four times per timeout but at least 250 ms apart: a timeout of 60000 gives 15000,
  // while 400 gives 250 rather than 100.
  const sweeper = setInterval(() => theHub.sweep(), Math.max(250, hubOptions.heartbeatTimeoutMs / 4));

  async function sendHttp(req: FastifyRequest, reply: FastifyReply, messages: HttpBroadcast[]) {
    const token = bearer(req);
    const auth = token ? await theHub.verify(token) : null;
    if (!auth || auth.kind === 'ended') return reply.code(401).send({ message: 'Invalid JWT' });
    // A null result means the messages were accepted; otherwise the value is named in the 403
    // reply.
    const refused = await theHub.broadcastFromHttp(auth, messages);
    if (refused !== null) return reply.code(403).send({ message: `Not allowed to broadcast on "${refused}"` });
    return reply.code(202).send();
  }

  // The client falls back to these when it sends on a channel that is not joined.
  await app.register(
    async (scope) => {
      allowCors(scope, deps.corsOrigins);
      // Registration without a plugin wrapper keeps this scope encapsulated, so swapping the JSON
      // parser here leaves the one used by the rest of the app alone.
      scope.removeContentTypeParser('application/json');
      scope.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: MAX_FRAME_BYTES }, (_req, body, done) => {
        try {
          done(null, parseJsonBody(body));
        } catch (error) {
          // Fastify takes the reply status from statusCode; without it a syntax error would be
          // answered as a 500.
          done(error instanceof UnreadableText ? error : Object.assign(new Error('Malformed JSON body'), { statusCode: 400 }), undefined);
        }
      });
      refuseUnreadableText(scope);
      scope.post('/api/broadcast', async (req, reply) => {
        const body = req.body;
        const list = isObject(body) ? body.messages : undefined;
        if (!Array.isArray(list) || list.length === 0 || list.length > MAX_HTTP_MESSAGES) {
          return reply.code(400).send({ message: `messages must be a list of 1 to ${MAX_HTTP_MESSAGES} broadcasts` });
        }
        const messages: HttpBroadcast[] = [];
        // Every entry is checked before any is sent, so one malformed message in a list of 100
        // means none goes out.
        for (const m of list) {
          if (!isObject(m) || typeof m.topic !== 'string' || typeof m.event !== 'string' || !m.topic || !m.event || m.topic.length > 255) {
            return reply.code(400).send({ message: 'each message needs a topic and an event' });
          }
          messages.push({ name: m.topic, event: m.event, payload: isObject(m.payload) ? m.payload : {}, private: m.private === true });
        }
        return sendHttp(req, reply, messages);
      });

      // Here the whole body is the payload, and the private flag comes from the query string,
      // where it is the text "true" instead of a boolean.
      scope.post<{ Params: { name: string; event: string } }>('/api/broadcast/:name/events/:event', async (req, reply) => {
        const { name, event } = req.params;
        if (name.length > 255 || event.length > 255) return reply.code(400).send({ message: 'topic or event too long' });
        const isPrivate = (req.query as Record<string, unknown> | undefined)?.private === 'true';
        return sendHttp(req, reply, [{ name, event, payload: isObject(req.body) ? req.body : {}, private: isPrivate }]);
      });
    },
    { prefix: '/realtime/v1' },
  );

  // Closing a Node server waits for open connections, upgraded ones included, so they are cut in
  // preClose, before that wait starts.
  app.addHook('preClose', async () => {
    for (const conn of theHub.connections) conn.ws.terminate();
  });

  return {
    hub: theHub,
    idle: () => feed.idle(),
    async close() {
      clearInterval(sweeper);
      app.server.off('upgrade', onUpgrade);
      // Covers a caller that closes Realtime without closing the app first; after an app close
      // there is normally nothing left to terminate.
      for (const conn of theHub.connections) conn.ws.terminate();
      wss.close();
      await feed.close();
    },
  };
}
