import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import { sendsOnKey } from './composerField.web';

const key = (fields: Record<string, unknown>) => ({ nativeEvent: { key: 'Enter', ...fields } }) as unknown as NativeSyntheticEvent<TextInputKeyPressEventData>;

it.each([
  ['Enter', {}, true],
  ['Shift+Enter', { shiftKey: true }, false],
  ['Enter while an input method composes', { isComposing: true }, false],
  ['Enter ending a composition in an older browser (key code 229)', { keyCode: 229 }, false],
  ['another key', { key: 'a' }, false],
])('%s sends: %s', (_case, fields, sends) => {
  expect(sendsOnKey(key(fields))).toBe(sends);
});
