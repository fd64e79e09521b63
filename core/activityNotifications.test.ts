/*
 * Checks which messages `notificationFor` turns into entries and how it words them. A fixed
 * private chat and groups built per case are passed in as the cached list; the first table covers
 * messages that must give null, the second pairs message fields with the parts of the entry
 * expected from them.
 */
import { notificationFor } from './activityNotifications';
import type { Conversation } from './records';
import { makeConversation, makeMember, makeMessage, makeProfile } from './testing/factories';

const ME = 'me';
const SENDER = 'maya';

const privateChat = makeConversation({
  id: 'dm',
  type: 'private',
  members: [makeMember({ user_id: ME }), makeMember({ user_id: SENDER, profile: makeProfile({ id: SENDER, first_name: 'Maya', last_name: 'Lin' }) })],
});
/**
 * The sender has no last name here, and `firstName` can be null to reach the 'Someone' label.
 */
const group = (name: string | null, firstName: string | null = 'Maya'): Conversation =>
  makeConversation({
    id: 'grp',
    type: 'group',
    name,
    members: [makeMember({ user_id: SENDER, profile: makeProfile({ id: SENDER, first_name: firstName, last_name: null }) })],
  });

const context = (conversations: Conversation[] | undefined, activeConversationId: string | null = null) => ({
  myId: ME,
  activeConversationId,
  conversations,
});

describe('notificationFor', () => {
  it.each([
    ['the user\'s own message', makeMessage({ sender_id: ME, conversation_id: 'dm' }), null],
    ['a system message', makeMessage({ sender_id: SENDER, conversation_id: 'dm', message_type: 'system' }), null],
    ['a message in the open conversation', makeMessage({ sender_id: SENDER, conversation_id: 'open' }), null],
  ])('gives nothing for %s', (_case, message) => {
    // With 'open' on screen, the 'dm' rows can be null only for their sender or type, and the last
    // row only for its conversation.
    expect(notificationFor(message, context([privateChat], 'open'))).toBeNull();
  });

  it.each([
    ['a private text', 'dm', { message_type: 'text', content: ' see you ' }, [privateChat], { type: 'message', title: 'Maya Lin', body: 'see you' }],
    ['a private text of only spaces', 'dm', { content: '   ' }, [privateChat], { type: 'message', title: 'Maya Lin', body: 'New message' }],
    ['a voice message', 'dm', { message_type: 'audio', content: null }, [privateChat], { body: '🎙\uFE0F Voice message' }],
    ['a group photo', 'grp', { message_type: 'image', content: null }, [group('Hikers')], { type: 'group', title: 'Hikers', body: 'Maya: 📷 Photo' }],
    ['a group without a name and a sender without a first name', 'grp', { content: 'hey' }, [group('', null)], { title: 'Group', body: 'Someone: hey' }],
    ['an unknown conversation', 'new', { content: 'hello' }, [privateChat], { type: 'message', title: 'New message', body: 'hello' }],
    ['no cached list at all', 'dm', { message_type: 'file', content: null }, undefined, { title: 'New message', body: '📎 Attachment' }],
  ])('labels %s', (_case, conversationId, fields, conversations, expected) => {
    const message = makeMessage({ sender_id: SENDER, conversation_id: conversationId, ...fields });
    // Only the listed fields are compared, so a row may leave out `type` or `title`; the id,
    // conversation, time and unread state are checked for each row.
    expect(notificationFor(message, context(conversations))).toMatchObject({
      ...expected,
      id: message.id,
      conversationId,
      createdAt: message.created_at,
      read: false,
    });
  });
});
