import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { routeParam } from '../core/routeParams';
import { readCurrentUser } from '../core/data/auth';
import { createSelfConversation } from '../core/data/conversations';
import { editCachedProfile, saveProfileNames } from '../core/data/users';
import { namesFromMetadata, usernameFormError } from '../core/usernameSetup';
import { useAuth } from '../providers/AuthProvider';
import { useAuthForm } from './useAuthForm';
import { useProfileNameFields } from './useProfileNameFields';
import { useUsernameAvailability } from './useUsernameAvailability';

/**
 * The form a new account completes before the tabs: names (from the sign-in's route, else from the account's
 * Google profile), a username checked as it is typed, and the save that ends on the tabs.
 */
export function useUsernameSetupForm(params: { firstName?: string | string[]; lastName?: string | string[] }) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { session, refreshProfile, releasePendingAuth } = useAuth();
  const givenFirst = routeParam(params.firstName);
  const givenLast = routeParam(params.lastName);
  const names = useProfileNameFields({ firstName: givenFirst ?? '', lastName: givenLast ?? '', username: '' });
  const { firstName, setFirstName, lastName, setLastName, username } = names;
  const availability = useUsernameAvailability(username);
  const form = useAuthForm();
  const hasNameParams = givenFirst !== null || givenLast !== null;

  // Without names from the sign-in, take them from the account's Google profile.
  useEffect(() => {
    if (hasNameParams) return;
    let active = true;
    readCurrentUser()
      .then((user) => {
        if (!active || !user) return;
        const names = namesFromMetadata(user.user_metadata);
        if (names.firstName) setFirstName((current) => current || names.firstName);
        if (names.lastName) setLastName((current) => current || names.lastName);
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, [hasNameParams, setFirstName, setLastName]);

  const setUsername = (next: string) => names.setUsername(next.toLowerCase());

  const save = () => {
    // Also reached by the keyboard's submit key, which the disabled button does not stop.
    if (availability === 'taken') return Promise.resolve();
    return form.submit(
      usernameFormError(firstName, username),
      async () => {
        const user = await readCurrentUser();
        if (!user) throw new Error('Session expired. Please sign in again.');
        await saveProfileNames(user.id, username, { firstName, lastName });
        // Held at once, so a failed read afterwards cannot send the user back to choosing one.
        editCachedProfile(queryClient, user.id, { username, firstName, lastName });
        await createSelfConversation(session?.access_token ?? null);
        await refreshProfile();
        releasePendingAuth();
        router.replace('/(tabs)');
      },
      'Could not save username.',
    );
  };

  return { ...names, setUsername, availability, busy: form.busy, error: form.error, save };
}
