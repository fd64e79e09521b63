/*
 * Drives the people picker in its three places: the Contacts search, the New group form and the
 * forward dialog. Each test makes fresh accounts through the API, signs one of them in and works
 * through the screens with the helpers below, which wait for each screen before going on. Outcomes
 * are checked on screen and, where another member's view matters, through that member's token or a
 * second browser. Each test ends by requiring that the main user's page logged no errors.
 */
import type { Locator, Page } from '@playwright/test';

import { appUrl, expect, saveScreenshot, test } from './harness';
import { bubble, callApi, longPress, openChat, person, signIn, type Person } from './pages';

async function openContacts(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Contacts' }).click();
  await expect(page.getByRole('button', { name: 'New Group' })).toBeVisible();
}

/** Types into the search field with this placeholder and waits for the person's row. */
async function findPerson(page: Page, placeholder: string, who: Person): Promise<Locator> {
  // The search goes by username because that is unique for each account, while every account made
  // with the label "Bruno" is shown as "Bruno E2E". `fill` replaces the previous query, so calls
  // can follow one another in the same field.
  await page.getByPlaceholder(placeholder).fill(`@${who.username}`);
  const row = page.getByRole('button', { name: who.fullName, exact: true });
  await expect(row).toBeVisible();
  return row;
}

async function expectInChat(page: Page, title: string): Promise<void> {
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await expect(page.getByRole('button', { name: `${title}, details` })).toBeVisible();
  // Polled because the path is read once per call and may change slightly after the chat's
  // controls appear.
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/chat\//);
}

/** From a fresh Chats tab, opens the conversation with this title. */
async function openChatFresh(page: Page, title: string): Promise<void> {
  // A full page load puts the app on the Chats tab whatever screen was open, which `openChat`
  // needs to find the row.
  await page.goto(appUrl('/'));
  await openChat(page, title);
  await expectInChat(page, title);
}

test('A finds B by username, opens the chat and comes back to an empty search', async ({ openUser }) => {
  const [a, b] = await Promise.all([person('Alma'), person('Bruno')]);
  const user = await openUser('a');
  await signIn(user.page, a);
  await openContacts(user.page);

  const row = await findPerson(user.page, 'Search by name or @username', b);
  // Search results take the place of the "New Group" button, and its return after Back shows that
  // the search was left.
  await expect(user.page.getByRole('button', { name: 'New Group' })).toHaveCount(0);
  await row.click();
  await expectInChat(user.page, b.fullName);
  await expect(user.page.getByText('No messages yet. Start the conversation! 👋')).toBeVisible();

  await user.page.getByRole('button', { name: 'Back' }).click();
  await expect(user.page.getByPlaceholder('Search by name or @username')).toHaveValue('');
  await expect(user.page.getByRole('button', { name: 'New Group' })).toBeVisible();
  await saveScreenshot(user.page, 'people-contacts');
  expect(user.errors).toEqual([]);
});

