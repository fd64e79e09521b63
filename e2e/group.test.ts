/*
 * Exercises group administration and shared media on the group info screen, driving a real browser
 * against the running backend. Each test first builds its people, group and files through API
 * calls, then signs in and opens the screen by its address, so only the behaviour under test goes
 * through the interface. The first test ends by comparing what the screen showed with what the
 * server stored, then repeats the visit as a promoted admin. The second relies on the order in
 * which three photos were sent, because the viewer's position counter is checked against it. Both
 * finish by requiring that the pages collected no errors.
 */
import type { Page } from '@playwright/test';

import { appUrl, expect, saveScreenshot, test } from './harness';
import { callApi, person, sendFiles, signIn, solidPng, type Person } from './pages';

/**
 * Pass only the other people in members: the owner is counted through the token that makes the
 * call, so two members give a group that shows as 3.
 */
async function createGroup(owner: Person, name: string, members: Person[]): Promise<string> {
  const group = await callApi<{ id: string }>(owner.token, 'POST', '/api/conversations', {
    type: 'group',
    name,
    memberIds: members.map((m) => m.id),
  });
  return group.id;
}

/**
 * Loads the group's address directly instead of tapping through the chat, so the page must already
 * be signed in. Waiting for the heading keeps later checks from running against a screen that is
 * still loading.
 */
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
  // A count of zero also holds on a screen that has not rendered yet, so this check comes after
  // the Delete button is seen.
  await expect(page.getByRole('button', { name: 'Leave Group' })).toHaveCount(0);

  // Name: the pencil opens the editor, the check saves.
  await page.getByRole('button', { name: 'Edit name, Climbing crew' }).click();
  await page.getByLabel('Group name').fill('Bouldering crew');
  await page.getByRole('button', { name: 'Save name' }).click();
  await expect(page.getByText('Bouldering crew')).toBeVisible();

  await page.getByRole('button', { name: 'Edit description' }).click();
  await page.getByPlaceholder('Add a group description').fill('Tuesdays and Thursdays at the wall');
  // Names match by substring unless exact is set, and a plain "Save" would also fit "Save name".
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Tuesdays and Thursdays at the wall')).toBeVisible();

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Search for people to add.')).toBeVisible();
  await page.getByPlaceholder('Search by name or @username').fill(dana.username);
  await page.getByRole('button', { name: dana.fullName }).click();
  await saveScreenshot(page, 'group-add-members');
  // The label carries the number of people picked, so this click also proves that one tap selected
  // exactly one person.
  await page.getByRole('button', { name: 'Add (1)' }).click();
  await expect(page.getByText('Add Members')).toBeHidden();
  await expect(page.getByText('4 members', { exact: true })).toBeVisible();
  // Exact text is case-sensitive, so this is a different element from the "4 members" line above,
  // and both counts have to follow the addition.
  await expect(page.getByText('4 MEMBERS', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: bea.fullName }).click();
  await expect(page.getByRole('button', { name: 'Remove from group' })).toBeVisible();
  await saveScreenshot(page, 'group-member-sheet');
  await page.getByRole('button', { name: 'Make admin' }).click();
  // Without exact, the case-insensitive match would also accept the "Make admin" button.
  await expect(page.getByText('Admin', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: carl.fullName }).click();
  await page.getByRole('button', { name: 'Remove from group' }).click();
  await expect(page.getByText(`Remove ${carl.fullName} from the group?`)).toBeVisible();
  // Exact separates the confirming button from "Remove from group".
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(page.getByText('3 members', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: carl.fullName })).toHaveCount(0);
  await saveScreenshot(page, 'group-info-owner');

  // The server holds every change.
  const stored = await callApi<{ name: string; description: string; members: { user_id: string; role: string }[] }>(
    owner.token,
    'GET',
    `/api/conversations/${groupId}`,
  );
  expect(stored.name).toBe('Bouldering crew');
  expect(stored.description).toBe('Tuesdays and Thursdays at the wall');
  // Keying roles by user id makes the order of members irrelevant, while toEqual still rejects an
  // extra key, so Carl's absence is proved here as well.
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
  // The owner may still be listed; what must be missing is a row that acts as a button. Dana's row
  // is awaited first so that the list is known to be drawn.
  await expect(admin.getByRole('button', { name: owner.fullName })).toHaveCount(0);

  await admin.getByRole('button', { name: 'Leave Group' }).click();
  await expect(admin.getByText('Are you sure you want to leave this group?')).toBeVisible();
  await admin.getByRole('button', { name: 'Leave', exact: true }).click();
  await expect(admin.getByText('Group Info')).toBeHidden();
  await expect(admin).toHaveURL(appUrl('/'));
  await expect(admin.getByText('Bouldering crew')).toHaveCount(0);
  const left = await callApi<{ id: string }[]>(bea.token, 'GET', '/api/conversations');
  expect(left.map((c) => c.id)).not.toContain(groupId);
  expect([...ownerUser.errors, ...adminUser.errors]).toEqual([]);
});

