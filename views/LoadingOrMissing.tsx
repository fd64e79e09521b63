import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';

/** Fills the screen's rest with a spinner while something loads, or with a muted line once it is known missing. */
export function LoadingOrMissing({ loading, missingText }: { loading: boolean; missingText: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.centre}>
      {loading ? <ActivityIndicator color={colors.primary} /> : <Text style={{ color: colors.mutedForeground }}>{missingText}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
