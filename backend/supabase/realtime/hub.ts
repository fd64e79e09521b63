import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { Db } from '../../db';
import { BindingError, bindingMatches, parseBinding, type Binding, type RowChange } from './bindings';
import type { DatabaseBroadcast } from './changes';
import { decodeBinary, decodeText, encodeBinaryBroadcast, encodeText, encodeTextAround, FrameError, isObject, type Frame, type Vsn } from './frames';
import { canAct, realtimeAuthOf, type RealtimeAuth, type ValidAuth } from './tokens';
import { errorCode } from '../../http/requestLog';

/** One broadcast of an HTTP request. */
export interface HttpBroadcast {
  name: string;
  event: string;
  payload: unknown;
  private: boolean;
}

export interface HubOptions {
  /** A socket that sends nothing (not even a heartbeat) for this long is closed. */
  heartbeatTimeoutMs: number;
  /** A socket whose unsent output grows past this many bytes is closed: it cannot keep up. */
  maxBufferedBytes: number;
}

export const DEFAULT_HUB_OPTIONS: HubOptions = { heartbeatTimeoutMs: 60_000, maxBufferedBytes: 4 * 1024 * 1024 };

const MAX_CHANNELS_PER_SOCKET = 100;
const MAX_BINDINGS_PER_CHANNEL = 50;
const MAX_PENDING_FRAMES = 500;
const MAX_TOPIC_LENGTH = 255;
/** How long broadcasts written by `realtime.send()` are kept after delivery. */
const BROADCAST_RETENTION = '10 minutes';
const PRUNE_EVERY_MS = 60_000;

interface Channel {
  conn: Connection;
  topic: string;
  joinRef: string | null;
  auth: RealtimeAuth;
  bindings: Binding[];
  broadcastSelf: boolean;
  broadcastAck: boolean;
  /** Joined with `config.private`: authorized by the policies of realtime.messages, apart from public ones. */
  private: boolean;
  /** Private channels only: whether the policies let this token send. */
  canWrite: boolean;
}

interface ChannelRights {
  canRead: boolean;
  canWrite: boolean;
}

type Reply = { status: 'ok' | 'error'; response: Record<string, unknown> };

function ok(response: Record<string, unknown> = {}): Reply {
  return { status: 'ok', response };
}

function fail(reason: string): Reply {
  return { status: 'error', response: { reason } };
}

/** Private and public channels of one topic are apart: a public join never hears a private broadcast. */
function roomOf(topic: string, isPrivate: boolean): string {
  return `${isPrivate ? 'private' : 'public'}|${topic}`;
}

const subtopic = (topic: string) => topic.replace(/^realtime:/, '');

export class Connection {
  readonly channels = new Map<string, Channel>();
  lastSeen = Date.now();
  private pending = 0;
  private tail: Promise<void> = Promise.resolve();
  /** Frames of this turn of the event loop, written together when it ends. */
  private outbox: (string | Buffer)[] = [];

  constructor(
    readonly hub: RealtimeHub,
    readonly ws: WebSocket,
    readonly vsn: Vsn,
    /** The apikey of the URL, used by joins that carry no token of their own. */
    readonly apikey: string,
    /** The socket under the WebSocket, corked while a batch of frames is written. */
    private readonly socket: Duplex,
  ) {}

  send(frame: Frame): void {
    this.sendRaw(encodeText(frame, this.vsn));
  }

