import type { KeyValueStore } from './keyValueStore';

/**
 * Browsers have no secure key store (expo-secure-store throws on web). The keys go to localStorage under
 * their own prefix, beside the ciphertext that AsyncStorage also keeps in localStorage. This keeps the
 * session format the same on every platform, but on web it is obfuscation, not protection: any script on
 * the page and anyone with the browser profile can read both halves.
 */
const PREFIX = 'vexo-key:';

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export const secureKeyStore: KeyValueStore = {
  getItem: async (name) => storage().getItem(PREFIX + name),
  setItem: async (name, value) => storage().setItem(PREFIX + name, value),
  removeItem: async (name) => storage().removeItem(PREFIX + name),
};
