/*
 * Builds a long list of requests from data tables, sends them one by one to a running backend and
 * compares digests of the database around each. Route templates are the raw material: base() fills
 * in ids from the World made by the before hook, and routeCases() spoils one part at a time.
 * Hand-written lists for cursors, table parameters, storage, uploads and broadcasts join them.
 * Routes that can end a sign-in or delete something run last, each with its own token. Failures
 * are gathered and asserted at the end, so one run names them all.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { after, before, test } from 'node:test';
import { startBackend, type RunningBackend } from './server';
import { testSettings } from './settings';
import { anonKeyFor } from './supabase/keys';
import { apiAs } from './testing/apiClient';
import { createUser, signIn, type TestUser } from './testing/createUser';

/**
 * Bad input over every route of the API, the table interface, Auth, Storage and Realtime's HTTP endpoint, made
 * from the tables below: each case must be answered below 500 within 5 s, and a refused one must leave every row
 * as it was.
 */

const HANG_MS = 5000;

/**
 * What sendRaw() puts on the wire. Beyond these fields it adds only the connection and length
 * headers.
 */
interface Sent {
  method: string;
  /** Sent as is: may hold escapes and dot segments that a URL parser would tidy away. */
  path: string;
  headers?: Record<string, string>;
  /**
   * A Buffer is needed where the bytes are not valid UTF-8, which a string cannot express.
   */
  body?: Buffer | string;
}

interface Case extends Sent {
  /**
   * Groups the counts in the closing summary; it has no influence on how a case is sent or judged.
   */
  kind: string;
  /**
   * Starts each failure message and is what CORPUS_DEBUG is matched against, so it should name
   * both the route and the part that was spoiled.
   */
  name: string;
}

// --- What goes in -------------------------------------------------------------------------------------------

/** Texts that are valid JSON but hard to store or show. */
const BAD_TEXT: Record<string, string> = {
  nul: 'a\u0000b',
  'only nul': '\u0000',
  'control characters': 'a\u0001\u0007\u001b[31mb\u007f',
  'lone high surrogate': 'a\ud800b',
  'lone low surrogate': '\udfffz',
  'bidi override': '\u202Egnp.exe',
  'zero-width and joiners': '\u200b\u200d\ufeff',
  'huge text': 'x'.repeat(200_000),
  empty: '',
  blank: '   \t\n',
  'SQL-ish': "x'); DROP TABLE public.messages; --",
  'path trick': '../../../../etc/passwd',
  'format string': '%s%n%x${7*7}{{7*7}}',
  'html': '<script>alert(1)</script>',
};

/** Values of the wrong type or out of any range. */
const BAD_VALUE: Record<string, unknown> = {
  null: null,
  'huge number': 1e308,
  'negative number': -1,
  'unsafe integer': 9007199254740993,
  fraction: 0.5,
  boolean: true,
  list: ['a'],
  object: { a: 1 },
  'long list': Array.from({ length: 5000 }, (_, i) => i),
  'deep object': JSON.parse('{"a":'.repeat(200) + '1' + '}'.repeat(200)),
};

/** Query and path texts, sent percent-encoded or raw. */
const BAD_QUERY: Record<string, string> = {
  nul: '%00',
  'invalid UTF-8': '%C0%AF%FF',
  'lone surrogate (CESU)': '%ED%A0%80',
  'control characters': '%01%1B%7F',
  'huge number': '99999999999999999999999',
  negative: '-1',
  infinity: 'Infinity',
  'not a number': 'NaN',
  'far future date': encodeURIComponent('+275760-09-13T00:00:00.000Z'),
  'far past date': encodeURIComponent('-271821-04-20T00:00:00.000Z'),
  'impossible date': '2024-02-30T25:61:00Z',
  'SQL-ish': encodeURIComponent("1' OR '1'='1"),
  'long text': 'q'.repeat(6000),
  'repeated key': 'a&q=b&q=c',
  'bidi override': encodeURIComponent('\u202Egnp.exe'),
};

/**
 * Put in place of one path id at a time. The nil, unknown and upper-case entries have the form of
 * a UUID, so they pass a check of form and get as far as the lookup; the last is the unknown id in
 * capitals. Entries with special characters are percent-encoded already, because the path goes out
 * without further encoding.
 */
const BAD_ID: Record<string, string> = {
  'not an id': 'not-a-uuid',
  'nil id': '00000000-0000-0000-0000-000000000000',
  'unknown id': '6b0c3a5e-8a60-4d43-9f5e-8a1f0c7b2d11',
  'SQL-ish': encodeURIComponent("1' OR '1'='1"),
  nul: '%00',
  'invalid UTF-8': '%C0%AF',
  'dot segments': '..%2F..%2Fetc%2Fpasswd',
  'long id': 'f'.repeat(3000),
  number: '12345',
  'upper-case id': '6B0C3A5E-8A60-4D43-9F5E-8A1F0C7B2D11',
};

/** Whole bodies that are not what a JSON route reads. */
const BAD_BODY: Record<string, { body: Buffer | string; type?: string }> = {
  'invalid UTF-8': { body: Buffer.concat([Buffer.from('{"content":"a'), Buffer.from([0xc0, 0xaf, 0xff]), Buffer.from('","name":"x"}')]) },
  'not JSON': { body: '{"content": "hi"' },
  'JSON list': { body: '[1,2,3]' },
  'JSON text': { body: '"text"' },
  'JSON number': { body: '12' },
  'prototype key': { body: '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}' },
  'escaped NUL key': { body: '{"a\\u0000":1}' },
  'deep nesting': { body: '['.repeat(50_000) + ']'.repeat(50_000) },
  'text type': { body: 'hello', type: 'text/plain' },
  'XML type': { body: '<a/>', type: 'application/xml' },
  'form type': { body: 'a=1&b=%00', type: 'application/x-www-form-urlencoded' },
  'two megabytes': { body: JSON.stringify({ content: 'y'.repeat(2 * 1024 * 1024) }) },
  'byte order mark': { body: '\ufeff{"content":"x"}' },
};

// --- Where it goes ------------------------------------------------------------------------------------------

interface World {
  backend: RunningBackend;
  anonKey: string;
  ann: TestUser;
  bob: TestUser;
  /**
   * Values for the {name} placeholders. Not all are ids: annEmail and cursor are kept here too.
   */
  ids: Record<string, string>;
}

/**
 * Only 'user' makes headersFor() add a bearer token. The apikey header follows from the surface
 * and not from this.
 */
type Auth = 'user' | 'anon key' | 'none';

/**
 * A request template. Ids are placeholders because the tables are built when the module loads,
 * before anything has been created. A method and path may appear more than once, as GET messages
 * does for cursor, after and around, so that each form of the query gets its own cases.
 */
