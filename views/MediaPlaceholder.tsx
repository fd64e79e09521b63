import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { FontSize, Spacing, useTheme } from '../theme';
import type { IconName } from '../theme/icons';

/** What a media page shows while it loads (a spinner) or when it has nothing (an icon and a line). */
export function MediaPlaceholder({ loading, icon, text }: { loading: boolean; icon: IconName; text: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.centre}>
      {loading ? (
        <ActivityIndicator color={colors.primary} />
      ) : (
        <>
          <Ionicons name={icon} size={48} color={colors.mutedForeground} style={styles.icon} />
          <Text style={[styles.text, { color: colors.mutedForeground }]}>{text}</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.smPlus, padding: Spacing.xl },
  icon: { opacity: 0.35 },
  text: { fontSize: FontSize.body },
});
