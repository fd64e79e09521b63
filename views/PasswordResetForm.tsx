import { StyleSheet, View } from 'react-native';

import { Spacing } from '../theme';
import { Icons } from '../theme/icons';
import { AuthBadge, AuthFrame, AuthHeading, FormError } from './AuthFrame';
import { Button } from './Button';
import { EmailInput } from './Input';

export type PasswordResetFormProps = {
  email: string;
  setEmail: (email: string) => void;
  /** Once the request is sent, the page shows this answer instead of the form. */
  sentMessage: string | null;
  error: string | null;
  busy: boolean;
  submit: () => void;
  onBackToSignIn: () => void;
};

/** The forgotten-password page: the e-mail to send a reset link to, then the answer. */
export function PasswordResetForm({ email, setEmail, sentMessage, error, busy, submit, onBackToSignIn }: PasswordResetFormProps) {
  return (
    <AuthFrame>
      <AuthBadge icon={Icons.lock} />
      <AuthHeading
        title="Reset your password"
        subtitle={sentMessage ?? 'Enter your email and we’ll send you a reset link.'}
        centred
      />
      {sentMessage ? null : (
        <View style={styles.form}>
          <EmailInput value={email} onChangeText={setEmail} onSubmitEditing={submit} />
          <FormError message={error} />
          <Button label="Send reset link" onPress={submit} loading={busy} />
        </View>
      )}
      <Button label="Back to sign in" variant="ghost" onPress={onBackToSignIn} />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  form: { gap: Spacing.lgPlus },
});
