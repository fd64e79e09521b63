import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TAB_BAR_HEIGHT } from '../theme/scales';

/** The floating tab bar's full height; tab screens pad their scrolling content by it so the last row clears the bar. */
export function useTabBarHeight(): number {
  return TAB_BAR_HEIGHT + useSafeAreaInsets().bottom;
}
