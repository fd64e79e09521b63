import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTabBarHeight } from '../../controllers/useTabBarHeight';
import { profileDisplayName } from '../../core/profileText';
import { useAuth } from '../../providers/AuthProvider';
import { useDialog } from '../../providers/DialogProvider';
import { Radius, useTheme } from '../../theme';
import { Avatar } from '../../views/Avatar';
import { Button } from '../../views/Button';
import { ConfirmDialog } from '../../views/ConfirmDialog';
import { Icons, type IconName } from '../../theme/icons';
import { Screen } from '../../views/Screen';
import { ScreenHeader } from '../../views/ScreenHeader';
import { ThemeSwitcher } from '../../views/ThemeSwitcher';
import { Touchable } from '../../views/Touchable';

const MENU: readonly { label: string; icon: IconName; route: Href }[] = [
  { label: 'Edit Profile', icon: Icons.person, route: '/edit-profile' },
  { label: 'Active Sessions', icon: Icons.shield, route: '/sessions' },
];

/** The signed-in user's own profile, the way to edit it and the devices, the look of the app, and signing out. */
export default function ProfileScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  const { profile, session, signOut } = useAuth();
  const { alertFailure } = useDialog();
  const [confirming, setConfirming] = useState(false);
  const bottom = useTabBarHeight() + 24;

  const name = profileDisplayName(profile);
  const email = profile?.email || session?.user.email || '';

  const leave = () => {
    setConfirming(false);
    // Not awaited: the auth gate takes over once the session has ended.
    signOut().catch((failure: unknown) =>
      alertFailure('Could not sign out', failure),
    );
  };

  return (
    <Screen bare edges={['top', 'left', 'right']}>
      <ScreenHeader title="Profile" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom }]}>
        <Touchable
          onPress={() => router.push('/edit-profile')}
          accessibilityRole="button"
          accessibilityLabel={`Your profile, ${name}`}
          style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
        >
          <Avatar uri={profile?.avatar_url} name={name} size={72} online={profile?.is_online === true} />
          <View style={styles.cardText}>
            <Text numberOfLines={1} style={[styles.name, { color: colors.foreground }]}>
              {name}
            </Text>
            {profile?.username ? (
              <Text numberOfLines={1} style={[styles.details, { color: colors.primary }]}>
                @{profile.username}
              </Text>
            ) : null}
            <Text numberOfLines={1} style={[styles.details, { color: colors.mutedForeground }]}>
              {email}
            </Text>
          </View>
          <Ionicons name={Icons.chevronForward} size={20} color={colors.mutedForeground} />
        </Touchable>

        <View style={[styles.menu, { backgroundColor: colors.card, borderColor: colors.border }]}>
          {MENU.map((item, index) => (
            <Touchable
              key={item.label}
              onPress={() => router.push(item.route)}
              scaleTo={1}
              activeOpacity={0.6}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              style={[styles.menuRow, index > 0 && { borderTopColor: colors.border, borderTopWidth: StyleSheet.hairlineWidth }]}
            >
              <View style={[styles.menuIcon, { backgroundColor: colors.withAlpha('primary', 0.12) }]}>
                <Ionicons name={item.icon} size={18} color={colors.primary} />
              </View>
              <Text style={[styles.menuLabel, { color: colors.foreground }]}>{item.label}</Text>
              <Ionicons name={Icons.chevronForward} size={18} color={colors.mutedForeground} />
            </Touchable>
          ))}
        </View>

        <View style={styles.sectionTitle}>
          <Ionicons name={Icons.palette} size={18} color={colors.primary} />
          <Text accessibilityRole="header" style={[styles.sectionText, { color: colors.foreground }]}>
            Appearance
          </Text>
        </View>
        <ThemeSwitcher />

        <Button
          label="Sign out"
          variant="outline"
          onPress={() => setConfirming(true)}
          left={<Ionicons name={Icons.signOut} size={18} color={colors.foreground} />}
          style={styles.signOut}
        />
      </ScrollView>

      <ConfirmDialog
        visible={confirming}
        icon={Icons.signOut}
        title="Sign out?"
        message="You'll need to sign in again to access your chats."
        confirmLabel="Sign out"
        cancelLabel="Cancel"
        destructive
        onConfirm={leave}
        onCancel={() => setConfirming(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, gap: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: Radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  cardText: { flex: 1, gap: 2 },
  name: { fontSize: 20, fontWeight: '800' },
  details: { fontSize: 14 },
  menu: { borderRadius: Radius.lg, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  menuIcon: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  menuLabel: { flex: 1, fontSize: 16, fontWeight: '600' },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  sectionText: { fontSize: 17, fontWeight: '800' },
  signOut: { marginTop: 8 },
});
