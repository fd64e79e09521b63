/*
 * Lays out a profile as a column of icon cards, drawn wholly from props with no state of its own.
 * The e-mail is masked before it is shown, or replaced by a fixed word when there is none, and the
 * username card is left out when the profile has no username. The viewer's own profile ends with
 * the cards; another user's gets a button whose press is handed to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { formatLongDate, maskEmail } from '../core/profileText';
import type { Profile } from '../core/records';
import { Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { Button } from './Button';
import { InfoCard } from './InfoCard';

/** Shown when the server gives no address at all (none on the account, or not shared). */
const HIDDEN_EMAIL = 'Hidden';

/** A profile's details, one card each, and for someone else's profile the "Send Message" button. */
export function ProfileInfoPage({ profile, own, onSendMessage }: { profile: Profile; own: boolean; onSendMessage: () => void }) {
  const { colors } = useTheme();
  // The delays are fixed per entry, 80 apart, not counted from what is shown: without a username
  // the cards run 280, 440, 520 and the button still fades in at 600.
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
  info: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.xs, paddingBottom: Spacing.xxxl, gap: Spacing.smPlus },
  send: { marginTop: Spacing.smPlus },
});
