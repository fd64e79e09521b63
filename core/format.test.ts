/*
 * Checks the time, name and preview texts against fixed instants, so results don't hang on the
 * machine's clock or zone. Cases are built from local Berlin times, or from UTC strings where the
 * gap between UTC and local days matters, and NOW is passed in as the present. One block switches
 * to Santiago and then restores Berlin. The name and preview cases use factory records that spell
 * out the fields under test.
 */
import { iso, localTime, setTimeZone, inTimeZone } from './testing/timeZone';
import { makeConversation, makeMember, makeMessage, makeProfile } from './testing/factories';
import {
  conversationDisplay,
  formatDayLabel,
  formatLastSeen,
  formatListTime,
  formatMessageTime,
  fullName,
  isDifferentDay,
  lastMessagePreview,
  messageSnippet,
  otherMember,
} from './format';

// Stands before NOW and the tables because those are worked out while the file loads, and their
// local times are meant as Berlin times.
inTimeZone('Europe/Berlin');

const ME = 'me';
// Wednesday 18 March 2026, 10:00 in Berlin.
const NOW = localTime(2026, 3, 18, 10, 0);
const MIN = 60000;

describe('formatListTime', () => {
  // Distance is counted in calendar days, not elapsed hours: 23:59 seen at 00:01 is already
  // "Yesterday". Days 2 to 6 give a weekday; day 7 gives a date, since the same weekday name would
  // be ambiguous. A future time has a distance of zero or less and shows its clock time, even when
  // it falls on a later day.
  test.each([
    ['the same day', iso(localTime(2026, 3, 18, 9, 5)), NOW, '09:05'],
    ['late the evening before', iso(localTime(2026, 3, 17, 22, 0)), NOW, 'Yesterday'],
    ['Sunday, three days back', iso(localTime(2026, 3, 15, 12, 0)), NOW, 'Sun'],
    ['Thursday, six days back', iso(localTime(2026, 3, 12, 12, 0)), NOW, 'Thu'],
    ['the same weekday a week back', iso(localTime(2026, 3, 11, 12, 0)), NOW, '11/03/26'],
    ['one minute in the future', iso(NOW + MIN), NOW, '10:01'],
    ['a later day in the future', iso(localTime(2026, 3, 20, 8, 0)), NOW, '08:00'],
    ['23:59 yesterday seen at 00:01', iso(localTime(2026, 3, 17, 23, 59)), localTime(2026, 3, 18, 0, 1), 'Yesterday'],
    ['late at night, 24-hour clock', iso(localTime(2026, 3, 18, 23, 40)), localTime(2026, 3, 18, 23, 50), '23:40'],
    ['a date in another year', iso(localTime(2025, 12, 5, 8, 0)), NOW, '05/12/25'],
    ['a Berlin day that began at 23:00 UTC', '2026-03-17T23:30:00.000Z', NOW, '00:30'],
    ['nothing', undefined, NOW, ''],
    ['empty text', '', NOW, ''],
    ['unreadable text', 'not a date', NOW, ''],
  ])('%s', (_case, input, now, expected) => {
    expect(formatListTime(input, now)).toBe(expected);
  });

  describe('across daylight-saving changes (Berlin: 29 March 23 h, 25 October 25 h)', () => {
    // Midnights are not always a multiple of 24 hours apart, so the day count must be rounded.
    // From 26 March to 2 April is 167 hours, or 6.96 days: rounding gives 7 and a date, while
    // cutting would give 6 and "Thu". In autumn 20 to 26 October is 145 hours, or 6.04 days, which
    // rounds to 6 and keeps the weekday.
    test.each([
      ['the 23-hour day itself counts as yesterday', iso(localTime(2026, 3, 29, 12)), localTime(2026, 3, 30, 10), 'Yesterday'],
      ['the day before it is two days back', iso(localTime(2026, 3, 28, 12)), localTime(2026, 3, 30, 10), 'Sat'],
      ['a week across the change is still a week', iso(localTime(2026, 3, 26, 12)), localTime(2026, 4, 2, 10), '26/03/26'],
      ['the 25-hour day counts as yesterday', iso(localTime(2026, 10, 25, 1)), localTime(2026, 10, 26, 10), 'Yesterday'],
      ['six days across the longer day', iso(localTime(2026, 10, 20, 23, 30)), localTime(2026, 10, 26, 0, 10), 'Tue'],
      ['the hour repeated in autumn stays on its day', '2026-10-25T01:30:00.000Z', localTime(2026, 10, 25, 12), '02:30'],
    ])('%s', (_case, input, now, expected) => {
      expect(formatListTime(input, now)).toBe(expected);
    });
  });
});

