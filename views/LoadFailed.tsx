import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { FontSize, Spacing, useTheme } from '../theme';
import { Button } from './Button';
import { Icons } from '../theme/icons';

export type LoadFailedProps = {
  /** What could not be done, e.g. "Couldn't load sessions". */
  text: string;
  onRetry(): void;
  /** A retry is under way: the button shows it and takes no second tap. */
  retrying?: boolean;
};

/**
 * A load that failed, told as such with a way to try again: never an empty list that looks like "nothing
 * here". A visible button rather than pull to refresh, which does nothing on web.
 */
export function LoadFailed({ text, onRetry, retrying = false }: LoadFailedProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Ionicons name={Icons.offline} size={28} color={colors.mutedForeground} />
      <Text style={[styles.text, { color: colors.foreground }]}>{text}</Text>
      <Button label="Try again" variant="outline" fullWidth={false} loading={retrying} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: Spacing.smPlus, paddingVertical: Spacing.xl, paddingHorizontal: Spacing.xl },
  text: { fontSize: FontSize.callout, textAlign: 'center' },
});