interface Route {
  /**
   * Matters twice: surfaces other than 'api' get an apikey header, and 'storage' skips the table
   * of whole bad bodies.
   */
  surface: 'api' | 'rest' | 'auth' | 'storage' | 'realtime';
  method: string;
  /** `{name}` is an id of the world; `{}` marks the segment the id table replaces. */
  path: string;
  auth: Auth;
  /**
   * Each field found in it by fieldsOf() becomes a target. Without a body the whole-body cases
   * still apply, except for GET and storage routes.
   */
  body?: Record<string, unknown>;
  /**
   * Written as plain text, such as eq.{ann}; base() fills and percent-encodes the values.
   */
  query?: Record<string, string>;
}

/**
 * Stands inside a files list, so its fields lie at files.0.url and the like, the deepest level
 * fieldsOf() reports.
 */
const SAMPLE_FILE = { url: 'https://files.example/a.png', name: 'a.png', size: 3, mime_type: 'image/png', file_type: 'image' };

/** Every route with a body or query that works, from which each case changes one part. */
const API_ROUTES: Route[] = [
  { surface: 'api', method: 'POST', path: '/api/auth/register', auth: 'none', body: { firstName: 'R', lastName: 'L', username: 'reg_user', email: 'reg@example.com', password: 'long enough pw' } },
  { surface: 'api', method: 'POST', path: '/api/auth/forgot-password', auth: 'none', body: { email: 'someone@example.com' } },
  { surface: 'api', method: 'GET', path: '/api/users/search', auth: 'user', query: { q: 'ann' } },
  { surface: 'api', method: 'GET', path: '/api/users/suggested', auth: 'user' },
  { surface: 'api', method: 'GET', path: '/api/users/{ann}', auth: 'user' },
  { surface: 'api', method: 'PATCH', path: '/api/users/{ann}', auth: 'user', body: { firstName: 'Ann', lastName: 'A', username: 'ann_x', avatarUrl: 'https://files.example/a.png' } },
  { surface: 'api', method: 'GET', path: '/api/conversations', auth: 'user' },
  { surface: 'api', method: 'POST', path: '/api/conversations/self', auth: 'user' },
  { surface: 'api', method: 'POST', path: '/api/conversations', auth: 'user', body: { type: 'group', name: 'G', description: 'd', memberIds: ['{bob}'] } },
  { surface: 'api', method: 'GET', path: '/api/conversations/{group}', auth: 'user' },
  { surface: 'api', method: 'PATCH', path: '/api/conversations/{group}', auth: 'user', body: { name: 'G2', description: 'about', avatar_url: 'https://files.example/g.png' } },
  { surface: 'api', method: 'PATCH', path: '/api/conversations/{group}/settings', auth: 'user', body: { muted: true, pinned: false, archived: false } },
  { surface: 'api', method: 'PATCH', path: '/api/conversations/{group}/members/role', auth: 'user', body: { userId: '{bob}', newRole: 'admin' } },
  { surface: 'api', method: 'POST', path: '/api/conversations/{group}/members', auth: 'user', body: { memberIds: ['{carl}'] } },
  { surface: 'api', method: 'GET', path: '/api/conversations/{group}/files', auth: 'user' },
  { surface: 'api', method: 'GET', path: '/api/conversations/{dm}/messages', auth: 'user', query: { limit: '10', cursor: '{cursor}' } },
  { surface: 'api', method: 'GET', path: '/api/conversations/{dm}/messages', auth: 'user', query: { after: '{cursor}' } },
  { surface: 'api', method: 'GET', path: '/api/conversations/{dm}/messages', auth: 'user', query: { around: '{message}' } },
  { surface: 'api', method: 'POST', path: '/api/conversations/{dm}/messages', auth: 'user', body: { content: 'hi', reply_to: '{message}', client_id: '{fresh}', files: [SAMPLE_FILE], link_preview_removed: false } },
  { surface: 'api', method: 'POST', path: '/api/messages/forward', auth: 'user', body: { messageId: '{message}', conversationIds: ['{group}'], userIds: ['{bob}'] } },
  { surface: 'api', method: 'PATCH', path: '/api/messages/{message}', auth: 'user', body: { content: 'edited' } },
  { surface: 'api', method: 'POST', path: '/api/messages/{message}/reactions', auth: 'user', body: { reaction: '👍' } },
  { surface: 'api', method: 'GET', path: '/api/search/messages', auth: 'user', query: { q: 'hello', conversationId: '{dm}', limit: '5' } },
  // A name that never resolves: no case reaches another machine.
  { surface: 'api', method: 'GET', path: '/api/link-preview', auth: 'user', query: { url: 'https://page.invalid/a' } },
  { surface: 'api', method: 'POST', path: '/api/sessions/track', auth: 'user', body: { sessionToken: 'device-token', deviceName: 'Phone', deviceType: 'mobile', browserName: 'B', osName: 'O' } },
  { surface: 'api', method: 'GET', path: '/api/sessions', auth: 'user' },
  { surface: 'api', method: 'POST', path: '/api/push/subscribe', auth: 'user', body: { platform: 'expo', token: 'ExponentPushToken[abc]' } },
  { surface: 'api', method: 'POST', path: '/api/push/unsubscribe', auth: 'user', body: { endpoint: 'ExponentPushToken[abc]' } },
  // Last, each with a sign-in of its own: these end what the routes above work on when they go through (the
  // Google callback ends a password account's sign-in by design).
  { surface: 'api', method: 'POST', path: '/api/auth/google-callback', auth: 'user' },
  { surface: 'api', method: 'DELETE', path: '/api/conversations/{group}/members', auth: 'user', body: { userId: '{carl}' } },
  { surface: 'api', method: 'DELETE', path: '/api/sessions/{device}', auth: 'user' },
  { surface: 'api', method: 'DELETE', path: '/api/messages/{spare}', auth: 'user' },
  { surface: 'api', method: 'DELETE', path: '/api/conversations/{spareGroup}', auth: 'user' },
];

/**
 * One row for each table, used as the body of the POST and PATCH routes below. restCases() looks
 * four of these tables up by name, so a renamed key has to be renamed there too.
 */
const TABLES: Record<string, Record<string, unknown>> = {
  profiles: { first_name: 'Ann', username: 'ann_rest', avatar_url: 'https://files.example/a.png' },
  conversations: { type: 'group', name: 'X' },
  conversation_members: { conversation_id: '{group}', user_id: '{ann}', role: 'member' },
  messages: { conversation_id: '{dm}', sender_id: '{ann}', content: 'x' },
  message_files: { message_id: '{message}', file_url: 'https://files.example/a.png', file_name: 'a', file_type: 'image' },
  message_reactions: { message_id: '{message}', user_id: '{ann}', reaction: '👍' },
  read_receipts: { conversation_id: '{dm}', user_id: '{ann}', last_read_at: '2020-01-01T00:00:00Z' },
  user_sessions: { user_id: '{ann}', session_token: 't', device_name: 'd' },
  conversation_settings: { conversation_id: '{dm}', user_id: '{ann}', is_muted: true },
  push_subscriptions: { user_id: '{ann}', platform: 'web', endpoint: 'e' },
};

