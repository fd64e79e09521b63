/*
 * Lays out the sign-in page inside the shared auth frame and keeps no state of its own. The field
 * values and their setters come from the parent, and the submit-related props pass through to the
 * buttons. The keyboard's submit key on the password field and the buttons thus work from the same
 * `form` object.
 */
import { StyleSheet, View } from 'react-native';

import { Spacing } from '../theme';
import { AuthFooter, AuthFrame, AuthHeading, AuthSubmitButtons, type AuthSubmitProps } from './AuthFrame';
import { EmailInput, PasswordInput } from './Input';
import { Logo } from './Logo';
import { TextLink } from './TextLink';

/**
 * The six fields below are picked out by name in the component; what remains is AuthSubmitProps,
 * spread whole onto AuthSubmitButtons. A prop added to that type reaches the buttons without a
 * change here, unless its name matches one of these six.
 */
export type SignInFormProps = AuthSubmitProps & {
  email: string;
  setEmail: (email: string) => void;
  password: string;
  setPassword: (password: string) => void;
  onForgotPassword: () => void;
  onRegister: () => void;
};

/** The sign-in page: e-mail and password, Google, and the ways to a reset link and to a new account. */
export function SignInForm({ email, setEmail, password, setPassword, onForgotPassword, onRegister, ...form }: SignInFormProps) {
  return (
    <AuthFrame>
      <Logo size="lg" style={styles.logo} />
      <AuthHeading title="Welcome back" subtitle="Sign in to continue to your conversations" />
      <View style={styles.fields}>
        <EmailInput value={email} onChangeText={setEmail} />
        <PasswordInput
          placeholder="••••••••"
          value={password}
          onChangeText={setPassword}
          autoComplete="current-password"
          onSubmitEditing={form.submit}
        />
        <View style={styles.forgot}>
          <TextLink label="Forgot password?" onPress={onForgotPassword} />
        </View>
      </View>
      <AuthSubmitButtons {...form} label="Sign in" googleBusyLabel="Signing in..." />
      <AuthFooter question="Don't have an account?" link="Sign up" onPress={onRegister} />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center', marginBottom: Spacing.sm },
  fields: { gap: Spacing.mdPlus },
  forgot: { alignSelf: 'flex-end' },
});
