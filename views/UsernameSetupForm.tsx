/*
 * Draws the profile form purely from its props: each field shows a value it was given and hands
 * edits to the matching setter, and nothing is kept here. Both the button and the username field's
 * submit key call the same save. The availability prop feeds two places, the hint under the
 * username and the button's disabled state.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ProfileNameFields } from '../core/profileText';
import type { UsernameAvailability } from '../core/usernameSetup';
import { FontSize, Spacing, useTheme } from '../theme';
import { AuthFrame, AuthHeading, FormError, NameFieldsRow } from './AuthFrame';
import { Button } from './Button';
import { UsernameInput } from './Input';
import { Logo } from './Logo';

/**
 * Fixed in both light and dark themes, unlike the other hint colours, which come from the theme.
 */
const AVAILABLE_GREEN = '#10b981';

export type UsernameSetupFormProps = ProfileNameFields & {
  /**
   * Only 'taken' disables the button. With 'checking', 'unchecked' or 'unknown' it stays enabled,
   * so save can be called before any answer about the name has arrived.
   */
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
        <NameFieldsRow
          first={{ label: 'First name *', placeholder: 'Oryn', value: props.firstName, onChange: props.setFirstName }}
          last={{ label: 'Last name', placeholder: 'Tamsk', value: props.lastName, onChange: props.setLastName }}
        />
        <View style={styles.usernameBlock}>
          <UsernameInput
            label="Username *"
            placeholder="your_username"
            value={props.username}
            onChangeText={props.setUsername}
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
  // There is no default: a new availability state without its own case would return undefined and
  // show no hint.
  switch (availability) {
    case 'checking':
      return <Text style={[styles.hint, { color: colors.mutedForeground }]}>Checking availability...</Text>;
    case 'available':
      return <Text style={[styles.hint, { color: AVAILABLE_GREEN }]}>✓ Username is available</Text>;
    // Muted rather than red because a check without an answer doesn't block the form; the button
    // stays enabled.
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
  usernameBlock: { gap: Spacing.xsPlus },
  hint: { fontSize: FontSize.small, fontWeight: '600' },
});
