import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FontSize, Spacing } from '../theme/scales';

// The panel starts well below the status bar: it draws no safe-area frame of its own.
const TOP_SPACE = 72;

interface State {
  error: Error | null;
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * The last resort when drawing fails. It sits outside the theme (which may be what failed), so the panel uses
 * fixed colours, and it has no way back: a half-broken tree is worse than a restart.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: asError(error) };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.error('[Vexo] Uncaught render error:', error);
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <View style={styles.panel} accessibilityRole="alert">
        <Text style={styles.title}>Vexo hit an error</Text>
        <Text style={styles.subtitle}>Please screenshot this and send it over.</Text>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <Text selectable style={styles.message}>
            {`${error.name}: ${error.message}`}
          </Text>
          {error.stack ? (
            <Text selectable style={styles.stack}>
              {error.stack}
            </Text>
          ) : null}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#0A0A0B', paddingHorizontal: Spacing.xl, paddingTop: TOP_SPACE, paddingBottom: Spacing.xxl },
  title: { color: '#ffffff', fontSize: FontSize.title, fontWeight: '800' },
  subtitle: { color: '#a1a1aa', fontSize: FontSize.body, marginTop: Spacing.sm },
  scroll: { flex: 1, marginTop: Spacing.xl },
  scrollContent: { gap: Spacing.lg, paddingBottom: Spacing.xl },
  message: { color: '#fb7185', fontSize: FontSize.callout, fontWeight: '700' },
  stack: { color: '#d4d4d8', fontSize: FontSize.caption, fontFamily: 'monospace' },
});
