import type { WebSocket } from 'ws';
import type { Db } from '../../db';
import { audienceOf, Memberships } from './audience';
import { BindingError, bindingMatches, parseBinding, type Binding, type RowChange } from './bindings';
import { REVOCATIONS_TABLE } from './changes';
import { decodeBinary, decodeText, encodeBinaryBroadcast, encodeText, FrameError, type Frame, type Vsn } from './frames';
import { canAct, realtimeAuthOf, type RealtimeAuth } from './tokens';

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
/** Broadcast topics of a conversation: only its members may join and send. */
const MEMBER_TOPICS = /^realtime:(typing|reaction-sync):(.*)$/;

interface Channel {
  conn: Connection;
  topic: string;
  joinRef: string | null;
  auth: RealtimeAuth;
  bindings: Binding[];
  broadcastSelf: boolean;
  broadcastAck: boolean;
}

type Reply = { status: 'ok' | 'error'; response: Record<string, unknown> };

function ok(response: Record<string, unknown> = {}): Reply {
  return { status: 'ok', response };
}

function fail(reason: string): Reply {
  return { status: 'error', response: { reason } };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function conversationOfTopic(topic: string): string | null {
  const match = MEMBER_TOPICS.exec(topic);
  return match ? match[2] : null;
}

export class Connection {
  readonly channels = new Map<string, Channel>();
  lastSeen = Date.now();
  private pending = 0;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    readonly hub: RealtimeHub,
    readonly ws: WebSocket,
    readonly vsn: Vsn,
    /** The apikey of the URL, used by joins that carry no token of their own. */
    readonly apikey: string,
  ) {}

  send(frame: Frame): void {
    this.sendRaw(encodeText(frame, this.vsn));
  }

  sendRaw(data: string | Buffer): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > this.hub.options.maxBufferedBytes) {
      // Dropping frames would lose changes silently; closing makes the client reconnect and refetch. A close
      // frame would wait behind the unsent output, so the socket is cut at once.
      this.ws.terminate();
      return;
    }
    this.ws.send(data);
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
        console.error('[Realtime] Failed to handle a frame:', error instanceof Error ? error.message : error);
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
  private readonly topics = new Map<string, Set<Channel>>();
  private readonly memberships: Memberships;
  private nextBindingId = 1000;

  constructor(
    private readonly db: Db,
    private readonly jwtSecret: string,
    private readonly tables: ReadonlyMap<string, ReadonlyMap<string, string>>,
    readonly options: HubOptions,
  ) {
    this.memberships = new Memberships(db);
  }

  verify(token: string): Promise<RealtimeAuth | null> {
    return realtimeAuthOf(this.jwtSecret, token);
  }

  connect(ws: WebSocket, vsn: Vsn, apikey: string): Connection {
    const conn = new Connection(this, ws, vsn, apikey);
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
    for (const conn of this.connections) {
      if (now - conn.lastSeen > this.options.heartbeatTimeoutMs) {
        conn.ws.terminate();
        this.disconnect(conn);
      } else if (now - conn.lastSeen > this.options.heartbeatTimeoutMs / 2) {
        conn.ws.ping();
      }
    }
  }

  private async isAllowedOnTopic(topic: string, auth: RealtimeAuth): Promise<boolean> {
    const conversationId = conversationOfTopic(topic);
    if (conversationId === null) return true;
    return auth.kind === 'user' && this.memberships.isMember(conversationId, auth.userId);
  }

  private async isRevoked(auth: RealtimeAuth): Promise<boolean> {
    if (auth.kind !== 'user') return false;
    const { rows } = await this.db.query('SELECT 1 FROM public.revoked_auth_sessions WHERE session_id::text = $1', [auth.sessionId]);
    return rows.length > 0;
  }

  async join(conn: Connection, frame: Frame): Promise<void> {
    const { topic, payload } = frame;
    if (topic.length > MAX_TOPIC_LENGTH) return conn.reply(frame, fail('topic too long'));
    if (!conn.channels.has(topic) && conn.channels.size >= MAX_CHANNELS_PER_SOCKET) return conn.reply(frame, fail('too many channels'));
    const token = typeof payload.access_token === 'string' ? payload.access_token : conn.apikey;
    const auth = await this.verify(token);
    if (!auth) return conn.reply(frame, fail('Invalid JWT'));
    if (await this.isRevoked(auth)) return conn.reply(frame, fail('Session has been revoked'));
    if (!(await this.isAllowedOnTopic(topic, auth))) {
      return conn.reply(frame, fail('Unauthorized: only members of this conversation may join'));
    }
    const config = isObject(payload.config) ? payload.config : {};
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
    };
    conn.channels.set(topic, channel);
    let peers = this.topics.get(topic);
    if (!peers) this.topics.set(topic, (peers = new Set()));
    peers.add(channel);
    conn.reply(frame, ok({ postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) }));
    if (bindings.length) {
      conn.send({
        joinRef: channel.joinRef,
        ref: null,
        topic,
        event: 'system',
        payload: { channel: topic.replace(/^realtime:/, ''), extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', status: 'ok' },
      });
    }
  }

  leave(conn: Connection, topic: string): void {
    const channel = conn.channels.get(topic);
    if (!channel) return;
    conn.channels.delete(topic);
    const peers = this.topics.get(topic);
    peers?.delete(channel);
    if (peers && !peers.size) this.topics.delete(topic);
  }

  async updateToken(conn: Connection, frame: Frame): Promise<void> {
    const channel = conn.channels.get(frame.topic);
    if (!channel) return conn.reply(frame, fail('unmatched topic'));
    const token = frame.payload.access_token;
    const auth = typeof token === 'string' ? await this.verify(token) : null;
    if (!auth || (await this.isRevoked(auth)) || !(await this.isAllowedOnTopic(channel.topic, auth))) {
      // The client rejoins after a channel error, with whatever token it holds by then.
      this.leave(conn, channel.topic);
      conn.send({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'phx_error', payload: { reason: 'Invalid JWT' } });
      return;
    }
    channel.auth = auth;
    conn.reply(frame, ok());
  }

  /** Whether a channel may receive now: a valid token and, on a conversation's topic, still a member. */
  private async mayReceive(channel: Channel, now: number): Promise<boolean> {
    return canAct(channel.auth, now) && (await this.isAllowedOnTopic(channel.topic, channel.auth));
  }

  private async relay(topic: string, payload: Record<string, unknown>, binary: { event: string; data: Buffer } | undefined, except: Channel | null) {
    const peers = this.topics.get(topic);
    if (!peers) return;
    const now = Date.now();
    const text: Frame = { joinRef: null, ref: null, topic, event: 'broadcast', payload };
    for (const peer of [...peers]) {
      if (peer === except || !(await this.mayReceive(peer, now))) continue;
      if (binary) {
        if (peer.conn.vsn === '2.0.0') peer.conn.sendRaw(encodeBinaryBroadcast(topic, binary.event, binary.data));
      } else {
        peer.conn.send(text);
      }
    }
  }

  async broadcastFromSocket(conn: Connection, frame: Frame, binary?: { event: string; data: Buffer }): Promise<void> {
    const channel = conn.channels.get(frame.topic);
    const reply = (r: Reply) => {
      if (channel?.broadcastAck) conn.reply(frame, r);
    };
    if (!channel) return conn.reply(frame, fail('unmatched topic'));
    if (!(await this.mayReceive(channel, Date.now()))) return reply(fail('Unauthorized: sign in to broadcast'));
    if (typeof frame.payload.event !== 'string') return reply(fail('broadcast needs an event'));
    await this.relay(frame.topic, frame.payload, binary, channel.broadcastSelf ? null : channel);
    reply(ok());
  }

  /** A broadcast sent over HTTP (`POST /realtime/v1/api/broadcast`), by `auth`, to topic "realtime:<name>". */
  async broadcastFromHttp(auth: RealtimeAuth, name: string, event: string, payload: unknown): Promise<'ok' | 'forbidden'> {
    const topic = `realtime:${name}`;
    if (!canAct(auth) || (await this.isRevoked(auth)) || !(await this.isAllowedOnTopic(topic, auth))) return 'forbidden';
    await this.relay(topic, { type: 'broadcast', event, payload }, undefined, null);
    return 'ok';
  }

  /** Stops delivery to every channel whose token belongs to a revoked Auth session. */
  private revoke(sessionId: unknown): void {
    if (typeof sessionId !== 'string') return;
    const revoked = sessionId.toLowerCase();
    for (const peers of this.topics.values()) {
      for (const channel of peers) {
        if (channel.auth.kind === 'user' && channel.auth.sessionId === revoked) channel.auth = { kind: 'revoked' };
      }
    }
  }

  /** Pushes one committed row change to every channel with a matching binding whose token may read the row. */
  async publish(change: RowChange): Promise<void> {
    if (change.table === REVOCATIONS_TABLE) return this.revoke(change.record?.session_id);
    this.memberships.observe(change);
    const targets: { channel: Channel; ids: number[] }[] = [];
    for (const peers of this.topics.values()) {
      for (const channel of peers) {
        if (!channel.bindings.length) continue;
        const ids = channel.bindings.filter((b) => bindingMatches(b, change)).map((b) => b.id);
        if (ids.length) targets.push({ channel, ids });
      }
    }
    if (!targets.length) return;
    const audience = await audienceOf(change, this.db, this.memberships);
    const now = Date.now();
    const data = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commitTimestamp,
      type: change.type,
      columns: change.columns,
      record: change.record ?? {},
      old_record: change.oldRecord ?? {},
      errors: null,
    };
    for (const { channel, ids } of targets) {
      const { auth } = channel;
      if (!canAct(auth, now) || !audience(auth.userId)) continue;
      channel.conn.send({ joinRef: null, ref: null, topic: channel.topic, event: 'postgres_changes', payload: { ids, data } });
    }
  }
}
