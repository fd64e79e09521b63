import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { FontSize, Spacing, useTheme } from '../theme';
import { Button } from './Button';

/** The four-colour Google "G"; decoration, hidden from screen readers (the button says "Continue with Google"). */
export function GoogleMark({ size = 18 }: { size?: number }) {
  // Hidden on a wrapping view: an Svg hands unknown props straight to the DOM on web.
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 48 48">
        <Path
          fill="#EA4335"
          d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5Z"
        />
        <Path
          fill="#4285F4"
          d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65Z"
        />
        <Path
          fill="#FBBC05"
          d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19Z"
        />
        <Path
          fill="#34A853"
          d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48Z"
        />
      </Svg>
    </View>
  );
}

export type GoogleButtonProps = {
  /** This build has Google sign-in; without it nothing is drawn. */
  available: boolean;
  label: string;
  busyLabel: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
};

/** The "or continue with" divider and the Google button; nothing where this build has no Google sign-in. */
export function GoogleButton({ available, label, busyLabel, busy, disabled, onPress }: GoogleButtonProps) {
  const { colors } = useTheme();
  if (!available) return null;
  return (
    <View style={styles.wrap}>
      <View style={styles.divider}>
        <View style={[styles.line, { backgroundColor: colors.border }]} />
        <Text style={[styles.dividerText, { color: colors.mutedForeground }]}>or continue with</Text>
        <View style={[styles.line, { backgroundColor: colors.border }]} />
      </View>
      <Button
        variant="outline"
        label={busy ? busyLabel : label}
        left={busy ? undefined : <GoogleMark />}
        loading={busy}
        disabled={disabled}
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: Spacing.lg },
  divider: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  dividerText: { fontSize: FontSize.caption, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.6 },
});
