/*
 * Drives the Auth and product API servers up to their rate limits and checks the reply just past
 * them. A table of cases feeds one shared test body: it fills a count with `limit` requests,
 * expects none to be limited, then expects the next to get 429 with a usable Retry-After. The
 * cases share one backend, its users and its tokens, so they stay independent by using separate
 * addresses, e-mails and accounts. Two further backends check that a limit lifts after a short
 * window and that the setting turns counting off.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { API_RATE_RULES } from '../api/rateLimits';
import { AUTH_RATE_RULES } from '../supabase/auth/rateLimits';
import { anonKeyFor } from '../supabase/keys';
import { startBackend, type RunningBackend } from '../server';
import { testSettings } from '../settings';
import { createUser, signInWithGoogle, type TestUser } from '../testing/createUser';

/**
 * Each case runs its requests from addresses of its own (requests injected with a remote address), so the
 * counters of one case never touch another's; every request goes through the servers' whole request handling.
 */
interface Reply {
  status: number;
  retryAfter: string | undefined;
  body: Record<string, unknown>;
}

let ipSeq = 0;
const freshIp = () => `10.${(++ipSeq >> 8) & 255}.${ipSeq & 255}.1`;
const email = (label: string) => `${label}-${randomUUID().slice(0, 8)}@example.com`;

/**
 * Injects the request without a network socket, which is what lets a test choose its remote
 * address. A body that is empty or not a JSON object text that parses becomes `{}`, so a failure
 * shows up in the assertions on status and body and not as a parse error.
 */
async function send(app: FastifyInstance, ip: string, method: 'POST' | 'GET', url: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await app.inject({ method, url, remoteAddress: ip, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body ?? {}) });
  let parsed: Record<string, unknown> = {};
  try {
    parsed = res.body ? JSON.parse(res.body) : {};
  } catch {
    parsed = {};
  }
  const retryAfter = res.headers['retry-after'];
  return { status: res.statusCode, retryAfter: retryAfter === undefined ? undefined : String(retryAfter), body: parsed };
}

/**
 * Retry-After must be a whole number of seconds from 1 up; a missing header, "0" or a date fails
 * the match.
 */
function assertLimited(reply: Reply, what: string) {
  assert.equal(reply.status, 429, `${what}: ${JSON.stringify(reply.body)}`);
  assert.match(reply.retryAfter ?? '', /^[1-9]\d*$/, `${what}: Retry-After`);
}

