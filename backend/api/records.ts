/** The records the API sends, built from table rows. Times go out as ISO 8601 UTC texts with milliseconds. */

export type Time = string;

export function iso(value: Date | string | null | undefined): Time | null {
  if (value === null || value === undefined) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

export interface ProfileRow {
  id: string;
  username: string | null;
  first_name: string | null;
  last_name: string | null;
  avatar_url: string | null;
  is_online: boolean;
  last_seen: Date | null;
  created_at: Date;
}

/** Columns of `profiles` that every signed-in user may see, for a table aliased `alias`. */
export function profileColumns(alias: string, prefix = ''): string {
  return ['id', 'username', 'first_name', 'last_name', 'avatar_url', 'is_online', 'last_seen', 'created_at']
    .map((c) => `${alias}.${c}${prefix ? ` AS ${prefix}${c}` : ''}`)
    .join(', ');
}

/** Reads a profile whose columns were selected with `profileColumns(alias, prefix)`. */
export function profileFromPrefixed(row: Record<string, unknown>, prefix: string): ProfileRow {
  const get = (c: string) => row[`${prefix}${c}`];
  return {
    id: get('id') as string,
    username: get('username') as string | null,
    first_name: get('first_name') as string | null,
    last_name: get('last_name') as string | null,
    avatar_url: get('avatar_url') as string | null,
    is_online: get('is_online') as boolean,
    last_seen: get('last_seen') as Date | null,
    created_at: get('created_at') as Date,
  };
}

export function fullName(p: { first_name: string | null; last_name: string | null }): string | null {
  const name = [p.first_name, p.last_name].filter((s) => s && s.trim()).join(' ').trim();
  return name || null;
}

export interface PublicProfile {
  id: string;
  username: string | null;
  first_name: string | null;
  last_name: string | null;
  full_name: string | null;
  avatar_url: string | null;
  is_online: boolean;
  last_seen: Time | null;
}

export function publicProfile(p: ProfileRow): PublicProfile {
  return {
    id: p.id,
    username: p.username,
    first_name: p.first_name,
    last_name: p.last_name,
    full_name: fullName(p),
    avatar_url: p.avatar_url,
    is_online: p.is_online,
    last_seen: iso(p.last_seen),
  };
}

/**
 * Another user's address in a form that shows exactly as the full one would in the app (which keeps the
 * first k characters of the local part and adds "••••"): those k characters padded with "•" to 2k, "@", domain.
 */
export function maskedEmail(email: string): string {
  const parts = email.split('@');
  const local = parts[0];
  const domain = parts[1];
  if (parts.length < 2 || !domain) return '••••';
  const k = Math.min(3, Math.floor(local.length / 2));
  return `${local.slice(0, k)}${'•'.repeat(k)}@${domain}`;
}

export interface MessageRow {
  id: string;
  conversation_id: string;
  sender_id: string;
  content: string | null;
  message_type: string;
  reply_to: string | null;
  forwarded_from: string | null;
  is_edited: boolean;
  is_deleted: boolean;
  created_at: Date;
  updated_at: Date;
  /** The sender's own id for the send; null for messages from clients that make none, and for copies. */
  client_id: string | null;
  /** Members named in the text with "@username". */
  mentions: string[];
  /** The sender took the card of the message's link away: nobody sees one. */
  link_preview_removed: boolean;
}

export const MESSAGE_COLUMNS =
  'id, conversation_id, sender_id, content, message_type, reply_to, forwarded_from, is_edited, is_deleted, created_at, updated_at, client_id, mentions, link_preview_removed';

export function messageColumns(alias: string): string {
  return MESSAGE_COLUMNS.split(', ')
    .map((c) => `${alias}.${c}`)
    .join(', ');
}

export interface MessageFileRow {
  id: string;
  message_id: string;
  file_url: string;
  file_name: string;
  file_size: number | null;
  file_type: string;
  mime_type: string | null;
  display_order: number;
  created_at: Date;
  /** Audio: its length and loudness peaks (0 to 100), when the sender measured them. */
  duration_ms: number | null;
  waveform: number[] | null;
}

export interface ReactionRow {
  id: string;
  message_id: string;
  user_id: string;
  reaction: string;
  created_at: Date;
}

export interface ReadReceiptRow {
  conversation_id: string;
  user_id: string;
  last_read_at: Date | null;
  delivered_at: Date | null;
}

export function messageFileRecord(f: MessageFileRow) {
  return { ...f, created_at: iso(f.created_at) };
}

export function reactionRecord(r: ReactionRow) {
  return { ...r, created_at: iso(r.created_at) };
}

export function readReceiptRecord(r: ReadReceiptRow) {
  return { conversation_id: r.conversation_id, user_id: r.user_id, last_read_at: iso(r.last_read_at), delivered_at: iso(r.delivered_at) };
}

export function bareMessage(m: MessageRow) {
  return { ...m, created_at: iso(m.created_at) as Time, updated_at: iso(m.updated_at) as Time };
}
