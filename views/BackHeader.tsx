/*
 * Lays out a fixed-height row with a round back button and a one-line title that takes the
 * remaining width. It keeps no state and does no navigating: a press just calls `onBack`, so the
 * caller decides where back leads.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { FontSize, Spacing, TOUCH_TARGET, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { Touchable } from './Touchable';

export type BackHeaderProps = {
  title: string;
  onBack: () => void;
  /** A hairline under the header, parting it from a page that scrolls beneath. */
  divider?: boolean;
};

/** The header row of a pushed screen: a back button and the screen's title. */
export function BackHeader({ title, onBack, divider = false }: BackHeaderProps) {
  const { colors } = useTheme();
  const row = (
    <View style={styles.row}>
      <Touchable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={[styles.back, { backgroundColor: colors.withAlpha('muted', 0.6) }]}
      >
        <Ionicons name={Icons.back} size={22} color={colors.foreground} />
      </Touchable>
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: colors.foreground }]}>
        {title}
      </Text>
    </View>
  );
  // The hairline sits on a wrapper, so it adds to the 56-high row instead of taking from it.
  // Toggling `divider` while mounted changes the nesting, and React then rebuilds the button and
  // title.
  return divider ? <View style={[styles.divider, { borderBottomColor: colors.border }]}>{row}</View> : row;
}

/**
 * The back button's radius is derived from `TOUCH_TARGET`, so it stays a circle if that constant
 * changes.
 */
const styles = StyleSheet.create({
  divider: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.md, gap: Spacing.md },
  back: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: FontSize.title, fontWeight: '800' },
});
