/*
 * Pins the exact query string of a message search, including that null filters vanish.
 */
import { searchPath } from './search';

test('the search address carries the text, the chat and the cursor encoded', () => {
  expect(searchPath('a&b c', 'c1', 'x/y')).toBe('/api/search/messages?q=a%26b+c&conversationId=c1&cursor=x%2Fy');
  expect(searchPath('hi', null, null)).toBe('/api/search/messages?q=hi');
});
