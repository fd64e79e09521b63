import { StyleSheet, Text, View } from 'react-native';

import type { RegistrationFields } from '../core/authForms';
import { FontSize, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { AuthBadge, AuthFrame, AuthHeading, FormError } from './AuthFrame';
import { Button } from './Button';
import { GoogleButton } from './GoogleButton';
import { EmailInput, Input } from './Input';
import { Logo } from './Logo';
import { TextLink } from './TextLink';

export type RegistrationFormProps = {
  fields: RegistrationFields;
  setField: (name: keyof RegistrationFields, value: string) => void;
  /** Once the request is sent, the page shows this answer instead of the form. */
  doneMessage: string | null;
  error: string | null;
  busy: boolean;
  /** This build has Google sign-in. */
  googleAvailable: boolean;
  googleBusy: boolean;
  submit: () => void;
  startGoogle: () => void;
  onSignIn: () => void;
};

/** The new-account page: names, username, e-mail and password, or Google; then the answer to check the e-mail. */
export function RegistrationForm({
  fields,
  setField,
  doneMessage,
  error,
  busy,
  googleAvailable,
  googleBusy,
  submit,
  startGoogle,
  onSignIn,
}: RegistrationFormProps) {
  const { colors } = useTheme();

  if (doneMessage) {
    return (
      <AuthFrame>
        <AuthBadge icon={Icons.mail} />
        <AuthHeading title="Almost there" subtitle={doneMessage} centred />
        <Button label="Back to sign in" onPress={onSignIn} />
      </AuthFrame>
    );
  }

  return (
    <AuthFrame>
      <Logo size="md" style={styles.logo} />
      <AuthHeading title="Create your account" />
      <View style={styles.fields}>
        <View style={styles.row}>
          <View style={styles.half}>
            <Input
              label="First name"
              placeholder="Jane"
              value={fields.firstName}
              onChangeText={(text) => setField('firstName', text)}
              autoCapitalize="words"
              autoComplete="given-name"
            />
          </View>
          <View style={styles.half}>
            <Input
              label="Last name"
              placeholder="Doe"
              value={fields.lastName}
              onChangeText={(text) => setField('lastName', text)}
              autoCapitalize="words"
              autoComplete="family-name"
            />
          </View>
        </View>
        <Input
          label="Username"
          placeholder="janedoe"
          value={fields.username}
          onChangeText={(text) => setField('username', text)}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
        />
        <EmailInput value={fields.email} onChangeText={(text) => setField('email', text)} />
        <Input
          label="Password"
          placeholder="At least 8 characters"
          value={fields.password}
          onChangeText={(text) => setField('password', text)}
          password
          autoCapitalize="none"
          autoComplete="new-password"
          onSubmitEditing={submit}
        />
      </View>
      <FormError message={error} />
      <Button label="Create account" onPress={submit} loading={busy} disabled={googleBusy} />
      <GoogleButton
        available={googleAvailable}
        label="Continue with Google"
        busyLabel="Signing up..."
        busy={googleBusy}
        disabled={busy}
        onPress={startGoogle}
      />
      <View style={styles.footer}>
        <Text style={[styles.footerText, { color: colors.mutedForeground }]}>Already have an account? </Text>
        <TextLink label="Sign in" onPress={onSignIn} />
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center', marginBottom: Spacing.xs },
  fields: { gap: Spacing.mdPlus },
  row: { flexDirection: 'row', gap: Spacing.md },
  half: { flex: 1 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  footerText: { fontSize: FontSize.body },
});
