import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Height of the tab bar's content, without the bottom safe-area inset. */
export const TAB_BAR_HEIGHT = 74;

/** The floating tab bar's full height; tab screens pad their scrolling content by it so the last row clears the bar. */
export function useTabBarHeight(): number {
  return TAB_BAR_HEIGHT + useSafeAreaInsets().bottom;
}