  /** Queues a frame; the frames queued in one tick leave in arrival order and in one write to the socket. */
  sendRaw(data: string | Buffer): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.outbox.push(data);
    if (this.outbox.length === 1) setImmediate(() => this.flush());
  }

  private flush(): void {
    const frames = this.outbox;
    this.outbox = [];
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > this.hub.options.maxBufferedBytes) {
      // Dropping frames would lose changes silently; closing makes the client reconnect and refetch. A close
      // frame would wait behind the unsent output, so the socket is cut at once.
      this.ws.terminate();
      return;
    }
    this.socket.cork();
    for (const data of frames) this.ws.send(data);
    this.socket.uncork();
  }

  reply(frame: Frame, reply: Reply): void {
    this.send({ joinRef: frame.joinRef, ref: frame.ref, topic: frame.topic, event: 'phx_reply', payload: reply });
  }

  /** Frames are handled one at a time, in arrival order (a join finishes before the next frame is looked at). */
  receive(data: Buffer, isBinary: boolean): void {
    this.lastSeen = Date.now();
    if (this.pending >= MAX_PENDING_FRAMES) {
      this.ws.close(1008, 'too many frames');
      return;
    }
    this.pending += 1;
    this.tail = this.tail
      .then(() => this.handle(data, isBinary))
      .catch((error: unknown) => {
        console.error(`[Realtime] Failed to handle a frame: ${errorCode(error)}`);
      })
      .finally(() => {
        this.pending -= 1;
      });
  }

  private async handle(data: Buffer, isBinary: boolean): Promise<void> {
    let frame: Frame;
    let binary: { event: string; data: Buffer } | undefined;
    try {
      if (isBinary) {
        if (this.vsn !== '2.0.0') return;
        ({ frame, binary } = decodeBinary(data));
      } else {
        frame = decodeText(data.toString('utf8'), this.vsn);
      }
    } catch (error) {
      if (error instanceof FrameError) return;
      throw error;
    }
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') this.reply(frame, ok());
      return;
    }
    switch (frame.event) {
      case 'phx_join':
        return this.hub.join(this, frame);
      case 'phx_leave':
        this.hub.leave(this, frame.topic);
        this.reply(frame, ok());
        return;
      case 'access_token':
        return this.hub.updateToken(this, frame);
      case 'broadcast':
        return this.hub.broadcastFromSocket(this, frame, binary);
      case 'presence': {
        // Presence is not offered; answer so that track() and untrack() do not time out.
        const channel = this.channels.get(frame.topic);
        this.reply(frame, channel ? ok() : fail('unmatched topic'));
        return;
      }
      default:
        this.reply(frame, fail('unmatched topic'));
    }
  }
}

/** Sockets, their channels, and delivery of row changes and broadcasts. */
export class RealtimeHub {
  readonly connections = new Set<Connection>();
  /** Channels by room (topic and privacy). */
  private readonly rooms = new Map<string, Set<Channel>>();
  private nextBindingId = 1000;
  private lastPrune = 0;

  constructor(
    private readonly db: Db,
    private readonly jwtSecret: string,
    private readonly tables: ReadonlyMap<string, ReadonlyMap<string, string>>,
    readonly options: HubOptions,
  ) {}

  verify(token: string): Promise<RealtimeAuth | null> {
    return realtimeAuthOf(this.db, this.jwtSecret, token);
  }

  private *channels(): Iterable<Channel> {
    for (const peers of this.rooms.values()) yield* peers;
  }