test('shared photos open in the viewer at the tapped one and page by thumbnail; a shared file downloads', async ({ openUser }) => {
  const [owner, friend] = await Promise.all(['Pia', 'Finn'].map(person));
  const groupId = await createGroup(owner, 'Trip photos', [friend]);
  // The sending order fixes the viewer's positions: green is second of three, hence "2 / 3" below,
  // and blue is "3 / 3".
  await sendFiles(owner.token, groupId, [
    { name: 'red.png', type: 'image/png', kind: 'image', data: solidPng(48, 48, [220, 40, 40]) },
    { name: 'green.png', type: 'image/png', kind: 'image', data: solidPng(48, 48, [40, 180, 60]) },
    { name: 'blue.png', type: 'image/png', kind: 'image', data: solidPng(48, 48, [40, 80, 220]) },
  ]);
  // Sent by the friend so that the file row has to name someone other than the viewer. The content
  // is two lines of five bytes each, newline included, which is the "10 B" expected later.
  await sendFiles(friend.token, groupId, [{ name: 'packing list.txt', type: 'text/plain', kind: 'file', data: Buffer.from('tent\nrope\n') }]);

  const user = await openUser('owner');
  const { page } = user;
  await signIn(page, owner);
  await openGroupInfo(page, groupId);

  await page.getByRole('tab', { name: 'Photos' }).click();
  // Escape closes it at once, while it still fades in too.
  await page.getByRole('button', { name: 'Open green.png' }).click();
  await expect(page.getByText('2 / 3')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('2 / 3')).toBeHidden();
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
  // Green is the middle photo, so a page laid out at the wrong width could show a neighbour on
  // either side.
  await page.getByRole('button', { name: 'Open green.png' }).click();
  await expect(page.getByText('2 / 3')).toBeVisible();
  await page.setViewportSize({ width: Math.round(wide.width * 0.6), height: wide.height });
  const narrow = page.viewportSize()!;
  // Centred in the narrow window and no wider than it.
  await expect.poll(async () => {
    // The box is null while the photo is not laid out, which counts as a failed try and is polled
    // again. In a window 600 wide, a photo at x 100 with width 400 has its centre at 300 and
    // passes.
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
  // Twelve steps turn the 220 pixel drag into moves of about 18 pixels each, so the page sees a
  // continuous gesture and not a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 220, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByText('2 / 3')).toBeHidden();
  // The tab pages follow the new width too: the Photos page alone fills the window.
  await expect(page.getByRole('button', { name: 'Open red.png' })).toBeInViewport();
  // Being in the viewport is satisfied by any visible sliver, so the left edge must also lie in
  // the left half of the narrowed window.
  await expect.poll(async () => Math.round((await page.getByRole('button', { name: 'Open red.png' }).boundingBox())!.x)).toBeLessThan(narrow.width / 2);
  await page.setViewportSize(wide);

  await page.getByRole('tab', { name: 'Files' }).click();
  await expect(page.getByText('packing list.txt')).toBeVisible();
  await expect(page.getByText(/^Finn E2E · \w{3} \d{1,2}, \d{4} · 10 B$/)).toBeVisible();
  // The wait starts before the click and is awaited after it; otherwise the download could begin
  // before anything listens for it.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download packing list.txt' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('packing list.txt');
  await expect(page.getByText('"packing list.txt" was saved to your device.')).toBeVisible();
  expect(user.errors).toEqual([]);
});
