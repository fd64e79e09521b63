/*
 * Reads and writes the accounts kept in `auth.users` and `auth.identities`, and turns their rows
 * into the user object the API returns. E-mails pass through `normalizeEmail` both when stored and
 * when looked up, which is what lets a plain equality test find them. `getAuthUser` loads one row
 * and `toAuthUser` adds the identities with a second query. The writers run several statements on
 * the `Queryable` they are given and open no transaction themselves, so a caller that needs them
 * to succeed or fail together must supply one already in a transaction.
 */
import type { Queryable } from '../../db';

/** An `auth.users` row with its identities, in the shape `GET /auth/v1/user` returns. */
export interface AuthUser {
  id: string;
  aud: 'authenticated';
  role: 'authenticated';
  email: string;
  phone: string;
  email_confirmed_at: string | null;
  confirmed_at: string | null;
  last_sign_in_at: string | null;
  app_metadata: { provider: string; providers: string[] };
  user_metadata: Record<string, unknown>;
  identities: AuthIdentity[];
  created_at: string;
  updated_at: string;
  is_anonymous: false;
}

/**
 * `identity_id` is the key of the identity row, while `id` is the account's id at the provider;
 * `toAuthUser` fills them from `id` and `provider_id` in that order.
 */
export interface AuthIdentity {
  identity_id: string;
  id: string;
  user_id: string;
  provider: string;
  identity_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

/**
 * The row as the driver hands it over, with timestamps as `Date`. `encrypted_password` is null for
 * an account that has no password.
 */
interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  raw_user_meta_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isPlausibleEmail = (email: string) => email.length <= 320 && EMAIL_PATTERN.test(email);

async function toAuthUser(db: Queryable, row: UserRow): Promise<AuthUser> {
  const identities = (
    await db.query<IdentityRow>('SELECT * FROM auth.identities WHERE user_id = $1 ORDER BY created_at, provider', [row.id])
  ).rows;
  // A `Set` keeps first-seen order, so the oldest identity decides the main provider: rows google,
  // email give `providers` ["google", "email"] and `provider` "google". With no identities,
  // `provider` falls back to "email" and the list stays empty.
  const providers = [...new Set(identities.map((i) => i.provider))];
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    phone: '',
    email_confirmed_at: iso(row.email_confirmed_at),
    confirmed_at: iso(row.email_confirmed_at),
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: { provider: providers[0] ?? 'email', providers },
    user_metadata: row.raw_user_meta_data ?? {},
    identities: identities.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      provider: i.provider,
      identity_data: i.identity_data,
      created_at: i.created_at.toISOString(),
      updated_at: i.updated_at.toISOString(),
    })),
    created_at: row.created_at.toISOString(),
    updated_at: row.updated_at.toISOString(),
    is_anonymous: false,
  };
}

export async function findUserRowByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  return (await db.query<UserRow>('SELECT * FROM auth.users WHERE email = $1', [normalizeEmail(email)])).rows[0];
}

export async function getAuthUser(db: Queryable, id: string): Promise<AuthUser | null> {
  // A malformed id is answered like an unknown one, with null, before any query runs.
  if (!UUID_PATTERN.test(id)) return null;
  const row = (await db.query<UserRow>('SELECT * FROM auth.users WHERE id = $1', [id])).rows[0];
  return row ? toAuthUser(db, row) : null;
}

/**
 * At most one row can match, because the `ON CONFLICT (provider, provider_id)` in `setPassword`
 * relies on that pair being unique. Undefined means no account is linked to the identity yet.
 */
export async function findUserIdByIdentity(db: Queryable, provider: string, providerId: string): Promise<string | undefined> {
  const r = await db.query<{ user_id: string }>('SELECT user_id FROM auth.identities WHERE provider = $1 AND provider_id = $2', [
    provider,
    providerId,
  ]);
  return r.rows[0]?.user_id;
}

/** Inserts the user and its first identity. Throws on a taken e-mail (unique violation 23505). */
export async function insertUser(
  db: Queryable,
  input: {
    email: string;
    passwordHash: string | null;
    confirmed: boolean;
    metadata: Record<string, unknown>;
    identity: { provider: string; providerId?: string; data: Record<string, unknown> };
  },
): Promise<string> {
  const email = normalizeEmail(input.email);
  // The `CASE` has no `ELSE`, so an unconfirmed user gets a null `email_confirmed_at`.
  const { rows } = await db.query<{ id: string }>(
    `INSERT INTO auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
     VALUES ($1, $2, CASE WHEN $3::boolean THEN now() END, $4::jsonb) RETURNING id`,
    [email, input.passwordHash, input.confirmed, JSON.stringify(input.metadata)],
  );
  const id = rows[0].id;
  // Without a provider id the user's own new id is used, which is why the user row must be
  // inserted first. `setPassword` builds its e-mail identity from the same id, so the two collide
  // there instead of duplicating. `identity.data` is spread last and can override `sub` and
  // `email`.
  await db.query('INSERT INTO auth.identities (user_id, provider, provider_id, identity_data) VALUES ($1, $2, $3, $4::jsonb)', [
    id,
    input.identity.provider,
    input.identity.providerId ?? id,
    JSON.stringify({ sub: input.identity.providerId ?? id, email, ...input.identity.data }),
  ]);
  return id;
}

/** Marks the e-mail verified, in Auth and in the product's profile when that table and column exist. */
export async function confirmEmail(db: Queryable, userId: string): Promise<void> {
  // `coalesce` keeps the first confirmation time when the call is repeated; only `updated_at`
  // moves.
  await db.query('UPDATE auth.users SET email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() WHERE id = $1', [
    userId,
  ]);
  const { rows } = await db.query(
    `SELECT 1 FROM information_schema.columns
     WHERE table_schema = 'public' AND table_name = 'profiles' AND column_name = 'is_email_verified'`,
  );
  if (rows.length) await db.query('UPDATE public.profiles SET is_email_verified = true WHERE id = $1', [userId]);
}

/**
 * Stores the hash as given, so hashing is up to the caller. For an unknown user id the update
 * touches no row and the `INSERT ... SELECT` selects none, so nothing changes and nothing is
 * thrown.
 */
export async function setPassword(db: Queryable, userId: string, passwordHash: string): Promise<void> {
  await db.query('UPDATE auth.users SET encrypted_password = $2, updated_at = now() WHERE id = $1', [userId, passwordHash]);
  // The e-mail identity is what a password sign-in uses; a Google-only account gains it here.
  await db.query(
    `INSERT INTO auth.identities (user_id, provider, provider_id, identity_data)
     SELECT id, 'email', id::text, jsonb_build_object('sub', id::text, 'email', email) FROM auth.users WHERE id = $1
     ON CONFLICT (provider, provider_id) DO NOTHING`,
    [userId],
  );
}

export { type UserRow };
