import { useLocalSearchParams } from 'expo-router';

import { useGoBack } from '../../controllers/useGoBack';
import { usePublicProfile } from '../../controllers/usePublicProfile';
import { useSharedMedia } from '../../controllers/useSharedMedia';
import { useAuth } from '../../providers/AuthProvider';
import { PublicProfilePage } from '../../views/PublicProfilePage';

const param = (value: string | string[] | undefined) => (typeof value === 'string' && value ? value : null);

/** Another user's (or the own) profile; opened from a private chat it also shows what was shared there. */
export default function PublicProfileScreen() {
  const params = useLocalSearchParams<{ id?: string; conversationId?: string }>();
  const conversationId = param(params.conversationId);
  const { session } = useAuth();
  const { profile, loading } = usePublicProfile(param(params.id));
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
