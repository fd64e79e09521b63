import * as Clipboard from 'expo-clipboard';

import type { Message } from '../core/records';

/** Puts a message's text on the clipboard; a clipboard that refuses it is left alone. */
export function copyMessageText(message: Pick<Message, 'content'>): void {
  void Clipboard.setStringAsync(message.content ?? '').catch(() => undefined);
}
