import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../core/errorMessage';
import { useAuth } from '../../providers/AuthProvider';
import { useTheme } from '../../theme';
import { AuthFrame, AuthHeading, FormError } from '../../views/AuthFrame';
import { Button } from '../../views/Button';
import { GoogleButton } from '../../views/GoogleButton';
import { Input } from '../../views/Input';
import { Logo } from '../../views/Logo';
import { TextLink } from '../../views/TextLink';
import { useGoogleSignIn } from '../../controllers/useGoogleSignIn';

export default function LoginScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const google = useGoogleSignIn({ fallback: 'Google sign-in failed.', onError: setError });

  const submit = async () => {
    // The keyboard's submit key reaches here even while the buttons are busy.
    if (signingIn || google.busy) return;
    setError(null);
    if (!email.trim() || !password) {
      setError('Please enter your email and password.');
      return;
    }
    setSigningIn(true);
    try {
      // On success the auth gate leaves this screen once the session arrives.
      await signIn(email, password);
    } catch (failure) {
      setError(errorMessage(failure, 'Could not sign in.'));
    } finally {
      setSigningIn(false);
    }
  };

  return (
    <AuthFrame>
      <Logo size="lg" style={styles.logo} />
      <AuthHeading title="Welcome back" subtitle="Sign in to continue to your conversations" />
      <View style={styles.fields}>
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
      <FormError message={error} />
      <Button label="Sign in" onPress={submit} loading={signingIn} disabled={google.busy} />
      <GoogleButton
        label="Continue with Google"
        busyLabel="Signing in..."
        busy={google.busy}
        disabled={signingIn}
        onPress={() => {
          setError(null);
          void google.start();
        }}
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
