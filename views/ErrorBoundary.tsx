import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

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
  panel: { flex: 1, backgroundColor: '#0A0A0B', paddingHorizontal: 24, paddingTop: 72, paddingBottom: 32 },
  title: { color: '#ffffff', fontSize: 20, fontWeight: '800' },
  subtitle: { color: '#a1a1aa', fontSize: 14, marginTop: 8 },
  scroll: { flex: 1, marginTop: 24 },
  scrollContent: { gap: 16, paddingBottom: 24 },
  message: { color: '#fb7185', fontSize: 15, fontWeight: '700' },
  stack: { color: '#d4d4d8', fontSize: 12, fontFamily: 'monospace' },
});
