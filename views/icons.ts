// Icons by meaning. Views draw them with `Ionicons` (imported from its own family path, never the barrel).
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export const Icons = {
  back: 'chevron-back',
  close: 'close',
  check: 'checkmark',
  send: 'send',
  search: 'search',
  clearSearch: 'close-circle',
  retry: 'refresh',
  passwordHidden: 'eye-off-outline',
  passwordShown: 'eye-outline',
  lightMode: 'sunny-outline',
  darkMode: 'moon-outline',
  systemMode: 'phone-portrait-outline',
  warning: 'alert-circle-outline',
  danger: 'trash-outline',
  signOut: 'log-out-outline',
  phone: 'phone-portrait-outline',
  tablet: 'tablet-portrait-outline',
  desktop: 'desktop-outline',
  shield: 'shield-checkmark-outline',
  mail: 'mail-outline',
  lock: 'lock-closed-outline',
} as const satisfies Record<string, IconName>;
