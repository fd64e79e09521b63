import { Linking } from 'react-native';

/** Hands a web address to the system's browser; one nothing can open is left alone. */
export function openLink(url: string): void {
  void Linking.openURL(url).catch(() => undefined);
}
