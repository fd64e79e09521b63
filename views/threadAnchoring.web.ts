import type { FlashListRef } from '@shopify/flash-list';

/**
 * In the browser the list's own anchoring loses its row under quick wheel scrolling and lets the view jump
 * to the top of an older page; the thread keeps the position itself there.
 */
export const LIST_KEEPS_POSITION = false;

/** Moves the view down by `by` from where it is this instant (the last scroll event may be a frame old). */
export function shiftBy<T>(list: FlashListRef<T> | null, by: number): void {
  const node = (list?.getNativeScrollRef() as unknown as { getScrollableNode?: () => HTMLElement } | null)?.getScrollableNode?.();
  if (node) node.scrollTop += by;
}
