/*
 * Shows one user's profile, or a spinner or a "not found" notice while there is none to show. A
 * loaded profile gives one hero and one details block, which are then placed either in a single
 * scrolling page or, when shared media is passed, with the details as a tab beside that media. The
 * page's own state is whether the photo viewer is open: the hero opens it, the viewer closes it.
 * Loading, media and saving all come from the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Profile } from '../core/records';
import type { FileSaving } from '../core/savingRules';
import { FontSize, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { BackHeader } from './BackHeader';
import { Button } from './Button';
import { ImageViewerOnDemand } from './ImageViewerOnDemand';
import { InfoAndMediaTabs } from './InfoAndMediaTabs';
import { ProfileHero } from './ProfileHero';
import { ProfileInfoPage } from './ProfileInfoPage';
import { Screen } from './Screen';
import type { SharedMediaProps } from './sharedMediaPages';

export type PublicProfilePageProps = {
  profile: Profile | null;
  loading: boolean;
  /** The signed-in user's id: on the own profile there is no "Send Message". */
  myId: string | null;
  /** What the private chat the profile was opened from has shared; null when opened from elsewhere. */
  media: SharedMediaProps | null;
  /** The screen's gallery saves, for the photo opened full screen. */
  saving: FileSaving;
  /**
   * Called by the header, by "Go Back" on the missing-profile notice and by "Send Message".
   */
  onBack: () => void;
};

/** A user's profile page: the hero and the details, beside the chat's photos and files when opened from one. */
export function PublicProfilePage({ profile, loading, myId, media, saving, onBack }: PublicProfilePageProps) {
  const [viewingPhoto, setViewingPhoto] = useState(false);

  // Loading wins over a profile that is already there, so a reload shows the spinner again. Past
  // this point profile is known not to be null.
  if (loading || !profile) {
    return (
      <Screen edges={['top', 'left', 'right', 'bottom']}>
        <BackHeader title="Profile" onBack={onBack} />
        <ProfileLoadingOrMissing loading={loading} onBack={onBack} />
      </Screen>
    );
  }

  // "Send Message" is wired to onBack, so pressing it leaves this page just as the header does.
  // When myId is null no profile counts as the viewer's own, and the button is shown.
  const info = <ProfileInfoPage profile={profile} own={profile.id === myId} onSendMessage={onBack} />;
  const hero = <ProfileHero profile={profile} onOpenPhoto={() => setViewingPhoto(true)} />;

  // The bottom edge is left out here, unlike in the loading branch, so the content runs down to
  // the screen's end. With media the hero stays fixed above the tabs and the details scroll by
  // themselves; without it, hero and details scroll together. The viewer needs an avatar address,
  // and gets it as a list of one file named after the username, or avatar.jpg when that is empty.
  return (
    <Screen edges={['top', 'left', 'right']}>
      <BackHeader title="Profile" onBack={onBack} />
      {media ? (
        <>
          {hero}
          <InfoAndMediaTabs infoIcon={Icons.person} info={<ScrollView key="info">{info}</ScrollView>} media={media} />
        </>
      ) : (
        <ScrollView>
          {hero}
          {info}
        </ScrollView>
      )}
      {profile.avatar_url ? (
        <ImageViewerOnDemand
          files={[{ id: profile.id, file_url: profile.avatar_url, file_name: `${profile.username || 'avatar'}.jpg` }]}
          initialIndex={0}
          visible={viewingPhoto}
          onClose={() => setViewingPhoto(false)}
          saving={saving.savingImage}
          onSave={saving.saveImage}
        />
      ) : null}
    </Screen>
  );
}

/**
 * Fills the space under the header for both cases. Once loading is false, reaching this means that
 * no profile came.
 */
function ProfileLoadingOrMissing({ loading, onBack }: { loading: boolean; onBack: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.centre}>
      {loading ? (
        <ActivityIndicator size="large" color={colors.primary} />
      ) : (
        <>
          <Ionicons name={Icons.person} size={72} color={colors.mutedForeground} style={styles.faint} />
          <Text style={[styles.notFound, { color: colors.foreground }]}>User not found</Text>
          <Button label="Go Back" variant="outline" fullWidth={false} onPress={onBack} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.mdPlus, paddingHorizontal: Spacing.xxl },
  faint: { opacity: 0.3 },
  notFound: { fontSize: FontSize.subtitle, fontWeight: '700' },
});
