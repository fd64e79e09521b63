import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { Icons } from '../theme/icons';

/** The round mark of a pickable row: filled with a check when chosen, an empty ring otherwise. */
export function CheckCircle({ checked }: { checked: boolean }) {
  const { colors } = useTheme();
  return (
    <View
      testID={checked ? 'check-on' : 'check-off'}
      style={[
        styles.circle,
        checked ? { backgroundColor: colors.primary, borderColor: colors.primary } : { borderColor: colors.border },
      ]}
    >
      {checked ? <Ionicons name={Icons.check} size={15} color={colors.primaryForeground} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
