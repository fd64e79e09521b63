/** People: every call the app makes to "/api/users" and the profile table. Controllers use these; nothing else names the paths. */
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { api } from '../api';
import type { Profile } from '../records';
import { supabase } from '../supabase';
import type { ProfileNames } from '../usernameSetup';

const userPath = (id: string) => `/api/users/${encodeURIComponent(id)}`;

/** A person's profile (the own one unmasked); null when the server has none. */
export async function fetchUser(id: string): Promise<Profile | null> {
  return (await api.get<Profile | null>(userPath(id))) ?? null;
}

/** The cache key of a person's profile as a profile page shows it. */
export const userKey = (id: string) => ['user', id] as const;

/** Read afresh each time a page shows it (the live path keeps it current only while shown); a failure shows at once. */
export function userQuery(id: string) {
  return queryOptions({ queryKey: userKey(id), queryFn: () => fetchUser(id), staleTime: 0, retry: false });
}

/** People whose names or username match `query`. */
export async function searchUsers(query: string, signal?: AbortSignal): Promise<Profile[]> {
  return (await api.get<Profile[] | null>(`/api/users/search?q=${encodeURIComponent(query)}`, signal)) ?? [];
}

/** The cache key of the people a search text finds. */
export const userSearchKey = (query: string) => ['users', 'search', query] as const;

/**
 * Asked afresh each time the text is searched; a failure shows at once. Leaving a text for another aborts its
 * request, so an older text's late answer never lands.
 */
export function userSearchQuery(query: string) {
  return queryOptions({
    queryKey: userSearchKey(query),
    queryFn: ({ signal }) => searchUsers(query, signal),
    staleTime: 0,
    retry: false,
  });
}

/** The people the server suggests to start a chat with. */
export async function fetchSuggestedUsers(signal?: AbortSignal): Promise<Profile[]> {
  return (await api.get<Profile[] | null>('/api/users/suggested', signal)) ?? [];
}

/** The cache key of the suggested people. */
export const SUGGESTED_USERS_KEY = ['users', 'suggested'] as const;

/** Read when a screen shows them and on each reload asked for, not when the window is shown again; a failure shows at once. */
export function suggestedUsersQuery() {
  return queryOptions({
    queryKey: SUGGESTED_USERS_KEY,
    queryFn: ({ signal }) => fetchSuggestedUsers(signal),
    staleTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** A change of the own profile, in the keys the endpoint takes. */
export interface ProfileChange {
  firstName?: string;
  lastName?: string;
  username?: string;
  avatarUrl?: string;
}

export async function updateUser(id: string, change: ProfileChange): Promise<void> {
  await api.patch(userPath(id), change);
}

/**
 * A saved change of the own profile put into its cached entry as the server stores it, so every screen shows it
 * at once and a failed read afterwards does not undo it. An entry not loaded yet is left to its read.
 */
export function editCachedProfile(queryClient: QueryClient, id: string, change: ProfileChange): void {
  queryClient.setQueryData<Profile | null>(userKey(id), (held) => {
    if (!held) return held;
    const next: Profile = { ...held };
    if (change.firstName !== undefined) next.first_name = change.firstName.trim();
    if (change.lastName !== undefined) next.last_name = change.lastName.trim();
    if (change.username !== undefined) next.username = change.username.trim().toLowerCase();
    if (change.avatarUrl !== undefined) next.avatar_url = change.avatarUrl;
    // The REST display name would keep the old names.
    if (change.firstName !== undefined || change.lastName !== undefined) next.full_name = null;
    return next;
  });
}

/** Whether another profile holds `username`; null when it could not be checked (saving still decides). */
export async function isUsernameTaken(username: string, signal: AbortSignal): Promise<boolean | null> {
  try {
    const { data, error } = await supabase
      .from('profiles')
      .select('id')
      .eq('username', username)
      .abortSignal(signal)
      .maybeSingle();
    if (error) return null;
    return data !== null;
  } catch {
    return null;
  }
}

/** The cache key of whether a username is held by someone else. */
export const usernameCheckKey = (username: string) => ['users', 'username-taken', username] as const;

/** Each text is checked afresh when it is asked about (another user may take it meanwhile); never retried. */
export function usernameCheckQuery(username: string) {
  return queryOptions({
    queryKey: usernameCheckKey(username),
    queryFn: ({ signal }) => isUsernameTaken(username, signal),
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });
}

/** Writes the chosen username and names to the user's profile; fails with the text to show. */
export async function saveProfileNames(userId: string, username: string, names: ProfileNames): Promise<void> {
  const { error } = await supabase
    .from('profiles')
    .update({
      username: username.trim().toLowerCase(),
      first_name: names.firstName.trim(),
      last_name: names.lastName.trim(),
    })
    .eq('id', userId);
  if (!error) return;
  throw new Error(/duplicate|unique/i.test(error.message) ? 'Username is already taken.' : error.message);
}