/**
 * Four routes for each table, so 40 for the ten above. The DELETE filters on {fresh}, a random id,
 * and in its unspoiled form matches no row.
 */
const REST_ROUTES: Route[] = Object.entries(TABLES).flatMap(([table, body]): Route[] => [
  { surface: 'rest', method: 'GET', path: `/rest/v1/${table}`, auth: 'user', query: { select: '*', id: 'eq.{ann}', order: 'id.desc', limit: '5', offset: '0' } },
  { surface: 'rest', method: 'POST', path: `/rest/v1/${table}`, auth: 'user', body, query: { select: 'id' } },
  { surface: 'rest', method: 'PATCH', path: `/rest/v1/${table}`, auth: 'user', body, query: { id: 'eq.{ann}' } },
  { surface: 'rest', method: 'DELETE', path: `/rest/v1/${table}`, auth: 'user', query: { id: 'eq.{fresh}' } },
]);

/**
 * The token route appears once for each grant type, because each takes a different body. Its
 * password entry pairs Ann's real address with a wrong password, and the admin routes are called
 * with an ordinary user's token.
 */
const AUTH_ROUTES: Route[] = [
  { surface: 'auth', method: 'POST', path: '/auth/v1/token', auth: 'anon key', query: { grant_type: 'password' }, body: { email: '{annEmail}', password: 'wrong password' } },
  { surface: 'auth', method: 'POST', path: '/auth/v1/token', auth: 'anon key', query: { grant_type: 'refresh_token' }, body: { refresh_token: 'abc' } },
  { surface: 'auth', method: 'POST', path: '/auth/v1/token', auth: 'anon key', query: { grant_type: 'id_token' }, body: { provider: 'google', id_token: 'x.y.z' } },
  { surface: 'auth', method: 'GET', path: '/auth/v1/user', auth: 'user' },
  { surface: 'auth', method: 'GET', path: '/auth/v1/settings', auth: 'anon key' },
  { surface: 'auth', method: 'POST', path: '/auth/v1/recover', auth: 'anon key', body: { email: 'nobody@example.com' } },
  { surface: 'auth', method: 'POST', path: '/auth/v1/resend', auth: 'anon key', body: { type: 'signup', email: 'nobody@example.com' } },
  { surface: 'auth', method: 'POST', path: '/auth/v1/admin/users', auth: 'user', body: { email: 'a@example.com', password: 'long enough pw', user_metadata: { a: 1 } } },
  { surface: 'auth', method: 'GET', path: '/auth/v1/admin/users/{}', auth: 'user' },
  { surface: 'auth', method: 'GET', path: '/auth/v1/verify', auth: 'none', query: { type: 'recovery', token: 'abc' } },
  { surface: 'auth', method: 'GET', path: '/auth/v1/.well-known/jwks.json', auth: 'none' },
  // Last, with a sign-in of its own.
  { surface: 'auth', method: 'POST', path: '/auth/v1/logout', auth: 'user', query: { scope: 'local' } },
];

/**
 * {dm} is the folder and {} the object name, for which base() puts in seed.txt, the object
 * uploaded by the before hook. POST and PUT have no body here; uploads with content come from
 * storageCases().
 */
const STORAGE_ROUTES: Route[] = [
  { surface: 'storage', method: 'GET', path: '/storage/v1/object/public/attachments/{dm}/{}', auth: 'none' },
  { surface: 'storage', method: 'GET', path: '/storage/v1/object/authenticated/attachments/{dm}/{}', auth: 'user' },
  { surface: 'storage', method: 'GET', path: '/storage/v1/object/attachments/{dm}/{}', auth: 'user' },
  { surface: 'storage', method: 'POST', path: '/storage/v1/object/attachments/{dm}/{}', auth: 'user' },
  { surface: 'storage', method: 'PUT', path: '/storage/v1/object/attachments/{dm}/{}', auth: 'user' },
  { surface: 'storage', method: 'DELETE', path: '/storage/v1/object/attachments', auth: 'user', body: { prefixes: ['{dm}/nothing.txt'] } },
];

/**
 * The first route carries topic, event and payload in a list of messages. In the second, topic and
 * event are part of the path and {} marks the topic.
 */
const REALTIME_ROUTES: Route[] = [
  { surface: 'realtime', method: 'POST', path: '/realtime/v1/api/broadcast', auth: 'user', body: { messages: [{ topic: 'typing:{dm}', event: 'typing', payload: { a: 1 }, private: true }] } },
  { surface: 'realtime', method: 'POST', path: '/realtime/v1/api/broadcast/{}/events/typing', auth: 'user', body: { a: 1 }, query: { private: 'true' } },
];

/**
 * The test splits this list with ends() and sends the picked routes after everything else. Within
 * each part the order here is the order of sending.
 */
const ROUTES = [...API_ROUTES, ...REST_ROUTES, ...STORAGE_ROUTES, ...REALTIME_ROUTES, ...AUTH_ROUTES];

/** Routes that end a sign-in, a membership or a row when they go through. */
const ends = (r: Route) => r.method === 'DELETE' || r.path === '/auth/v1/logout' || r.path === '/api/auth/google-callback';

/** Cursors that decode, holding what a cursor never holds. */
function cursorCases(w: World): Case[] {
  // Packs a value as JSON in base64url, whose alphabet needs no percent-encoding, so the result
  // can go straight into a query string.
  const cursor = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const id = w.ids.message;
  // The first two dates are the very ends of what a JavaScript Date can hold, so a check that only
  // parses them lets them through. The last two entries do without cursor(), which could only
  // produce valid JSON in UTF-8.
  const held: [string, string][] = [
    ['a date past year 9999', cursor(['+275760-09-13T00:00:00.000Z', id])],
    ['a date before year 1', cursor(['-271821-04-20T00:00:00.000Z', id])],
    ['no date', cursor([null, id])],
    ['a number for a date', cursor([1e20, id])],
    ['a bad id', cursor(['2024-01-01T00:00:00.000Z', "1' OR '1'='1"])],
    ['NUL in the date', cursor(['2024-01-01\u0000', id])],
    ['an object', cursor({ a: 1 })],
    ['not JSON', Buffer.from('{{{').toString('base64url')],
    ['invalid UTF-8', Buffer.from([0xc0, 0xaf, 0xff]).toString('base64url')],
  ];
  const headers = { authorization: `Bearer ${w.ann.accessToken}` };
  // Each value is tried in both paging parameters, so the 9 values make 18 cases.
  return held.flatMap(([name, value]) =>
    ['cursor', 'after'].map((key) => ({ kind: 'crafted cursors', name: `messages ${key}: ${name}`, method: 'GET', path: `/api/conversations/${w.ids.dm}/messages?${key}=${value}`, headers })),
  );
}

