/*
 * Runs the SQL for reading, searching and changing user profiles on whatever Queryable the caller
 * passes in, so transactions are the caller's business. Queries for full rows share one column
 * list, built for the alias p, which is why their SQL has to call the table p. Values travel as
 * numbered parameters; the text spliced into a statement is that list and the column assignments
 * of an update. A missing row comes back as null or is left out of the result, and database errors
 * pass through to the caller.
 */
import type { Queryable } from '../../db';
import { profileColumns, type ProfileRow } from '../records';

const COLUMNS = profileColumns('p');

export async function profileById(q: Queryable, id: string): Promise<ProfileRow | null> {
  const { rows } = await q.query<ProfileRow>(`SELECT ${COLUMNS} FROM public.profiles p WHERE p.id = $1`, [id]);
  return rows[0] ?? null;
}

/**
 * Keyed by id, since the query promises no row order. An id without a profile has no entry, and a
 * repeated id gives one. Keys are in PostgreSQL's lowercase form of a uuid, whatever case was
 * asked for.
 */
export async function profilesByIds(q: Queryable, ids: string[]): Promise<Map<string, ProfileRow>> {
  if (ids.length === 0) return new Map();
  const { rows } = await q.query<ProfileRow>(`SELECT ${COLUMNS} FROM public.profiles p WHERE p.id = ANY($1::uuid[])`, [ids]);
  return new Map(rows.map((r) => [r.id, r]));
}

export async function existingProfileIds(q: Queryable, ids: string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const { rows } = await q.query<{ id: string }>('SELECT id FROM public.profiles WHERE id = ANY($1::uuid[])', [ids]);
  return rows.map((r) => r.id);
}

export async function usernameTaken(q: Queryable, username: string, exceptId: string | null): Promise<boolean> {
  // IS DISTINCT FROM treats NULL as a value: with exceptId null every holder of the name counts,
  // where <> would match no row at all.
  const { rows } = await q.query('SELECT 1 FROM public.profiles WHERE username = $1 AND id IS DISTINCT FROM $2', [username, exceptId]);
  return rows.length > 0;
}

/** Creates the profile, or fills in what is still empty on an existing one. */
export async function upsertProfile(
  q: Queryable,
  p: { id: string; username: string | null; first_name: string | null; last_name: string | null },
): Promise<void> {
  // The stored value comes first in COALESCE, so it wins: a stored "ann" stays when "bob" is
  // given. updated_at moves even if nothing was filled in.
  await q.query(
    `INSERT INTO public.profiles (id, username, first_name, last_name) VALUES ($1, $2, $3, $4)
     ON CONFLICT (id) DO UPDATE SET
       username = COALESCE(public.profiles.username, EXCLUDED.username),
       first_name = COALESCE(public.profiles.first_name, EXCLUDED.first_name),
       last_name = COALESCE(public.profiles.last_name, EXCLUDED.last_name),
       updated_at = now()`,
    [p.id, p.username, p.first_name, p.last_name],
  );
}

/**
 * Keys are column names. A key that is present gets written, so leave out what should stay; null
 * clears the two columns that allow it.
 */
export interface ProfileChanges {
  first_name?: string;
  last_name?: string | null;
  username?: string;
  avatar_url?: string | null;
}

export async function updateProfile(q: Queryable, id: string, changes: ProfileChanges): Promise<ProfileRow | null> {
  // Example: first_name and username give "first_name = $2, username = $3", as $1 is the id. The
  // values below follow the same key order. With no keys only updated_at is set.
  const keys = Object.keys(changes) as (keyof ProfileChanges)[];
  // Column names come from the fixed ProfileChanges keys, never from request text.
  const sets = keys.map((k, i) => `${k} = $${i + 2}`);
  const { rows } = await q.query<ProfileRow>(
    `UPDATE public.profiles p SET ${[...sets, 'updated_at = now()'].join(', ')} WHERE p.id = $1 RETURNING ${COLUMNS}`,
    [id, ...keys.map((k) => changes[k])],
  );
  return rows[0] ?? null;
}

/** `\`, `%` and `_` match themselves in a LIKE pattern built from user text. */
export function likeEscape(text: string): string {
  // One pass over the text, so added backslashes are not escaped again: 50%_a becomes 50\%\_a.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * People with a username (finished sign-up), never the caller. `usernameOnly` for "@name" searches.
 * Exact username first, then usernames starting with the text, then the rest by name.
 */
export async function searchProfiles(q: Queryable, callerId: string, text: string, usernameOnly: boolean, limit: number): Promise<ProfileRow[]> {
  // The SQL lowers the name columns but not username, so it counts on usernames being stored in
  // lowercase, as checkUsername() returns them.
  const needle = text.toLowerCase();
  const contains = `%${likeEscape(needle)}%`;
  const prefix = `${likeEscape(needle)}%`;
  const { rows } = await q.query<ProfileRow>(
    `SELECT ${COLUMNS} FROM public.profiles p
     WHERE p.id <> $1 AND p.username IS NOT NULL
       AND (p.username LIKE $2 ESCAPE '\\'
            OR (NOT $5 AND (lower(p.first_name) LIKE $2 ESCAPE '\\'
                            OR lower(p.last_name) LIKE $2 ESCAPE '\\'
                            OR lower(concat_ws(' ', p.first_name, p.last_name)) LIKE $2 ESCAPE '\\')))
     ORDER BY (p.username = $3) DESC, (p.username LIKE $4 ESCAPE '\\') DESC,
              lower(coalesce(p.first_name, '')), p.username
     LIMIT $6`,
    [callerId, contains, needle, prefix, usernameOnly, limit],
  );
  return rows;
}

/** People to start a chat with: those without a private chat with the caller first, then the recently active. */
export async function suggestedProfiles(q: Queryable, callerId: string, limit: number): Promise<ProfileRow[]> {
  // false sorts before true, so ASC on EXISTS puts people without a shared private chat first.
  const { rows } = await q.query<ProfileRow>(
    `SELECT ${COLUMNS} FROM public.profiles p
     WHERE p.id <> $1 AND p.username IS NOT NULL
     ORDER BY EXISTS (
                SELECT 1 FROM public.conversation_members mine
                JOIN public.conversations c ON c.id = mine.conversation_id AND c.type = 'private'
                JOIN public.conversation_members theirs ON theirs.conversation_id = c.id AND theirs.user_id = p.id
                WHERE mine.user_id = $1
              ) ASC,
              p.is_online DESC, p.last_seen DESC NULLS LAST, p.created_at DESC
     LIMIT $2`,
    [callerId, limit],
  );
  return rows;
}
