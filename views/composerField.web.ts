import { useLayoutEffect, type RefObject } from 'react';
import type { NativeSyntheticEvent, TextInput, TextInputKeyPressEventData } from 'react-native';

import { COMPOSER_MAX_HEIGHT, COMPOSER_MIN_HEIGHT } from './composerSizes';

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean; keyCode?: number }>;

/** A phone or tablet browser without a mouse: its keyboard is on the screen, where return adds a line. */
function touchKeyboard(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(hover: none) and (pointer: coarse)').matches;
}

/**
 * Enter sends; Shift+Enter adds a line; while an input method composes (keyCode 229), Enter is its own. On a
 * touch screen's keyboard, return adds a line and sending is the button's job, as in the apps.
 */
export function sendsOnKey(event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  const key = (event as KeyEvent).nativeEvent;
  return key.key === 'Enter' && !key.shiftKey && !key.isComposing && key.keyCode !== 229 && !touchKeyboard();
}

/** A text area never reports less content than its own height: it is let go for the measure. */
function fitToText(node: HTMLTextAreaElement) {
  node.style.height = '0px';
  const content = node.scrollHeight;
  node.style.height = `${Math.min(COMPOSER_MAX_HEIGHT, Math.max(COMPOSER_MIN_HEIGHT, content))}px`;
}

/** A browser text area keeps its height whatever its text: it is fitted after every change. */
export function useFitToText(field: RefObject<TextInput | null>, text: string): void {
  useLayoutEffect(() => {
    const node = field.current as unknown as HTMLTextAreaElement | null;
    if (node && node.style) fitToText(node);
  }, [field, text]);
}
