/*
 * Renders the sign-up form, or the confirmation that takes its place once there is a message to
 * show. The field values live with the caller: each input shows its value from fields and reports
 * every edit through setField under that field's name. The submit props are gathered into one
 * object, which feeds the button block and lends its submit to the password field. Both views lead
 * back to sign-in through the same callback.
 */
import { StyleSheet, View } from 'react-native';

import type { RegistrationFields } from '../core/authForms';
import { Spacing } from '../theme';
import { Icons } from '../theme/icons';
import {
  AuthBadge,
  AuthFooter,
  AuthFrame,
  AuthHeading,
  AuthSubmitButtons,
  NameFieldsRow,
  type AuthSubmitProps,
} from './AuthFrame';
import { Button } from './Button';
import { EmailInput, PasswordInput, UsernameInput } from './Input';
import { Logo } from './Logo';

/**
 * Adds the field values and the confirmation to the submit props shared through AuthFrame.
 */
export type RegistrationFormProps = AuthSubmitProps & {
  fields: RegistrationFields;
  /**
   * The name is limited to the keys of RegistrationFields, so a mistyped field fails type
   * checking.
   */
  setField: (name: keyof RegistrationFields, value: string) => void;
  /** Once the request is sent, the page shows this answer instead of the form. */
  doneMessage: string | null;
  onSignIn: () => void;
};

/** The new-account page: names, username, e-mail and password, or Google; then the answer to check the e-mail. */
export function RegistrationForm({ fields, setField, doneMessage, onSignIn, ...form }: RegistrationFormProps) {
  // This return comes before the form, so a message hides every input. Null and an empty string
  // both keep the form on screen.
  if (doneMessage) {
    return (
      <AuthFrame>
        <AuthBadge icon={Icons.mail} />
        <AuthHeading title="Almost there" subtitle={doneMessage} centred />
        <Button label="Back to sign in" onPress={onSignIn} />
      </AuthFrame>
    );
  }

  // The password is the last input, so submitting from its keyboard calls the same submit that the
  // buttons receive. Its placeholder merely states the length of 8; nothing in this component
  // checks it.
  return (
    <AuthFrame>
      <Logo size="md" style={styles.logo} />
      <AuthHeading title="Create your account" />
      <View style={styles.fields}>
        <NameFieldsRow
          first={{ label: 'First name', placeholder: 'Jane', value: fields.firstName, onChange: (text) => setField('firstName', text) }}
          last={{ label: 'Last name', placeholder: 'Doe', value: fields.lastName, onChange: (text) => setField('lastName', text) }}
        />
        <UsernameInput
          label="Username"
          placeholder="janedoe"
          value={fields.username}
          onChangeText={(text) => setField('username', text)}
          autoComplete="username"
        />
        <EmailInput value={fields.email} onChangeText={(text) => setField('email', text)} />
        <PasswordInput
          placeholder="At least 8 characters"
          value={fields.password}
          onChangeText={(text) => setField('password', text)}
          autoComplete="new-password"
          onSubmitEditing={form.submit}
        />
      </View>
      <AuthSubmitButtons {...form} label="Create account" googleBusyLabel="Signing up..." />
      <AuthFooter question="Already have an account? " link="Sign in" onPress={onSignIn} />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center', marginBottom: Spacing.xs },
  fields: { gap: Spacing.mdPlus },
});