test('A makes a group with B and C and lands in its chat', async ({ openUser }) => {
  const [a, b, c] = await Promise.all([person('Alma'), person('Bruno'), person('Cleo')]);
  const user = await openUser('a');
  await signIn(user.page, a);
  await openContacts(user.page);
  await user.page.getByRole('button', { name: 'New Group' }).click();

  // The button's name grows with the selection, from "Create Group" to "Create Group (2)".
  // Matching on the start keeps one locator valid throughout, and the string checks below compare
  // the whole name.
  const create = user.page.getByRole('button', { name: /^Create Group/ });
  await expect(create).toHaveAccessibleName('Create Group');
  await user.page.getByPlaceholder('Group name').fill('Trip planning');
  await (await findPerson(user.page, 'Add members', b)).click();
  await (await findPerson(user.page, 'Add members', c)).click();
  // By now the query is for Cleo, so this shows that Bruno stays selected after the search moved
  // on from him.
  await expect(user.page.getByRole('button', { name: `Remove ${b.fullName}` })).toBeVisible();
  await expect(create).toHaveAccessibleName('Create Group (2)');
  await saveScreenshot(user.page, 'people-new-group');
  await create.click();

  await expectInChat(user.page, 'Trip planning');
  // Two members were picked and the creator counts as well, which makes three.
  await expect(user.page.getByText('3 members · tap for info')).toBeVisible();
  // The new chat took the New group screen's place.
  await user.page.getByRole('button', { name: 'Back' }).click();
  await expect(user.page.getByRole('button', { name: 'New Group' })).toBeVisible();
  await expect(user.page.getByPlaceholder('Group name')).toHaveCount(0);

  // Read with Cleo's token, so the group is proven to reach a member who did not create it. Her
  // account is new, so this must be her only group.
  const groups = (await callApi<{ type: string; name: string; members: { user_id: string }[] }[]>(c.token, 'GET', '/api/conversations')).filter(
    (conversation) => conversation.type === 'group',
  );
  expect(groups.map((g) => g.name)).toEqual(['Trip planning']);
  // Both sides are sorted because only the membership matters here, not the order in which members
  // are returned.
  expect(groups[0].members.map((m) => m.user_id).sort()).toEqual([a.id, b.id, c.id].sort());
  expect(user.errors).toEqual([]);
});

test('A forwards a message to two chats and one person, and each of them shows it', async ({ openUser }) => {
  const [a, b, c, d] = await Promise.all([person('Alma'), person('Bruno'), person('Cleo'), person('Dario')]);
  // Alma starts with a private chat with Bruno and two groups, but none with Dario, so forwarding
  // to him has to work for a person without an existing chat.
  const withB = await callApi<{ id: string }>(a.token, 'POST', '/api/conversations', { type: 'private', memberIds: [b.id] });
  await callApi(a.token, 'POST', '/api/conversations', { type: 'group', name: 'Book club', memberIds: [b.id, c.id] });
  await callApi(a.token, 'POST', '/api/conversations', { type: 'group', name: 'Climbing', memberIds: [c.id] });
  await callApi(a.token, 'POST', `/api/conversations/${withB.id}/messages`, { content: 'Meet at the station at 9', type: 'text' });

  const user = await openUser('a');
  await signIn(user.page, a);
  await openChatFresh(user.page, b.fullName);
  // `longPress` aims at the centre of its target, so the text itself is passed rather than the
  // whole bubble.
  await longPress(user.page, bubble(user.page, 'Meet at the station at 9').getByText('Meet at the station at 9'));
  await user.page.getByRole('button', { name: 'Forward', exact: true }).click();

  const dialog = user.page.getByText('Forward to…');
  await expect(dialog).toBeVisible();
  await user.page.getByRole('button', { name: 'Book club', exact: true }).click();
  await user.page.getByRole('button', { name: 'Climbing', exact: true }).click();
  await (await findPerson(user.page, 'Search chats and people', d)).click();
  // Two chats chosen from the list plus Dario from the search make 3, so the earlier picks must
  // survive typing a query.
  const send = user.page.getByRole('button', { name: 'Forward (3)' });
  await expect(send).toBeVisible();
  await saveScreenshot(user.page, 'people-forward');
  await send.click();
  // The dialog has to close before the loop below, whose page loads could otherwise interrupt the
  // forwarding.
  await expect(dialog).toBeHidden();

  // Dario's row can be opened only because forwarding created a chat with him.
  for (const title of ['Book club', 'Climbing', d.fullName]) {
    await openChatFresh(user.page, title);
    const copy = bubble(user.page, 'Meet at the station at 9');
    await expect(copy).toBeVisible();
    await expect(copy.getByText('↪ Forwarded')).toBeVisible();
  }

  // Dario sees it on his own device too.
  const dario = await openUser('d');
  await signIn(dario.page, d);
  // On Dario's side the private chat is titled with Alma's name.
  await openChatFresh(dario.page, a.fullName);
  await expect(bubble(dario.page, 'Meet at the station at 9').getByText('↪ Forwarded')).toBeVisible();
  expect(user.errors).toEqual([]);
});
