/**
 * Who may do what, as plain data: each row names one request and the callers it must succeed for; every other
 * caller must be refused. Placeholders in braces are filled from the test world (see `world.ts`): {group} (owner,
 * admin, member), {chat} (a private chat of owner and member), {message} (in the group, sent by owner, with a
 * file and a reaction), {owner} / {admin} / {member} / {outsider} (user ids), {self} (the caller's own id),
 * {who} (the caller's name, for paths that must not collide), {friend} (a user outside all of it), {extra} (one more
 * plain member of the group, the target of removals),
 * {memberDevice} (member's device session row).
 *
 * Reads say exactly what the allowed callers get: `rows` and, where the caller names columns, those columns.
 */

export const WHO = ['anon', 'outsider', 'member', 'admin', 'owner', 'revoked', 'expired', 'forged'] as const;
/** anon: the bare anon key; revoked: a device session of member's ended from another device; expired: a token
 * of member's past its `exp`; forged: member's claims signed with another secret. */
export type Who = (typeof WHO)[number];

const USERS: Who[] = ['outsider', 'member', 'admin', 'owner'];
const GROUP: Who[] = ['member', 'admin', 'owner'];
const NOBODY: Who[] = [];

export interface RestRow {
  kind: 'rest';
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Table and query string, e.g. `messages?select=id&conversation_id=eq.{group}`. */
  path: string;
  body?: unknown;
  /** Extra Prefer; writes always ask for `return=representation`, so an allowed write is one that changed rows. */
  prefer?: string;
  allowed: Who[];
  /** Reads: the rows each allowed caller gets. */
  rows?: number;
}

export interface ApiRow {
  kind: 'api';
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  body?: unknown;
  /** Sent as multipart/form-data instead: a small PNG in the part "file", plus these fields. */
  upload?: Record<string, string>;
  allowed: Who[];
  /** Changes the world for good (removals): only the refusals are run; the allowed side is in the route's tests. */
  refusalsOnly?: boolean;
}

export interface StorageRow {
  kind: 'storage';
  method: 'GET' | 'POST' | 'DELETE';
  /** Under /storage/v1/. */
  path: string;
  contentType?: string;
  body?: string;
  allowed: Who[];
}

/**
 * Realtime: `CHANGES` joins a channel with one `postgres_changes` binding ("<table> <event>[ <filter>]") and makes
 * such a change; `BROADCAST` joins a topic ("<topic>", "private <topic>") and the database broadcasts on it;
 * `SEND` joins a private topic and sends on it. Allowed means the caller heard it (or the send went through).
 */
export interface RealtimeRow {
  kind: 'realtime';
  method: 'CHANGES' | 'BROADCAST' | 'SEND';
  path: string;
  allowed: Who[];
  /** Changes: exactly the columns an allowed caller's event carries (of the old row for a delete). */
  columns?: string[];
}

export type AuthorizationRow = RestRow | ApiRow | StorageRow | RealtimeRow;

const rest = (method: RestRow['method'], path: string, allowed: Who[], extra: Partial<RestRow> = {}): RestRow => ({ kind: 'rest', method, path, allowed, ...extra });
const api = (method: ApiRow['method'], path: string, allowed: Who[], extra: Partial<ApiRow> = {}): ApiRow => ({ kind: 'api', method, path, allowed, ...extra });
const realtime = (method: RealtimeRow['method'], path: string, allowed: Who[], columns?: string[]): RealtimeRow => ({
  kind: 'realtime',
  method,
  path,
  allowed,
  ...(columns ? { columns } : {}),
});
const storage = (method: StorageRow['method'], path: string, allowed: Who[], extra: Partial<StorageRow> = {}): StorageRow => ({
  kind: 'storage',
  method,
  path,
  allowed,
  ...extra,
});

