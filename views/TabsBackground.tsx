import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { Aurora } from './Aurora';

/** For the navigator and its scenes, so the one background shows through every tab. */
export const SEE_THROUGH = { backgroundColor: 'transparent' } as const;

/** The one background under all the tabs: the theme's colour and the glow; the tabs are drawn over it. */
export function TabsBackground({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Aurora />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
