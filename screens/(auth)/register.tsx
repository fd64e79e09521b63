import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useGoogleSignIn } from '../../controllers/useGoogleSignIn';
import { errorMessage } from '../../core/errorMessage';
import { useAuth } from '../../providers/AuthProvider';
import { PASSWORD_MIN_LENGTH } from '../../shared/limits';
import { useTheme } from '../../theme';
import { AuthBadge, AuthFrame, AuthHeading, FormError } from '../../views/AuthFrame';
import { Button } from '../../views/Button';
import { GoogleButton } from '../../views/GoogleButton';
import { Icons } from '../../theme/icons';
import { Input } from '../../views/Input';
import { Logo } from '../../views/Logo';
import { TextLink } from '../../views/TextLink';

export default function RegisterScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  const { signUp } = useAuth();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [doneMessage, setDoneMessage] = useState<string | null>(null);
  const google = useGoogleSignIn({ fallback: 'Google sign-up failed.', onError: setError });

  const submit = async () => {
    // The keyboard's submit key reaches here even while the buttons are busy.
    if (creating || google.busy) return;
    setError(null);
    if (!firstName.trim() || !lastName.trim() || !username.trim() || !email.trim() || !password) {
      setError('Please fill in all fields.');
      return;
    }
    if (password.length < PASSWORD_MIN_LENGTH) {
      setError('Password must be at least 8 characters.');
      return;
    }
    setCreating(true);
    try {
      const reply = await signUp({
        firstName: firstName.trim(),
        lastName: lastName.trim(),
        username: username.trim().toLowerCase(),
        email: email.trim(),
        password,
      });
      setDoneMessage(reply?.message || 'Check your email to verify your account.');
    } catch (failure) {
      setError(errorMessage(failure, 'Could not create account.'));
    } finally {
      setCreating(false);
    }
  };

  if (doneMessage) {
    return (
      <AuthFrame>
        <AuthBadge icon={Icons.mail} />
        <AuthHeading title="Almost there" subtitle={doneMessage} centred />
        <Button label="Back to sign in" onPress={() => router.dismissTo('/(auth)/login')} />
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
            <Input label="First name" placeholder="Jane" value={firstName} onChangeText={setFirstName} autoCapitalize="words" autoComplete="given-name" />
          </View>
          <View style={styles.half}>
            <Input label="Last name" placeholder="Doe" value={lastName} onChangeText={setLastName} autoCapitalize="words" autoComplete="family-name" />
          </View>
        </View>
        <Input
          label="Username"
          placeholder="janedoe"
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
        />
        <Input
          label="Email"
          placeholder="you@example.com"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
        />
        <Input
          label="Password"
          placeholder="At least 8 characters"
          value={password}
          onChangeText={setPassword}
          password
          autoCapitalize="none"
          autoComplete="new-password"
          onSubmitEditing={submit}
        />
      </View>
      <FormError message={error} />
      <Button label="Create account" onPress={submit} loading={creating} disabled={google.busy} />
      <GoogleButton
        label="Continue with Google"
        busyLabel="Signing up..."
        busy={google.busy}
        disabled={creating}
        onPress={() => {
          setError(null);
          void google.start();
        }}
      />
      <View style={styles.footer}>
        <Text style={[styles.footerText, { color: colors.mutedForeground }]}>Already have an account? </Text>
        <TextLink label="Sign in" onPress={() => router.dismissTo('/(auth)/login')} />
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center', marginBottom: 4 },
  fields: { gap: 14 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  footerText: { fontSize: 14 },
});
