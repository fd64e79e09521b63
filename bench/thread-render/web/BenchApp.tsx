/*
 * Picks one of the two bench threads from the page's `list` query parameter and mounts it inside
 * the gesture, safe-area, theme and dialog providers, so both lists are drawn under the same
 * wrappers. Any value other than "peer", or none at all, gives the app's own thread.
 */
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogProvider } from '../../../providers/DialogProvider';
import { Dialog } from '../../../views/Dialog';
import { ThemeProvider } from '../../../theme';
import { OursThread } from './OursThread';
import { PeerThread } from './PeerThread';

/** "?list=ours" draws the app's thread, "?list=peer" the same data in gifted-chat. */
export function BenchApp() {
  const peer = new URLSearchParams(window.location.search).get('list') === 'peer';
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ThemeProvider>
          <DialogProvider Dialog={Dialog}>
            <View style={styles.fill}>{peer ? <PeerThread /> : <OursThread />}</View>
          </DialogProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
