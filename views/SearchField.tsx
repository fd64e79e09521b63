import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { FontSize, Radius, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { Touchable } from './Touchable';
import { NO_BROWSER_OUTLINE, useFocusRing } from './useFocusRing';

export type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Shows a clear button while there is text. */
  clearable?: boolean;
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A one-line search box with a magnifier; names and usernames are typed as they are, so no capitals or correction. */
export function SearchField({ value, onChangeText, placeholder, clearable = false, autoFocus = false, style }: SearchFieldProps) {
  const { colors } = useTheme();
  const { ring, focusProps } = useFocusRing();
  return (
    <View style={[styles.field, { backgroundColor: colors.withAlpha('muted', 0.7), borderColor: colors.border }, ring, style]}>
      <Ionicons name={Icons.search} size={18} color={colors.mutedForeground} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        autoFocus={autoFocus}
        placeholder={placeholder}
        placeholderTextColor={colors.mutedForeground}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        {...focusProps}
        style={[styles.input, { color: colors.foreground }]}
      />
      {clearable && value ? (
        <Touchable onPress={() => onChangeText('')} hitSlop={10} haptic="selection" accessibilityRole="button" accessibilityLabel="Clear search">
          <Ionicons name={Icons.clearSearch} size={18} color={colors.mutedForeground} />
        </Touchable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.mdPlus,
    borderRadius: Radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  // The frame's ring shows focus; the browser's own outline would draw a square inside it.
  input: { flex: 1, height: '100%', fontSize: FontSize.callout, ...NO_BROWSER_OUTLINE },
});
