/*
 * Checks the AES-CTR function and the item store built on it. `aesCtr` is compared with a
 * published vector and with Node's own cipher. `LargeSecureStore` runs over two in-memory stores,
 * one for the ciphertext and one for its key, and a value can be read only while both halves fit
 * together. The cases look into both stores directly, damage one half, or let calls overlap;
 * unusable data reads as null, while a failed write reaches the caller.
 */
import { createCipheriv } from 'node:crypto';

import { aesCtr, LargeSecureStore } from './secureStorage';
import { memoryStore, type MemoryStore } from './testing/memoryStore';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Node stops decoding at the first invalid hex pair without an error, so a mistyped constant would
 * give a shorter array.
 */
const bytes = (hexText: string) => new Uint8Array(Buffer.from(hexText, 'hex'));

/**
 * Each `open()` builds a new `LargeSecureStore` over the same two stores, as after an app restart:
 * only what was really written can be read back.
 */
function stores() {
  const plain = memoryStore();
  const keys = memoryStore();
  return { plain, keys, open: () => new LargeSecureStore(plain, keys) };
}

describe('aesCtr', () => {
  it('matches NIST SP 800-38A F.5.5 (CTR-AES256.Encrypt)', () => {
    const key = bytes('603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4');
    // The last byte is ff, so the step to the second block must carry: "…feff" is followed by
    // "…ff00".
    const counter = bytes('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff');
    const plaintext = bytes(
      '6bc1bee22e409f96e93d7e117393172a' +
        'ae2d8a571e03ac9c9eb76fac45af8e51' +
        '30c81c46a35ce411e5fbc1191a0a52ef' +
        'f69f2445df4f9b17ad2b417be66c3710',
    );
    expect(hex(aesCtr(key, plaintext, counter))).toBe(
      '601ec313775789a5b7a7f504bbf3d228' +
        'f443e3ca4d62b59aca84e990cacaf5c5' +
        '2b0930daa23de94ce87017ba2d84988d' +
        'dfc9c58db67aada613c2dd08457941a6',
    );
  });

  it('starts the counter at 1 and counts big-endian, as an independent AES-256-CTR does', () => {
    const key = bytes('00'.repeat(31) + '2a');
    // 70 bytes are four blocks of 16 and 6 bytes more, so a last block that is only partly used is
    // covered too.
    const data = new Uint8Array(70).map((_, i) => i);
    const iv = bytes('00'.repeat(15) + '01');
    const reference = createCipheriv('aes-256-ctr', key, iv).update(data);
    // No counter is passed here, which puts the default start value to the test.
    expect(hex(aesCtr(key, data))).toBe(reference.toString('hex'));
  });
});

