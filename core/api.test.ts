/*
 * Runs the REST client against a real HTTP server on the loopback address and checks both what it
 * returns and what it sends. The server answers from a fixed table and records each request in
 * `seen`, which is emptied before each test. The client is loaded only after the server listens,
 * because its base URL comes from an environment variable holding the chosen port. The bearer
 * token test also needs a separate running backend for registration.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as ApiModule from './api';
import type * as SupabaseModule from './supabase';

// The Auth session's key needs the device's secure key store, which jest does not have.
jest.mock('./secureKeyStore', () => ({ secureKeyStore: require('./testing/memoryStore').memoryStore() }));

/** A scripted REST server: each path answers with a fixed status and body, and every request is recorded. */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Looked up by path without the query string; a path not listed answers 200 with {"data":"ok"}.
 */
const replies: Record<string, { status: number; body?: string; type?: string }> = {
  '/api/users/u1': { status: 200, body: '{"data":{"id":"u1","username":"ada"},"meta":1}' },
  '/api/data-null': { status: 200, body: '{"data":null}' },
  '/api/array': { status: 200, body: '[{"id":"a"},{"id":"b"}]' },
  '/api/plain-object': { status: 200, body: '{"id":"p","ok":true}' },
  '/api/no-content': { status: 204 },
  '/api/empty': { status: 200, body: '' },
  '/api/not-json': { status: 200, body: 'hello', type: 'text/plain' },
  '/api/forbidden': { status: 403, body: '{"error":"","message":"Not a member of this conversation"}' },
  '/api/invalid': { status: 400, body: '{"error":"Name is required","message":"Bad Request"}' },
  '/api/bad-gateway': { status: 502, body: '<html><body>Bad Gateway</body></html>', type: 'text/html' },
  '/api/error-no-body': { status: 500 },
};

let server: Server;
let seen: Seen[] = [];
/**
 * Filled in by `beforeAll`; the imports of these modules at the top are types only and load
 * nothing.
 */
let api: typeof ApiModule.api;
let ApiError: typeof ApiModule.ApiError;
let supabase: typeof SupabaseModule.supabase;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded once the whole body has arrived, and before the hanging path returns, so that
      // request is listed too.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      if (req.url === '/api/never') return; // left hanging until the caller gives up
      const reply = replies[req.url!.split('?')[0]] ?? { status: 200, body: '{"data":"ok"}' };
      res.writeHead(reply.status, reply.body ? { 'Content-Type': reply.type ?? 'application/json' } : {});
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free one, read back from `address()` below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Configured with a trailing "/": paths must still be appended without a double slash.
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // Required here and not imported, as an import would run before the address is set.
  ({ api, ApiError } = require('./api') as typeof ApiModule);
  ({ supabase } = require('./supabase') as typeof SupabaseModule);
});

afterAll(() => {
  // Drops the request left hanging and other open sockets, which `close` could otherwise wait for.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  // The server's handler reads the variable at each push, so it fills the new array.
  seen = [];
});

describe('api replies', () => {
  // Each call is wrapped in a function because the table is built before `beforeAll` has set
  // `api`.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['get unwraps "data"', () => api.get('/api/users/u1'), { id: 'u1', username: 'ada' }],
    ['getFull keeps the envelope', () => api.getFull('/api/users/u1'), { data: { id: 'u1', username: 'ada' }, meta: 1 }],
    ['"data" that is null gives null', () => api.get('/api/data-null'), null],
    ['a bare array is given as it is', () => api.get('/api/array'), [{ id: 'a' }, { id: 'b' }]],
    ['an object without "data" is given unchanged', () => api.get('/api/plain-object'), { id: 'p', ok: true }],
    ['204 through post gives nothing', () => api.post('/api/no-content'), undefined],
    ['getFull of 204 gives null', () => api.getFull('/api/no-content'), null],
    ['an empty 200 gives null', () => api.get('/api/empty'), null],
    ['a 200 that is not JSON gives null', () => api.get('/api/not-json'), null],
  ])('%s', async (_case, call, expected) => {
    expect(await call()).toEqual(expected);
  });

  it.each<[string, string, number, string]>([
    ['prefers "error"', '/api/invalid', 400, 'Name is required'],
    ['falls back to "message" when "error" is empty', '/api/forbidden', 403, 'Not a member of this conversation'],
    ['falls back to the status for an HTML page', '/api/bad-gateway', 502, 'Request failed (502)'],
    ['falls back to the status without a body', '/api/error-no-body', 500, 'Request failed (500)'],
  ])('an error status %s', async (_case, path, status, message) => {
    for (const call of [() => api.get(path), () => api.getFull(path), () => api.post(path, { a: 1 })]) {
      // The rejection becomes a value; a call that wrongly succeeded would fail the `ApiError`
      // check below.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ name: 'ApiError', status, message });
    }
  });
});

