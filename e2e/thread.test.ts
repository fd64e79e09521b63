import type { Page } from '@playwright/test';

import { appUrl, expect, test } from './harness';
import { accountSession, bubble, callApi, chatRow, lightAndDark, messageAction, openChat, registerAccount, signIn } from './pages';

const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const toNewest = (page: Page) => page.getByRole('button', { name: 'Scroll to newest' });

async function backToChats(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Chats' })).toBeVisible();
}

test('a busy chat: the unread divider, back to the newest, Enter sends, drafts, typing in the list, message info, delete asks', async ({ openUser }) => {
  const [anaAccount, benAccount, cleoAccount] = await Promise.all([registerAccount('Ana'), registerAccount('Ben'), registerAccount('Cleo')]);
  const [ana, ben, cleo] = await Promise.all([accountSession(anaAccount), accountSession(benAccount), accountSession(cleoAccount)]);
  const chat = await callApi<{ id: string }>(ben.token, 'POST', '/api/conversations', { type: 'private', memberIds: [ana.userId] });
  await callApi(cleo.token, 'POST', '/api/conversations', { type: 'private', memberIds: [ana.userId] });
  const benSays = async (text: string) => callApi<{ id: string }>(ben.token, 'POST', `/api/conversations/${chat.id}/messages`, { content: text });

  // Ben writes 40 messages while Ana is away.
  const early = await benSays('Ben says 1');
  for (let i = 2; i <= 40; i++) await benSays(`Ben says ${i}`);

  const a = await openUser('ana');
  const b = await openUser('ben');
  await signIn(a.page, anaAccount);
  await signIn(b.page, benAccount);
  await expect(chatRow(a.page, 'Ben E2E')).toBeVisible();
  await expect(a.page.getByRole('tab', { name: 'Chats' })).toContainText('1');

  // She opens the chat at the divider, not at the end.
  await openChat(a.page, 'Ben E2E');
  const divider = a.page.getByTestId('unread-divider').filter({ visible: true });
  await expect(divider).toHaveText('40 unread messages');
  await expect(divider).toBeInViewport();
  await expect(bubble(a.page, 'Ben says 1', { exact: true })).toBeInViewport();
  await expect(bubble(a.page, 'Ben says 40', { exact: true })).not.toBeInViewport();
  await lightAndDark(a.page, 'thread-unread-divider');

  // Up at the top, two more come in: the button counts them; pressing it brings her to the end.
  const list = bubble(a.page, 'Ben says 1', { exact: true });
  await list.hover();
  await expect(async () => {
    await a.page.mouse.wheel(0, -4000);
    await expect(a.page.getByTestId('unread-divider').filter({ visible: true })).toBeInViewport({ timeout: 500 });
    await expect(toNewest(a.page)).toBeVisible({ timeout: 500 });
  }).toPass();
  await benSays('One more');
  await benSays('And another');
  await expect(toNewest(a.page).getByTestId('unseen-badge')).toHaveText('2');
  await expect(bubble(a.page, 'And another', { exact: true })).not.toBeInViewport();
  await lightAndDark(a.page, 'thread-scroll-to-newest');
  await toNewest(a.page).click();
  await expect(bubble(a.page, 'And another', { exact: true })).toBeInViewport();
  await expect(toNewest(a.page)).toHaveCount(0);

  // Enter sends; Shift+Enter makes a new line first.
  await openChat(b.page, 'Ana E2E');
  await field(a.page).fill('Hello Ben');
  await field(a.page).press('Enter');
  await expect(bubble(b.page, 'Hello Ben', { exact: true })).toBeVisible();
  await expect(field(a.page)).toHaveValue('');
  await field(a.page).pressSequentially('line one');
  await field(a.page).press('Shift+Enter');
  await field(a.page).pressSequentially('line two');
  await expect(field(a.page)).toHaveValue('line one\nline two');
  const oneLine = (await field(a.page).boundingBox())!.height;
  await field(a.page).press('Shift+Enter');
  await field(a.page).press('Shift+Enter');
  await expect.poll(async () => (await field(a.page).boundingBox())!.height).toBeGreaterThan(oneLine);
  await field(a.page).fill('line one\nline two');
  await field(a.page).press('Enter');
  await expect(bubble(b.page, 'line one\nline two', { exact: true })).toBeVisible();

  // Ana's message info: read by Ben, who has the chat open; a new one while he is away is delivered only.
  await messageAction(a.page, bubble(a.page, 'Hello Ben', { exact: true }).getByText('Hello Ben'), 'Info');
  const sheet = a.page.getByTestId('sheet-panel').filter({ hasText: 'MESSAGE INFO' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Ben E2E')).toBeVisible();
  await expect(sheet.getByTestId('receipt-read')).not.toContainText('Not yet');
  await expect(sheet.getByTestId('receipt-delivered')).not.toContainText('Not yet');
  await a.page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await backToChats(b.page);
  await field(a.page).fill('Are you there?');
  await field(a.page).press('Enter');
  await expect(chatRow(b.page, 'Ana E2E')).toContainText('Are you there?');
  await messageAction(a.page, bubble(a.page, 'Are you there?', { exact: true }).getByText('Are you there?'), 'Info');
  await expect(sheet.getByTestId('receipt-read')).toContainText('Not yet');
  // The actions sheet has slid away.
  await expect(a.page.getByTestId('sheet-panel')).toHaveCount(1);
  await lightAndDark(a.page, 'thread-message-info');
  // Live: Ben opens the chat and the sheet shows it read.
  await openChat(b.page, 'Ana E2E');
  await expect(sheet.getByTestId('receipt-read')).not.toContainText('Not yet');
  await a.page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Deleting asks first.
  await messageAction(a.page, bubble(a.page, 'Are you there?', { exact: true }).getByText('Are you there?'), 'Delete');
  const dialog = a.page.getByRole('alert');
  await expect(dialog.getByText('Delete message?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete for everyone' }).click();
  await expect(bubble(b.page, 'Are you there?', { exact: true })).toHaveCount(0);
  await expect(b.page.getByText('This message was deleted').filter({ visible: true })).toBeVisible();

  // A half-written message stays with its chat, across switching chats and a reload.
  await field(a.page).fill('half a thought');
  await backToChats(a.page);
  await expect(chatRow(a.page, 'Ben E2E').getByTestId('conversation-preview')).toHaveText('Draft: half a thought');
  // Everything was read in the chat: nothing is counted on the tab any more.
  await expect(a.page.getByRole('tab', { name: 'Chats' })).not.toContainText(/\d/);
  await lightAndDark(a.page, 'chats-draft-row');
  await openChat(a.page, 'Cleo E2E');
  await expect(field(a.page)).toHaveValue('');
  await backToChats(a.page);
  await openChat(a.page, 'Ben E2E');
  await expect(field(a.page)).toHaveValue('half a thought');
  await a.page.goto(appUrl('/'));
  await expect(chatRow(a.page, 'Ben E2E').getByTestId('conversation-preview')).toHaveText('Draft: half a thought');

  // Ben typing shows in Ana's list, in place of the draft, until he stops.
  await field(b.page).pressSequentially('Typing away', { delay: 50 });
  await expect(chatRow(a.page, 'Ben E2E').getByTestId('conversation-preview')).toHaveText('typing…');
  await expect(chatRow(a.page, 'Ben E2E').getByTestId('conversation-preview')).toHaveText('Draft: half a thought');

  // Sending the draft clears it.
  await openChat(a.page, 'Ben E2E');
  await field(a.page).press('Enter');
  await expect(bubble(b.page, 'half a thought', { exact: true })).toBeVisible();
  await backToChats(a.page);
  await expect(chatRow(a.page, 'Ben E2E').getByTestId('conversation-preview')).toHaveText('You: half a thought');

  // Opened at an old message (as a search hit opens it), the newest are a few pages away: the button brings them.
  await a.page.goto(appUrl(`/chat/${chat.id}?message=${early.id}`));
  await expect(bubble(a.page, 'Ben says 1', { exact: true })).toBeInViewport();
  await toNewest(a.page).click();
  await expect(bubble(a.page, 'half a thought', { exact: true })).toBeInViewport();
});
