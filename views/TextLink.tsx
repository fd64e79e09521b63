import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../theme';
import { Touchable } from './Touchable';

/** A short text that acts as a link, in the theme's primary colour. */
export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Touchable onPress={onPress} haptic="selection" accessibilityRole="link" hitSlop={8}>
      <Text style={[styles.text, { color: colors.primary }]}>{label}</Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, fontWeight: '700' },
});
