import { StyleSheet, Text } from 'react-native';

import { FontSize, TOUCH_TARGET, useTheme } from '../theme';
import { Touchable } from './Touchable';

/** A short text that acts as a link, in the theme's primary colour. */
export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Touchable onPress={onPress} haptic="selection" accessibilityRole="link" style={styles.target}>
      <Text style={[styles.text, { color: colors.primary }]}>{label}</Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  // A full touch target that takes no more room in the line than the text: it overlaps the space around it.
  target: { minHeight: TOUCH_TARGET, justifyContent: 'center', marginVertical: -(TOUCH_TARGET - 18) / 2 },
  text: { fontSize: FontSize.body, fontWeight: '700' },
});