// --- The cases ----------------------------------------------------------------------------------------------

function fill(text: string, ids: Record<string, string>): string {
  // {fresh} gives a new UUID at each occurrence. An unknown name is left standing, and so is {},
  // because the pattern asks for at least one character between the braces; base() and
  // routeCases() replace that one themselves.
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => (key === 'fresh' ? randomUUID() : (ids[key] ?? whole)));
}

/**
 * Fills the strings of a body at any depth and rebuilds lists and objects on the way, so the
 * shared tables stay unchanged. A list with {bob} becomes a list with his id; numbers, booleans
 * and null pass through, and object keys are not filled.
 */
function fillValue(value: unknown, ids: Record<string, string>): unknown {
  if (typeof value === 'string') return fill(value, ids);
  if (Array.isArray(value)) return value.map((v) => fillValue(v, ids));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fillValue(v, ids)]));
  return value;
}

/**
 * Encodes the keys but not the values, since bad values must go out exactly as written. Under the
 * key q, the value a&q=b&q=c becomes q=a&q=b&q=c, three values for one key; %C0%AF encoded again
 * would turn into the ordinary text %25C0%25AF.
 */
const queryString = (query: Record<string, string>) =>
  Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${v}`)
    .join('&');

/** The route as it works: ids filled in, the marked segment a real id. */
function base(route: Route, w: World, segment = 'seed.txt'): { path: string; body?: Record<string, unknown>; query?: Record<string, string> } {
  // The good values are encoded here, because queryString() leaves values alone.
  const query = route.query && (Object.fromEntries(Object.entries(route.query).map(([k, v]) => [k, encodeURIComponent(fill(v, w.ids))])) as Record<string, string>);
  return {
    path: fill(route.path, w.ids).replace('{}', segment),
    body: route.body && (fillValue(route.body, w.ids) as Record<string, unknown>),
    query,
  };
}

/**
 * The default token is Ann's main sign-in. Routes that may end a sign-in are given another, so the
 * cases sharing this one keep working.
 */
function headersFor(route: Route, w: World, token = w.ann.accessToken): Record<string, string> {
  const headers: Record<string, string> = {};
  if (route.surface !== 'api') headers.apikey = w.anonKey;
  if (route.auth === 'user') headers.authorization = `Bearer ${token}`;
  return headers;
}

/**
 * Without parameters the path stays bare, with no question mark at its end.
 */
function withQuery(path: string, query?: Record<string, string>) {
  return query && Object.keys(query).length ? `${path}?${queryString(query)}` : path;
}

/** Paths of the body's string leaves and of all its fields, one level into lists and objects. */
function fieldsOf(body: Record<string, unknown>): { path: (string | number)[]; isText: boolean }[] {
  const out: { path: (string | number)[]; isText: boolean }[] = [];
  const walk = (value: unknown, path: (string | number)[]) => {
    // The body itself has an empty path and is not reported; replacing it whole is the work of
    // BAD_BODY.
    if (path.length) out.push({ path, isText: typeof value === 'string' });
    // Paths stop at three steps. A files list gives files, files.0 and files.0.url with its
    // siblings; in a broadcast, messages.0.payload is reported as one field, but not the a inside
    // it.
    if (path.length > 2) return;
    // The first item stands for the whole list, which holds down the number of cases.
    if (Array.isArray(value)) value.slice(0, 1).forEach((v, i) => walk(v, [...path, i]));
    else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, [...path, k]);
  };
  walk(body, []);
  return out;
}

/**
 * Works on a deep copy, because the same body serves for the next bad value. The path has to come
 * from fieldsOf() on this body: it must not be empty, and each step before the last must lead to a
 * list or object.
 */
function replaced(body: Record<string, unknown>, path: (string | number)[], value: unknown): Record<string, unknown> {
  const copy = structuredClone(body);
  let at: Record<string | number, unknown> = copy;
  // For the path files, 0, name the loop stops at item 0, and the next line sets its name.
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  at[path[path.length - 1]] = value;
  return copy;
}

const json = (value: unknown) => ({ body: JSON.stringify(value), type: 'application/json' });

/**
 * Each case spoils a single part and leaves the rest as in the template, so an odd answer can be
 * traced to that part. Example: forgot-password has one text field, no query and no path id, which
 * gives 14 texts, 10 wrong values, 13 whole bodies and 3 header cases, 40 in all.
 */
function routeCases(route: Route, w: World, token = w.ann.accessToken): Case[] {
  const cases: Case[] = [];
  const label = `${route.method} ${route.path}`;
  const headers = headersFor(route, w, token);
  const ok = base(route, w);
  const add = (kind: string, name: string, sent: Sent) => cases.push({ kind, name: `${label}: ${name}`, ...sent });
  // extra is spread last so that it can replace a header, as the bad bearer cases do with
  // authorization. A request without a body gets no content-type from here.
  const send = (path: string, body?: { body: Buffer | string; type?: string }, extra: Record<string, string> = {}): Sent => ({
    method: route.method,
    path,
    headers: { ...headers, ...(body ? { 'content-type': body.type ?? 'application/json' } : {}), ...extra },
    body: body?.body,
  });

  if (ok.body) {
    for (const field of fieldsOf(ok.body)) {
      const where = field.path.join('.');
      // Bad texts go only where the template holds a string. The wrong types on the next line go
      // to every reported field, strings included.
      if (field.isText) for (const [name, text] of Object.entries(BAD_TEXT)) add('text in a field', `${where} ${name}`, send(withQuery(ok.path, ok.query), json(replaced(ok.body, field.path, text))));
      for (const [name, value] of Object.entries(BAD_VALUE)) add('wrong type or range', `${where} ${name}`, send(withQuery(ok.path, ok.query), json(replaced(ok.body, field.path, value))));
    }
  }
  // Storage is left out because the body of an upload is the object's content, where bytes that
  // are not JSON are ordinary. Bad bodies for its removal route come from storageCases().
  if (route.method !== 'GET' && route.surface !== 'storage') {
    for (const [name, body] of Object.entries(BAD_BODY)) add('whole body', name, send(withQuery(ok.path, ok.query), body));
  }
  for (const key of Object.keys(ok.query ?? {})) {
    // One key is replaced and the others stay good. The value goes in as it is, since BAD_QUERY is
    // written in the form to be sent.
    for (const [name, value] of Object.entries(BAD_QUERY)) add('query value', `${key} ${name}`, send(withQuery(ok.path, { ...ok.query, [key]: value }), ok.body && json(ok.body)));
  }
  // Every id in the path, and the marked segment.
  const template = route.path;
  // The star also catches the empty {}, unlike the pattern in fill(). The match keeps its braces,
  // so it can be searched for in the template as it stands.
  const slots = [...template.matchAll(/\{(\w*)\}/g)].map((m) => m[0]);
  for (const slot of slots) {
    for (const [name, id] of Object.entries(BAD_ID)) {
      // The bad id goes in before fill() runs, while the slot can still be found by its name. In
      // attachments/{dm}/{}, spoiling {dm} leaves seed.txt as the object, and spoiling {} leaves
      // the real conversation id.
      const path = fill(template.replace(slot, id), w.ids).replace('{}', 'seed.txt');
      add('path id', `${slot} ${name}`, send(withQuery(path, ok.query), ok.body && json(ok.body)));
    }
  }
  add('headers', 'bearer that is no token', send(withQuery(ok.path, ok.query), ok.body && json(ok.body), { authorization: 'Bearer \u00ff.garbage' }));
  // Only the last four characters differ from the route's working token, so it keeps the length
  // and shape of a real one.
  add('headers', 'forged bearer', send(withQuery(ok.path, ok.query), ok.body && json(ok.body), { authorization: `Bearer ${token.slice(0, -4)}AAAA` }));
  // Built without send(), which would add the route's headers: here even the apikey is missing.
  add('headers', 'no credentials', { method: route.method, path: withQuery(ok.path, ok.query), headers: ok.body ? { 'content-type': 'application/json' } : {}, body: ok.body && JSON.stringify(ok.body) });
  return cases;
}

/** PostgREST parameters that parse oddly or ask the database for too much. */
function restCases(w: World): Case[] {
  // Only surface and auth of this route are read; method and path are there to satisfy the type.
  const headers = headersFor({ surface: 'rest', method: 'GET', path: '', auth: 'user' }, w);
  // Pairs of a name and a finished query string. Parts with special characters are encoded on the
  // spot; the far date needs it because a bare plus sign in a query can be read as a space.
  const params = [
    ['select of 2000 columns', `select=${Array.from({ length: 2000 }, () => 'id').join(',')}`],
    ['select of unknown embedding', 'select=*,nothing(*)'],
    ['select with a cast', 'select=id::text'],
    ['select with SQL', `select=${encodeURIComponent('id,(select 1)')}`],
    ['filter with an unknown operator', 'id=zz.1'],
    ['unbalanced in list', 'id=in.(a,b'],
    ['in list of 5000', `id=in.(${Array.from({ length: 1500 }, () => randomUUID().slice(0, 3)).join(',')})`],
    ['nested logic', `or=(${'and('.repeat(30)}id.eq.1${')'.repeat(30)})`],
    ['or with SQL', `or=${encodeURIComponent("(id.eq.1) OR 1=1 --")}`],
    ['like on an id', 'id=like.*1*'],
    ['regex that does not compile', `username=match.${encodeURIComponent('(((')}`],
    ['date far in the future', `created_at=gt.${encodeURIComponent('+275760-09-13T00:00:00.000Z')}`],
    ['date that is not one', 'created_at=lt.yesterday'],
    ['order by an unknown column', 'order=nothing.desc'],
    ['order with SQL', `order=${encodeURIComponent('id;DROP TABLE x')}`],
    ['limit huge', 'limit=99999999999999999999'],
    ['limit negative', 'limit=-5'],
    ['offset huge', 'offset=1e309'],
    ['on_conflict unknown', 'on_conflict=nothing'],
    ['columns unknown', 'columns=nothing'],
    ['is with junk', 'id=is.maybe'],
    ['full-text search junk', `content=fts.${encodeURIComponent("'&|!")}`],
    ['json path', 'select=content->>a->b'],
    ['nul in a filter', 'content=eq.%00'],
    ['invalid UTF-8 in a filter', 'content=eq.%C0%AF'],
  ];
  const prefer = ['return=representation,count=exact', 'resolution=merge-duplicates,missing=default', 'count=planned', 'tx=rollback', '\u00ff'.replace(/./, 'x') + ';'.repeat(200)];
  const ranges = ['items=-5', 'bytes=0-', '0-99999999999999999999', '10-5'];
  const cases: Case[] = [];
  // 25 parameters sent as GET, DELETE and PATCH to four tables make 300 cases, with the header
  // cases on top. A DELETE or PATCH whose parameter is accepted may really change rows. That is no
  // failure, as only a refused case is held to an unchanged database.
  for (const table of ['messages', 'profiles', 'conversations', 'read_receipts']) {
    for (const [name, query] of params) {
      for (const method of ['GET', 'DELETE']) cases.push({ kind: 'table parameters', name: `${method} ${table}: ${name}`, method, path: `/rest/v1/${table}?${query}`, headers });
      cases.push({
        kind: 'table parameters',
        name: `PATCH ${table}: ${name}`,
        method: 'PATCH',
        path: `/rest/v1/${table}?${query}`,
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(fillValue(TABLES[table], w.ids)),
      });
    }
    for (const value of prefer) cases.push({ kind: 'table headers', name: `${table} Prefer ${value.slice(0, 30)}`, method: 'POST', path: `/rest/v1/${table}`, headers: { ...headers, prefer: value, 'content-type': 'application/json' }, body: JSON.stringify(fillValue(TABLES[table], w.ids)) });
    for (const value of ranges) cases.push({ kind: 'table headers', name: `${table} Range ${value}`, method: 'GET', path: `/rest/v1/${table}?select=id`, headers: { ...headers, range: value, 'range-unit': 'items' } });
    // Accept-Profile is how a PostgREST client picks the schema to read from; here it asks for one
    // other than the default.
    cases.push({ kind: 'table headers', name: `${table} other schema`, method: 'GET', path: `/rest/v1/${table}`, headers: { ...headers, 'accept-profile': 'auth' } });
    // This media type asks for exactly one row as a bare object, while the query sets no limit and
    // may find several.
    cases.push({ kind: 'table headers', name: `${table} single object of many`, method: 'GET', path: `/rest/v1/${table}?select=id`, headers: { ...headers, accept: 'application/vnd.pgrst.object+json' } });
  }
  // Names put where a table name belongs: relations of other schemas, an encoded path towards
  // another service, and bytes that are no name at all. The query is the same for each, so the
  // name is the only odd part.
  for (const name of ['auth.users', 'pg_catalog.pg_user', '..%2Fauth%2Fv1%2Fuser', 'rpc', 'schema_migrations', 'x'.repeat(2000), '%00', '%C0%AF']) {
    cases.push({ kind: 'table parameters', name: `table ${name.slice(0, 30)}`, method: 'GET', path: `/rest/v1/${name}?select=*`, headers });
  }
  // Ten seconds is twice HANG_MS, so if the sleep were carried out, the case would fail for want
  // of an answer.
  cases.push({ kind: 'table parameters', name: 'rpc call', method: 'POST', path: '/rest/v1/rpc/pg_sleep', headers: { ...headers, 'content-type': 'application/json' }, body: '{"seconds":10}' });
  return cases;
}

/** Object names, types and metadata Storage must refuse or keep as data. */
function storageCases(w: World): Case[] {
  const headers = headersFor({ surface: 'storage', method: 'POST', path: '', auth: 'user' }, w);
  // The step to a parent folder appears raw and in two encoded spellings, since each may be
  // decoded at a different point. %E2%80%AE is U+202E, the right-to-left override, in UTF-8.
  const names = ['../escape.txt', '%2e%2e/escape.txt', '..%2F..%2Fescape.txt', '.hidden', 'a//b.txt', '%00.txt', '%C0%AF.txt', `${'d/'.repeat(20)}deep.txt`, `${'n'.repeat(300)}.txt`, '%E2%80%AEgnp.exe', 'con.txt', 'a%20b.txt', '~user.txt'];
  const types = ['', 'text/html', 'image/svg+xml', 'text/plain; charset=%00', '\u00ff/\u00ff'.replace(/\u00ff/g, 'x') + ';'.repeat(100), 'application/x-msdownload', 'multipart/form-data'];
  // Most entries are base64, as the header expects: JSON with a NUL or an override character in
  // the name, a list in place of an object, and 5000 letters that are no JSON. The doubled
  // backslashes keep the escapes in the JSON, so the character appears only on parsing.
  const metadata = ['not base64 !!', Buffer.from('{"fileName":"a\\u0000b"}').toString('base64'), Buffer.from('{"fileName":"\\u202Egnp.exe"}').toString('base64'), Buffer.from('[1]').toString('base64'), Buffer.from('x'.repeat(5000)).toString('base64')];
  const cases: Case[] = [];
  // POST comes first, so a name it accepts exists by the time PUT, GET and DELETE try it. The 13
  // names make 52 cases over the four methods.
  for (const method of ['POST', 'PUT', 'GET', 'DELETE']) {
    for (const name of names) {
      cases.push({ kind: 'storage names', name: `${method} object ${name.slice(0, 40)}`, method, path: `/storage/v1/object/attachments/${w.ids.dm}/${name}`, headers: method === 'GET' || method === 'DELETE' ? headers : { ...headers, 'content-type': 'text/plain' }, body: method === 'GET' || method === 'DELETE' ? undefined : 'data' });
    }
  }
  // The same names at the public address, without credentials.
  for (const name of names) cases.push({ kind: 'storage names', name: `public ${name.slice(0, 40)}`, method: 'GET', path: `/storage/v1/object/public/attachments/${w.ids.dm}/${name}`, headers: {} });
  for (const bucket of ['nothing', 'UPPER', '%00', '..', 'a'.repeat(100)]) {
    cases.push({ kind: 'storage names', name: `bucket ${bucket.slice(0, 20)}`, method: 'POST', path: `/storage/v1/object/${bucket}/${w.ids.dm}/a.txt`, headers: { ...headers, 'content-type': 'text/plain' }, body: 'data' });
  }
  // A new random name for each upload, so that a refusal cannot come from an object that already
  // exists. The empty type is sent as application/octet-stream.
  for (const type of types) cases.push({ kind: 'storage types', name: `type ${type.slice(0, 30)}`, method: 'POST', path: `/storage/v1/object/attachments/${w.ids.dm}/${randomUUID()}.txt`, headers: { ...headers, 'content-type': type || 'application/octet-stream' }, body: 'data' });
  for (const value of metadata) cases.push({ kind: 'storage types', name: `metadata ${value.slice(0, 20)}`, method: 'POST', path: `/storage/v1/object/attachments/${w.ids.dm}/${randomUUID()}.txt`, headers: { ...headers, 'content-type': 'text/plain', 'x-metadata': value }, body: 'data' });
  // In order: a start far past the end of a small file, an end before the start, a suffix of no
  // bytes, two ranges at once, and a unit other than bytes.
  for (const range of ['bytes=99999999999999999999-', 'bytes=5-1', 'bytes=-0', 'bytes=0-0,1-1', 'lines=1-2']) {
    cases.push({ kind: 'storage types', name: `range ${range}`, method: 'GET', path: `/storage/v1/object/public/attachments/${w.ids.dm}/seed.txt`, headers: { range } });
  }
  // prefixes as a text, as numbers, with 1001 entries, with a NUL, with a lone surrogate, and
  // missing altogether.
  const removals = [{ prefixes: 'x' }, { prefixes: [1, 2] }, { prefixes: Array.from({ length: 1001 }, () => 'a') }, { prefixes: ['a\u0000b'] }, { prefixes: ['\ud800'] }, {}];
  for (const body of removals) cases.push({ kind: 'storage removals', name: `removal ${JSON.stringify(body).slice(0, 30)}`, method: 'DELETE', path: '/storage/v1/object/attachments', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // Joined from bytes, because a Buffer made from a string is always valid UTF-8.
  cases.push({ kind: 'storage removals', name: 'removal with invalid UTF-8', method: 'DELETE', path: '/storage/v1/object/attachments', headers: { ...headers, 'content-type': 'application/json' }, body: Buffer.concat([Buffer.from('{"prefixes":["'), Buffer.from([0xc0, 0xaf]), Buffer.from('"]}')]) });
  return cases;
}

/** Multipart bodies that are not what they claim, to the upload route. */
function uploadCases(w: World): Case[] {
  const auth = { authorization: `Bearer ${w.ann.accessToken}` };
  // Lays out one part: the delimiter line, the headers, an empty line and the content, with CRLF
  // line ends as multipart requires. The closing delimiter is left to the caller, so that a case
  // can omit it.
  const part = (boundary: string, headers: string, body: string) => `--${boundary}\r\n${headers}\r\n\r\n${body}\r\n`;
  // The content is the word hello whatever type is claimed, which is what makes the avatar case
  // below a PNG in name only.
  const file = (b: string, name = 'a.txt', type = 'text/plain') => part(b, `Content-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}`, 'hello');
  const B = 'xyzBOUNDARY';
  // Each entry is a name, a Content-Type header and a body. Most bodies are built with the
  // boundary B, so the header decides whether the two agree: "other" does not fit, while the case
  // of 200 characters passes its long boundary to both.
  const bodies: [string, string, string | Buffer][] = [
    ['no boundary', 'multipart/form-data', `${file(B)}--${B}--\r\n`],
    ['wrong boundary', `multipart/form-data; boundary=other`, `${file(B)}--${B}--\r\n`],
    ['no closing boundary', `multipart/form-data; boundary=${B}`, file(B)],
    ['cut part header', `multipart/form-data; boundary=${B}`, `--${B}\r\nContent-Disposition: form-da`],
    ['not multipart at all', `multipart/form-data; boundary=${B}`, '{"file":"x"}'],
    ['empty body', `multipart/form-data; boundary=${B}`, ''],
    ['only the closing boundary', `multipart/form-data; boundary=${B}`, `--${B}--\r\n`],
    ['header without a colon', `multipart/form-data; boundary=${B}`, `--${B}\r\nnonsense\r\n\r\nx\r\n--${B}--\r\n`],
    ['two files', `multipart/form-data; boundary=${B}`, `${file(B)}${file(B)}--${B}--\r\n`],
    ['file under another name', `multipart/form-data; boundary=${B}`, `${part(B, 'Content-Disposition: form-data; name="other"; filename="a.txt"', 'x')}--${B}--\r\n`],
    ['only fields', `multipart/form-data; boundary=${B}`, `${part(B, 'Content-Disposition: form-data; name="bucket"', 'profile-avatars')}--${B}--\r\n`],
    ['unknown bucket', `multipart/form-data; boundary=${B}`, `${part(B, 'Content-Disposition: form-data; name="bucket"', '../x')}${file(B)}--${B}--\r\n`],
    ['NUL in the bucket', `multipart/form-data; boundary=${B}`, `${part(B, 'Content-Disposition: form-data; name="bucket"', 'a\u0000b')}${file(B)}--${B}--\r\n`],
    ['bad entity id', `multipart/form-data; boundary=${B}`, `${part(B, 'Content-Disposition: form-data; name="bucket"', 'profile-avatars')}${part(B, 'Content-Disposition: form-data; name="entityId"', "1' OR 1=1")}${file(B, 'a.png', 'image/png')}--${B}--\r\n`],
    ['a field past its size', `multipart/form-data; boundary=${B}`, `${part(B, 'Content-Disposition: form-data; name="bucket"', 'b'.repeat(5000))}${file(B)}--${B}--\r\n`],
    ['many fields', `multipart/form-data; boundary=${B}`, `${Array.from({ length: 20 }, (_, i) => part(B, `Content-Disposition: form-data; name="f${i}"`, 'x')).join('')}--${B}--\r\n`],
    ['NUL in the file name', `multipart/form-data; boundary=${B}`, `${file(B, 'a\u0000b.txt')}--${B}--\r\n`],
    ['invalid UTF-8 in the file name', `multipart/form-data; boundary=${B}`, Buffer.concat([Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="file"; filename="a`), Buffer.from([0xc0, 0xaf]), Buffer.from(`.txt"\r\n\r\nhello\r\n--${B}--\r\n`)])],
    ['a type with parameters and junk', `multipart/form-data; boundary=${B}`, `${file(B, 'a.txt', 'text/plain; charset=""; x')}--${B}--\r\n`],
    ['a mixed multipart type', `multipart/mixed; boundary=${B}`, `${file(B)}--${B}--\r\n`],
    ['a boundary of 200 characters', `multipart/form-data; boundary=${'b'.repeat(200)}`, `${file('b'.repeat(200))}--${'b'.repeat(200)}--\r\n`],
    ['an avatar that is no picture', `multipart/form-data; boundary=${B}`, `${part(B, 'Content-Disposition: form-data; name="bucket"', 'profile-avatars')}${part(B, 'Content-Disposition: form-data; name="entityId"', w.ann.id)}${file(B, 'a.png', 'image/png')}--${B}--\r\n`],
  ];
  return bodies.map(([name, type, body]) => ({ kind: 'broken multipart', name: `upload: ${name}`, method: 'POST', path: '/api/upload', headers: { ...auth, 'content-type': type }, body }));
}

