import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuthForm } from '../../controllers/useAuthForm';
import { signInProblem } from '../../core/authForms';
import { useAuth } from '../../providers/AuthProvider';
import { useTheme } from '../../theme';
import { AuthFrame, AuthHeading, FormError } from '../../views/AuthFrame';
import { Button } from '../../views/Button';
import { GoogleButton } from '../../views/GoogleButton';
import { EmailInput, Input } from '../../views/Input';
import { Logo } from '../../views/Logo';
import { TextLink } from '../../views/TextLink';

export default function LoginScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const form = useAuthForm({ googleFallback: 'Google sign-in failed.' });

  // On success the auth gate leaves this screen once the session arrives.
  const submit = () => form.submit(signInProblem(email, password), () => signIn(email, password), 'Could not sign in.');

  return (
    <AuthFrame>
      <Logo size="lg" style={styles.logo} />
      <AuthHeading title="Welcome back" subtitle="Sign in to continue to your conversations" />
      <View style={styles.fields}>
        <EmailInput value={email} onChangeText={setEmail} />
        <Input
          label="Password"
          placeholder="••••••••"
          value={password}
          onChangeText={setPassword}
          password
          autoCapitalize="none"
          autoComplete="current-password"
          onSubmitEditing={submit}
        />
        <View style={styles.forgot}>
          <TextLink label="Forgot password?" onPress={() => router.push('/(auth)/forgot-password')} />
        </View>
      </View>
      <FormError message={form.error} />
      <Button label="Sign in" onPress={submit} loading={form.busy} disabled={form.googleBusy} />
      <GoogleButton
        label="Continue with Google"
        busyLabel="Signing in..."
        busy={form.googleBusy}
        disabled={form.busy}
        onPress={form.startGoogle}
      />
      <View style={styles.footer}>
        <Text style={[styles.footerText, { color: colors.mutedForeground }]}>Don&apos;t have an account?</Text>
        <TextLink label="Sign up" onPress={() => router.push('/(auth)/register')} />
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center', marginBottom: 8 },
  fields: { gap: 14 },
  forgot: { alignSelf: 'flex-end' },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  footerText: { fontSize: 14 },
});
