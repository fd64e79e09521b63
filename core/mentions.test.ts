/*
 * Checks the mention helpers on literal strings: finding the name being typed before the caret,
 * suggesting members for it, inserting the pick and splitting text into runs.
 */
import { insertMention, mentionRuns, mentionSuggestions, typedMention } from './mentions';
import { makeProfile } from './testing/factories';

describe('the mention being typed', () => {
  test.each([
    ['@', 1, { start: 0, query: '' }],
    ['hi @Jo', 6, { start: 3, query: 'jo' }],
    ['hi @jo and more', 6, { start: 3, query: 'jo' }],
    ['mail@jo', 7, null],
    ['hi @jo done', 11, null],
    ['@jo x', 5, null],
  ])('%j with the caret at %d', (text, caret, expected) => {
    expect(typedMention(text, caret)).toEqual(expected);
  });

  test('picking one puts "@username " in its place and the caret after it', () => {
    expect(insertMention('hi @jo', { start: 3 }, 6, 'jo_ann')).toEqual({ text: 'hi @jo_ann ', caret: 11 });
    // The space right after the caret is dropped because the inserted text ends in its own; the
    // caret lands at 3 + 8 = 11.
    expect(insertMention('hi @j see you', { start: 3 }, 5, 'jo_ann')).toEqual({ text: 'hi @jo_ann see you', caret: 11 });
  });
});

test('suggestions match first name, last name or username from the start, never oneself or users without a username', () => {
  const members = [
    makeProfile({ id: 'me', username: 'me_me', first_name: 'Joe' }),
    makeProfile({ id: 'a', username: 'ann_lee', first_name: 'Ann', last_name: 'Joyce' }),
    makeProfile({ id: 'b', username: 'jo_b', first_name: 'Bob', last_name: 'Marsh' }),
    makeProfile({ id: 'c', username: null, first_name: 'Jonas' }),
    makeProfile({ id: 'd', username: 'dee', first_name: 'Dee', last_name: 'Banjo' }),
  ];
  const ids = (q: string) => mentionSuggestions(members, q, 'me').map((p) => p.id);
  expect(ids('')).toEqual(['a', 'b', 'd']);
  // Joyce and jo_b start with the query; Banjo only contains it, Jonas has no username and Joe is
  // oneself.
  expect(ids('jo')).toEqual(['a', 'b']);
  expect(ids('MAR')).toEqual(['b']);
  expect(ids('zz')).toEqual([]);
});

test('only members become mention runs, matched without regard to case', () => {
  const members = new Map([['ann_lee', 'a']]);
  // Unknown names do not cut the text, so all that follows the mention stays one run.
  expect(mentionRuns('hey @Ann_Lee and @stranger, x@ann_lee', members)).toEqual([
    { kind: 'text', text: 'hey ' },
    { kind: 'mention', text: '@Ann_Lee', userId: 'a' },
    { kind: 'text', text: ' and @stranger, x@ann_lee' },
  ]);
  expect(mentionRuns('plain', members)).toEqual([{ kind: 'text', text: 'plain' }]);
});
