import { useState } from 'react';
import { Platform, type NativeSyntheticEvent, type TargetedEvent, type TextStyle, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';

/**
 * For the text field itself: no browser outline. Chromium draws its focus outline in the "auto" style, which
 * ignores a zero width, so the style is turned off instead; native platforms draw none.
 */
export const NO_BROWSER_OUTLINE: TextStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

type FocusHandler = (event: NativeSyntheticEvent<TargetedEvent>) => void;

/**
 * The app's own focus mark for a text field: a primary ring around the frame that holds it (the pill, the
 * box), in place of the browser's square outline, which the fields turn off.
 */
export function useFocusRing(handlers: { onFocus?: FocusHandler | null; onBlur?: FocusHandler | null } = {}) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const ring: ViewStyle | null = focused
    ? { borderColor: colors.primary, outlineColor: colors.primary, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 0 }
    : null;
  const focusProps = {
    onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => {
      setFocused(true);
      handlers.onFocus?.(event);
    },
    onBlur: (event: NativeSyntheticEvent<TargetedEvent>) => {
      setFocused(false);
      handlers.onBlur?.(event);
    },
  };
  return { focused, ring, focusProps };
}
