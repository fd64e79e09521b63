/*
 * Shows a user's profile from the route's id, together with the media of one conversation when the
 * route names it. The page also gets the signed-in user's id, or null without a session.
 */
import { useLocalSearchParams } from 'expo-router';

import { useGoBack } from '../../controllers/useGoBack';
import { usePublicProfile } from '../../controllers/usePublicProfile';
import { useSharedMedia } from '../../controllers/useSharedMedia';
import { routeParam } from '../../core/routeParams';
import { useAuth } from '../../providers/AuthProvider';
import { PublicProfilePage } from '../../views/PublicProfilePage';

/** Another user's (or the own) profile; opened from a private chat it also shows what was shared there. */
export default function PublicProfileScreen() {
  const params = useLocalSearchParams<{ id?: string; conversationId?: string }>();
  const conversationId = routeParam(params.conversationId);
  const { session } = useAuth();
  const { profile, loading } = usePublicProfile(routeParam(params.id));
  // The hook runs even without a conversation, as hooks can't be conditional; the page then gets
  // null for `media`.
  const media = useSharedMedia(conversationId);
  const back = useGoBack();
  return (
    <PublicProfilePage
      profile={profile}
      loading={loading}
      myId={session?.user.id ?? null}
      media={conversationId ? media : null}
      saving={media.saving}
      onBack={back}
    />
  );
}
