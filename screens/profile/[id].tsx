import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeInDown, FadeInUp } from 'react-native-reanimated';

import { useConversationFiles } from '../../controllers/useConversationFiles';
import { useFileSaving } from '../../controllers/useFileSaving';
import { useGoBack } from '../../controllers/useGoBack';
import { usePublicProfile } from '../../controllers/usePublicProfile';
import { formatLastSeen } from '../../core/format';
import { isUserOnline } from '../../core/presence';
import { formatLongDate, maskEmail } from '../../core/profileText';
import type { Profile } from '../../core/records';
import { splitSharedFiles } from '../../core/sharedFiles';
import { useAuth } from '../../providers/AuthProvider';
import { Elevation, useTheme } from '../../theme';
import { Avatar } from '../../views/Avatar';
import { BackHeader } from '../../views/BackHeader';
import { Button } from '../../views/Button';
import { Icons } from '../../theme/icons';
import { ImageViewerOnDemand } from '../../views/ImageViewerOnDemand';
import { InfoCard } from '../../views/InfoCard';
import { ProfileOnlineDot } from '../../views/ProfileOnlineDot';
import { Screen } from '../../views/Screen';
import { sharedMediaPages } from '../../views/sharedMediaPages';
import { SwipeableTabs } from '../../views/SwipeableTabs';
import { Touchable } from '../../views/Touchable';

const TABS = [
  { key: 'info', label: 'Info', icon: Icons.person },
  { key: 'photos', label: 'Photos', icon: Icons.pictures },
  { key: 'files', label: 'Files', icon: Icons.folderClosed },
] as const;

const PHOTO = 110;
const RING = 118;
/** Shown when the server gives no address at all (none on the account, or not shared). */
const HIDDEN_EMAIL = 'Hidden';

const param = (value: string | string[] | undefined) => (typeof value === 'string' && value ? value : null);

/** Another user's (or the own) profile; opened from a private chat it also shows what was shared there. */
export default function PublicProfileScreen() {
  const params = useLocalSearchParams<{ id?: string; conversationId?: string }>();
  const id = param(params.id);
  const conversationId = param(params.conversationId);
  const { colors } = useTheme();
  const { session } = useAuth();
  const { profile, loading } = usePublicProfile(id);
  const { files, loading: filesLoading, failed: filesFailed, refetch: refetchFiles } = useConversationFiles(conversationId);
  const { photos, others } = useMemo(() => splitSharedFiles(files), [files]);
  const saving = useFileSaving();
  const [viewing, setViewing] = useState(false);

  const back = useGoBack();

  if (loading || !profile) {
    return (
      <Screen edges={['top', 'left', 'right', 'bottom']}>
        <BackHeader title="Profile" onBack={back} />
        <View style={styles.centre}>
          {loading ? (
            <ActivityIndicator size="large" color={colors.primary} />
          ) : (
            <>
              <Ionicons name={Icons.person} size={72} color={colors.mutedForeground} style={styles.faint} />
              <Text style={[styles.notFound, { color: colors.foreground }]}>User not found</Text>
              <Button label="Go Back" variant="outline" fullWidth={false} onPress={back} />
            </>
          )}
        </View>
      </Screen>
    );
  }

  const own = profile.id === session?.user.id;
  const info = <InfoPage profile={profile} own={own} onSendMessage={back} />;

  return (
    <Screen edges={['top', 'left', 'right']}>
      <BackHeader title="Profile" onBack={back} />
      {conversationId ? (
        <>
          <ProfileHero profile={profile} onOpenPhoto={() => setViewing(true)} />
          <SwipeableTabs
            tabs={TABS}
            tabsStyle={styles.tabs}
            pages={[
              <ScrollView key="info">{info}</ScrollView>,
              ...sharedMediaPages({
                photos,
                files: others,
                loading: filesLoading,
                failed: filesFailed,
                onRetry: () => void refetchFiles(),
                saving,
              }),
            ]}
          />
        </>
      ) : (
        <ScrollView>
          <ProfileHero profile={profile} onOpenPhoto={() => setViewing(true)} />
          {info}
        </ScrollView>
      )}
      {profile.avatar_url ? (
        <ImageViewerOnDemand
          files={[{ id: profile.id, file_url: profile.avatar_url, file_name: `${profile.username || 'avatar'}.jpg` }]}
          initialIndex={0}
          visible={viewing}
          onClose={() => setViewing(false)}
          saving={saving.savingImage}
          onSave={saving.saveImage}
        />
      ) : null}
    </Screen>
  );
}

