/*
 * Checks that followAppState starts the token refresh for 'active' and stops it for 'background'
 * and 'inactive', with both client methods mocked so that exactly one may be called per state.
 */
import { supabase } from '../supabase';
import { followAppState } from './auth';

it.each([
  ['active', 'startAutoRefresh'],
  ['background', 'stopAutoRefresh'],
  ['inactive', 'stopAutoRefresh'],
] as const)('the app becoming %s calls %s', (state, expected) => {
  const start = jest.spyOn(supabase.auth, 'startAutoRefresh').mockResolvedValue();
  const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh').mockResolvedValue();
  followAppState(state);
  expect(expected === 'startAutoRefresh' ? start : stop).toHaveBeenCalledTimes(1);
  expect(expected === 'startAutoRefresh' ? stop : start).not.toHaveBeenCalled();
  start.mockRestore();
  stop.mockRestore();
});
