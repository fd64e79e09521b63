/*
 * Checks uploads from the form request to the served file: size limits, who may write to which
 * bucket, the type and headers a file is served with, and messages that carry files. The top-level
 * `before` creates one backend, three users, a group and a private chat, which the suites share.
 * Ann owns the group, Bob is its admin and Cid a plain member; the private chat holds only Ann and
 * Bob. Requests go through `upload`, and `storedFiles` is compared before and after a refused
 * request to show that nothing was written.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestBackend, type TestBackend } from '../../testing/servers';
import { createUser, type TestUser } from '../../testing/createUser';
import { MAX_FILE_BYTES } from '../../../shared/limits';

let backend: TestBackend;
let dataDir: string;
let ann: TestUser;
let bob: TestUser;
let cid: TestUser;
let groupId: string;
let dmId: string;

before(async () => {
  // On disk, so a refused upload can be seen to leave no file behind.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexo-uploads-'));
  backend = await startTestBackend({ dataDir });
  // The users are created at the same time, but `Promise.all` keeps the order of the names, so the
  // destructuring is right whichever finishes first.
  [ann, bob, cid] = await Promise.all(['Ann', 'Bob', 'Cid'].map((firstName) => createUser(backend, { firstName })));
  groupId = (await ann.api.post('/api/conversations', { type: 'group', name: 'Crew', memberIds: [bob.id, cid.id] })).body.data.id;
  // Bob must be made admin here, or the "group picture by an admin" case would get the 403 of a
  // plain member.
  await ann.api.patch(`/api/conversations/${groupId}/members/role`, { userId: bob.id, newRole: 'admin' });
  dmId = (await ann.api.post('/api/conversations', { type: 'private', memberIds: [bob.id] })).body.data.id;
});

after(async () => {
  // The backend is closed first because it keeps its data in the directory removed next.
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Upload {
  data: Uint8Array<ArrayBuffer> | string;
  name?: string;
  type?: string;
  bucket?: string;
  entityId?: string;
  partName?: string;
}

/**
 * Sends a real multipart form, as a client would. Left-out fields are not appended at all, so a
 * missing `entityId` differs from an empty one. The default name `file.bin` has an extension the
 * server does not know, so it never affects the stored type. A null user sends no authorization
 * header.
 */
async function upload(user: TestUser | null, file: Upload) {
  const form = new FormData();
  form.append(file.partName ?? 'file', new Blob([file.data], { type: file.type ?? 'application/octet-stream' }), file.name ?? 'file.bin');
  if (file.bucket !== undefined) form.append('bucket', file.bucket);
  if (file.entityId !== undefined) form.append('entityId', file.entityId);
  const res = await fetch(`${backend.apiUrl}/api/upload`, {
    method: 'POST',
    headers: user ? { authorization: `Bearer ${user.accessToken}` } : {},
    body: form,
  });
  return { status: res.status, body: (await res.json()) as { data?: Record<string, string | number>; error?: string } };
}

/**
 * Counts all entries under the storage directory, folders included, so only the difference between
 * two calls means anything. It gives 0 while the directory does not exist yet.
 */
const storedFiles = () => {
  const dir = path.join(dataDir, 'storage');
  return fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).length : 0;
};

describe('upload limits', () => {
  test('a file of exactly 10485760 bytes is stored and served back byte for byte', async () => {
    const data = new Uint8Array(MAX_FILE_BYTES);
    // Marks every 4096th byte with a changing value (0, 80, 160, 240, 69 and so on), so that lost
    // or swapped blocks would show in the comparison. A buffer of zeros alone would hide them.
    for (let i = 0; i < data.length; i += 4096) data[i] = i % 251;
    const res = await upload(ann, { data, name: 'big.bin' });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual(
      { name: res.body.data!.name, size: res.body.data!.size, mime_type: res.body.data!.mime_type },
      { name: 'big.bin', size: MAX_FILE_BYTES, mime_type: 'application/octet-stream' },
    );
    const served = Buffer.from(await (await fetch(String(res.body.data!.url))).arrayBuffer());
    assert.ok(served.equals(Buffer.from(data)));
  });

  test('one byte more is refused with 413 and nothing is stored', async () => {
    const before = storedFiles();
    const res = await upload(ann, { data: new Uint8Array(MAX_FILE_BYTES + 1), name: 'too-big.bin' });
    assert.equal(res.status, 413);
    // Too many parts or fields also give 413, so the text is checked to tell the size limit from
    // those.
    assert.match(res.body.error!, /10 MB/);
    assert.equal(storedFiles(), before);
  });
});

