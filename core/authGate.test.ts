/*
 * Tables of gate states and the route each must lead to, with null meaning the user stays put. The
 * first covers loading, signed-out and signed-in users; the second adds a signed-in user who has
 * no username yet.
 */
import { authGateTarget } from './authGate';

describe('authGateTarget', () => {
  it.each([
    // initializing: never moves, whatever the rest says
    [true, false, ['(tabs)'], null],
    [true, true, ['(auth)', 'login'], null],
    // signed out
    [false, false, ['(tabs)'], '/(auth)/login'],
    [false, false, [], '/(auth)/login'],
    [false, false, ['chat', '[id]'], '/(auth)/login'],
    [false, false, ['(auth)', 'login'], null],
    [false, false, ['(auth)', 'register'], null],
    [false, false, ['(auth)', 'select-username'], null],
    // signed in
    [false, true, ['(auth)', 'login'], '/(tabs)'],
    [false, true, ['(auth)', 'register'], '/(tabs)'],
    [false, true, ['(auth)', 'forgot-password'], '/(tabs)'],
    [false, true, ['(auth)'], '/(tabs)'],
    [false, true, ['(auth)', 'select-username'], null],
    [false, true, ['(tabs)'], null],
    [false, true, ['sessions'], null],
  ])('initializing %s, signed in %s, at %j: %s', (initializing, isAuthenticated, segments, target) => {
    // `needsUsername` is left out, so these rows also cover its default of false.
    expect(authGateTarget({ initializing, isAuthenticated, segments })).toBe(target);
  });

  // At login two redirects could apply; the username one is tested first, so the user goes there
  // and not to the tabs. The username screen itself gives null, which prevents a redirect to
  // itself.
  it.each([
    [['(tabs)'], '/(auth)/select-username'],
    [['chat', '[id]'], '/(auth)/select-username'],
    [['(auth)', 'login'], '/(auth)/select-username'],
    [['(auth)', 'select-username'], null],
  ])('a signed-in user without a username at %j goes to %s', (segments, target) => {
    expect(authGateTarget({ initializing: false, isAuthenticated: true, needsUsername: true, segments })).toBe(target);
  });
});