/** Broadcast lists the Realtime endpoint must check before relaying any. */
function realtimeCases(w: World): Case[] {
  const headers = { ...headersFor({ surface: 'realtime', method: 'POST', path: '', auth: 'user' }, w), 'content-type': 'application/json' };
  // A typing topic with the id dm belongs to a conversation Ann is in, while one with a random
  // UUID belongs to none. The last entry puts them in this order so that the first message is
  // acceptable when the second is reached.
  const lists: [string, unknown][] = [
    ['no list', {}],
    ['empty list', { messages: [] }],
    ['101 messages', { messages: Array.from({ length: 101 }, () => ({ topic: 't', event: 'e' })) }],
    ['a message that is a text', { messages: ['x'] }],
    ['topic of 300 characters', { messages: [{ topic: 't'.repeat(300), event: 'e' }] }],
    ['NUL in a topic', { messages: [{ topic: 'a\u0000', event: 'e' }] }],
    ['lone surrogate in an event', { messages: [{ topic: 'a', event: '\ud800' }] }],
    ['private as a text', { messages: [{ topic: `typing:${w.ids.dm}`, event: 'e', private: 'yes' }] }],
    ['payload as a list', { messages: [{ topic: 'a', event: 'e', payload: [1] }] }],
    ['an allowed topic then a forbidden one', { messages: [{ topic: `typing:${w.ids.dm}`, event: 'e', private: true }, { topic: `typing:${randomUUID()}`, event: 'e', private: true }] }],
  ];
  return lists.map(([name, body]) => ({ kind: 'broadcast lists', name: `broadcast: ${name}`, method: 'POST', path: '/realtime/v1/api/broadcast', headers, body: JSON.stringify(body) }));
}

