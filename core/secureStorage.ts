import AsyncStorage from '@react-native-async-storage/async-storage';
import { ctr } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';

import type { KeyValueStore } from './keyValueStore';
import { secureKeyStore } from './secureKeyStore';

export const KEY_BYTES = 32;

/** Initial counter block: the 128-bit big-endian integer 1. */
function initialCounter(): Uint8Array {
  const block = new Uint8Array(16);
  block[15] = 1;
  return block;
}

/** AES-256-CTR, counter starting at 1 unless given; encryption and decryption are the same operation. */
export function aesCtr(key: Uint8Array, data: Uint8Array, counter: Uint8Array = initialCounter()): Uint8Array {
  return ctr(key, counter).encrypt(data);
}

/**
 * Storage for the Auth session: each value is encrypted with a fresh random key; only the 32-byte key goes to
 * the secure key store (which has a small size limit), the ciphertext goes to the plain store.
 */
export class LargeSecureStore implements KeyValueStore {
  /** Operations still running per item: key and ciphertext are written in two steps, so calls on one item take turns. */
  private readonly pending = new Map<string, Promise<unknown>>();

  constructor(
    private readonly plain: KeyValueStore = AsyncStorage,
    private readonly keys: KeyValueStore = secureKeyStore,
  ) {}

  getItem(name: string): Promise<string | null> {
    return this.inTurn(name, async () => {
      const cipherHex = await this.plain.getItem(name).catch(() => null);
      if (!cipherHex) return null;
      try {
        return await this.decrypt(name, cipherHex);
      } catch {
        // A lost or unreadable key reads as "no session": the user signs in again.
        return null;
      }
    });
  }

  setItem(name: string, value: string): Promise<void> {
    return this.inTurn(name, async () => {
      const cipherHex = await this.encrypt(name, value);
      await this.plain.setItem(name, cipherHex);
    });
  }

  removeItem(name: string): Promise<void> {
    return this.inTurn(name, async () => {
      await this.plain.removeItem(name);
      await this.keys.removeItem(name);
    });
  }

  /** Without this, a read between a write's two steps, or two interleaved writes, pair a key with the wrong ciphertext. */
  private inTurn<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.pending.get(name) ?? Promise.resolve();
    const result = previous.then(operation);
    const done = result.catch(() => undefined);
    this.pending.set(name, done);
    void done.then(() => {
      if (this.pending.get(name) === done) this.pending.delete(name);
    });
    return result;
  }

  private async encrypt(name: string, value: string): Promise<string> {
    // A new key per write, so no key ever encrypts two values (CTR must never reuse a key and counter).
    const key = getRandomBytes(KEY_BYTES);
    const cipher = aesCtr(key, utf8ToBytes(value));
    await this.keys.setItem(name, bytesToHex(key));
    return bytesToHex(cipher);
  }

  private async decrypt(name: string, cipherHex: string): Promise<string | null> {
    const keyHex = await this.keys.getItem(name);
    if (!keyHex) return null;
    const key = hexToBytes(keyHex);
    if (key.length !== KEY_BYTES) return null;
    return bytesToUtf8(aesCtr(key, hexToBytes(cipherHex)));
  }
}

export const secureStorage = new LargeSecureStore();
