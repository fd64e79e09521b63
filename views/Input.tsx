import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { FontSize, Radius, Spacing, TOUCH_TARGET, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { Touchable } from './Touchable';
import { NO_BROWSER_OUTLINE } from './useFocusRing';

export type InputProps = TextInputProps & {
  label?: string;
  error?: string;
  password?: boolean;
  ref?: Ref<TextInput>;
};

export function Input({ label, error, password, style, onFocus, onBlur, secureTextEntry, ref, ...rest }: InputProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);

  const borderColor = error ? colors.destructive : focused ? colors.ring : colors.input;

  return (
    <View style={styles.wrap}>
      {label ? <Text style={[styles.label, { color: colors.foreground }]}>{label}</Text> : null}
      <View
        style={[
          styles.field,
          {
            backgroundColor: colors.card,
            borderColor,
            // The inset gives up what the thicker border takes, so the text does not move.
            borderWidth: focused ? 2 : 1,
            paddingHorizontal: focused ? Spacing.mdPlus - 1 : Spacing.mdPlus,
          },
        ]}
      >
        <TextInput
          ref={ref}
          placeholderTextColor={colors.mutedForeground}
          {...rest}
          secureTextEntry={password ? hidden : secureTextEntry}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[styles.text, { color: colors.foreground }, style]}
        />
        {password ? (
          <Touchable
            onPress={() => setHidden((h) => !h)}
            haptic="selection"
            style={styles.eye}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          >
            <Ionicons
              name={hidden ? Icons.passwordHidden : Icons.passwordShown}
              size={20}
              color={colors.mutedForeground}
            />
          </Touchable>
        ) : null}
      </View>
      {error ? <Text style={[styles.error, { color: colors.destructive }]}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: Spacing.xsPlus },
  label: { fontSize: FontSize.body, fontWeight: '600' },
  field: {
    height: 50,
    borderRadius: Radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
  },
  // The frame's border shows focus; the browser's own outline would double it.
  text: { flex: 1, height: '100%', fontSize: FontSize.large, ...NO_BROWSER_OUTLINE },
  // A full touch target around the 20-unit icon, reaching into the field's side padding.
  eye: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center', marginRight: -10 },
  error: { fontSize: FontSize.small },
});

/** The e-mail field of the sign-in forms: labelled, with the keyboard and autofill for an address. */
export function EmailInput(props: Omit<InputProps, 'label'>) {
  return (
    <Input
      label="Email"
      placeholder="you@example.com"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

/** A username field: typed as it is, without capitals or corrections. */
export function UsernameInput(props: InputProps) {
  return <Input autoCapitalize="none" autoCorrect={false} {...props} />;
}

/** A password field with its show/hide control, typed as it is. */
export function PasswordInput(props: Omit<InputProps, 'label' | 'password'>) {
  return <Input label="Password" password autoCapitalize="none" {...props} />;
}
