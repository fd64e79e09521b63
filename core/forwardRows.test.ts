/*
 * Checks which rows the forward list offers, in what order, and how a message is previewed. One
 * shared set of conversations and people is run through different searches, and rows are compared
 * by key, whose prefix tells a conversation from a person. The search narrows the conversations
 * only; the people passed in stay, apart from the user and those with a private chat.
 */
import { forwardRows, previewText } from './forwardRows';
import { makeConversation, makeMessage, makeProfile } from './testing/factories';

const ME = 'me';
const bob = makeProfile({ id: 'bob', first_name: 'Bob', last_name: 'Stone' });
const cara = makeProfile({ id: 'cara', first_name: 'Cara', last_name: 'Alpern' });
const dan = makeProfile({ id: 'dan', first_name: 'Dan', last_name: 'Alpha' });
/**
 * "Alpine" would match the search "alp", so this person's absence from the rows can't be put down
 * to the search text.
 */
const me = makeProfile({ id: ME, first_name: 'Me', last_name: 'Alpine' });

const withBob = makeConversation({ id: 'c-bob', memberIds: [ME, 'bob'] });
// The private chat takes its title from this profile, which the search for "STONE" relies on.
withBob.members![1].profile = bob;
const alphaTeam = makeConversation({ id: 'c-alpha', type: 'group', name: 'ALPha team', memberIds: [ME, 'cara', 'dan'] });
const book = makeConversation({ id: 'c-book', type: 'group', name: 'Book club', memberIds: [ME, 'bob'] });
const saved = makeConversation({ id: 'c-self', type: 'self', memberIds: [ME] });
const conversations = [withBob, alphaTeam, book, saved];

/**
 * The default people include the signed-in user and Bob, so the table cases also check that both
 * are left out.
 */
const keys = (search: string, found = [bob, cara, dan, me]) => forwardRows(conversations, found, search, ME).map((row) => row.key);

describe('forwardRows', () => {
  it.each([
    ['no search: every conversation, then the people without a private chat', '', ['conversation-c-bob', 'conversation-c-alpha', 'conversation-c-book', 'conversation-c-self', 'user-cara', 'user-dan']],
    ['titles match in any letter case, trimmed', '  alp ', ['conversation-c-alpha', 'user-cara', 'user-dan']],
    ['a private chat matches by the other person\'s name', 'STONE', ['conversation-c-bob', 'user-cara', 'user-dan']],
    ['the self conversation is "Saved Messages"', 'saved', ['conversation-c-self', 'user-cara', 'user-dan']],
    ['no title matches: only people', 'zzz', ['user-cara', 'user-dan']],
  ])('%s', (_case, search, expected) => {
    expect(keys(search)).toEqual(expected);
  });

  // Bob's chat is hidden by "book", but he must not reappear as a person: the check looks at the
  // whole conversation list, not just the matches.
  it('a person with a private chat is left out even when that chat does not match the search', () => {
    expect(keys('book', [bob])).toEqual(['conversation-c-book']);
  });

  it('the signed-in user is never a person row', () => {
    expect(forwardRows([], [me, cara], '', ME).map((row) => row.key)).toEqual(['user-cara']);
  });

  // Cara shares only a group with the user, which doesn't count as a private chat.
  it('group members are still offered as people', () => {
    expect(forwardRows([alphaTeam], [cara], 'nothing', ME).map((row) => row.key)).toEqual(['user-cara']);
  });
});

describe('previewText', () => {
  // A caption on a video is ignored in favour of the fixed label.
  it.each([
    ['image', null, '📷 Photo'],
    ['video', 'caption', '🎥 Video'],
    ['audio', null, '🎙\uFE0F Voice message'],
    ['file', null, '📎 Attachment'],
    ['text', '  hello  ', 'hello'],
    ['text', null, ''],
  ])('%s with %j reads %j', (message_type, content, text) => {
    expect(previewText(makeMessage({ message_type, content }))).toBe(text);
  });
});
