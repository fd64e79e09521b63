/*
 * Checks the online rule against a fixed clock: `NOW` goes into each call and `ago` derives
 * `last_seen` from the same instant, so results do not depend on when the tests run.
 */
import { isUserOnline, PRESENCE_HEARTBEAT_MS, PRESENCE_TTL_MS } from './presence';

const NOW = Date.parse('2026-03-18T10:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

test('the TTL is two and a half heartbeats', () => {
  expect([PRESENCE_HEARTBEAT_MS, PRESENCE_TTL_MS]).toEqual([30000, 75000]);
});

// The limit is strict and applies in both directions: 74000 ms is under 75000, exactly 75000 is
// not. An hour ahead differs by 3600000 and fails, 10 s ahead by 10000 and passes.
test.each([
  ['flag set, last seen 74 s ago', { is_online: true, last_seen: ago(74000) }, true],
  ['flag set, last seen 75 s ago', { is_online: true, last_seen: ago(75000) }, false],
  ['flag set, no last_seen', { is_online: true }, true],
  ['flag set, empty last_seen', { is_online: true, last_seen: '' }, true],
  ['flag set, unreadable last_seen', { is_online: true, last_seen: 'soon' }, false],
  ['flag set, last seen an hour in the future', { is_online: true, last_seen: ago(-3600000) }, false],
  ['flag set, last seen 10 s ahead (a clock running fast)', { is_online: true, last_seen: ago(-10000) }, true],
  ['flag cleared, last seen 1 s ago', { is_online: false, last_seen: ago(1000) }, false],
  ['no flag', { last_seen: ago(1000) }, false],
  ['no profile', undefined, false],
  ['null profile', null, false],
])('%s: %p', (_case, profile, expected) => {
  expect(isUserOnline(profile, NOW)).toBe(expected);
});
