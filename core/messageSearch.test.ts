/*
 * Checks the text rules of search without any requests: matching chat names, deciding whether a
 * query holds a letter or digit, and wording the in-chat counter.
 */
import { chatSearchStatus } from './chatSearch';
import { conversationsNamed, hasSearchWords } from './messageSearch';

test('chat names match without regard to case or accents, in list order', () => {
  const names = ['Zoë Adams', 'Weekend Trip', 'zoe fan club', 'Leo'];
  // The needle is trimmed and folded to "zoe"; "Zoë" folds to the same once its accent is split
  // off and dropped. A blank needle returns all names instead of none.
  expect(conversationsNamed(names, ' ZOE ', (n) => n)).toEqual(['Zoë Adams', 'zoe fan club']);
  expect(conversationsNamed(names, '', (n) => n)).toEqual(names);
});

test.each([
  ['', false],
  ['  ?! ', false],
  ['a', true],
  ['😀 día', true],
])('%j has words to search: %s', (text, expected) => {
  expect(hasSearchWords(text)).toBe(expected);
});

// `index` counts from zero, so index 1 of 7 reads "2 of 7"; `hasMore` adds the plus sign.
test.each([
  [{ active: false, searching: false, failed: false, count: 0, hasMore: false, index: 0 }, ''],
  [{ active: true, searching: true, failed: false, count: 0, hasMore: false, index: 0 }, 'Searching…'],
  [{ active: true, searching: false, failed: false, count: 0, hasMore: false, index: 0 }, 'No results'],
  [{ active: true, searching: false, failed: true, count: 0, hasMore: false, index: 0 }, "Couldn't search"],
  [{ active: true, searching: false, failed: false, count: 7, hasMore: false, index: 1 }, '2 of 7'],
  [{ active: true, searching: false, failed: false, count: 20, hasMore: true, index: 0 }, '1 of 20+'],
])('the in-chat counter for %o reads %j', (state, text) => {
  expect(chatSearchStatus(state)).toBe(text);
});
