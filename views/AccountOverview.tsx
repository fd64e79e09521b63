/*
 * Draws a scrolling account page from its props and the theme's colours, and keeps no state of its
 * own. The caller supplies the profile, the session's address and the menu rows, and hears about
 * each press through a callback. The component is generic over the menu item, so the object given
 * in `menu` comes back to `onOpenMenuItem` with its full type, including fields this page doesn't
 * read.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { profileDisplayName } from '../core/profileText';
import type { Profile } from '../core/records';
import { FontSize, Radius, Spacing, useTheme } from '../theme';
import { Icons, type IconName } from '../theme/icons';
import { Avatar } from './Avatar';
import { Button } from './Button';
import { ThemeSwitcher } from './ThemeSwitcher';
import { Touchable } from './Touchable';

/**
 * What one menu row needs to be drawn. The label is also the row's React key and its accessibility
 * label, so two items of one menu must not share it.
 */
export type AccountMenuItem = { label: string; icon: IconName };

export type AccountOverviewProps<Item extends AccountMenuItem> = {
  /**
   * Null is accepted: the card then has no picture address, no username line and no online mark,
   * and the name is whatever `profileDisplayName` gives for null.
   */
  profile: Profile | null;
  /** The signed-in address, shown when the profile carries none. */
  sessionEmail: string | undefined;
  /**
   * Drawn in this order. An empty list still draws the bordered box, with no rows in it.
   */
  menu: readonly Item[];
  /**
   * Goes under the scrolled content, so that "Sign out" at the end can be scrolled clear of
   * whatever the caller has along the bottom edge.
   */
  bottomPadding: number;
  onOpenProfile(): void;
  /**
   * Receives the very object from `menu`, not a copy or an index.
   */
  onOpenMenuItem(item: Item): void;
  /**
   * Runs straight from the button press with no question asked here, so a caller that wants a
   * confirmation has to show it.
   */
  onSignOut(): void;
};

/** The Profile tab's page: the user's own card, the account menu, the app's look, and "Sign out". */
export function AccountOverview<Item extends AccountMenuItem>({
  profile,
  sessionEmail,
  menu,
  bottomPadding,
  onOpenProfile,
  onOpenMenuItem,
  onSignOut,
}: AccountOverviewProps<Item>) {
  const { colors } = useTheme();
  // One value feeds the card's text, its accessibility label and the avatar, so the three agree.
  const name = profileDisplayName(profile);
  // `||` rather than `??`, so an empty email in the profile also falls through to the session's
  // address. With neither, the text line stays in the card but is empty.
  const email = profile?.email || sessionEmail || '';

  // The card is one button, so its label carries the name for screen readers. In the menu, a row
  // draws its top hairline when its index is above 0: three rows give lines over the second and
  // third, and the first doesn't double the box's own border.
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}>
      <Touchable
        onPress={onOpenProfile}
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
        {menu.map((item, index) => (
          <Touchable
            key={item.label}
            onPress={() => onOpenMenuItem(item)}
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
        onPress={onSignOut}
        left={<Ionicons name={Icons.signOut} size={18} color={colors.foreground} />}
        style={styles.signOut}
      />
    </ScrollView>
  );
}

/**
 * `flex: 1` on `cardText` and `menuLabel` takes the spare width, which pushes the chevrons to the
 * right edge and makes a long name shorten instead of pushing them out. `overflow: 'hidden'` on
 * `menu` clips the square rows to its rounded corners.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.lg, gap: Spacing.lg },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.mdPlus,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  cardText: { flex: 1, gap: Spacing.xxs },
  name: { fontSize: FontSize.title, fontWeight: '800' },
  details: { fontSize: FontSize.body },
  menu: { borderRadius: Radius.lg, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.mdPlus },
  menuIcon: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  menuLabel: { flex: 1, fontSize: FontSize.large, fontWeight: '600' },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.sm },
  sectionText: { fontSize: FontSize.subtitle, fontWeight: '800' },
  signOut: { marginTop: Spacing.sm },
});
