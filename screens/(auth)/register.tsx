import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuthForm } from '../../controllers/useAuthForm';
import { registrationProblem, registrationRequest } from '../../core/authForms';
import { useAuth } from '../../providers/AuthProvider';
import { useTheme } from '../../theme';
import { AuthBadge, AuthFrame, AuthHeading, FormError } from '../../views/AuthFrame';
import { Button } from '../../views/Button';
import { GoogleButton } from '../../views/GoogleButton';
import { Icons } from '../../theme/icons';
import { EmailInput, Input } from '../../views/Input';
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
  const [doneMessage, setDoneMessage] = useState<string | null>(null);
  const form = useAuthForm({ googleFallback: 'Google sign-up failed.' });

  const submit = () => {
    const fields = { firstName, lastName, username, email, password };
    return form.submit(
      registrationProblem(fields),
      async () => {
        const reply = await signUp(registrationRequest(fields));
        setDoneMessage(reply?.message || 'Check your email to verify your account.');
      },
      'Could not create account.',
    );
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
        <EmailInput value={email} onChangeText={setEmail} />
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
      <FormError message={form.error} />
      <Button label="Create account" onPress={submit} loading={form.busy} disabled={form.googleBusy} />
      <GoogleButton
        label="Continue with Google"
        busyLabel="Signing up..."
        busy={form.googleBusy}
        disabled={form.busy}
        onPress={form.startGoogle}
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