describe('LargeSecureStore', () => {
  const session = JSON.stringify({ access_token: 'a.b.c', user: { email: 'zoë@example.com', name: 'Grüße 👋 日本語' } });

  it('reads a value back after a restart, text outside ASCII included', async () => {
    const { open } = stores();
    await open().setItem('sb-127-auth-token', session);
    expect(await open().getItem('sb-127-auth-token')).toBe(session);
  });

  it('keeps a 32-byte key in the key store and lowercase hex ciphertext of the UTF-8 length in the plain store', async () => {
    const { plain, keys, open } = stores();
    const value = 'Grüße 👋';
    await open().setItem('k', value);
    const keyHex = keys.entries.get('k')!;
    const cipherHex = plain.entries.get('k')!;
    expect(keyHex).toMatch(/^[0-9a-f]{64}$/);
    expect(cipherHex).toMatch(/^[0-9a-f]+$/);
    // "Grüße 👋" has 8 UTF-16 units but 12 UTF-8 bytes (ü and ß take two each, the emoji four), so
    // 24 hex digits are expected.
    expect(cipherHex).toHaveLength(2 * Buffer.byteLength(value, 'utf8'));
    expect(cipherHex).not.toContain(Buffer.from(value, 'utf8').toString('hex'));
    // The stored pair decrypts with a standard AES-256-CTR, counter 1.
    const decrypted = createCipheriv('aes-256-ctr', Buffer.from(keyHex, 'hex'), bytes('00'.repeat(15) + '01')).update(
      Buffer.from(cipherHex, 'hex'),
    );
    // CTR combines the data with the same key stream in both directions, so encrypting the
    // ciphertext again gives back the text.
    expect(decrypted.toString('utf8')).toBe(value);
  });

  it('draws a new key for every write, so equal values give different ciphertexts', async () => {
    const { plain, keys, open } = stores();
    const store = open();
    await store.setItem('k', session);
    const first = { key: keys.entries.get('k'), cipher: plain.entries.get('k') };
    await store.setItem('k', session);
    // The counter starts at 1 for each write, so only a new key gives a new key stream; with a
    // kept key, equal values would give equal ciphertexts.
    expect(keys.entries.get('k')).not.toBe(first.key);
    expect(plain.entries.get('k')).not.toBe(first.cipher);
    expect(await store.getItem('k')).toBe(session);
  });

  // Each row spoils a pair that was written correctly. The key of wrong length is valid hex, but
  // 'ab' 16 times is only 16 bytes instead of 32.
  it.each<[string, (s: { plain: MemoryStore; keys: MemoryStore }) => void]>([
    ['nothing is stored under the name', ({ plain, keys }) => (plain.entries.clear(), keys.entries.clear())],
    ['its key was removed from the key store', ({ keys }) => keys.entries.delete('k')],
    ['its key is not hexadecimal', ({ keys }) => keys.entries.set('k', 'not-a-key')],
    ['its key has the wrong length', ({ keys }) => keys.entries.set('k', 'ab'.repeat(16))],
    ['its ciphertext is not hexadecimal', ({ plain }) => plain.entries.set('k', 'zz')],
  ])('reads null when %s', async (_case, damage) => {
    const s = stores();
    await s.open().setItem('k', session);
    damage(s);
    expect(await s.open().getItem('k')).toBeNull();
  });

  it('reads an item stored as empty text as null', async () => {
    const { open } = stores();
    // To a reader, an item set to empty text looks the same as one never stored.
    await open().setItem('k', '');
    expect(await open().getItem('k')).toBeNull();
  });

  it('reads null instead of failing when the plain store cannot be read', async () => {
    const keys = memoryStore();
    const broken = { ...memoryStore(), getItem: () => Promise.reject(new Error('store unavailable')) };
    expect(await new LargeSecureStore(broken, keys).getItem('k')).toBeNull();
  });

  it('passes write failures on to the caller', async () => {
    const keys = { ...memoryStore(), setItem: () => Promise.reject(new Error('keystore full')) };
    // Unlike a failed read, a failed write must not pass silently, or the caller would believe the
    // value was kept.
    await expect(new LargeSecureStore(memoryStore(), keys).setItem('k', 'v')).rejects.toThrow('keystore full');
  });

  it('removeItem deletes the item from both stores', async () => {
    const { plain, keys, open } = stores();
    await open().setItem('k', session);
    await open().setItem('other', 'kept');
    await open().removeItem('k');
    expect(plain.entries.has('k')).toBe(false);
    expect(keys.entries.has('k')).toBe(false);
    expect(await open().getItem('k')).toBeNull();
    expect(await open().getItem('other')).toBe('kept');
  });

  it('keeps key and ciphertext paired when writes and reads of one item overlap', async () => {
    // A key store that answers slowly lets a second write start between the first write's two steps.
    const plain = memoryStore();
    const fast = memoryStore();
    // Only the key write is delayed, by 5 ms; it still ends up in `fast`, which can be read
    // directly afterwards.
    const keys = { ...fast, setItem: (n: string, v: string) => new Promise<void>((r) => setTimeout(() => fast.setItem(n, v).then(r), 5)) };
    const store = new LargeSecureStore(plain, keys);
    // All four calls start without waiting for each other, so the store itself must run them in
    // order. Otherwise the key of one write could end up beside the ciphertext of the other, and
    // neither value could be read.
    const reads = [store.setItem('k', 'first'), store.getItem('k'), store.setItem('k', 'second'), store.getItem('k')];
    const [, afterFirst, , afterSecond] = await Promise.all(reads);
    expect(afterFirst).toBe('first');
    expect(afterSecond).toBe('second');
    // A new instance reads the pair as it was finally stored, independent of anything the first
    // one holds in memory.
    expect(await new LargeSecureStore(plain, fast).getItem('k')).toBe('second');
  });
});
