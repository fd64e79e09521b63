import type { Locator } from '@playwright/test';

import { appUrl, backendUrl, expect, saveScreenshot, test } from './harness';
import { accountSession, callApi, chatRow, expectOnTabs, registerAccount, signIn, titlesOnScreen } from './pages';

/** Moves the user's read mark of the conversation to now, as opening it would. */
async function markRead(token: string, userId: string, conversationId: string): Promise<void> {
  const now = new Date().toISOString();
  const response = await fetch(`${backendUrl()}/rest/v1/read_receipts?on_conflict=conversation_id,user_id`, {
    method: 'POST',
    headers: {
      apikey: process.env.E2E_ANON_KEY!,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Prefer: 'resolution=merge-duplicates',
    },
    body: JSON.stringify({ conversation_id: conversationId, user_id: userId, last_read_at: now, delivered_at: now }),
  });
  expect(response.ok).toBe(true);
}

test('a message from the person beside you lifts their chat to the top, unread and in bold', async ({ openUser }) => {
  const [aAccount, bAccount] = await Promise.all([registerAccount('ana'), registerAccount('ben')]);
  const [a, b] = await Promise.all([accountSession(aAccount), accountSession(bAccount)]);
  // Ben starts a private chat and a group with Ana; the group's message is the newer one, so it leads her list.
  const chat = await callApi<{ id: string }>(b.token, 'POST', '/api/conversations', { type: 'private', memberIds: [a.userId] });
  await callApi(b.token, 'POST', `/api/conversations/${chat.id}/messages`, { content: 'hi Ana', type: 'text' });
  const group = await callApi<{ id: string }>(b.token, 'POST', '/api/conversations', { type: 'group', name: 'Weekend trip', memberIds: [a.userId] });
  await callApi(b.token, 'POST', `/api/conversations/${group.id}/messages`, { content: 'who brings the tent?', type: 'text' });
  await callApi(a.token, 'POST', `/api/conversations/${chat.id}/messages`, { content: 'hello Ben', type: 'text' });
  await callApi(a.token, 'POST', `/api/conversations/${group.id}/messages`, { content: 'I do', type: 'text' });
  await Promise.all([markRead(a.token, a.userId, chat.id), markRead(a.token, a.userId, group.id)]);

  const ana = await openUser('ana');
  const ben = await openUser('ben');
  await Promise.all([signIn(ana.page, aAccount), signIn(ben.page, bAccount)]);
  await expectOnTabs(ana.page);
  // The own notes always lead.
  await expect.poll(() => titlesOnScreen(ana.page)).toEqual(['Saved Messages', 'Weekend trip', 'ben E2E']);
  await expect(ana.page.getByTestId('conversation-row').getByTestId('unread-pill')).toHaveCount(0);

  // Ben writes from his own screen while Ana stays on her Chats tab.
  await expectOnTabs(ben.page);
  await chatRow(ben.page, 'ana E2E').click();
  await ben.page.getByRole('textbox', { name: 'Message' }).fill('Dinner at eight?');
  await ben.page.getByRole('button', { name: 'Send', exact: true }).click();

  const top = chatRow(ana.page, 'ben E2E');
  await expect(top).toContainText('Dinner at eight?');
  await expect(top.getByTestId('unread-pill')).toHaveText('1');
  await expect.poll(() => titlesOnScreen(ana.page)).toEqual(['Saved Messages', 'ben E2E', 'Weekend trip']);
  // The unread preview is drawn heavier than the read ones.
  const family = (locator: Locator) =>
    locator.getByTestId('conversation-preview').evaluate((el) => getComputedStyle(el).fontFamily);
  expect(await family(top)).toContain('Inter_600SemiBold');
  expect(await family(chatRow(ana.page, 'Weekend trip'))).toContain('Inter_400Regular');
  await expect(top).toHaveAccessibleName('ben E2E, 1 unread');

  // The theme follows the device's appearance (mode "system").
  const titleColor = () => top.getByText('ben E2E').evaluate((el) => getComputedStyle(el).color);
  await ana.page.emulateMedia({ colorScheme: 'light' });
  const lightTitle = await titleColor();
  await saveScreenshot(ana.page, 'chats-light');
  await ana.page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(titleColor).not.toBe(lightTitle);
  await saveScreenshot(ana.page, 'chats-dark');

  // Opening the chat reads it: back on the list the pill is gone.
  await top.click();
  await expect(ana.page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await ana.page.goto(appUrl('/'));
  await expect.poll(() => titlesOnScreen(ana.page)).toEqual(['Saved Messages', 'ben E2E', 'Weekend trip']);
  await expect(chatRow(ana.page, 'ben E2E').getByTestId('unread-pill')).toHaveCount(0);

  expect(ana.errors).toEqual([]);
  expect(ben.errors).toEqual([]);
});
