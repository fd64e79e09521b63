import type { RefObject } from 'react';
import type { NativeSyntheticEvent, TextInput, TextInputKeyPressEventData } from 'react-native';

/** On a phone the return key adds a line; sending is the button's job. */
export function sendsOnKey(_event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  return false;
}

/** A multiline field grows with its text by itself here, between its min and max heights. */
export function useFitToText(_field: RefObject<TextInput | null>, _text: string): void {}
