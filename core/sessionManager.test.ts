/*
 * Checks three things: the fixed bits of a generated uuid, the life of the stored session token,
 * and the rule that matches a deleted row to this device. The token test depends on its order of
 * calls, because the manager keeps its values in module variables as well as in AsyncStorage. The
 * matching tests touch neither: they pass a row and a state straight to `isOwnSessionDeleted`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  CURRENT_SESSION_ID_KEY,
  CURRENT_SESSION_USER_KEY,
  SESSION_TOKEN_KEY,
  clearSessionToken,
  getOrCreateSessionToken,
  isOwnSessionDeleted,
  type DeleteMatchState,
  type DeletedSessionRow,
} from './sessionManager';
import { randomUuid } from './uuid';

describe('session token', () => {
  it('sets the version-4 and RFC 4122 variant bits whatever the random bytes are', () => {
    for (const fill of [0x00, 0xff, 0x5a]) {
      const token = randomUuid(new Uint8Array(16).fill(fill));
      expect(token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    // The two extremes show that the fixed bits are both set and cleared: the version digit is 4
    // from f and from 0, while the variant digit keeps its two low bits, so f gives b and 0 gives
    // 8.
    expect(randomUuid(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(randomUuid(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('is random, made once and kept across calls until cleared', async () => {
    const first = await getOrCreateSessionToken();
    expect(first).not.toBe(randomUuid());
    expect(await getOrCreateSessionToken()).toBe(first);
    expect(await AsyncStorage.getItem(SESSION_TOKEN_KEY)).toBe(first);

    // Written straight to storage, past the manager's setters, so the check below proves that
    // clearing removes all three stored keys and not just the token.
    await AsyncStorage.setItem(CURRENT_SESSION_ID_KEY, 'row-1');
    await AsyncStorage.setItem(CURRENT_SESSION_USER_KEY, 'user-1');
    await clearSessionToken();
    expect(await AsyncStorage.multiGet([SESSION_TOKEN_KEY, CURRENT_SESSION_ID_KEY, CURRENT_SESSION_USER_KEY])).toEqual([
      [SESSION_TOKEN_KEY, null],
      [CURRENT_SESSION_ID_KEY, null],
      [CURRENT_SESSION_USER_KEY, null],
    ]);
    // The manager answers from memory first, so this fails if clearing empties only the storage.
    expect(await getOrCreateSessionToken()).not.toBe(first);
  });
});

describe('whether a deleted row is this device’s session', () => {
  const device: DeleteMatchState = {
    revokingIds: new Set(),
    sessionToken: 'tok-mine',
    currentSessionId: 'row-mine',
  };
  const cases: [string, DeletedSessionRow, Partial<DeleteMatchState>, boolean][] = [
    ['own token', { id: 'row-mine', session_token: 'tok-mine' }, {}, true],
    ['being revoked from here', { id: 'row-mine', session_token: 'tok-mine' }, { revokingIds: new Set(['row-mine']) }, false],
    ['another device’s token', { id: 'row-other', session_token: 'tok-other' }, {}, false],
    // The token decides when both sides have one, even if the id says otherwise.
    ['another token under the stored id', { id: 'row-mine', session_token: 'tok-other' }, {}, false],
    ['id only, stored id', { id: 'row-mine' }, {}, true],
    ['id only, other id', { id: 'row-other' }, {}, false],
    ['token, but this device has none: falls back to the id', { id: 'row-mine', session_token: 'tok-x' }, { sessionToken: null }, true],
    ['id only, no stored id', { id: 'row-mine' }, { currentSessionId: null }, false],
    ['neither id nor token', {}, {}, false],
    ['empty id and token', { id: '', session_token: '' }, {}, false],
  ];
  it.each(cases)('%s', (_name, row, state, expected) => {
    // The row's partial state is spread last and wins: with `sessionToken: null` the token 'tok-x'
    // has nothing to be compared with, so 'row-mine' is matched against the stored id.
    expect(isOwnSessionDeleted(row, { ...device, ...state })).toBe(expected);
  });
});
