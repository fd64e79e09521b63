import { StyleSheet, Text, View } from 'react-native';

import type { UsernameAvailability } from '../core/usernameSetup';
import { FontSize, Spacing, useTheme } from '../theme';
import { AuthFrame, AuthHeading, FormError } from './AuthFrame';
import { Button } from './Button';
import { Input } from './Input';
import { Logo } from './Logo';

const AVAILABLE_GREEN = '#10b981';

export type UsernameSetupFormProps = {
  firstName: string;
  setFirstName: (name: string) => void;
  lastName: string;
  setLastName: (name: string) => void;
  username: string;
  setUsername: (name: string) => void;
  availability: UsernameAvailability;
  error: string | null;
  busy: boolean;
  save: () => void;
};

/** The page a new account completes: names and a username, with whether that username is free. */
export function UsernameSetupForm(props: UsernameSetupFormProps) {
  const { availability } = props;
  return (
    <AuthFrame>
      <Logo size="md" style={styles.logo} />
      <AuthHeading title="Complete your profile" subtitle="Tell us your name and choose a unique username." />
      <View style={styles.fields}>
        <View style={styles.row}>
          <View style={styles.half}>
            <Input label="First name *" placeholder="Oryn" value={props.firstName} onChangeText={props.setFirstName} autoCapitalize="words" />
          </View>
          <View style={styles.half}>
            <Input label="Last name" placeholder="Tamsk" value={props.lastName} onChangeText={props.setLastName} autoCapitalize="words" />
          </View>
        </View>
        <View style={styles.usernameBlock}>
          <Input
            label="Username *"
            placeholder="your_username"
            value={props.username}
            onChangeText={props.setUsername}
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={props.save}
          />
          <AvailabilityHint availability={availability} />
        </View>
      </View>
      <FormError message={props.error} />
      <Button label="Continue to Chat" onPress={props.save} loading={props.busy} disabled={availability === 'taken'} />
    </AuthFrame>
  );
}

/** Nothing while the name is too short to check ('unknown'). */
function AvailabilityHint({ availability }: { availability: UsernameAvailability }) {
  const { colors } = useTheme();
  switch (availability) {
    case 'checking':
      return <Text style={[styles.hint, { color: colors.mutedForeground }]}>Checking availability...</Text>;
    case 'available':
      return <Text style={[styles.hint, { color: AVAILABLE_GREEN }]}>✓ Username is available</Text>;
    case 'unchecked':
      return <Text style={[styles.hint, { color: colors.mutedForeground }]}>Couldn&apos;t check availability</Text>;
    case 'taken':
      return <Text style={[styles.hint, { color: colors.destructive }]}>✗ Username is already taken</Text>;
    case 'unknown':
      return null;
  }
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center', marginBottom: Spacing.xs },
  fields: { gap: Spacing.mdPlus },
  row: { flexDirection: 'row', gap: Spacing.md },
  half: { flex: 1 },
  usernameBlock: { gap: Spacing.xsPlus },
  hint: { fontSize: FontSize.small, fontWeight: '600' },
});