describe('rate limits at their thresholds', () => {
  let backend: RunningBackend;
  let anonKey: string;
  let users: TestUser[];
  let googleTokens: string[];
  let chatId: string;

  before(async () => {
    // A window far longer than the test: the counts here never reset midway.
    backend = await startBackend(testSettings({ rateLimits: { enabled: true, windowSeconds: 600 } }), { separateApi: true });
    anonKey = await anonKeyFor(backend.settings.jwtSecret);
    // The accounts are shared out among the cases: `users[2]` for sends per account, the other
    // three for sends per IP, and `users[3]` also for link previews. Among the Google tokens, the
    // first serves the per-account case and the other four the per-IP case. A new case that reuses
    // one may start with a count partly filled.
    users = await Promise.all([0, 1, 2, 3].map(() => createUser(backend)));
    const google = (i: number) => ({ sub: `g-${randomUUID()}`, email: email(`g${i}`), name: 'G R', given_name: 'G', family_name: 'R' });
    googleTokens = (await Promise.all([0, 1, 2, 3, 4].map((i) => signInWithGoogle(backend, google(i))))).map((s) => s.accessToken);
    chatId = (await users[0].api.post('/api/conversations', { type: 'group', name: 'Limits', memberIds: users.slice(1).map((u) => u.id) })).body.data.id;
  });
  after(() => backend.close());

  // Auth requests go to `backend.app` with the anon key, product API requests to `backend.apiApp`
  // with a bearer token when one is given.
  const auth = (ip: string, url: string, body: unknown) => send(backend.app, ip, 'POST', `/auth/v1${url}`, body, { apikey: anonKey });
  const api = (ip: string, url: string, body: unknown, token?: string) =>
    send(backend.apiApp, ip, 'POST', `/api${url}`, body, token ? { authorization: `Bearer ${token}` } : {});
  // The username is new on each call while the e-mail is the caller's, so repeats for one address
  // have just the e-mail in common.
  const registration = (mail: string) => ({ firstName: 'R', lastName: 'L', username: `r_${randomUUID().slice(0, 8)}`, email: mail, password: 'long enough pw' });

  /** `limit` requests that pass the limiter, then the next one refused; `request(i, ip)` makes the i-th. */
  const cases: {
    name: string;
    limit: () => number;
    /**
     * True sends the whole case from one address, so the per-IP count fills. False gives each
     * request a new address, so per-IP counts stay at one and the account's count is what fills.
     */
    sameIp: boolean;
    /** Makes what the requests need, keyed by `key` (an e-mail). */
    setup?: (key: string) => Promise<unknown>;
    request: (i: number, ip: string, key: string) => Promise<Reply>;
    check?: (r: Reply) => void;
  }[] = [
    {
      name: 'sign-ins per account (the right password too, once over)',
      limit: () => AUTH_RATE_RULES.sign_in.perAccount,
      sameIp: false,
      setup: (key) => api(freshIp(), '/auth/register', registration(key)),
      // Requests 0 to `perAccount` - 1 carry a wrong password and the one after them the right
      // one, so its 429 shows that the count decides before the password can. The setup registers
      // the account from an address of its own.
      request: (i, ip, key) => auth(ip, '/token?grant_type=password', { email: key, password: i < AUTH_RATE_RULES.sign_in.perAccount ? 'wrong password' : 'long enough pw' }),
    },
    {
      name: 'sign-ins per IP',
      limit: () => AUTH_RATE_RULES.sign_in.perIp,
      sameIp: true,
      // A new e-mail each time keeps the per-account counts at one, leaving the shared address as
      // what reaches its limit.
      request: (_i, ip) => auth(ip, '/token?grant_type=password', { email: email('nobody'), password: 'wrong password' }),
      check: (r) => assert.equal(r.body.error_code, 'over_request_rate_limit'),
    },
    {
      name: 'refresh tokens per IP',
      limit: () => AUTH_RATE_RULES.refresh.perIp,
      sameIp: true,
      request: (_i, ip) => auth(ip, '/token?grant_type=refresh_token', { refresh_token: randomUUID() }),
    },
    {
      name: 'reset mail per address',
      limit: () => AUTH_RATE_RULES.mail.perAccount,
      sameIp: false,
      // The same address is asked for from a new IP each time; no account is set up for it, so
      // requests for unknown addresses must count as well.
      request: (_i, ip, key) => auth(ip, '/recover', { email: key }),
      check: (r) => assert.equal(r.body.error_code, 'over_email_send_rate_limit'),
    },
    {
      name: 'Auth mail per IP',
      limit: () => AUTH_RATE_RULES.mail.perIp,
      sameIp: true,
      request: (_i, ip) => auth(ip, '/recover', { email: email('someone') }),
    },
    {
      name: 'registrations per e-mail',
      limit: () => API_RATE_RULES.register.perAccount,
      sameIp: false,
      request: (_i, ip, key) => api(ip, '/auth/register', registration(key)),
      check: (r) => assert.equal(r.body.code, 'rate_limited'),
    },
    {
      name: 'registrations per IP',
      limit: () => API_RATE_RULES.register.perIp,
      sameIp: true,
      request: (_i, ip) => api(ip, '/auth/register', registration(email('new'))),
    },
    {
      name: 'forgot-password per e-mail',
      limit: () => API_RATE_RULES.forgot_password.perAccount,
      sameIp: false,
      request: (_i, ip, key) => api(ip, '/auth/forgot-password', { email: key }),
    },
    {
      name: 'forgot-password per IP',
      limit: () => API_RATE_RULES.forgot_password.perIp,
      sameIp: true,
      request: (_i, ip) => api(ip, '/auth/forgot-password', { email: email('reset') }),
    },
    {
      name: 'google-callback per account',
      limit: () => API_RATE_RULES.google_callback.perAccount,
      sameIp: false,
      request: (_i, ip) => api(ip, '/auth/google-callback', {}, googleTokens[0]),
    },
    {
      name: 'google-callback per IP',
      // Requests 0 to 3 use tokens 1 to 4 and request 4 starts again at token 1. This holds only
      // while a quarter of the per-IP limit, rounded up, fits within the per-account limit.
      limit: () => API_RATE_RULES.google_callback.perIp,
      sameIp: true,
      // Accounts 1 to 4, so none reaches its own limit first.
      request: (i, ip) => api(ip, '/auth/google-callback', {}, googleTokens[1 + (i % 4)]),
    },
    {
      name: 'sends per account',
      limit: () => API_RATE_RULES.send.perAccount,
      sameIp: false,
      // `users[2]` sends in no other case, so its count starts at zero here.
      request: (i, ip) => api(ip, `/conversations/${chatId}/messages`, { content: `m${i}` }, users[2].accessToken),
    },
    {
      name: 'sends and forwards per IP',
      // Each of the three senders takes about a third of the requests, so a third of the per-IP
      // limit, rounded up, must fit within the per-account limit.
      limit: () => API_RATE_RULES.send.perIp,
      sameIp: true,
      // Over three users, so none reaches its own limit first.
      request: (i, ip) => api(ip, `/conversations/${chatId}/messages`, { content: `p${i}` }, [users[0], users[1], users[3]][i % 3].accessToken),
    },
    {
      name: 'link previews per account',
      limit: () => API_RATE_RULES.link_preview.perAccount,
      sameIp: false,
      // An address refused before any fetch: counted all the same.
      request: (i, ip) =>
        send(backend.apiApp, ip, 'GET', `/api/link-preview?url=${encodeURIComponent(`ftp://example.com/${i}`)}`, undefined, {
          authorization: `Bearer ${users[3].accessToken}`,
        }),
    },
  ];

  // The tests are registered before the `before` hook has run, so the cases may read `users`,
  // `googleTokens` and `chatId` only inside their functions, never while the table is built.
  for (const c of cases) {
    test(c.name, async () => {
      const limit = c.limit();
      const ip = freshIp();
      const key = email('limited');
      await c.setup?.(key);
      const replies: Reply[] = [];
      // In batches: the counts are atomic, the batches only keep the load sane.
      for (let start = 0; start < limit; start += 50) {
        // With a limit of 120 the batches hold 50, 50 and 20 requests, and `start + j` numbers
        // them 0 to 119 without gaps.
        const batch = Array.from({ length: Math.min(50, limit - start) }, (_, j) => c.request(start + j, c.sameIp ? ip : freshIp(), key));
        replies.push(...(await Promise.all(batch)));
      }
      // Other 4xx replies are accepted: a request turned down for its content has still passed the
      // limiter. A 401 is not, as are 429 and server errors.
      assert.deepEqual(replies.filter((r) => r.status === 429 || r.status === 401 || r.status >= 500).map((r) => r.status), [], 'under the limit');
      // Sent only after the batches have all been answered, so it is certain to be the request
      // past the limit; its index is `limit` itself.
      const over = await c.request(limit, c.sameIp ? ip : freshIp(), key);
      assertLimited(over, c.name);
      c.check?.(over);
    });
  }
});

