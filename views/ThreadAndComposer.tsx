import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type ThreadAndComposerProps = {
  thread: ReactNode;
  /** Who is typing, between the thread and the composer. */
  typing: ReactNode;
  composer: ReactNode;
};

/** The thread over the typing line and the composer, kept above the keyboard; the composer clears the home indicator. */
export function ThreadAndComposer({ thread, typing, composer }: ThreadAndComposerProps) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <View style={styles.fill}>{thread}</View>
      {typing}
      <View style={{ paddingBottom: insets.bottom }}>{composer}</View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
