/*
 * Shows who a profile belongs to and whether they are online. Online status is worked out once per
 * render and steers both places that show it, the dot on the photo and the badge under the name,
 * so they agree. The photo block and the text block enter with separate animations, the photo 120
 * ms ahead. Opening the photo is left to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown, FadeInUp } from 'react-native-reanimated';

import { formatLastSeen } from '../core/format';
import { isUserOnline } from '../core/presence';
import type { Profile } from '../core/records';
import { Elevation, FontSize, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { Avatar } from './Avatar';
import { ProfileOnlineDot } from './ProfileOnlineDot';
import { Touchable } from './Touchable';

/**
 * The ring's 118 less its border of 4 on both sides leaves exactly 110, so the photo fills it
 * without a gap. Change the three together.
 */
const PHOTO = 110;
const RING = 118;

/** The top of a profile: the photo in its ring (pressed, it opens), the name, the username and online or last seen. */
export function ProfileHero({ profile, onOpenPhoto }: { profile: Profile; onOpenPhoto: () => void }) {
  const { colors } = useTheme();
  // Judged at render time: the badge can change when this component renders again, not by itself
  // as time passes.
  const online = isUserOnline(profile);
  // Missing or empty parts are dropped before joining, so a null first name with "Lee" gives "Lee"
  // with no leading space. With neither part the result is an empty string.
  const name = [profile.first_name, profile.last_name].filter(Boolean).join(' ');

  // Without a photo the press is disabled, and the button role and label go too, so a screen
  // reader doesn't announce an action that does nothing. The dot sits beside the Touchable, not
  // inside it, so it doesn't shrink with the pressed photo. The avatar prefers `full_name` and
  // falls back to the joined name when that is empty.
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

/**
 * The dot is positioned against the animated wrapper around the photo, not the whole hero. The
 * badge's radius of 999 is larger than any height it reaches, which gives fully rounded ends at
 * any text size.
 */
const styles = StyleSheet.create({
  hero: { alignItems: 'center', paddingTop: Spacing.sm, paddingBottom: Spacing.lg, gap: Spacing.mdPlus },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { position: 'absolute', right: Spacing.xsPlus, bottom: Spacing.xsPlus },
  names: { alignItems: 'center', gap: Spacing.xsPlus, paddingHorizontal: Spacing.xl },
  name: { fontSize: FontSize.headline, fontWeight: '800', textAlign: 'center' },
  username: { fontSize: FontSize.callout },
  badge: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xsPlus, paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs, borderRadius: 999 },
  badgeDot: { width: 8, height: 8, borderRadius: 4 },
  badgeText: { fontSize: FontSize.small, fontWeight: '600' },
});
