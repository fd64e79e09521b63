import type { FlashListRef } from '@shopify/flash-list';

/** On Android (and iOS) the list's own anchoring keeps the reading position while older rows come in above it. */
export const LIST_KEEPS_POSITION = true;

/** Moves the view down by `by` from where it is now. */
export function shiftBy<T>(list: FlashListRef<T> | null, by: number): void {
  if (!list) return;
  list.getNativeScrollRef()?.scrollTo({ y: list.getAbsoluteLastScrollOffset() + by, animated: false });
}
