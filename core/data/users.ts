/** People: every call the app makes to "/api/users". Controllers use these; nothing else names the paths. */
import { api } from '../api';
import type { Profile } from '../records';

const userPath = (id: string) => `/api/users/${encodeURIComponent(id)}`;

/** A person's profile (the own one unmasked); null when the server has none. */
export async function fetchUser(id: string): Promise<Profile | null> {
  return (await api.get<Profile | null>(userPath(id))) ?? null;
}

/** People whose names or username match `query`. */
export async function searchUsers(query: string, signal?: AbortSignal): Promise<Profile[]> {
  return (await api.get<Profile[] | null>(`/api/users/search?q=${encodeURIComponent(query)}`, signal)) ?? [];
}

/** The people the server suggests to start a chat with. */
export async function fetchSuggestedUsers(): Promise<Profile[]> {
  return (await api.get<Profile[] | null>('/api/users/suggested')) ?? [];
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
