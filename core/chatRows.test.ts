import { chatRows, hasFewConversations } from './chatRows';
import { makeConversation } from './testing/factories';

const self = () => makeConversation({ type: 'self', last_message_at: '2020-01-01T00:00:00.000Z' });
const others = (n: number) => Array.from({ length: n }, () => makeConversation({ last_message_at: '2026-01-01T00:00:00.000Z' }));

describe('chatRows', () => {
  it('puts the own notes first even when they are the oldest, and keeps every other entry in order and identity', () => {
    const [a, b] = others(2);
    const notes = self();
    const rows = chatRows([a, notes, b]);
    expect(rows).toEqual([notes, a, b]);
    expect(rows[1]).toBe(a);
  });

  it('without own notes gives the list as it is', () => {
    const list = others(3);
    expect(chatRows(list)).toEqual(list);
  });

  it.each([
    [0, true],
    [4, true],
    [5, false],
  ])('%i conversations besides the own notes: few is %s', (n, few) => {
    expect(hasFewConversations(chatRows([self(), ...others(n)]))).toBe(few);
  });
});
