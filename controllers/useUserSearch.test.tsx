import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createServer, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { useState, type ReactNode } from 'react';

import type * as SupabaseModule from '../core/supabase';
import type * as TestUsersModule from '../core/testing/testUsers';
import type * as AuthModule from '../providers/AuthProvider';
import type * as SearchModule from './useUserSearch';
import type * as SuggestedModule from './useSuggestedUsers';

// The Auth session's key needs the device's secure key store, which jest does not have.
jest.mock('../core/secureKeyStore', () => ({ secureKeyStore: require('../core/testing/memoryStore').memoryStore() }));

/**
 * A scripted people server: "/api/users/search" answers with one profile named after the query, except
 * "boom" (500, or held while `holdBoom`) and queries starting with "slow" (held until answered);
 * "/api/users/suggested" follows `suggestedStatus`. Every such request is recorded with whether its client gave
 * up on it. Other paths go on to the real local API, where the user signs in: the reads wait for the session.
 */
interface Seen {
  url: string;
  q: string | null;
  aborted: boolean;
}
let server: Server;
let seen: Seen[] = [];
let held: ServerResponse[] = [];
let suggestedStatus = 200;
let holdBoom = false;

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

let useUserSearch: typeof SearchModule.useUserSearch;
let SEARCH_PAUSE_MS: number;
let useSuggestedUsers: typeof SuggestedModule.useSuggestedUsers;
let AuthProvider: typeof AuthModule.AuthProvider;

