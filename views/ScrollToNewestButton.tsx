/*
 * Draws a round button with a down arrow and, when messages are waiting, a count on its upper
 * edge. It holds no state: the caller decides when it is shown, supplies the count and does the
 * scrolling in onPress. A count of zero leaves the badge out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { countBadge } from '../core/countBadge';
import { Elevation, FontSize, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { Touchable } from './Touchable';

/**
 * Used for width and height, and halved for the radius, so the button stays a circle when this
 * changes.
 */
const SIZE = 44;

/** The round button that brings a thread scrolled up back to its end, with the count of messages come meanwhile. */
export function ScrollToNewestButton({ unseen, onPress }: { unseen: number; onPress(): void }) {
  const { colors } = useTheme();
  return (
    <Touchable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Scroll to newest"
      style={[styles.button, { backgroundColor: colors.card, borderColor: colors.border }, Elevation.md]}
    >
      <Ionicons name={Icons.chevronDown} size={24} color={colors.foreground} />
      {unseen > 0 ? (
        <View testID="unseen-badge" style={[styles.badge, { backgroundColor: colors.primary, borderColor: colors.background }]}>
          <Text style={[styles.badgeText, { color: colors.primaryForeground }]}>{countBadge(unseen)}</Text>
        </View>
      ) : null}
    </Touchable>
  );
}

/**
 * The badge is out of the layout and leaves the arrow centred. With no left or right set, the
 * button's alignItems centres it across, and top -8 lifts it over the edge. At 20 high with radius
 * 10 and minWidth 20, a short count gives a circle and a longer one a pill.
 */
const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -8,
    minWidth: 20,
    height: 20,
    paddingHorizontal: Spacing.xs,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: FontSize.tiny, fontWeight: '700' },
});
