import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FontSize, LineHeight, Spacing, useTheme } from '../theme';
import type { IconName } from '../theme/icons';
import { Screen } from './Screen';

/** The frame of the sign-in screens: content centred in a scroll area that keeps clear of the keyboard. */
export function AuthFrame({ children }: { children: ReactNode }) {
  return (
    <Screen>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

/** Title and optional subtitle of a sign-in screen. */
export function AuthHeading({ title, subtitle, centred = false }: { title: string; subtitle?: string; centred?: boolean }) {
  const { colors } = useTheme();
  const align = centred ? styles.centred : null;
  return (
    <View style={styles.heading}>
      <Text style={[styles.title, align, { color: colors.foreground }]} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={[styles.subtitle, align, { color: colors.mutedForeground }]}>{subtitle}</Text> : null}
    </View>
  );
}

/** A round tinted badge holding an icon, above the heading of a screen without a logo. */
export function AuthBadge({ icon }: { icon: IconName }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.badge, { backgroundColor: colors.withAlpha('primary', 0.14) }]}>
      <Ionicons name={icon} size={30} color={colors.primary} />
    </View>
  );
}

/** The one error text of a form, just above its main button. */
export function FormError({ message }: { message: string | null }) {
  const { colors } = useTheme();
  if (!message) return null;
  return (
    <Text style={[styles.error, { color: colors.destructive }]} accessibilityRole="alert">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: Spacing.xl, paddingVertical: Spacing.xxl },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: Spacing.lgPlus },
  heading: { gap: Spacing.xsPlus },
  title: { fontSize: FontSize.display, fontWeight: '800', letterSpacing: -0.5 },
  subtitle: { fontSize: FontSize.callout, lineHeight: LineHeight.callout },
  error: { fontSize: FontSize.body, lineHeight: LineHeight.body },
  centred: { textAlign: 'center' },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
});