describe('api requests', () => {
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['post', () => api.post('/api/x', { memberIds: ['a'] }), 'POST', { memberIds: ['a'] }],
    ['patch', () => api.patch('/api/x', { name: 'Ünïcode' }), 'PATCH', { name: 'Ünïcode' }],
    ['put', () => api.put('/api/x', [1, 2]), 'PUT', [1, 2]],
    ['del with a body', () => api.del('/api/x', { userId: 'u' }), 'DELETE', { userId: 'u' }],
  ])('%s sends its body as JSON', async (_case, call, method, body) => {
    await call();
    // One request exactly, so a repeated or preliminary call would show up here.
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe(method);
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0].body)).toEqual(body);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['post', () => api.post('/api/x'), 'POST'],
    ['del', () => api.del('/api/x'), 'DELETE'],
    ['get', () => api.get('/api/x'), 'GET'],
  ])('%s without a body sends neither a body nor a Content-Type', async (_case, call, method) => {
    await call();
    expect(seen[0].method).toBe(method);
    expect(seen[0].body).toBe('');
    expect(seen[0].headers['content-type']).toBeUndefined();
  });

  it('upload sends the form as multipart with the boundary chosen by the HTTP layer', async () => {
    const form = new FormData();
    form.append('name', 'report.pdf');
    await api.upload('/api/upload', form);
    expect(seen[0].method).toBe('POST');
    // The boundary must match the one in the body, so the layer that encodes the form has to write
    // this header.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('report.pdf');
  });

  it('appends the path to the base URL without its trailing "/"', async () => {
    await api.get('/api/users/u1');
    // Plain joining of the base's final '/' and this path would arrive as '//api/users/u1'.
    expect(seen[0].url).toBe('/api/users/u1');
  });

  it('sends the live session\'s access token as a bearer token, read anew for every request', async () => {
    // A real account on the local backend; the REST calls themselves go to the scripted server.
    const email = `bearer-${Date.now().toString(36)}@test.vexo.local`;
    const password = 'long-enough-1';
    // Called with plain `fetch` on another server, so it adds nothing to `seen`. The time in base
    // 36 gives each run its own email and username, so a repeated run does not collide with an
    // existing account.
    const registered = await fetch(`${process.env.VEXO_TEST_BACKEND_URL}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ firstName: 'Bea', lastName: 'Rer', username: `bearer_${Date.now().toString(36)}`, email, password }),
    });
    expect(registered.ok).toBe(true);

    await api.get('/api/x');
    const { data } = await supabase.auth.signInWithPassword({ email, password });
    await api.get('/api/x');
    // Ends this client's session only, which is enough for the next call to go without a token.
    await supabase.auth.signOut({ scope: 'local' });
    await api.get('/api/x');

    // Signed out, signed in, signed out: a token kept from an earlier call would show in the third
    // entry.
    expect(seen.map((request) => request.headers.authorization)).toEqual([
      undefined,
      `Bearer ${data.session!.access_token}`,
      undefined,
    ]);
  });

  it('ends a cancelled call with an AbortError, not an ApiError', async () => {
    const controller = new AbortController();
    const call = api.get('/api/never', controller.signal);
    // Gives the request time to reach the server, so the abort meets a call already waiting for
    // its reply.
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.abort();
    const error = await call.catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'AbortError' });
  });

  it('passes a transport failure on unchanged', async () => {
    const refused = new TypeError('fetch failed');
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(refused);
    const error = await api.get('/api/x').catch((e: unknown) => e);
    // Restored before the check, so a failure there does not leave `fetch` replaced for later
    // tests.
    fetchSpy.mockRestore();
    // Compares identity: a wrapped or copied error would not pass.
    expect(error).toBe(refused);
  });
});
