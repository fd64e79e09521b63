/**
 * Records exchanged with the REST API and the Supabase project. Field names are the backend's.
 * Ids are text; times are ISO 8601 texts in UTC ("2025-01-01T12:00:00.000Z").
 *
 * Anything that may be null may also be missing: fields that can be null are optional here too, so readers
 * must handle both. Rows delivered by Realtime carry none of the embedded fields (`sender`, `files`,
 * `reactions`, `reply_message`, `members`, `profile`).
 */

export type Id = string;
export type IsoTime = string;

export interface Profile {
  id: Id;
  username?: string | null;
  first_name?: string | null;
  last_name?: string | null;
  /** Display name when the server supplies it (REST profile of a user). */
  full_name?: string | null;
  avatar_url?: string | null;
  is_online?: boolean;
  last_seen?: IsoTime | null;
  /** Only in "/api/users/<id>"; masked for anyone but the user themself. */
  email?: string | null;
  is_email_verified?: boolean | null;
  created_at?: IsoTime | null;
}

/** "private" (two members), "group" or "self"; any other value is treated as private. */
export type ConversationType = 'private' | 'group' | 'self';

export interface Conversation {
  id: Id;
  type: ConversationType | (string & {});
  name?: string | null;
  description?: string | null;
  avatar_url?: string | null;
  members?: ConversationMember[];
  last_message?: Message | null;
  last_message_at?: IsoTime | null;
  /** Messages from others not yet read by the user; null counts as 0. */
  unread_count?: number | null;
  /** How many of those mention the user; null counts as 0. */
  unread_mentions?: number | null;
  /** The user's own settings of the conversation; absent counts as off. */
  is_pinned?: boolean;
  /** When it was pinned: pinned conversations lead the list, the latest pin first. */
  pinned_at?: IsoTime | null;
  is_muted?: boolean;
  is_archived?: boolean;
  /** "Mark as unread": an empty unread dot until the conversation is read. */
  marked_unread?: boolean;
}

export type MemberRole = 'owner' | 'admin' | 'member';

export interface ConversationMember {
  id: Id;
  conversation_id?: Id;
  user_id: Id;
  role: MemberRole;
  profile?: Profile;
}

export type FileType = 'image' | 'video' | 'audio' | 'file';
export type MessageType = FileType | 'text' | 'system';
/** Client-only state of an optimistic copy; stored messages have none. */
export type MessageStatus = 'sending' | 'failed';

export interface Message {
  /** Server id; for an optimistic copy its client id. */
  id: Id;
  conversation_id: Id;
  sender_id: Id;
  /** Null for attachment-only messages and after deletion. */
  content?: string | null;
  message_type: MessageType | (string & {});
  reply_to?: Id | null;
  reply_message?: Message | null;
  forwarded_from?: Id | null;
  /** Embedded origin of a forward, carried through unchanged. */
  forwarded_message?: Record<string, unknown> | null;
  is_edited?: boolean;
  is_deleted?: boolean;
  created_at: IsoTime;
  updated_at?: IsoTime;
  /** Embedded author (REST); a `Profile`, or at least `{ id }`. */
  sender?: Profile;
  files?: MessageFile[];
  reactions?: MessageReaction[];
  /** The sender's id for the send, stored with the message; null for older clients and forwarded copies. */
  client_id?: string | null;
  /** Members named in the text with "@username", as the server found them. */
  mentions?: Id[] | null;
  /** The sender took the card of the message's first link away: none is shown. */
  link_preview_removed?: boolean;
  /** Client only: the client id of a copy the server has not returned yet. */
  _clientId?: string;
  status?: MessageStatus;
}

export interface MessageFile {
  id: Id;
  message_id: Id;
  file_url: string;
  file_name: string;
  file_size?: number | null;
  /** Any value other than the four known ones is shown as a file. */
  file_type: FileType | (string & {});
  mime_type?: string | null;
  display_order: number;
  created_at?: IsoTime;
  /** A voice message's length, and its loudness as peaks from 0 to 100; null for other files. */
  duration_ms?: number | null;
  waveform?: number[] | null;
}

export interface MessageReaction {
  id: Id;
  message_id: Id;
  user_id: Id;
  /** One emoji. */
  reaction: string;
  created_at?: IsoTime;
}

/** One row per conversation and member. */
export interface ReadReceipt {
  conversation_id: Id;
  user_id: Id;
  last_read_at?: IsoTime | null;
  delivered_at?: IsoTime | null;
}

export type DeviceType = 'mobile_app' | 'mobile_browser' | 'tablet_browser';

export interface DeviceSession {
  id: Id;
  user_id: Id;
  session_token: string;
  device_name: string;
  /** Any other value is shown as a desktop. */
  device_type: DeviceType | (string & {});
  browser_name?: string | null;
  os_name?: string | null;
  location?: string | null;
  last_active_at: IsoTime;
  /** Only in the list reply: the row of the device that asked. */
  is_current?: boolean;
}

/** The whole body of a thread page. */
export interface MessagePage {
  /** Oldest first. */
  data: Message[];
  nextCursor?: string | null;
  hasMore: boolean;
  /** Only a page opened around an older message has newer ones to load. */
  newerCursor?: string | null;
  hasNewer?: boolean;
  otherReadReceipts?: ReadReceipt[];
}

/** One uploaded file, as "/api/upload" describes it and a send request carries it. */
export interface UploadedFile {
  url: string;
  name: string;
  size: number;
  mime_type: string;
  file_type: FileType;
  /** A voice message's, measured while recording. */
  duration_ms?: number;
  waveform?: number[];
}

/** An entry of "/api/conversations/<id>/files". */
export interface SharedFile extends MessageFile {
  sender_name?: string | null;
}

/** "/api/link-preview": what a link's card shows; null from the server when the page has nothing to show. */
export interface LinkPreview {
  /** The page, after redirects. */
  url: string;
  title?: string | null;
  description?: string | null;
  site_name?: string | null;
  image_url?: string | null;
}
