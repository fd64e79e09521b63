import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** In a browser the content shows at once, in the page's first paint. */
export function EntranceFade({ children }: { children: ReactNode }) {
  return <View style={styles.grow}>{children}</View>;
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1, flex: 1 },
});
