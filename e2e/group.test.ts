import { deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { appUrl, backendUrl, expect, saveScreenshot, test } from './harness';
import { registerAccount, signIn, type Account } from './pages';

interface Person extends Account {
  id: string;
  token: string;
  fullName: string;
}

/** A fresh account, signed in at the Auth service for the API calls that set the scene. */
async function person(label: string): Promise<Person> {
  const account = await registerAccount(label);
  const response = await fetch(`${backendUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: process.env.E2E_ANON_KEY ?? '' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const body = (await response.json()) as { access_token: string; user: { id: string } };
  expect(response.ok).toBe(true);
  return { ...account, id: body.user.id, token: body.access_token, fullName: `${label} E2E` };
}

async function call<T>(who: Person, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${backendUrl()}${path}`, {
    method,
    headers: { Authorization: `Bearer ${who.token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return (text ? (JSON.parse(text) as { data: T }).data : undefined) as T;
}

async function createGroup(owner: Person, name: string, members: Person[]): Promise<string> {
  const group = await call<{ id: string }>(owner, 'POST', '/api/conversations', {
    type: 'group',
    name,
    memberIds: members.map((m) => m.id),
  });
  return group.id;
}

/** A solid-colour PNG, so each photo is told apart on screenshots. */
function png(rgb: [number, number, number], size = 48): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(typed));
    return Buffer.concat([length, typed, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from(rgb))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

async function upload(who: Person, name: string, type: string, data: Buffer) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)], { type }), name);
  const response = await fetch(`${backendUrl()}/api/upload`, { method: 'POST', headers: { Authorization: `Bearer ${who.token}` }, body: form });
  const body = (await response.json()) as { data: { url: string; name: string; size: number; mime_type: string } };
  expect(response.ok).toBe(true);
  return body.data;
}

async function sendFiles(who: Person, conversationId: string, files: { name: string; type: string; kind: string; data: Buffer }[]) {
  const stored = [];
  for (const file of files) {
    const up = await upload(who, file.name, file.type, file.data);
    stored.push({ url: up.url, name: up.name, size: up.size, mime_type: up.mime_type, file_type: file.kind });
  }
  await call(who, 'POST', `/api/conversations/${conversationId}/messages`, { content: null, files: stored });
}

async function openGroupInfo(page: Page, groupId: string) {
  await page.goto(appUrl(`/group/${groupId}`));
  await expect(page.getByText('Group Info')).toBeVisible();
}

test('the owner renames the group, edits its description, adds, promotes and removes members; an admin leaves', async ({ openUser }) => {
  const [owner, bea, carl, dana] = await Promise.all(['Olive', 'Bea', 'Carl', 'Dana'].map(person));
  const groupId = await createGroup(owner, 'Climbing crew', [bea, carl]);

  const ownerUser = await openUser('owner');
  const page = ownerUser.page;
  await signIn(page, owner);
  await openGroupInfo(page, groupId);
  await expect(page.getByText('3 members', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete Group' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Leave Group' })).toHaveCount(0);

  // Name: the pencil opens the editor, the check saves.
  await page.getByRole('button', { name: 'Edit name, Climbing crew' }).click();
  await page.getByLabel('Group name').fill('Bouldering crew');
  await page.getByRole('button', { name: 'Save name' }).click();
  await expect(page.getByText('Bouldering crew')).toBeVisible();

  await page.getByRole('button', { name: 'Edit description' }).click();
  await page.getByPlaceholder('Add a group description').fill('Tuesdays and Thursdays at the wall');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Tuesdays and Thursdays at the wall')).toBeVisible();

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Search for people to add.')).toBeVisible();
  await page.getByPlaceholder('Search by name or @username').fill(dana.username);
  await page.getByRole('button', { name: dana.fullName }).click();
  await saveScreenshot(page, 'group-add-members');
  await page.getByRole('button', { name: 'Add (1)' }).click();
  await expect(page.getByText('Add Members')).toBeHidden();
  await expect(page.getByText('4 members', { exact: true })).toBeVisible();
  await expect(page.getByText('4 MEMBERS', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: bea.fullName }).click();
  await expect(page.getByRole('button', { name: 'Remove from group' })).toBeVisible();
  await saveScreenshot(page, 'group-member-sheet');
  await page.getByRole('button', { name: 'Make admin' }).click();
  await expect(page.getByText('Admin', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: carl.fullName }).click();
  await page.getByRole('button', { name: 'Remove from group' }).click();
  await expect(page.getByText(`Remove ${carl.fullName} from the group?`)).toBeVisible();
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(page.getByText('3 members', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: carl.fullName })).toHaveCount(0);
  await saveScreenshot(page, 'group-info-owner');

  // The server holds every change.
  const stored = await call<{ name: string; description: string; members: { user_id: string; role: string }[] }>(
    owner,
    'GET',
    `/api/conversations/${groupId}`,
  );
  expect(stored.name).toBe('Bouldering crew');
  expect(stored.description).toBe('Tuesdays and Thursdays at the wall');
  expect(Object.fromEntries(stored.members.map((m) => [m.user_id, m.role]))).toEqual({
    [owner.id]: 'owner',
    [bea.id]: 'admin',
    [dana.id]: 'member',
  });

  // The new admin may leave but not delete, and acts only on plain members.
  const adminUser = await openUser('admin');
  const admin = adminUser.page;
  await signIn(admin, bea);
  await openGroupInfo(admin, groupId);
  await expect(admin.getByRole('button', { name: 'Leave Group' })).toBeVisible();
  await expect(admin.getByRole('button', { name: 'Delete Group' })).toHaveCount(0);
  await expect(admin.getByRole('button', { name: dana.fullName })).toBeVisible();
  await expect(admin.getByRole('button', { name: owner.fullName })).toHaveCount(0);

  await admin.getByRole('button', { name: 'Leave Group' }).click();
  await expect(admin.getByText('Are you sure you want to leave this group?')).toBeVisible();
  await admin.getByRole('button', { name: 'Leave', exact: true }).click();
  await expect(admin.getByText('Group Info')).toBeHidden();
  await expect(admin).toHaveURL(appUrl('/'));
  await expect(admin.getByText('Bouldering crew')).toHaveCount(0);
  const left = await call<{ id: string }[]>(bea, 'GET', '/api/conversations');
  expect(left.map((c) => c.id)).not.toContain(groupId);
  expect([...ownerUser.errors, ...adminUser.errors]).toEqual([]);
});

test('shared photos open in the viewer at the tapped one and page by thumbnail; a shared file downloads', async ({ openUser }) => {
  const [owner, friend] = await Promise.all(['Pia', 'Finn'].map(person));
  const groupId = await createGroup(owner, 'Trip photos', [friend]);
  await sendFiles(owner, groupId, [
    { name: 'red.png', type: 'image/png', kind: 'image', data: png([220, 40, 40]) },
    { name: 'green.png', type: 'image/png', kind: 'image', data: png([40, 180, 60]) },
    { name: 'blue.png', type: 'image/png', kind: 'image', data: png([40, 80, 220]) },
  ]);
  await sendFiles(friend, groupId, [{ name: 'packing list.txt', type: 'text/plain', kind: 'file', data: Buffer.from('tent\nrope\n') }]);

  const user = await openUser('owner');
  const { page } = user;
  await signIn(page, owner);
  await openGroupInfo(page, groupId);

  await page.getByRole('tab', { name: 'Photos' }).click();
  await page.getByRole('button', { name: 'Open green.png' }).click();
  await expect(page.getByText('2 / 3')).toBeVisible();
  await page.getByRole('button', { name: 'Show image 3' }).click();
  await expect(page.getByText('3 / 3')).toBeVisible();
  await saveScreenshot(page, 'group-photo-viewer');
  await page.keyboard.press('Escape');
  await expect(page.getByText('3 / 3')).toBeHidden();

  // The window narrows (a rotation, a resized desktop window): one page still fills it, the same one.
  const photo = (name: string) => page.getByAltText(name, { exact: true });
  const wide = page.viewportSize()!;
  await page.getByRole('button', { name: 'Open green.png' }).click();
  await expect(page.getByText('2 / 3')).toBeVisible();
  await page.setViewportSize({ width: Math.round(wide.width * 0.6), height: wide.height });
  const narrow = page.viewportSize()!;
  // Centred in the narrow window and no wider than it.
  await expect.poll(async () => {
    const box = await photo('green.png').boundingBox();
    return !!box && Math.abs(box.x + box.width / 2 - narrow.width / 2) < 2 && box.width <= narrow.width + 1;
  }).toBe(true);
  await expect(photo('red.png')).not.toBeInViewport();
  await expect(photo('blue.png')).not.toBeInViewport();
  await expect(page.getByText('2 / 3')).toBeVisible();

  // A mouse drag down closes the viewer, as a finger's does.
  const box = (await photo('green.png').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 220, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByText('2 / 3')).toBeHidden();
  // The tab pages follow the new width too: the Photos page alone fills the window.
  await expect(page.getByRole('button', { name: 'Open red.png' })).toBeInViewport();
  await expect.poll(async () => Math.round((await page.getByRole('button', { name: 'Open red.png' }).boundingBox())!.x)).toBeLessThan(narrow.width / 2);
  await page.setViewportSize(wide);

  await page.getByRole('tab', { name: 'Files' }).click();
  await expect(page.getByText('packing list.txt')).toBeVisible();
  await expect(page.getByText(/^Finn E2E · \w{3} \d{1,2}, \d{4} · 10 B$/)).toBeVisible();
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download packing list.txt' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('packing list.txt');
  await expect(page.getByText('"packing list.txt" was saved to your device.')).toBeVisible();
  expect(user.errors).toEqual([]);
});