describe('formatMessageTime', () => {
  // No present time is passed: a message from 2020 still shows just its clock time, because the
  // day is left to the separate day label.
  test.each([
    [iso(localTime(2026, 3, 18, 9, 5)), '09:05'],
    [iso(localTime(2020, 1, 1, 23, 40)), '23:40'],
    [iso(localTime(2026, 3, 18, 0, 0)), '00:00'],
    [undefined, ''],
    ['garbage', ''],
  ])('%s gives "%s"', (input, expected) => {
    expect(formatMessageTime(input)).toBe(expected);
  });
});

describe('formatDayLabel', () => {
  // Shares the day count with the list time but has no weekday step, so day 2 already gives a full
  // date. A future time counts as "Today".
  test.each([
    ['earlier today', iso(localTime(2026, 3, 18, 0, 0)), 'Today'],
    ['one minute in the future', iso(NOW + MIN), 'Today'],
    ['yesterday', iso(localTime(2026, 3, 17, 23, 59)), 'Yesterday'],
    ['two days back is a date, never a weekday', iso(localTime(2026, 3, 16, 12)), '16 Mar 2026'],
    ['single-digit day has no leading zero', iso(localTime(2026, 3, 5, 12)), '5 Mar 2026'],
    ['another year', iso(localTime(2025, 12, 31, 23)), '31 Dec 2025'],
    ['nothing', null, ''],
    ['unreadable', 'yesterday-ish', ''],
  ])('%s', (_case, input, expected) => {
    expect(formatDayLabel(input, NOW)).toBe(expected);
  });

  // The times are 1:00 and 23:00 on neighbouring days, well over 24 hours apart, so this fails if
  // elapsed time is used instead of local midnights.
  test('the 23-hour spring day is yesterday on the day after', () => {
    expect(formatDayLabel(iso(localTime(2026, 3, 29, 1)), localTime(2026, 3, 30, 23))).toBe('Yesterday');
  });
});

describe('isDifferentDay', () => {
  // The UTC rows tell local days from UTC dates. Berlin is one hour ahead in March, so 22:59Z is
  // 23:59 on the 18th and 23:00Z is midnight on the 19th, two days within one UTC date. An
  // unreadable time gives false, so it adds no separator.
  test.each([
    ['23:59 and 00:00 of the next local day', iso(localTime(2026, 3, 18, 23, 59)), iso(localTime(2026, 3, 19, 0, 0)), true],
    ['00:00 and 23:59 of one local day', iso(localTime(2026, 3, 18, 0, 0)), iso(localTime(2026, 3, 18, 23, 59)), false],
    ['one UTC date split by local midnight', '2026-03-18T22:59:00.000Z', '2026-03-18T23:00:00.000Z', true],
    ['two UTC dates within one local day', '2026-03-18T23:30:00.000Z', '2026-03-19T10:00:00.000Z', false],
    ['both ends of the 23-hour day', iso(localTime(2026, 3, 29, 0, 0)), iso(localTime(2026, 3, 29, 23, 59)), false],
    ['both ends of the 25-hour day', iso(localTime(2026, 10, 25, 0, 0)), iso(localTime(2026, 10, 25, 23, 59)), false],
    ['an unreadable time', 'nope', iso(NOW), false],
  ])('%s', (_case, a, b, expected) => {
    expect(isDifferentDay(a, b)).toBe(expected);
    // Swapping the arguments must not matter, as only the inequality of the two midnights counts.
    expect(isDifferentDay(b, a)).toBe(expected);
  });
});

describe('formatLastSeen', () => {
  const ago = (ms: number) => iso(NOW - ms);
  // Below 24 hours the text follows elapsed time, with minutes and hours cut down: 59 minutes 59
  // seconds is still "59m". From exactly 24 hours it hands over to the list time, which counts
  // calendar days. A future time gives negative minutes and so falls under "just now".
  test.each([
    ['59 seconds ago', ago(59000), 'last seen just now'],
    ['exactly 1 minute ago', ago(MIN), 'last seen 1m ago'],
    ['5 minutes ago', ago(5 * MIN), 'last seen 5m ago'],
    ['59 minutes 59 seconds ago', ago(60 * MIN - 1000), 'last seen 59m ago'],
    ['exactly 60 minutes ago', ago(60 * MIN), 'last seen 1h ago'],
    ['23 hours 59 minutes ago', ago(24 * 60 * MIN - MIN), 'last seen 23h ago'],
    ['exactly 24 hours ago', ago(24 * 60 * MIN), 'last seen Yesterday'],
    ['three days ago', ago(3 * 24 * 60 * MIN), 'last seen Sun'],
    ['a week ago', ago(7 * 24 * 60 * MIN), 'last seen 11/03/26'],
    ['one minute in the future', iso(NOW + MIN), 'last seen just now'],
    ['nothing', undefined, 'offline'],
    ['empty', '', 'offline'],
    ['unreadable', 'garbage', 'offline'],
  ])('%s', (_case, input, expected) => {
    expect(formatLastSeen(input, NOW)).toBe(expected);
  });

  // The list time would call this "Yesterday", but only 2 minutes have passed, and the
  // elapsed-time steps are tried first.
  test('23:59 yesterday seen at 00:01 is minutes, not "Yesterday"', () => {
    expect(formatLastSeen(iso(localTime(2026, 3, 17, 23, 59)), localTime(2026, 3, 18, 0, 1))).toBe('last seen 2m ago');
  });

  // The clock moves on a little between building the input and reading it. Cutting to whole
  // minutes absorbs that, where an input just short of a full minute could tip over.
  test('reads the device clock when no time is given', () => {
    expect(formatLastSeen(new Date(Date.now() - 5 * MIN).toISOString())).toBe('last seen 5m ago');
  });
});