  connect(ws: WebSocket, vsn: Vsn, apikey: string, socket: Duplex): Connection {
    const conn = new Connection(this, ws, vsn, apikey, socket);
    this.connections.add(conn);
    ws.on('message', (data, isBinary) => conn.receive(Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]), isBinary));
    ws.on('pong', () => {
      conn.lastSeen = Date.now();
    });
    ws.on('close', () => this.disconnect(conn));
    ws.on('error', () => ws.terminate());
    return conn;
  }

  disconnect(conn: Connection): void {
    for (const topic of [...conn.channels.keys()]) this.leave(conn, topic);
    this.connections.delete(conn);
  }

  /** Closes sockets that went quiet: a vanished client never sends a close. */
  sweep(now = Date.now()): void {
    if (now - this.lastPrune > PRUNE_EVERY_MS) {
      this.lastPrune = now;
      this.db.query(`DELETE FROM realtime.messages WHERE inserted_at < now() - interval '${BROADCAST_RETENTION}'`).catch((error: unknown) => {
        console.error(`[Realtime] Failed to prune broadcasts: ${errorCode(error)}`);
      });
    }
    for (const conn of this.connections) {
      if (now - conn.lastSeen > this.options.heartbeatTimeoutMs) {
        conn.ws.terminate();
        this.disconnect(conn);
      } else if (now - conn.lastSeen > this.options.heartbeatTimeoutMs / 2) {
        conn.ws.ping();
      }
    }
  }

  /** What the policies of realtime.messages let this token do on a private topic, asked as the token's role. */
  private async rightsOn(topic: string, auth: RealtimeAuth): Promise<ChannelRights> {
    if (!canAct(auth)) return { canRead: false, canWrite: false };
    const { rows } = await this.db.query<{ can_read: boolean; can_write: boolean }>(
      "SELECT can_read, can_write FROM realtime.channel_rights($1, 'broadcast', $2::jsonb)",
      [subtopic(topic), auth.claimsText],
    );
    return { canRead: rows[0]?.can_read === true, canWrite: rows[0]?.can_write === true };
  }

  async join(conn: Connection, frame: Frame): Promise<void> {
    const { topic, payload } = frame;
    if (topic.length > MAX_TOPIC_LENGTH) return conn.reply(frame, fail('topic too long'));
    if (!conn.channels.has(topic) && conn.channels.size >= MAX_CHANNELS_PER_SOCKET) return conn.reply(frame, fail('too many channels'));
    const token = typeof payload.access_token === 'string' ? payload.access_token : conn.apikey;
    const auth = await this.verify(token);
    if (!auth) return conn.reply(frame, fail('Invalid JWT'));
    if (auth.kind === 'ended') return conn.reply(frame, fail('Session has ended'));
    if (auth.kind === 'expired') return conn.reply(frame, fail('Token has expired'));
    const config = isObject(payload.config) ? payload.config : {};
    const isPrivate = config.private === true;
    let rights: ChannelRights = { canRead: true, canWrite: true };
    if (isPrivate) {
      rights = await this.rightsOn(topic, auth);
      if (!rights.canRead) return conn.reply(frame, fail(`Unauthorized: You do not have permissions to read from this Channel topic: ${subtopic(topic)}`));
    }
    const broadcast = isObject(config.broadcast) ? config.broadcast : {};
    const rawBindings = config.postgres_changes ?? [];
    if (!Array.isArray(rawBindings) || rawBindings.length > MAX_BINDINGS_PER_CHANNEL) {
      return conn.reply(frame, fail('postgres_changes must be a list of at most 50 bindings'));
    }
    let bindings: Binding[];
    try {
      bindings = rawBindings.map((raw) => parseBinding(raw, this.nextBindingId++, this.tables));
    } catch (error) {
      if (error instanceof BindingError) return conn.reply(frame, fail(`Invalid postgres_changes binding: ${error.message}`));
      throw error;
    }
    this.leave(conn, topic);
    const channel: Channel = {
      conn,
      topic,
      joinRef: frame.joinRef ?? frame.ref,
      auth,
      bindings,
      broadcastSelf: broadcast.self === true,
      broadcastAck: broadcast.ack === true,
      private: isPrivate,
      canWrite: rights.canWrite,
    };
    conn.channels.set(topic, channel);
    const room = roomOf(topic, isPrivate);
    let peers = this.rooms.get(room);
    if (!peers) this.rooms.set(room, (peers = new Set()));
    peers.add(channel);
    conn.reply(frame, ok({ postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) }));
    if (bindings.length) {
      conn.send({
        joinRef: channel.joinRef,
        ref: null,
        topic,
        event: 'system',
        payload: { channel: subtopic(topic), extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', status: 'ok' },
      });
    }
  }

  leave(conn: Connection, topic: string): void {
    const channel = conn.channels.get(topic);
    if (!channel) return;
    conn.channels.delete(topic);
    const room = roomOf(topic, channel.private);
    const peers = this.rooms.get(room);
    peers?.delete(channel);
    if (peers && !peers.size) this.rooms.delete(room);
  }

  /** Ends a channel for good: the client does not rejoin a closed channel. */
  private close(channel: Channel): void {
    this.leave(channel.conn, channel.topic);
    channel.conn.send({ joinRef: channel.joinRef, ref: channel.joinRef, topic: channel.topic, event: 'phx_close', payload: {} });
  }

  async updateToken(conn: Connection, frame: Frame): Promise<void> {
    const channel = conn.channels.get(frame.topic);
    if (!channel) return conn.reply(frame, fail('unmatched topic'));
    const token = frame.payload.access_token;
    const auth = typeof token === 'string' ? await this.verify(token) : null;
    if (!auth) {
      // The client rejoins after a channel error, with whatever token it holds by then.
      this.leave(conn, channel.topic);
      conn.send({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'phx_error', payload: { reason: 'Invalid JWT' } });
      return;
    }
    if (auth.kind === 'ended') return this.close(channel);
    if (channel.private) {
      const rights = await this.rightsOn(channel.topic, auth);
      if (!rights.canRead) return this.close(channel);
      channel.canWrite = rights.canWrite;
    }
    channel.auth = auth;
    conn.reply(frame, ok());
  }

  private relay(room: string, topic: string, payload: Record<string, unknown>, binary: { event: string; data: Buffer } | undefined, except: Channel | null) {
    const peers = this.rooms.get(room);
    if (!peers) return;
    const now = Date.now();
    // Every peer of a room hears the same bytes: each form is encoded once, when first needed.
    const text = new Map<Vsn, string>();
    let bytes: Buffer | undefined;
    for (const peer of [...peers]) {
      if (peer === except || !canAct(peer.auth, now)) continue;
      const { vsn } = peer.conn;
      if (binary) {
        if (vsn === '2.0.0') peer.conn.sendRaw((bytes ??= encodeBinaryBroadcast(topic, binary.event, binary.data)));
        continue;
      }
      let encoded = text.get(vsn);
      if (encoded === undefined) text.set(vsn, (encoded = encodeText({ joinRef: null, ref: null, topic, event: 'broadcast', payload }, vsn)));
      peer.conn.sendRaw(encoded);
    }
  }

  async broadcastFromSocket(conn: Connection, frame: Frame, binary?: { event: string; data: Buffer }): Promise<void> {
    const channel = conn.channels.get(frame.topic);
    const reply = (r: Reply) => {
      if (channel?.broadcastAck) conn.reply(frame, r);
    };
    if (!channel) return conn.reply(frame, fail('unmatched topic'));
    if (!canAct(channel.auth)) return reply(fail('Unauthorized: the token has expired'));
    if (channel.private && !channel.canWrite) return reply(fail(`Unauthorized: You do not have permissions to write to this Channel topic: ${subtopic(frame.topic)}`));
    if (typeof frame.payload.event !== 'string') return reply(fail('broadcast needs an event'));
    this.relay(roomOf(frame.topic, channel.private), frame.topic, frame.payload, binary, channel.broadcastSelf ? null : channel);
    reply(ok());
  }

  /**
   * Broadcasts sent over HTTP (`POST /realtime/v1/api/broadcast`) by `auth`, each to topic "realtime:<name>": all of
   * them once every one is allowed, else none. Gives the name of the first one refused, or null.
   */
  async broadcastFromHttp(auth: RealtimeAuth, messages: HttpBroadcast[]): Promise<string | null> {
    for (const m of messages) {
      if (!canAct(auth) || (m.private && !(await this.rightsOn(`realtime:${m.name}`, auth)).canWrite)) return m.name;
    }
    for (const m of messages) {
      const topic = `realtime:${m.name}`;
      this.relay(roomOf(topic, m.private), topic, { type: 'broadcast', event: m.event, payload: m.payload }, undefined, null);
    }
    return null;
  }

  /** A broadcast committed by `realtime.send()`. */
  deliverBroadcast(broadcast: DatabaseBroadcast): void {
    const topic = `realtime:${broadcast.topic}`;
    this.relay(roomOf(topic, broadcast.private), topic, { type: 'broadcast', event: broadcast.event, payload: broadcast.payload }, undefined, null);
  }

  /** Closes every channel joined with a token of the Auth session that just ended. */
  endSession(sessionId: string): void {
    for (const channel of [...this.channels()]) {
      if (channel.auth.kind === 'valid' && channel.auth.sessionId === sessionId) this.close(channel);
    }
  }

  /**
   * Works out who gets one committed row change: every channel with a matching binding whose token may SELECT the
   * row under row-level security, with only the columns its role may read; one query asks for all of them at once.
   * The returned delivery sends it to those still joined.
   */
  async prepare(change: RowChange): Promise<() => void> {
    const now = Date.now();
    const targets: { channel: Channel; auth: ValidAuth; ids: number[] }[] = [];
    for (const channel of this.channels()) {
      if (!channel.bindings.length || !canAct(channel.auth, now)) continue;
      const ids = channel.bindings.filter((b) => bindingMatches(b, change)).map((b) => b.id);
      if (ids.length) targets.push({ channel, auth: channel.auth, ids });
    }
    if (!targets.length) return () => undefined;
    // Row-level security does not apply to deletes: every matching subscriber gets the old key.
    const columnsOf = change.type === 'DELETE' ? await this.deleteAudience(change, targets) : await this.rowAudience(change, targets);
    return () => this.deliver(change, targets, columnsOf);
  }

  private deliver(change: RowChange, targets: { channel: Channel; auth: ValidAuth; ids: number[] }[], columnsOf: Map<string, string[]>): void {
    // The change is stringified once for each set of readable columns; each channel adds only its topic and ids.
    const bodies = new Map<string, string>();
    for (const { channel, auth, ids } of targets) {
      const columns = columnsOf.get(auth.claimsText);
      // A channel left, closed or joined anew since the question was asked gets nothing of it.
      if (!columns || channel.conn.channels.get(channel.topic) !== channel) continue;
      const key = columns.join(',');
      let data = bodies.get(key);
      if (data === undefined) bodies.set(key, (data = JSON.stringify(changeData(change, new Set(columns)))));
      const frame = { joinRef: null, ref: null, topic: channel.topic, event: 'postgres_changes' };
      channel.conn.sendRaw(encodeTextAround(frame, `{"ids":${JSON.stringify(ids)},"data":${data}}`, channel.conn.vsn));
    }
  }

  /** The columns each subscriber (by claims) may read of the changed row, for those who may see it. */
  private async rowAudience(change: RowChange, targets: { auth: ValidAuth }[]): Promise<Map<string, string[]>> {
    const claims = [...new Set(targets.map((t) => t.auth.claimsText))];
    const { rows } = await this.db.query<{ subscriber: number; columns: string[] }>(
      'SELECT subscriber, columns FROM realtime.subscribers_who_see($1::regclass, $2::jsonb, $3::jsonb[])',
      [`public.${quoteIdent(change.table)}`, JSON.stringify(change.record ?? {}), claims],
    );
    return new Map(rows.map((r) => [claims[r.subscriber - 1], r.columns]));
  }

  /** Everyone subscribed gets a delete, with the key columns their role may read. */
  private async deleteAudience(change: RowChange, targets: { auth: ValidAuth }[]): Promise<Map<string, string[]>> {
    const roles = [...new Set(targets.map((t) => t.auth.role))];
    const { rows } = await this.db.query<{ role: string; columns: string[] }>(
      `SELECT r AS role, ARRAY(SELECT c FROM unnest($3::text[]) c WHERE has_column_privilege(r, $1::regclass, c, 'SELECT')) AS columns
         FROM unnest($2::text[]) r`,
      [`public.${quoteIdent(change.table)}`, roles, Object.keys(change.oldRecord ?? {})],
    );
    const byRole = new Map(rows.filter((r) => r.columns.length).map((r) => [r.role, r.columns]));
    return new Map(targets.filter((t) => byRole.has(t.auth.role)).map((t) => [t.auth.claimsText, byRole.get(t.auth.role)!]));
  }
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function pick(row: Record<string, unknown> | null, columns: ReadonlySet<string>): Record<string, unknown> {
  if (!row) return {};
  return Object.fromEntries(Object.entries(row).filter(([name]) => columns.has(name)));
}

function changeData(change: RowChange, columns: ReadonlySet<string>) {
  return {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commitTimestamp,
    type: change.type,
    columns: change.columns.filter((c) => columns.has(c.name)),
    record: pick(change.record, columns),
    old_record: pick(change.oldRecord, columns),
    errors: null,
  };
}
