/*
 * Checks which key presses send a message in a browser, calling the web version of sendsOnKey
 * directly with bare event objects.
 */
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import { sendsOnKey } from './composerField.web';

/**
 * Enter is the default key; a case's fields are added to it or override it.
 */
const key = (fields: Record<string, unknown>) => ({ nativeEvent: { key: 'Enter', ...fields } }) as unknown as NativeSyntheticEvent<TextInputKeyPressEventData>;

it.each([
  ['Enter', true, {}],
  ['Shift+Enter', false, { shiftKey: true }],
  ['Enter while an input method composes', false, { isComposing: true }],
  ['Enter ending a composition in an older browser (key code 229)', false, { keyCode: 229 }],
  ['another key', false, { key: 'a' }],
])('%s sends: %s', (_case, sends, fields) => {
  expect(sendsOnKey(key(fields))).toBe(sends);
});

it('on a touch screen without a mouse, return adds a line', () => {
  // Matches only this exact query text, so rewording the query in sendsOnKey fails the test.
  const media = jest.fn((query: string) => ({ matches: query === '(hover: none) and (pointer: coarse)' }));
  const before = (globalThis as { matchMedia?: unknown }).matchMedia;
  Object.assign(globalThis, { matchMedia: media });
  try {
    expect(sendsOnKey(key({}))).toBe(false);
  } finally {
    // Restored even when the expectation throws, so later tests don't see a touch screen.
    Object.assign(globalThis, { matchMedia: before });
  }
});
