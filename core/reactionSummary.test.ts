/*
 * Checks how reactions are grouped into pills, by running one list with and without its last
 * entry.
 */
import { reactionSummary } from './reactionSummary';
import { makeReaction } from './testing/factories';

test('counts per reaction in order of first appearance, mine when any entry is mine', () => {
  const reactions = [
    makeReaction({ reaction: '👍', user_id: 'b' }),
    makeReaction({ reaction: '👍', user_id: 'c' }),
    makeReaction({ reaction: '😂', user_id: 'me' }),
    makeReaction({ reaction: '👍', user_id: 'me' }),
  ];
  // The slice leaves out my own 👍, so that pill counts only b and c.
  expect(reactionSummary(reactions.slice(0, 3), 'me')).toEqual([
    { reaction: '👍', count: 2, mine: false },
    { reaction: '😂', count: 1, mine: true },
  ]);
  // The fourth entry raises the count to 3 and turns `mine` true without moving the pill from
  // first place.
  expect(reactionSummary(reactions, 'me')[0]).toEqual({ reaction: '👍', count: 3, mine: true });
});

test('no reactions give no pills', () => {
  expect(reactionSummary(undefined, 'me')).toEqual([]);
  expect(reactionSummary([], 'me')).toEqual([]);
});