describe('in a zone whose clocks skip midnight (Santiago, 6 September 2026)', () => {
  beforeAll(() => setTimeZone('America/Santiago'));
  // Puts Berlin back so the tests after this block run in the zone the file began with.
  afterAll(() => setTimeZone('Europe/Berlin'));

  test('the day that starts at 01:00 is still one day', () => {
    // On 6 September local clocks jump from 00:00 to 01:00, so that Sunday begins at 04:00Z and
    // lasts 23 hours. Setting the hours to zero lands on 01:00, and the distance to Monday's
    // midnight at 03:00Z is 23 hours, which rounds to one day.
    const now = Date.parse('2026-09-07T13:00:00.000Z'); // Monday 10:00 local
    expect(formatListTime('2026-09-06T04:30:00.000Z', now)).toBe('Yesterday'); // Sunday 01:30
    expect(formatListTime('2026-09-06T03:30:00.000Z', now)).toBe('Sat'); // Saturday 23:30
    // An hour apart in elapsed time and on one UTC date, yet on either side of the skipped
    // midnight.
    expect(isDifferentDay('2026-09-06T03:30:00.000Z', '2026-09-06T04:30:00.000Z')).toBe(true);
    // 04:00Z is the very first instant of the Sunday, so it must not slip back into Saturday.
    expect(formatDayLabel('2026-09-06T04:00:00.000Z', now)).toBe('Yesterday');
  });
});

describe('fullName', () => {
  // Empty parts are dropped before joining, so a single name gets no stray space. Names made of
  // spaces survive that step, and it is the trim after joining that empties them and leads to
  // "Unknown".
  test.each([
    ['both names', { first_name: 'Ada', last_name: 'Lovelace' }, 'Ada Lovelace'],
    ['only a last name', { first_name: null, last_name: 'Lovelace' }, 'Lovelace'],
    ['only a first name', { first_name: 'Ada', last_name: '' }, 'Ada'],
    ['both empty', { first_name: '', last_name: '' }, 'Unknown'],
    ['names of spaces', { first_name: '  ', last_name: ' ' }, 'Unknown'],
    ['spaces around', { first_name: ' Ada', last_name: 'Lovelace ' }, 'Ada Lovelace'],
    ['no record', undefined, 'Unknown'],
  ])('%s', (_case, person, expected) => {
    expect(fullName(person)).toBe(expected);
  });

  test('never falls back to the username', () => {
    // The username is filled in here so that a fallback to it would show up as "ada".
    expect(fullName(makeProfile({ first_name: null, last_name: null, username: 'ada' }))).toBe('Unknown');
  });
});

