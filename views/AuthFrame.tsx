import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FontSize, LineHeight, Spacing, useTheme } from '../theme';
import type { IconName } from '../theme/icons';
import { Button } from './Button';
import { GoogleButton } from './GoogleButton';
import { Input } from './Input';
import { Screen } from './Screen';
import { TextLink } from './TextLink';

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

/** What a form with a main button and a Google button hands its page (`useAuthForm`'s state). */
export type AuthSubmitProps = {
  error: string | null;
  busy: boolean;
  /** This build has Google sign-in. */
  googleAvailable: boolean;
  googleBusy: boolean;
  submit: () => void;
  startGoogle: () => void;
};

/** The form's error, its main button and the Google button; each button waits while the other is busy. */
export function AuthSubmitButtons({
  label,
  googleBusyLabel,
  error,
  busy,
  googleAvailable,
  googleBusy,
  submit,
  startGoogle,
}: AuthSubmitProps & { label: string; googleBusyLabel: string }) {
  return (
    <>
      <FormError message={error} />
      <Button label={label} onPress={submit} loading={busy} disabled={googleBusy} />
      <GoogleButton
        available={googleAvailable}
        label="Continue with Google"
        busyLabel={googleBusyLabel}
        busy={googleBusy}
        disabled={busy}
        onPress={startGoogle}
      />
    </>
  );
}

/** The line under a form that leads to the other one ("Already have an account?" Sign in). */
export function AuthFooter({ question, link, onPress }: { question: string; link: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.footer}>
      <Text style={[styles.footerText, { color: colors.mutedForeground }]}>{question}</Text>
      <TextLink label={link} onPress={onPress} />
    </View>
  );
}

type NameField = { label: string; placeholder: string; value: string; onChange: (name: string) => void };

/** First and last name side by side, offered to autofill as the given and the family name. */
export function NameFieldsRow({ first, last }: { first: NameField; last: NameField }) {
  const fields = [
    { ...first, autoComplete: 'given-name' as const },
    { ...last, autoComplete: 'family-name' as const },
  ];
  return (
    <View style={styles.row}>
      {fields.map((field) => (
        <View key={field.autoComplete} style={styles.half}>
          <Input
            label={field.label}
            placeholder={field.placeholder}
            value={field.value}
            onChangeText={field.onChange}
            autoCapitalize="words"
            autoComplete={field.autoComplete}
          />
        </View>
      ))}
    </View>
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
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: Spacing.xsPlus },
  footerText: { fontSize: FontSize.body },
  row: { flexDirection: 'row', gap: Spacing.md },
  half: { flex: 1 },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
});
