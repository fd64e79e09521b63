import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useUsernameAvailability } from '../../controllers/useUsernameAvailability';
import { errorMessage } from '../../core/errorMessage';
import { USERNAME_MIN_LENGTH } from '../../shared/limits';
import { createSelfConversation, namesFromMetadata, readCurrentUser, saveProfileNames, usernameFormError } from '../../core/usernameSetup';
import { useAuth } from '../../providers/AuthProvider';
import { useTheme } from '../../theme';
import { AuthFrame, AuthHeading, FormError } from '../../views/AuthFrame';
import { Button } from '../../views/Button';
import { Input } from '../../views/Input';
import { Logo } from '../../views/Logo';

const AVAILABLE_GREEN = '#10b981';

const param = (value: string | string[] | undefined): string => (Array.isArray(value) ? value[0] : value) ?? '';

export default function SelectUsernameScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  const { session, refreshProfile, releasePendingAuth } = useAuth();
  const params = useLocalSearchParams<{ firstName?: string; lastName?: string }>();
  const [firstName, setFirstName] = useState(param(params.firstName));
  const [lastName, setLastName] = useState(param(params.lastName));
  const [username, setUsername] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const availability = useUsernameAvailability(username);
  const hasNameParams = Boolean(param(params.firstName) || param(params.lastName));

  // Without names from the sign-in, take them from the account's Google profile.
  useEffect(() => {
    if (hasNameParams) return;
    let active = true;
    readCurrentUser()
      .then((user) => {
        if (!active || !user) return;
        const names = namesFromMetadata(user.user_metadata);
        if (names.firstName) setFirstName((current) => current || names.firstName);
        if (names.lastName) setLastName((current) => current || names.lastName);
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, [hasNameParams]);

  const save = async () => {
    // Also reached by the keyboard's submit key, which the disabled button does not stop.
    if (saving || availability === 'taken') return;
    setError(null);
    const problem = usernameFormError(firstName, username);
    if (problem) {
      setError(problem);
      return;
    }
    setSaving(true);
    try {
      const user = await readCurrentUser();
      if (!user) {
        setError('Session expired. Please sign in again.');
        return;
      }
      await saveProfileNames(user.id, username, { firstName, lastName });
      await createSelfConversation(session?.access_token ?? null);
      await refreshProfile();
      releasePendingAuth();
      router.replace('/(tabs)');
    } catch (failure) {
      setError(errorMessage(failure, 'Could not save username.'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <AuthFrame>
      <Logo size="md" style={styles.logo} />
      <AuthHeading title="Complete your profile" subtitle="Tell us your name and choose a unique username." />
      <View style={styles.fields}>
        <View style={styles.row}>
          <View style={styles.half}>
            <Input label="First name *" placeholder="Oryn" value={firstName} onChangeText={setFirstName} autoCapitalize="words" />
          </View>
          <View style={styles.half}>
            <Input label="Last name" placeholder="Tamsk" value={lastName} onChangeText={setLastName} autoCapitalize="words" />
          </View>
        </View>
        <View style={styles.usernameBlock}>
          <Input
            label="Username *"
            placeholder="your_username"
            value={username}
            onChangeText={(next) => setUsername(next.toLowerCase())}
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={save}
          />
          {availability === 'checking' ? (
            <Text style={[styles.hint, { color: colors.mutedForeground }]}>Checking availability...</Text>
          ) : availability === 'available' && username.length >= USERNAME_MIN_LENGTH ? (
            <Text style={[styles.hint, { color: AVAILABLE_GREEN }]}>✓ Username is available</Text>
          ) : availability === 'unchecked' ? (
            <Text style={[styles.hint, { color: colors.mutedForeground }]}>Couldn&apos;t check availability</Text>
          ) : availability === 'taken' ? (
            <Text style={[styles.hint, { color: colors.destructive }]}>✗ Username is already taken</Text>
          ) : null}
        </View>
      </View>
      <FormError message={error} />
      <Button label="Continue to Chat" onPress={save} loading={saving} disabled={availability === 'taken'} />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center', marginBottom: 4 },
  fields: { gap: 14 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  usernameBlock: { gap: 6 },
  hint: { fontSize: 13, fontWeight: '600' },
});