describe('otherMember and conversationDisplay', () => {
  test('otherMember is the first stored member who is not me, or nothing', () => {
    // With two other members the stored order decides, so "b" is found and "c" is not.
    const conversation = makeConversation({ memberIds: [ME, 'b', 'c'] });
    expect(otherMember(conversation, ME)?.user_id).toBe('b');
    expect(otherMember(makeConversation({ memberIds: [ME] }), ME)).toBeUndefined();
    expect(otherMember(makeConversation({ members: undefined }), ME)).toBeUndefined();
  });

  test('the self conversation is "Saved Messages"', () => {
    expect(conversationDisplay(makeConversation({ type: 'self', memberIds: [ME] }), ME, NOW)).toEqual({
      title: 'Saved Messages',
      avatarUri: null,
      online: false,
      isGroup: false,
      isSelf: true,
    });
  });

  // An empty group name counts as no name and gives "Group". Groups are shown as offline whatever
  // their members do.
  test.each([
    ['named group', { name: 'Hikers', avatar_url: 'https://img/g.png' }, 'Hikers', 'https://img/g.png'],
    ['group without a name', { name: '' }, 'Group', null],
  ])('%s', (_case, fields, title, avatarUri) => {
    expect(conversationDisplay(makeConversation({ type: 'group', ...fields }), ME, NOW)).toEqual({
      title,
      avatarUri,
      online: false,
      isGroup: true,
      isSelf: false,
    });
  });

  test('a private conversation shows the other member, online by the presence rule', () => {
    const other = makeMember({
      user_id: 'b',
      profile: makeProfile({ id: 'b', first_name: 'Bo', last_name: 'Li', avatar_url: 'https://img/b.png', is_online: true, last_seen: iso(NOW - 10000) }),
    });
    // The signed-in user comes first in the list, so picking the first member without comparing
    // ids would fail.
    const conversation = makeConversation({ members: [makeMember({ user_id: ME }), other] });
    expect(conversationDisplay(conversation, ME, NOW)).toEqual({
      title: 'Bo Li',
      avatarUri: 'https://img/b.png',
      online: true,
      isGroup: false,
      isSelf: false,
    });
    // The record still says is_online, but last_seen is now 85 seconds old instead of 10. The
    // stored flag alone must not keep someone online.
    expect(conversationDisplay(conversation, ME, NOW + 75000).online).toBe(false);
  });

  // Types other than "self" and "group" take the private path, so an unknown type such as
  // "channel" lands here too. A missing profile must give fallbacks, not an exception.
  test.each([
    ['whose other member has no profile', makeConversation({ members: [makeMember({ user_id: ME }), makeMember({ user_id: 'b', profile: undefined })] })],
    ['with no members at all', makeConversation({ members: undefined })],
    ['of an unknown type', makeConversation({ type: 'channel', members: undefined })],
  ])('a private conversation %s is "Unknown", without avatar, offline', (_case, conversation) => {
    expect(conversationDisplay(conversation, ME, NOW)).toEqual({
      title: 'Unknown',
      avatarUri: null,
      online: false,
      isGroup: false,
      isSelf: false,
    });
  });
});

describe('messageSnippet and lastMessagePreview', () => {
  // Media types ignore their content, so the file name "report.pdf" is not shown. Other types,
  // "system" included, show the trimmed content, or an empty text for null. The voice icon is
  // written with escapes because its second character, a variation selector, is invisible in an
  // editor.
  test.each([
    ['image', null, '📷 Photo'],
    ['video', null, '🎥 Video'],
    ['audio', null, '\u{1F399}\u{FE0F} Voice message'],
    ['file', 'report.pdf', '📎 Attachment'],
    ['text', '  hi there  ', 'hi there'],
    ['system', 'Bo joined', 'Bo joined'],
    ['text', null, ''],
  ])('%s with content %p gives %p', (type, content, expected) => {
    expect(messageSnippet(makeMessage({ message_type: type, content }))).toBe(expected);
  });

  const sender = makeProfile({ id: 'b', first_name: 'Bo' });
  // A null last message is passed on as null instead of being turned into a factory message, so
  // the "No messages yet" case can be reached.
  const preview = (type: string, last: Parameters<typeof makeMessage>[0] | null) =>
    lastMessagePreview(makeConversation({ type, last_message: last && makeMessage(last) }), ME);

  // The order of checks shows in the results: deletion is tested before ownership, so a deleted
  // own message gets no "You:". Ownership comes before the group check, so an own photo in a group
  // is not prefixed with a first name. Trimming "   " leaves nothing after "You: ".
  test.each([
    ['no last message', 'private', null, 'No messages yet'],
    ['a deleted own message', 'private', { sender_id: ME, is_deleted: true, content: null }, 'This message was deleted'],
    ['an own text', 'private', { sender_id: ME, content: 'hi' }, 'You: hi'],
    ['an own text of only spaces', 'private', { sender_id: ME, content: '   ' }, 'You: '],
    ['an own photo in a group', 'group', { sender_id: ME, message_type: 'image', content: null }, 'You: 📷 Photo'],
    ['a group text', 'group', { sender_id: 'b', sender, content: 'hey' }, 'Bo: hey'],
    ['a group photo from a member without a first name', 'group', { sender_id: 'c', sender: { id: 'c' }, message_type: 'image', content: null }, 'Someone: 📷 Photo'],
    ['a group message without any sender', 'group', { sender_id: 'c', content: 'yo' }, 'Someone: yo'],
    ['a private text from the other member', 'private', { sender_id: 'b', sender, content: 'hey' }, 'hey'],
  ])('%s', (_case, type, last, expected) => {
    expect(preview(type, last)).toBe(expected);
  });
});
