/*
 * Checks `uploadAsset` and `uploadAvatar` with real requests: only the key store, the form part
 * and XMLHttpRequest are replaced. One user is created and signed in before the tests, and `myId`
 * carries that user's id to the avatar test. Each test builds its picture in memory and judges the
 * upload by its result, its progress calls or its rejection.
 */
import { ApiError } from '../api';
import type { PickedAsset } from '../attachments';
import { supabase } from '../supabase';
import { NodeXMLHttpRequest } from '../testing/nodeXhr';
import { createTestUser } from '../testing/testUsers';
import { uploadAsset, uploadAvatar } from './files';

// Jest lifts this call above the imports, so the factory has to `require` the store itself.
jest.mock('../secureKeyStore', () => ({ secureKeyStore: require('../testing/memoryStore').memoryStore() }));
// Node has neither React Native's form data (which reads a file:// address itself) nor XMLHttpRequest: the
// browser's way of reading the picked file stands in, and an XMLHttpRequest over node:http.
jest.mock('../uploadPart', () => jest.requireActual('../uploadPart.web'));
// Setting it after the imports is early enough, since `postForm` looks the global up at each
// upload.
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXMLHttpRequest;

jest.setTimeout(30000);

let myId: string;

/**
 * `size` counts the raw bytes, not the longer base64 text. `file_type` is fixed to "image", so a
 * result of "file" must have been worked out by `uploadAsset`.
 */
function picked(name: string, mimeType: string, bytes: Buffer): PickedAsset {
  return { uri: `data:${mimeType};base64,${bytes.toString('base64')}`, name, mimeType, size: bytes.length, file_type: 'image' };
}

// Some bytes that do not compress away.
const noise = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 7919 + (i >> 3)) % 256));

beforeAll(async () => {
  const user = await createTestUser('uploader');
  const { data } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  myId = data.user!.id;
});

afterAll(() => supabase.auth.signOut({ scope: 'local' }));

describe('uploadAsset', () => {
  it('reports its progress up to the whole body and gives the stored file, readable at its address', async () => {
    const bytes = noise(300 * 1024);
    const progress: [number, number][] = [];
    const uploaded = await uploadAsset(picked('beach.png', 'image/png', bytes), { onProgress: (sent, total) => progress.push([sent, total]) });

    expect(uploaded).toEqual({ url: expect.stringMatching(/^https?:\/\//), name: 'beach.png', size: bytes.length, mime_type: 'image/png', file_type: 'image' });
    expect(progress.length).toBeGreaterThan(1);
    const total = progress[0][1];
    // The total covers the multipart framing too, so it exceeds the picture's 307200 bytes.
    expect(total).toBeGreaterThan(bytes.length);
    expect(progress.every(([, t]) => t === total)).toBe(true);
    expect(progress.map(([sent]) => sent)).toEqual([...progress.map(([sent]) => sent)].sort((a, b) => a - b));
    expect(progress[progress.length - 1][0]).toBe(total);

    // No token is sent, so the address has to be readable without one.
    const stored = await fetch(uploaded.url);
    expect(Buffer.from(await stored.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('types a code file as a file whatever type the server reports', async () => {
    const uploaded = await uploadAsset(picked('config.json', 'image/png', noise(10)));
    expect(uploaded).toMatchObject({ mime_type: 'image/png', file_type: 'file' });
  });

  it('ends with an AbortError when cancelled', async () => {
    const controller = new AbortController();
    const upload = uploadAsset(picked('big.png', 'image/png', noise(2 * 1024 * 1024)), {
      signal: controller.signal,
      // Aborting from the first progress call ends a request already under way, through
      // `xhr.onabort` and not the early `signal.aborted` check.
      onProgress: () => controller.abort(),
    });
    await expect(upload).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('uploadAvatar', () => {
  it("stores the user's own picture and gives its address", async () => {
    const url = await uploadAvatar(picked('me.jpg', 'image/jpeg', noise(2048)), 'profile-avatars', myId);
    expect(url).toMatch(/^https?:\/\//);
  });

  it("passes the server's refusal on as ApiError with its message", async () => {
    const upload = uploadAvatar(picked('you.jpg', 'image/jpeg', noise(64)), 'profile-avatars', '00000000-0000-4000-8000-000000000000');
    // Both expectations await the same rejected promise, so only one request is made.
    await expect(upload).rejects.toEqual(expect.any(ApiError));
    await expect(upload).rejects.toMatchObject({ status: 403, message: 'You can only change your own picture' });
  });
});
