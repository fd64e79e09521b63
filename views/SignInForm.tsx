import { StyleSheet, Text, View } from 'react-native';

import { FontSize, Spacing, useTheme } from '../theme';
import { AuthFrame, AuthHeading, FormError } from './AuthFrame';
import { Button } from './Button';
import { GoogleButton } from './GoogleButton';
import { EmailInput, Input } from './Input';
import { Logo } from './Logo';
import { TextLink } from './TextLink';

export type SignInFormProps = {
  email: string;
  setEmail: (email: string) => void;
  password: string;
  setPassword: (password: string) => void;
  error: string | null;
  busy: boolean;
  /** This build has Google sign-in. */
  googleAvailable: boolean;
  googleBusy: boolean;
  submit: () => void;
  startGoogle: () => void;
  onForgotPassword: () => void;
  onRegister: () => void;
};

/** The sign-in page: e-mail and password, Google, and the ways to a reset link and to a new account. */
export function SignInForm(props: SignInFormProps) {
  const { colors } = useTheme();
  return (
    <AuthFrame>
      <Logo size="lg" style={styles.logo} />
      <AuthHeading title="Welcome back" subtitle="Sign in to continue to your conversations" />
      <View style={styles.fields}>
        <EmailInput value={props.email} onChangeText={props.setEmail} />
        <Input
          label="Password"
          placeholder="••••••••"
          value={props.password}
          onChangeText={props.setPassword}
          password
          autoCapitalize="none"
          autoComplete="current-password"
          onSubmitEditing={props.submit}
        />
        <View style={styles.forgot}>
          <TextLink label="Forgot password?" onPress={props.onForgotPassword} />
        </View>
      </View>
      <FormError message={props.error} />
      <Button label="Sign in" onPress={props.submit} loading={props.busy} disabled={props.googleBusy} />
      <GoogleButton
        available={props.googleAvailable}
        label="Continue with Google"
        busyLabel="Signing in..."
        busy={props.googleBusy}
        disabled={props.busy}
        onPress={props.startGoogle}
      />
      <View style={styles.footer}>
        <Text style={[styles.footerText, { color: colors.mutedForeground }]}>Don&apos;t have an account?</Text>
        <TextLink label="Sign up" onPress={props.onRegister} />
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center', marginBottom: Spacing.sm },
  fields: { gap: Spacing.mdPlus },
  forgot: { alignSelf: 'flex-end' },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: Spacing.xsPlus },
  footerText: { fontSize: FontSize.body },
});