function ProfileHero({ profile, onOpenPhoto }: { profile: Profile; onOpenPhoto: () => void }) {
  const { colors } = useTheme();
  const online = isUserOnline(profile);
  const name = [profile.first_name, profile.last_name].filter(Boolean).join(' ');

  return (
    <View style={styles.hero}>
      <Animated.View entering={FadeInUp.delay(80).duration(400)}>
        <Touchable
          onPress={onOpenPhoto}
          disabled={!profile.avatar_url}
          scaleTo={0.94}
          accessibilityRole={profile.avatar_url ? 'button' : undefined}
          accessibilityLabel={profile.avatar_url ? 'Open photo' : undefined}
          style={[styles.ring, Elevation.md, { borderColor: colors.border, backgroundColor: colors.card }]}
        >
          <Avatar uri={profile.avatar_url} name={profile.full_name || name} size={PHOTO} />
        </Touchable>
        {online ? <ProfileOnlineDot style={styles.dot} /> : null}
      </Animated.View>

      <Animated.View entering={FadeInDown.delay(200).duration(360)} style={styles.names}>
        <Text numberOfLines={2} style={[styles.name, { color: colors.foreground }]}>
          {name}
        </Text>
        {profile.username ? <Text style={[styles.username, { color: colors.mutedForeground }]}>@{profile.username}</Text> : null}
        {online ? (
          <View style={[styles.badge, { backgroundColor: colors.withAlpha('success', 0.12) }]}>
            <View style={[styles.badgeDot, { backgroundColor: colors.success }]} />
            <Text style={[styles.badgeText, { color: colors.success }]}>Online</Text>
          </View>
        ) : (
          <View style={[styles.badge, { backgroundColor: colors.muted }]}>
            <Ionicons name={Icons.lastSeen} size={13} color={colors.mutedForeground} />
            <Text style={[styles.badgeText, { color: colors.mutedForeground }]}>{formatLastSeen(profile.last_seen)}</Text>
          </View>
        )}
      </Animated.View>
    </View>
  );
}

function InfoPage({ profile, own, onSendMessage }: { profile: Profile; own: boolean; onSendMessage: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.info}>
      <InfoCard icon={Icons.mail} label="EMAIL" value={profile.email ? maskEmail(profile.email) : HIDDEN_EMAIL} delay={280} />
      {profile.username ? <InfoCard icon={Icons.atSign} label="USERNAME" value={`@${profile.username}`} delay={360} /> : null}
      <InfoCard icon={Icons.calendar} label="MEMBER SINCE" value={formatLongDate(profile.created_at)} delay={440} />
      <InfoCard icon={Icons.shield} label="ACCOUNT STATUS" value={profile.is_email_verified ? 'Verified' : 'Unverified'} delay={520} />
      {own ? null : (
        <Animated.View entering={FadeIn.delay(600)} style={styles.send}>
          <Button
            label="Send Message"
            onPress={onSendMessage}
            left={<Ionicons name={Icons.chat} size={18} color={colors.primaryForeground} />}
          />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, paddingHorizontal: 32 },
  faint: { opacity: 0.3 },
  notFound: { fontSize: 18, fontWeight: '700' },
  hero: { alignItems: 'center', paddingTop: 8, paddingBottom: 16, gap: 14 },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { position: 'absolute', right: 6, bottom: 6 },
  names: { alignItems: 'center', gap: 6, paddingHorizontal: 24 },
  name: { fontSize: 24, fontWeight: '800', textAlign: 'center' },
  username: { fontSize: 15 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 5, borderRadius: 999 },
  badgeDot: { width: 8, height: 8, borderRadius: 4 },
  badgeText: { fontSize: 13, fontWeight: '600' },
  tabs: { paddingHorizontal: 16, paddingBottom: 8 },
  info: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 40, gap: 10 },
  send: { marginTop: 10 },
});