// --- Running them -------------------------------------------------------------------------------------------

function sendRaw(url: string, c: Sent): Promise<{ status: number; ms: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // Only host and port come from the parsed URL. The path is handed to http.request as written,
    // because parsing it would resolve ../ and the server would never see it.
    const target = new URL(url);
    // Made into bytes first, since content-length counts bytes: the emoji reaction is one
    // character to a reader but four bytes in UTF-8.
    const body = c.body === undefined ? undefined : Buffer.from(c.body);
    // A length always: Node sends a DELETE's body unframed otherwise.
    const headers = { ...c.headers, connection: 'close', ...(body ? { 'content-length': String(body.length) } : {}) };
    // With connection: close each case has a connection to itself, so one that is cut off after
    // bad input cannot disturb the next.
    const req = http.request(
      { host: target.hostname, port: target.port, method: c.method, path: c.path, headers, timeout: HANG_MS },
      (res) => {
        // The content is not used but has to be read: without resume() the end event would not
        // come and the promise would stay open.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - started }));
      },
    );
    // Node only announces the timeout and leaves the request open. Destroying it with an error
    // raises the error event, which rejects the promise, and the test loop records the message as
    // a failure.
    req.on('timeout', () => req.destroy(new Error(`no answer within ${HANG_MS} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Set by the before hook, as is fingerprintSql, and used by the test and fingerprint(). The case
 * builders take the World as a parameter of the same name, which hides this variable inside them.
 */
let w: World;
let fingerprintSql: string;

/** One digest per table of the project (product, Auth and Storage rows), in one query. */
async function fingerprint(): Promise<Record<string, string>> {
  // The query yields one row with a column named after each table, so the row itself is the map
  // from table to digest.
  return (await w.backend.db.query<Record<string, string>>(fingerprintSql)).rows[0];
}

// Makes everything the placeholders refer to, in the order of dependence: users, conversations,
// messages, then the session, the cursor and the stored object. The list of tables to digest is
// read at the end.
before(async () => {
  const backend = await startBackend(testSettings(), { separateApi: true });
  const anonKey = await anonKeyFor(backend.settings.jwtSecret);
  const [ann, bob, carl] = await Promise.all([createUser(backend), createUser(backend), createUser(backend)]);
  const post = async (user: TestUser, path: string, body: unknown) => {
    const res = await user.api.post(path, body);
    // Set-up has to fail loudly: with an id missing, cases would be refused for the wrong reason
    // and the test would still pass.
    if (res.status >= 300) throw new Error(`${path}: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body.data;
  };
  const dm = (await post(ann, '/api/conversations', { type: 'private', memberIds: [bob.id] })).id;
  const group = (await post(ann, '/api/conversations', { type: 'group', name: 'Corpus', memberIds: [bob.id, carl.id] })).id;
  // This group and the spare message are the targets of DELETE routes, so the main conversations
  // and the message other cases refer to are not the ones deleted.
  const spareGroup = (await post(ann, '/api/conversations', { type: 'group', name: 'Spare', memberIds: [bob.id] })).id;
  const message = (await post(ann, `/api/conversations/${dm}/messages`, { content: 'hello there' })).id;
  const spare = (await post(ann, `/api/conversations/${dm}/messages`, { content: 'spare' })).id;
  // A device of another sign-in of Ann's, so ending it leaves the token the cases use.
  const other = await signIn(backend, ann.email, ann.password);
  // post() uses only the api of the user it is given, so a copy of Ann with another client is
  // enough to record the session under the other sign-in.
  const device = (await post({ ...ann, api: apiAs(backend, other.accessToken) }, '/api/sessions/track', { sessionToken: `t-${randomUUID()}`, deviceName: 'Phone', deviceType: 'mobile' })).id;
  // The chat holds two messages by now, so a page of one leaves another to fetch, which is what a
  // next cursor is for. Should none be given, the placeholder becomes the text "none".
  const page = await ann.api.get(`/api/conversations/${dm}/messages?limit=1`);
  const upload = await fetch(`${backend.url}/storage/v1/object/attachments/${dm}/seed.txt`, {
    method: 'POST',
    headers: { apikey: anonKey, authorization: `Bearer ${ann.accessToken}`, 'content-type': 'text/plain' },
    body: 'seed',
  });
  assert.equal(upload.status, 200);
  w = {
    backend,
    anonKey,
    ann,
    bob,
    ids: { ann: ann.id, bob: bob.id, carl: carl.id, annEmail: ann.email, dm, group, spareGroup, message, spare, device, cursor: page.body.nextCursor ?? 'none' },
  };
  const { rows } = await backend.db.query<{ name: string }>(
    `SELECT format('%I.%I', table_schema, table_name) AS name FROM information_schema.tables
      WHERE table_schema IN ('public', 'auth', 'storage') AND table_type = 'BASE TABLE' AND table_name NOT IN ('rate_limits', 'schema_migrations')
      ORDER BY 1`,
  );
  // Rows are turned into text and sorted before they are joined, so the digest depends on content
  // and not on storage order. An empty table aggregates to NULL, which coalesce makes an empty
  // string, so that it has a digest to compare as well.
  fingerprintSql = `SELECT ${rows.map((r) => `(SELECT md5(coalesce(string_agg(t::text, '|' ORDER BY t::text), '')) FROM ${r.name} t) AS "${r.name}"`).join(', ')}`;
});
// w is still unset when the set-up failed before its end; the optional access then avoids a second
// error on top of the first.
after(() => w?.backend.close());

// Cases run strictly one after another, because a change between two fingerprints can be laid to a
// case only if nothing else was sent in between. The limit of ten minutes is for the whole run.
test('bad input everywhere: no server error, no hang, nothing changed by a refusal', { timeout: 600_000 }, async () => {
  const ending = ROUTES.filter(ends);
  // One sign-in for each ending route, 17 with these tables, all made before the first fingerprint
  // so that whatever they write belongs to the starting state. Promise.all keeps the order, so
  // tokens[i] belongs to ending[i].
  const tokens = await Promise.all(ending.map(async () => (await signIn(w.backend, w.ann.email, w.ann.password)).accessToken));
  const cases = [
    ...ROUTES.filter((r) => !ends(r)).flatMap((r) => routeCases(r, w)),
    ...cursorCases(w),
    ...restCases(w),
    ...storageCases(w),
    ...uploadCases(w),
    ...realtimeCases(w),
    ...ending.flatMap((r, i) => routeCases(r, w, tokens[i])),
  ];
  // Guards against a table or builder that comes out nearly empty, with which the test would pass
  // having tried little.
  assert.ok(cases.length >= 1000, `${cases.length} cases`);
  const failures: string[] = [];
  const byKind = new Map<string, { cases: number; refused: number }>();
  let slowest = 0;
  let state = await fingerprint();
  for (const c of cases) {
    // The backend was started with a separate API address. The choice goes by the path, since a
    // case no longer knows its surface.
    const url = c.path.startsWith('/api/') ? w.backend.apiUrl : w.backend.url;
    let status: number;
    try {
      const answer = await sendRaw(url, c);
      status = answer.status;
      slowest = Math.max(slowest, answer.ms);
    } catch (error) {
      // A timeout or a broken connection has no status, so such a case is listed as a failure but
      // missing from the counts by kind.
      failures.push(`${c.name}: ${(error as Error).message}`);
      continue;
    }
    const count = byKind.get(c.kind) ?? { cases: 0, refused: 0 };
    count.cases += 1;
    // Being accepted is not a failure: an odd value may be stored as data. The count only shows
    // how many of each kind were turned down.
    if (status >= 400) count.refused += 1;
    byKind.set(c.kind, count);
    if (status >= 500) failures.push(`${c.name}: ${status}`);
    // Set CORPUS_DEBUG to part of a case name to print the status of the matching cases.
    if (process.env.CORPUS_DEBUG && c.name.includes(process.env.CORPUS_DEBUG)) console.log(status, c.name);
    // Taken after accepted cases as well: their changes are allowed and must be part of the state
    // the next case is compared with.
    const next = await fingerprint();
    if (status >= 400) {
      // Compared table by table, so the message can name the tables that changed.
      const changed = Object.keys(next).filter((table) => next[table] !== state[table]);
      if (changed.length) failures.push(`${c.name}: refused with ${status} but changed ${changed.join(', ')}`);
    }
    state = next;
  }
  const summary = [...byKind].map(([kind, n]) => `${kind} ${n.cases} (${n.refused} refused)`).join('; ');
  console.log(`bad-input corpus: ${cases.length} cases; ${summary}; slowest answer ${slowest} ms`);
  // Comparing with an empty list makes the assertion show the gathered messages instead of a bare
  // count.
  assert.deepEqual(failures, []);
});
