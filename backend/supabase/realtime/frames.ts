/**
 * Phoenix channel frames as realtime-js speaks them: vsn 1.0.0 sends JSON objects; vsn 2.0.0 sends JSON arrays
 * plus binary "user broadcast push" frames (kind 3) for broadcasts, and accepts binary "user broadcast" frames
 * (kind 4) back.
 */

export type Vsn = '1.0.0' | '2.0.0';
export const SUPPORTED_VSN: readonly Vsn[] = ['1.0.0', '2.0.0'];

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** A broadcast whose user payload is raw bytes (sent by the client with an ArrayBuffer). */
export interface BinaryBroadcast {
  event: string;
  data: Buffer;
}

export class FrameError extends Error {}

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  throw new FrameError('refs must be strings');
}

function frameFrom(joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown): Frame {
  if (typeof topic !== 'string' || typeof event !== 'string') throw new FrameError('topic and event must be strings');
  return { joinRef: refOf(joinRef), ref: refOf(ref), topic, event, payload: isObject(payload) ? payload : {} };
}

export function decodeText(text: string, vsn: Vsn): Frame {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FrameError('frame is not JSON');
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) throw new FrameError('frame must be a 5-element array');
    return frameFrom(parsed[0], parsed[1], parsed[2], parsed[3], parsed[4]);
  }
  if (!isObject(parsed)) throw new FrameError('frame must be an object');
  return frameFrom(parsed.join_ref, parsed.ref, parsed.topic, parsed.event, parsed.payload);
}

/**
 * Decodes a client's binary broadcast push into the frame the text form would give. A raw-bytes user payload
 * comes back separately, since it has no JSON form.
 */
export function decodeBinary(data: Buffer): { frame: Frame; binary?: BinaryBroadcast } {
  const headerLength = 7;
  if (data.length < headerLength || data[0] !== KIND_USER_BROADCAST_PUSH) throw new FrameError('unsupported binary frame');
  const [joinRefLen, refLen, topicLen, eventLen, metaLen, encoding] = [data[1], data[2], data[3], data[4], data[5], data[6]];
  let offset = headerLength;
  const take = (length: number) => {
    if (offset + length > data.length) throw new FrameError('truncated binary frame');
    const part = data.subarray(offset, offset + length).toString('latin1');
    offset += length;
    return part;
  };
  const joinRef = take(joinRefLen);
  const ref = take(refLen);
  const topic = take(topicLen);
  const event = take(eventLen);
  const meta = take(metaLen);
  const body = data.subarray(offset);
  const inner: Record<string, unknown> = { type: 'broadcast', event };
  if (meta) {
    try {
      const parsedMeta: unknown = JSON.parse(meta);
      if (isObject(parsedMeta)) Object.assign(inner, parsedMeta, { type: 'broadcast', event });
    } catch {
      throw new FrameError('broadcast metadata is not JSON');
    }
  }
  let binary: BinaryBroadcast | undefined;
  if (encoding === ENCODING_JSON) {
    try {
      inner.payload = JSON.parse(body.toString('utf8'));
    } catch {
      throw new FrameError('broadcast payload is not JSON');
    }
  } else if (encoding === ENCODING_BINARY) {
    binary = { event, data: Buffer.from(body) };
  } else {
    throw new FrameError('unknown payload encoding');
  }
  return { frame: { joinRef: joinRef || null, ref: ref || null, topic, event: 'broadcast', payload: inner }, binary };
}

export function encodeText(frame: Frame, vsn: Vsn): string {
  return encodeTextAround(frame, JSON.stringify(frame.payload), vsn);
}

/**
 * The text frame around a payload already in JSON, the same bytes `encodeText` gives: a change going to many
 * subscribers is stringified once, and only the envelope is written per recipient.
 */
export function encodeTextAround(frame: Omit<Frame, 'payload'>, payloadJson: string, vsn: Vsn): string {
  const { joinRef, ref, topic, event } = frame;
  if (vsn === '2.0.0') return `[${JSON.stringify(joinRef)},${JSON.stringify(ref)},${JSON.stringify(topic)},${JSON.stringify(event)},${payloadJson}]`;
  return `{"join_ref":${JSON.stringify(joinRef)},"ref":${JSON.stringify(ref)},"topic":${JSON.stringify(topic)},"event":${JSON.stringify(event)},"payload":${payloadJson}}`;
}

/** Server-to-client binary broadcast (vsn 2.0.0 only), for payloads that are raw bytes. */
export function encodeBinaryBroadcast(topic: string, event: string, data: Buffer): Buffer {
  const topicBytes = Buffer.from(topic, 'utf8');
  const eventBytes = Buffer.from(event, 'utf8');
  if (topicBytes.length > 255 || eventBytes.length > 255) throw new FrameError('topic or event too long');
  const header = Buffer.from([KIND_USER_BROADCAST, topicBytes.length, eventBytes.length, 0, ENCODING_BINARY]);
  return Buffer.concat([header, topicBytes, eventBytes, data]);
}
