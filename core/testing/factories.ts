/** Small record factories for tests: each fills the required fields and takes overrides. */
import type {
  Conversation,
  ConversationMember,
  Message,
  MessageFile,
  MessageReaction,
  Profile,
  ReadReceipt,
} from '../records';

/**
 * One counter serves every prefix, so ids are unique but their numbers have gaps: a profile and
 * then a message get `user-1` and `msg-2`.
 */
let seq = 0;
const nextId = (prefix: string) => `${prefix}-${++seq}`;

/**
 * Records made without their own time all share this instant, so a test about order has to set
 * `created_at`.
 */
export const T0 = '2026-03-18T10:00:00.000Z';

export function makeProfile(overrides: Partial<Profile> = {}): Profile {
  // Overrides are spread last, so an explicit null or undefined replaces the default as well.
  return { id: nextId('user'), first_name: 'Ada', last_name: 'Lovelace', is_online: false, last_seen: null, ...overrides };
}

export function makeMember(overrides: Partial<ConversationMember> & { user_id?: string } = {}): ConversationMember {
  // Keeps the member and its profile on one user id: given only a profile with id 'u7', `user_id`
  // becomes 'u7' too.
  const userId = overrides.user_id ?? overrides.profile?.id ?? nextId('user');
  return {
    id: nextId('member'),
    user_id: userId,
    role: 'member',
    profile: makeProfile({ id: userId }),
    ...overrides,
  };
}

/** `memberIds` builds one member per user id, each with a profile of that id. */
export function makeConversation(
  overrides: Partial<Conversation> & { memberIds?: string[] } = {},
): Conversation {
  // `memberIds` is taken out first so that it does not end up as a field of the record.
  const { memberIds, ...rest } = overrides;
  // Settled before the record is built, because each member carries the same id as its
  // `conversation_id`.
  const id = rest.id ?? nextId('conv');
  return {
    id,
    type: 'private',
    name: null,
    description: null,
    avatar_url: null,
    members: memberIds?.map((userId) => makeMember({ user_id: userId, conversation_id: id })),
    last_message: null,
    last_message_at: null,
    unread_count: 0,
    ...rest,
  };
}

export function makeMessage(overrides: Partial<Message> = {}): Message {
  return {
    id: nextId('msg'),
    conversation_id: 'conv-x',
    sender_id: 'user-x',
    content: 'hello',
    message_type: 'text',
    reply_to: null,
    forwarded_from: null,
    is_edited: false,
    is_deleted: false,
    created_at: T0,
    updated_at: T0,
    ...overrides,
  };
}

/**
 * The default `message_id` is a fixed 'msg-x', which no generated message id equals; pass the
 * message's id to tie the file to it.
 */
export function makeFile(overrides: Partial<MessageFile> = {}): MessageFile {
  return {
    id: nextId('file'),
    message_id: 'msg-x',
    file_url: 'https://files.example/a.png',
    file_name: 'a.png',
    file_size: 100,
    file_type: 'image',
    mime_type: 'image/png',
    display_order: 0,
    created_at: T0,
    ...overrides,
  };
}

export function makeReaction(overrides: Partial<MessageReaction> = {}): MessageReaction {
  return { id: nextId('reaction'), message_id: 'msg-x', user_id: 'user-x', reaction: '👍', created_at: T0, ...overrides };
}

/**
 * A receipt has no id of its own, so the caller must say whose it is.
 */
export function makeReceipt(overrides: Partial<ReadReceipt> & { user_id: string }): ReadReceipt {
  return { conversation_id: 'conv-x', last_read_at: null, delivered_at: null, ...overrides };
}