export const AUTHORIZATION: AuthorizationRow[] = [
  // Table reads.
  rest('GET', 'profiles?select=id,username,first_name,last_name,avatar_url,is_online,last_seen&id=in.({owner},{admin},{member},{outsider})', USERS, { rows: 4 }),
  rest('GET', 'profiles?select=*&id=eq.{owner}', USERS, { rows: 1 }),
  rest('GET', 'conversations?select=id,type,name,description,avatar_url,created_by,created_at,updated_at&id=eq.{group}', GROUP, { rows: 1 }),
  rest('GET', 'conversations?select=id&id=eq.{chat}', ['owner', 'member'], { rows: 1 }),
  rest('GET', 'conversations?select=*&id=eq.{group}', NOBODY),
  rest('GET', 'conversations?select=direct_key&id=eq.{chat}', NOBODY),
  rest('GET', 'conversation_members?select=id,conversation_id,user_id,role,joined_at&conversation_id=eq.{group}', GROUP, { rows: 4 }),
  rest('GET', 'conversation_members?select=position&conversation_id=eq.{group}', NOBODY),
  rest('GET', 'messages?select=*&conversation_id=eq.{group}', GROUP, { rows: 1 }),
  rest('GET', 'message_files?select=*&message_id=eq.{message}', GROUP, { rows: 1 }),
  rest('GET', 'message_reactions?select=*&message_id=eq.{message}', GROUP, { rows: 1 }),
  rest('GET', 'read_receipts?select=*&conversation_id=eq.{group}', GROUP, { rows: 1 }),
  rest('GET', 'user_sessions?select=id,user_id,device_name,last_active_at&user_id=eq.{member}', ['member'], { rows: 1 }),
  rest('GET', 'user_sessions?select=*&user_id=eq.{member}', NOBODY),
  rest('GET', 'conversation_settings?select=*&user_id=eq.{member}', ['member'], { rows: 1 }),
  rest('GET', 'push_subscriptions?select=*', NOBODY),
  rest('GET', 'schema_migrations?select=*', NOBODY),
  rest('GET', 'link_previews?select=*', NOBODY),
  // Table writes: only one's own profile and one's own read marks.
  rest('PATCH', 'profiles?id=eq.{self}', USERS, { body: { first_name: 'Same' } }),
  rest('PATCH', 'profiles?id=eq.{owner}', ['owner'], { body: { first_name: 'Same' } }),
  rest('PATCH', 'profiles?id=eq.{self}', NOBODY, { body: { avatar_url: 'javascript:alert(1)' } }),
  rest('PATCH', 'profiles?id=eq.{self}', NOBODY, { body: { id: '00000000-0000-4000-8000-000000000000' } }),
  rest('POST', 'profiles', NOBODY, { body: { id: '{self}', username: 'x_{who}' } }),
  rest('POST', 'read_receipts?on_conflict=conversation_id,user_id', GROUP, {
    body: { conversation_id: '{group}', user_id: '{self}', last_read_at: '2020-01-01T00:00:00Z' },
    prefer: 'resolution=merge-duplicates',
  }),
  // Another user's mark, existing or not: refused alike, so an insert tells nobody who is a member.
  rest('POST', 'read_receipts', ['owner'], { body: { conversation_id: '{group}', user_id: '{owner}' }, prefer: 'resolution=merge-duplicates' }),
  rest('POST', 'read_receipts', NOBODY, { body: { conversation_id: '{group}', user_id: '{member}' } }),
  rest('POST', 'read_receipts', NOBODY, { body: { conversation_id: '{chat}', user_id: '{admin}' } }),
  rest('PATCH', 'read_receipts?user_id=eq.{owner}', ['owner'], { body: { delivered_at: '2020-01-01T00:00:00Z' } }),
  rest('PATCH', 'conversations?id=eq.{group}', NOBODY, { body: { name: 'Taken over' } }),
  rest('POST', 'conversation_members', NOBODY, { body: { conversation_id: '{group}', user_id: '{self}' } }),
  rest('DELETE', 'conversation_members?conversation_id=eq.{group}', NOBODY),
  rest('POST', 'messages', NOBODY, { body: { conversation_id: '{group}', sender_id: '{self}', content: 'x' } }),
  rest('PATCH', 'messages?id=eq.{message}', NOBODY, { body: { content: 'changed' } }),
  rest('DELETE', 'messages?id=eq.{message}', NOBODY),
  rest('POST', 'message_reactions', NOBODY, { body: { message_id: '{message}', user_id: '{self}', reaction: '🔥' } }),
  rest('DELETE', 'message_reactions?message_id=eq.{message}', NOBODY),
  rest('DELETE', 'user_sessions?user_id=eq.{member}', NOBODY),
  rest('PATCH', 'conversation_settings?user_id=eq.{self}', NOBODY, { body: { is_muted: true } }),
  rest('POST', 'push_subscriptions', NOBODY, { body: { user_id: '{self}', platform: 'web', endpoint: 'https://push.example/{who}' } }),

  // The product API.
  api('GET', '/api/conversations', USERS),
  api('GET', '/api/conversations/{group}', GROUP),
  api('GET', '/api/conversations/{group}/messages', GROUP),
  api('GET', '/api/conversations/{group}/files', GROUP),
  api('GET', '/api/search/messages?q=hello', USERS),
  api('GET', '/api/sessions', USERS),
  api('GET', '/api/users/{owner}', USERS),
  api('GET', '/api/users/search?q=user', USERS),
  api('GET', '/api/users/suggested', USERS),
  api('POST', '/api/conversations', USERS, { body: { type: 'group', name: 'New {who}', memberIds: ['{friend}'] } }),
  api('POST', '/api/conversations/self', USERS),
  api('PATCH', '/api/conversations/{group}', ['admin', 'owner'], { body: { description: 'About {who}' } }),
  api('PATCH', '/api/conversations/{group}/settings', GROUP, { body: { muted: false } }),
  api('POST', '/api/conversations/{group}/messages', GROUP, { body: { content: 'from {who}' } }),
  api('PATCH', '/api/messages/{message}', ['owner'], { body: { content: 'hello' } }),
  api('POST', '/api/messages/{message}/reactions', GROUP, { body: { reaction: '👀' } }),
  api('POST', '/api/messages/forward', GROUP, { body: { messageId: '{message}', conversationIds: ['{group}'], userIds: [] } }),
  api('PATCH', '/api/users/{member}', ['member'], { body: { firstName: 'Member' } }),
  api('POST', '/api/sessions/track', USERS, { body: { sessionToken: 'device-{who}', deviceName: 'Test', deviceType: 'web' } }),
  api('POST', '/api/push/subscribe', USERS, { body: { platform: 'web', token: 'https://push.example/api-{who}' } }),
  api('POST', '/api/push/unsubscribe', USERS, { body: { endpoint: 'https://push.example/api-{who}' } }),
  api('POST', '/api/conversations/{group}/members', ['admin', 'owner'], { body: { memberIds: ['{outsider}'] }, refusalsOnly: true }),
  api('PATCH', '/api/conversations/{group}/members/role', ['owner'], { body: { userId: '{extra}', newRole: 'admin' }, refusalsOnly: true }),
  api('POST', '/api/upload', USERS, { upload: {} }),
  api('POST', '/api/upload', USERS, { upload: { bucket: 'profile-avatars', entityId: '{self}' } }),
  api('POST', '/api/upload', ['owner'], { upload: { bucket: 'profile-avatars', entityId: '{owner}' } }),
  api('POST', '/api/upload', ['admin', 'owner'], { upload: { bucket: 'group-avatars', entityId: '{group}' } }),
  api('POST', '/api/upload', NOBODY, { upload: { bucket: 'group-avatars', entityId: '{chat}' } }),
  // Would fetch a page on the internet: refusals only (the route's tests fetch a local one).
  api('GET', '/api/link-preview?url=https%3A%2F%2Fexample.com%2F', USERS, { refusalsOnly: true }),
  // Ends a password account's session by design (Google sign-in only): refusals only.
  api('POST', '/api/auth/google-callback', USERS, { refusalsOnly: true }),
  // Before sign-in: open to anyone, whatever token comes along.
  api('POST', '/api/auth/register', [...WHO], { body: { firstName: 'New', username: 'reg_{who}', email: 'reg-{who}@example.com', password: 'correct-horse-battery' } }),
  api('POST', '/api/auth/forgot-password', [...WHO], { body: { email: 'reg-{who}@example.com' } }),
  api('DELETE', '/api/conversations/{group}/members', ['admin', 'owner'], { body: { userId: '{extra}' }, refusalsOnly: true }),
  api('DELETE', '/api/conversations/{group}', ['owner'], { refusalsOnly: true }),
  api('DELETE', '/api/messages/{message}', ['owner'], { refusalsOnly: true }),
  api('DELETE', '/api/sessions/{memberDevice}', ['member'], { refusalsOnly: true }),


  // Realtime: every binding and topic the app uses. Changes reach only who may SELECT the row, with the columns
  // their role may read; a delete reaches every subscriber of the table, as its key alone.
  realtime('CHANGES', 'messages INSERT', GROUP),
  realtime('CHANGES', 'messages UPDATE conversation_id=eq.{group}', GROUP),
  realtime('CHANGES', 'conversations UPDATE', GROUP, ['avatar_url', 'created_at', 'created_by', 'description', 'id', 'name', 'type', 'updated_at']),
  realtime('CHANGES', 'profiles UPDATE', USERS),
  realtime('CHANGES', 'read_receipts * conversation_id=eq.{group}', GROUP),
  realtime('CHANGES', 'user_sessions INSERT user_id=eq.{member}', ['member'], [
    'browser_name', 'created_at', 'device_name', 'device_type', 'id', 'last_active_at', 'location', 'os_name', 'session_token', 'user_id',
  ]),
  realtime('CHANGES', 'conversation_members DELETE user_id=eq.{friend}', USERS, ['id']),
  realtime('CHANGES', 'conversation_members *', GROUP, ['conversation_id', 'id', 'joined_at', 'role', 'user_id']),
  realtime('CHANGES', 'message_reactions *', NOBODY),
  realtime('BROADCAST', 'private typing:{group}', GROUP),
  realtime('BROADCAST', 'private reaction-sync:{group}', GROUP),
  realtime('BROADCAST', 'private typing:{chat}', ['owner', 'member']),
  realtime('BROADCAST', 'private user:{member}', ['member']),
  realtime('BROADCAST', 'lobby', ['anon', ...USERS]),
  realtime('SEND', 'typing:{group}', GROUP),
  realtime('SEND', 'reaction-sync:{group}', GROUP),
  realtime('SEND', 'user:{member}', NOBODY),

  // Storage: uploads by folder, a private read and the public address of a file, removals.
  storage('POST', 'object/profile-avatars/{self}/{who}.png', USERS, { contentType: 'image/png', body: 'png' }),
  storage('POST', 'object/profile-avatars/{owner}/by-{who}.png', ['owner'], { contentType: 'image/png', body: 'png' }),
  storage('POST', 'object/group-avatars/{group}/{who}.png', ['admin', 'owner'], { contentType: 'image/png', body: 'png' }),
  storage('POST', 'object/group-avatars/{chat}/{who}.png', NOBODY, { contentType: 'image/png', body: 'png' }),
  storage('POST', 'object/attachments/{group}/{who}.txt', GROUP, { contentType: 'text/plain', body: 'text' }),
  storage('POST', 'object/attachments/{chat}/{who}.txt', ['owner', 'member'], { contentType: 'text/plain', body: 'text' }),
  storage('POST', 'object/attachments/not-a-conversation/{who}.txt', NOBODY, { contentType: 'text/plain', body: 'text' }),
  storage('GET', 'object/authenticated/attachments/{group}/seed.txt', GROUP),
  storage('GET', 'object/public/attachments/{group}/seed.txt', [...WHO]),
  // Only the uploader removes a file (the owner uploaded the seed).
  storage('DELETE', 'object/attachments', ['owner'], { body: '{"prefixes":["{group}/seed.txt"]}' }),
];