describe('upload requests', () => {
  // `user` and `file` are functions because this table is built when the suite is declared, before
  // the `before` hook has set the users and ids. The "stranger" case uses the private chat, which
  // Cid is not in: membership is checked before the chat's type, so he gets 403 where Ann gets
  // 400. The content "x" matches no signature and `.bin` no known extension, so the claimed
  // picture type stands in the accepted cases.
  const cases: { name: string; user: () => TestUser | null; file: () => Upload; status: number }[] = [
    { name: 'no token', user: () => null, file: () => ({ data: 'x' }), status: 401 },
    { name: 'the file in another part', user: () => ann, file: () => ({ data: 'x', partName: 'upload' }), status: 400 },
    { name: 'an unknown bucket', user: () => ann, file: () => ({ data: 'x', bucket: '../etc' }), status: 400 },
    { name: "someone else's profile picture", user: () => ann, file: () => ({ data: 'x', type: 'image/png', bucket: 'profile-avatars', entityId: bob.id }), status: 403 },
    { name: 'a profile picture without an entity id', user: () => ann, file: () => ({ data: 'x', type: 'image/png', bucket: 'profile-avatars' }), status: 400 },
    { name: 'a page as a profile picture', user: () => ann, file: () => ({ data: '<script>', type: 'text/html', bucket: 'profile-avatars', entityId: ann.id }), status: 400 },
    { name: 'an SVG as a profile picture', user: () => ann, file: () => ({ data: '<svg/>', type: 'image/svg+xml', bucket: 'profile-avatars', entityId: ann.id }), status: 400 },
    { name: 'a group picture by a plain member', user: () => cid, file: () => ({ data: 'x', type: 'image/png', bucket: 'group-avatars', entityId: groupId }), status: 403 },
    { name: 'a picture for a private chat', user: () => ann, file: () => ({ data: 'x', type: 'image/png', bucket: 'group-avatars', entityId: dmId }), status: 400 },
    { name: 'a group picture by a stranger', user: () => cid, file: () => ({ data: 'x', type: 'image/png', bucket: 'group-avatars', entityId: dmId }), status: 403 },
    { name: 'own profile picture', user: () => ann, file: () => ({ data: 'x', type: 'image/png', bucket: 'profile-avatars', entityId: ann.id }), status: 200 },
    { name: 'a group picture by the owner', user: () => ann, file: () => ({ data: 'x', type: 'image/jpeg', bucket: 'group-avatars', entityId: groupId }), status: 200 },
    { name: 'a group picture by an admin', user: () => bob, file: () => ({ data: 'x', type: 'image/webp', bucket: 'group-avatars', entityId: groupId }), status: 200 },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.status}`, async () => {
      const before = storedFiles();
      const res = await upload(c.user(), c.file());
      assert.equal(res.status, c.status, JSON.stringify(res.body));
      // A refusal must both explain itself and leave the storage as it was, whichever check
      // stopped it.
      if (c.status !== 200) {
        assert.equal(typeof res.body.error, 'string');
        assert.equal(storedFiles(), before);
      }
    });
  }

  test('a JSON body is refused', async () => {
    // Ann is signed in, so the request gets past the caller check and is stopped by its content
    // type.
    const res = await ann.api.post('/api/upload', { file: 'x' });
    assert.equal(res.status, 400);
    assert.match(res.body.error, /multipart/);
  });
});

describe('serving stored files', () => {
  // Starts with the eight bytes that `sniffedType` looks for in a PNG.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  // Matches no signature, so rows without their own `data` are decided by claim and extension
  // alone.
  const HTML = '<html><script>alert(1)</script></html>';
  // For `clip.mp4` the claim is text/html, the content shows nothing and the extension says
  // video/mp4; the claim matches neither, so the extension wins. For `picture.png` the content
  // itself shows image/png and overrides the claim. `shown` is given only where the cleaned name
  // differs from the one sent, as when direction marks and control characters are removed.
  const cases: { name: string; type: string; data?: Upload['data']; shown?: string; disposition: 'inline' | 'attachment'; served: string }[] = [
    { name: 'photo.png', type: 'image/png', disposition: 'inline', served: 'image/png' },
    { name: 'voice.m4a', type: 'audio/mp4', disposition: 'inline', served: 'audio/mp4' },
    { name: 'page.html', type: 'text/html', disposition: 'attachment', served: 'text/html' },
    { name: 'page.htm', type: 'text/html; charset=utf-8', disposition: 'attachment', served: 'text/html' },
    { name: 'drawing.svg', type: 'image/svg+xml', disposition: 'attachment', served: 'image/svg+xml' },
    { name: 'script.js', type: 'text/javascript', disposition: 'attachment', served: 'text/javascript' },
    { name: 'weird', type: 'not a type', disposition: 'attachment', served: 'application/octet-stream' },
    // A claim that both the content and the extension contradict is not what the file is served as.
    { name: '\u202Egnp.exe', type: 'image/png', data: 'MZ\x90\x00 program', shown: 'gnp.exe', disposition: 'attachment', served: 'application/x-msdownload' },
    { name: 'picture.png', type: 'text/html', data: PNG, disposition: 'inline', served: 'image/png' },
    { name: 'clip.mp4', type: 'text/html', disposition: 'inline', served: 'video/mp4' },
    { name: 'in\u2066visible\u200b\u0007.txt', type: 'text/plain', data: 'words', shown: 'invisible.txt', disposition: 'inline', served: 'text/plain' },
  ];
  for (const c of cases) {
    test(`${JSON.stringify(c.name)} (${c.type}) is served ${c.disposition} as ${c.served}`, async () => {
      const res = await upload(ann, { data: c.data ?? HTML, name: c.name, type: c.type });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal(res.body.data!.name, c.shown ?? c.name);
      assert.equal(res.body.data!.mime_type, c.served);
      const served = await fetch(String(res.body.data!.url));
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), c.served);
      // This header keeps a browser from guessing another type out of the content, which matters
      // here because HTML is stored under names such as `photo.png`.
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      // Only the start is compared, since the file name follows the disposition.
      assert.ok(served.headers.get('content-disposition')!.startsWith(`${c.disposition};`));
      assert.match(served.headers.get('content-security-policy') ?? '', /sandbox/);
      // The body is not read in this test, and cancelling it frees the connection.
      await served.body?.cancel();
    });
  }

  test("the client's file name is data only: never part of the stored path", async () => {
    const res = await upload(ann, { data: 'secret', name: '../../../etc/passwd', type: 'text/plain' });
    // `cleanFileName` keeps what follows the last slash or backslash, so the folders are gone from
    // the name.
    assert.equal(res.body.data!.name, 'passwd');
    const url = new URL(String(res.body.data!.url));
    // The pattern is anchored at the end: the object is found by a 36-character id alone, with no
    // name or extension after it. The name comes back only in the content-disposition header.
    assert.match(url.pathname, /^\/storage\/v1\/object\/public\/attachments\/[0-9a-f-]{36}$/);
    const served = await fetch(url);
    assert.match(served.headers.get('content-disposition')!, /filename="passwd"/);
    assert.equal(await served.text(), 'secret');
  });

  test('unknown and malformed object paths are 404', async () => {
    // The slashes are written as `%2f` because `fetch` would resolve a plain `../` itself, and the
    // server would never see it. The first path is a well-formed id under which nothing is stored.
    for (const p of ['attachments/00000000-0000-4000-8000-000000000000', 'attachments/..%2f..%2fpgdata', '..%2fstorage/x', 'attachments/a.json']) {
      const res = await fetch(`${backend.url}/storage/v1/object/public/${p}`);
      assert.equal(res.status, 404, p);
      await res.body?.cancel();
    }
  });

  test('a byte range of a media file is served partially', async () => {
    const res = await upload(ann, { data: '0123456789abcdef', name: 'clip.wav', type: 'audio/wav' });
    const url = String(res.body.data!.url);
    // Both ends of a byte range are included, so 4-7 is four bytes of the sixteen.
    const part = await fetch(url, { headers: { range: 'bytes=4-7' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), 'bytes 4-7/16');
    assert.equal(await part.text(), '4567');
    // Byte 99 lies past the end of the 16-byte file, so there is nothing to serve and the answer
    // is 416.
    const beyond = await fetch(url, { headers: { range: 'bytes=99-' } });
    assert.equal(beyond.status, 416);
    await beyond.body?.cancel();
  });
});

describe('sending uploaded files', () => {
  test('a message sent with uploaded files keeps them in order, in the reply and in the history', async () => {
    const uploads: Record<string, string | number>[] = [];
    // The names are deliberately out of alphabetical order, so a list sorted by name would fail
    // the comparison.
    for (const [name, type] of [
      ['b.png', 'image/png'],
      ['a.pdf', 'application/pdf'],
      ['c.wav', 'audio/wav'],
    ]) {
      const res = await upload(ann, { data: `content of ${name}`, name, type });
      const file = res.body.data!;
      uploads.push({ ...file, file_type: type.startsWith('image/') ? 'image' : type.startsWith('audio/') ? 'audio' : 'file' });
    }
    const sent = await ann.api.post(`/api/conversations/${dmId}/messages`, { content: null, files: uploads });
    assert.equal(sent.status, 201, JSON.stringify(sent.body));
    // `display_order` is not sent; the server is expected to number the files from 0 in the order
    // of the request.
    const expected = uploads.map((u, i) => ({ file_url: u.url, file_name: u.name, file_size: u.size, mime_type: u.mime_type, display_order: i }));
    // Keeps just the compared fields, since the strict comparison would fail on any other field
    // the server adds to a file.
    const pick = (f: Record<string, unknown>) => ({ file_url: f.file_url, file_name: f.file_name, file_size: f.file_size, mime_type: f.mime_type, display_order: f.display_order });
    assert.equal(sent.body.data.message_type, 'image');
    assert.deepEqual(sent.body.data.files.map(pick), expected);

    // Bob reads the history, which shows that the other member gets the same files in the same
    // order as the sender's reply.
    const page = await bob.api.get(`/api/conversations/${dmId}/messages?limit=5`);
    const inHistory = page.body.data.find((m: { id: string }) => m.id === sent.body.data.id);
    assert.deepEqual(inHistory.files.map(pick), expected);
    const served = await fetch(String(uploads[1].url));
    assert.equal(await served.text(), 'content of a.pdf');
  });
});