describe('rate limits lift after the window', () => {
  let backend: RunningBackend;
  let anonKey: string;
  // Short, because the test really waits for it, yet long enough for the tries to reach the limit
  // within one window.
  const WINDOW_SECONDS = 2;

  before(async () => {
    backend = await startBackend(testSettings({ rateLimits: { enabled: true, windowSeconds: WINDOW_SECONDS } }), { separateApi: true });
    anonKey = await anonKeyFor(backend.settings.jwtSecret);
  });
  after(() => backend.close());

  test('a refused reset mail and a refused forgot-password go through once Retry-After has passed', async () => {
    const mail = email('window');
    const ip = freshIp();
    const tries = {
      auth: () => send(backend.app, ip, 'POST', '/auth/v1/recover', { email: mail }, { apikey: anonKey }),
      api: () => send(backend.apiApp, ip, 'POST', '/api/auth/forgot-password', { email: mail }),
    };
    for (const [name, attempt] of Object.entries(tries)) {
      let reply = await attempt();
      // The window may turn over between tries, so the loop goes on until a refusal instead of
      // counting to a fixed number. Each reply before that must be 200.
      while (reply.status !== 429) {
        assert.equal(reply.status, 200, `${name}: ${JSON.stringify(reply.body)}`);
        reply = await attempt();
      }
      assertLimited(reply, name);
      assert.ok(Number(reply.retryAfter) <= WINDOW_SECONDS, `${name}: Retry-After within the window`);
      // Retry-After is in seconds and the sleep in milliseconds: "2" waits 2000. Waiting just that
      // long tests that the header's promise holds.
      await sleep(Number(reply.retryAfter) * 1000);
      assert.equal((await attempt()).status, 200, `${name}: lifted`);
    }
  });
});

test('off by the setting, nothing is counted', async () => {
  const backend = await startBackend(testSettings({ rateLimits: { enabled: false, windowSeconds: 1 } }), { separateApi: true });
  try {
    const anonKey = await anonKeyFor(backend.settings.jwtSecret);
    // Two more requests than the per-account limit, all with one address and one e-mail, would
    // bring at least one 429 if counting were on.
    const replies = await Promise.all(
      Array.from({ length: AUTH_RATE_RULES.mail.perAccount + 2 }, () => send(backend.app, '10.9.9.9', 'POST', '/auth/v1/recover', { email: 'same@example.com' }, { apikey: anonKey })),
    );
    assert.deepEqual([...new Set(replies.map((r) => r.status))], [200]);
    // The cast to int makes the driver return a number; a plain `count(*)` is a bigint, which may
    // arrive as a string and fail the strict comparison with 0.
    assert.equal((await backend.db.query('SELECT count(*)::int AS n FROM auth.rate_limits')).rows[0].n, 0);
  } finally {
    await backend.close();
  }
});