beforeAll(async () => {
  const realApi = new URL(process.env.EXPO_PUBLIC_API_URL!);
  server = createServer((req, res) => {
    const url = new URL(req.url!, 'http://local');
    if (!url.pathname.startsWith('/api/users/search') && url.pathname !== '/api/users/suggested') {
      // Everything else (the account, its profile) is the real API's.
      const forwarded = request({ host: realApi.hostname, port: realApi.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      req.pipe(forwarded);
      return;
    }
    const entry: Seen = { url: req.url!, q: url.searchParams.get('q'), aborted: false };
    seen.push(entry);
    res.on('close', () => {
      if (!res.writableFinished) entry.aborted = true;
    });
    if (url.pathname === '/api/users/suggested') {
      if (suggestedStatus === 200) json(res, 200, { data: [{ id: 's1', username: 'suggested' }] });
      else json(res, suggestedStatus, { error: 'Suggestions are down' });
      return;
    }
    const q = entry.q ?? '';
    if (q === 'boom') return holdBoom ? void held.push(res) : json(res, 500, { error: 'Search failed' });
    if (q.startsWith('slow')) return void held.push(res);
    json(res, 200, { data: [{ id: `u-${q}`, username: q }] });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ({ useUserSearch, SEARCH_PAUSE_MS } = require('./useUserSearch') as typeof SearchModule);
  ({ useSuggestedUsers } = require('./useSuggestedUsers') as typeof SuggestedModule);
  ({ AuthProvider } = require('../providers/AuthProvider') as typeof AuthModule);
  const { createTestUser } = require('../core/testing/testUsers') as typeof TestUsersModule;
  const user = await createTestUser('Searcher');
  const { supabase } = require('../core/supabase') as typeof SupabaseModule;
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
});

afterAll(async () => {
  const { supabase } = require('../core/supabase') as typeof SupabaseModule;
  await supabase.auth.stopAutoRefresh();
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  seen = [];
  held = [];
  suggestedStatus = 200;
  holdBoom = false;
  // Only the pause is faked: sockets and promises keep running for real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'Date'] });
});

afterEach(() => {
  jest.useRealTimers();
  held.forEach((res) => res.destroy());
});

const searches = () => seen.filter((s) => s.url.startsWith('/api/users/search'));

/** The app's providers the reads need: a fresh query cache, and the session. */
function App({ children }: { children: ReactNode }) {
  const [queryClient] = useState(() => new QueryClient());
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
}

function typing(initial = '') {
  return renderHook(({ text }: { text: string }) => useUserSearch(text), { initialProps: { text: initial }, wrapper: App });
}

async function pause(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

describe('useUserSearch', () => {
  it('three quick letters send one request, for all three, once typing has paused', async () => {
    const view = typing();
    for (const text of ['a', 'ad', 'ada']) {
      view.rerender({ text });
      await pause(100);
    }
    expect(view.result.current).toMatchObject({ results: [], loading: true, active: true });
    await pause(SEARCH_PAUSE_MS - 101);
    expect(searches()).toHaveLength(0);
    await pause(1);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(searches().map((s) => s.q)).toEqual(['ada']);
    expect(view.result.current).toMatchObject({ results: [{ id: 'u-ada', username: 'ada' }], loading: false, active: true, failed: false });
  });

  it('sends the text trimmed and percent-encoded, an at sign included', async () => {
    const view = typing('  @ad é ');
    await pause(SEARCH_PAUSE_MS);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(searches().map((s) => s.url)).toEqual(['/api/users/search?q=%40ad%20%C3%A9']);
  });

  it('two letters with spaces around them are searched as the two letters alone', async () => {
    const view = typing(' ab ');
    await pause(SEARCH_PAUSE_MS);
    await waitFor(() => expect(view.result.current.active).toBe(true));
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(searches().map((s) => s.q)).toEqual(['ab']);
  });

  it('going back to one character while a request is pending aborts it and clears everything at once', async () => {
    const view = typing('ad');
    await pause(SEARCH_PAUSE_MS);
    await waitFor(() => expect(view.result.current.results).toHaveLength(1));

    view.rerender({ text: 'slow' });
    await pause(SEARCH_PAUSE_MS);
    await waitFor(() => expect(held).toHaveLength(1));
    // The older results stay on display while the newer text is searched.
    expect(view.result.current).toMatchObject({ results: [{ id: 'u-ad', username: 'ad' }], loading: true, active: true });

    view.rerender({ text: 's' });
    expect(view.result.current).toMatchObject({ results: [], loading: false, active: false, failed: false });
    await waitFor(() => expect(searches().find((s) => s.q === 'slow')?.aborted).toBe(true));
    // Typing on from there starts from an empty list.
    view.rerender({ text: 'sl' });
    expect(view.result.current).toMatchObject({ results: [], loading: true, active: true });
  });

  it('a failed search says so and keeps the people shown; retrying asks again at once', async () => {
    const view = typing('ada');
    await pause(SEARCH_PAUSE_MS);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    view.rerender({ text: 'boom' });
    await pause(SEARCH_PAUSE_MS);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(view.result.current).toMatchObject({ results: [{ id: 'u-ada' }], loading: false, active: true, failed: true });

    holdBoom = true;
    act(() => view.result.current.retry());
    await waitFor(() => expect(searches().filter((s) => s.q === 'boom')).toHaveLength(2));
    await waitFor(() => expect(view.result.current).toMatchObject({ loading: true, failed: false }));
    json(held[0], 500, { error: 'Search failed' });
    await waitFor(() => expect(view.result.current).toMatchObject({ results: [{ id: 'u-ada' }], loading: false, failed: true }));
  });

  it('the newest text decides, even when an older answer would arrive later', async () => {
    const view = typing('slow-old');
    await pause(SEARCH_PAUSE_MS);
    await waitFor(() => expect(held).toHaveLength(1));
    view.rerender({ text: 'new' });
    await pause(SEARCH_PAUSE_MS);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    // The old request's late answer finds its client gone.
    json(held[0], 200, { data: [{ id: 'late' }] });
    await pause(50);
    expect(view.result.current.results).toEqual([{ id: 'u-new', username: 'new' }]);
    expect(searches().find((s) => s.q === 'slow-old')?.aborted).toBe(true);
  });

  it('leaving the screen cancels the waiting pause', async () => {
    const view = typing('ada');
    view.unmount();
    await pause(SEARCH_PAUSE_MS * 2);
    expect(searches()).toHaveLength(0);
  });
});

describe('useSuggestedUsers', () => {
  it('loads at once; a failed reload says so and keeps the people shown; reload stays the same function', async () => {
    const view = renderHook(() => useSuggestedUsers(), { wrapper: App });
    expect(view.result.current.loading).toBe(true);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(view.result.current).toMatchObject({ users: [{ id: 's1', username: 'suggested' }], failed: false });
    const { reload } = view.result.current;

    suggestedStatus = 500;
    await act(() => view.result.current.reload());
    await waitFor(() => expect(view.result.current).toMatchObject({ users: [{ id: 's1' }], loading: false, failed: true }));
    expect(view.result.current.reload).toBe(reload);
    suggestedStatus = 200;
    await act(() => view.result.current.reload());
    await waitFor(() => expect(view.result.current).toMatchObject({ users: [{ id: 's1' }], loading: false, failed: false }));
  });
});
