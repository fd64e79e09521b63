import type { HapticKind } from './haptics';

export type { HapticKind };

// Browsers have no haptic engine worth using; every kind is a no-op.
const none = () => {};

export const haptics: Record<HapticKind, () => void> = {
  light: none,
  medium: none,
  selection: none,
  success: none,
  error: none,
};
