import { useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, ViewStyle } from 'react-native';

import { useTheme } from '../theme';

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
