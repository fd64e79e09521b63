import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../../core/errorMessage';
import { useAuth } from '../../providers/AuthProvider';
import { AuthBadge, AuthFrame, AuthHeading, FormError } from '../../views/AuthFrame';
import { Button } from '../../views/Button';
import { Icons } from '../../theme/icons';
import { EmailInput } from '../../views/Input';

export default function ForgotPasswordScreen() {
  const router = useRouter();
  const { requestPasswordReset } = useAuth();
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sentMessage, setSentMessage] = useState<string | null>(null);

  const submit = async () => {
    if (sending) return;
    setError(null);
    if (!email.trim()) {
      setError('Please enter your email.');
      return;
    }
    setSending(true);
    try {
      const reply = await requestPasswordReset(email);
      setSentMessage(reply?.message || "If an account exists, you'll receive a reset link.");
    } catch (failure) {
      setError(errorMessage(failure, 'Something went wrong.'));
    } finally {
      setSending(false);
    }
  };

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
          <Button label="Send reset link" onPress={submit} loading={sending} />
        </View>
      )}
      <Button label="Back to sign in" variant="ghost" onPress={() => router.dismissTo('/(auth)/login')} />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  form: { gap: 20 },
});
