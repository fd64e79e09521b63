/*
 * Checks message search and the chat list's long-press actions in the browser. The first test
 * relies on messages already present in a demo account and follows one hit from the Chats tab into
 * the chat, then steps through results inside it. The second registers its own accounts, so the
 * list starts with known content, and carries one list state through pin, mute, archive and read
 * marks. After these actions it compares the order of titles, the row's marks or the tab's count
 * with what the earlier steps lead to.
 */
import { expect, saveScreenshot, test } from './harness';
import { accountSession, bubble, callApi, chatRow, demoAccount, expectOnTabs, registerAccount, signIn, titlesOnScreen } from './pages';

test('a word from two weeks back is found from the Chats tab and opens the chat at that message', async ({ openUser }) => {
  const leo = await openUser('leo');
  await signIn(leo.page, demoAccount('leo'));
  await expectOnTabs(leo.page);

  // An unfinished word: 'lightho' must already find 'lighthouse', and the bold check below expects
  // the whole word to be marked, not just the typed part.
  await leo.page.getByPlaceholder('Search chats and messages').fill('lightho');
  const hit = leo.page.getByTestId('message-hit').filter({ hasText: 'lighthouse map' });
  await expect(leo.page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  await expect(hit).toHaveCount(1);
  await expect(hit).toContainText('Omar Haddad');
  // The matched word is drawn bold.
  const font = (text: string) => hit.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).fontFamily);
  expect(await font('lighthouse')).toMatch(/Bold/);
  expect(await font('Omar:')).not.toMatch(/Bold/);
  await saveScreenshot(leo.page, 'search-messages');

  await hit.click();
  const found = bubble(leo.page, 'Found the old lighthouse map');
  await expect(found).toBeInViewport();
  await expect(found.getByTestId('highlight-glow')).toBeVisible();
  await saveScreenshot(leo.page, 'search-landed');

  // Within the chat: "Search in chat" steps from the newest hit to older ones.
  await leo.page.getByRole('button', { name: 'More options' }).filter({ visible: true }).click();
  await leo.page.getByRole('button', { name: 'Search in chat' }).click();
  await leo.page.getByPlaceholder('Search in chat').fill('coffee');
  const status = leo.page.getByTestId('chat-search-status').filter({ visible: true });
  // The total is left open, so the number of 'coffee' messages in the demo data may change; the
  // later step to result 2 needs at least two.
  await expect(status).toHaveText(/^1 of \d+/);
  const glows = leo.page.getByTestId('highlight-glow');
  await expect(bubble(leo.page, 'Morning! Coffee later?').getByTestId('highlight-glow')).toHaveCount(1);
  // Each step shows its own hit: the first glow ends before the next step.
  await expect(glows).toHaveCount(0);
  await leo.page.getByRole('button', { name: 'Previous result' }).click();
  await expect(status).toHaveText(/^2 of \d+/);
  // Several bubbles can carry this same text, so the glow is what tells the current hit from the
  // others.
  const second = bubble(leo.page, 'Morning! Coffee later?').filter({ has: glows });
  await expect(second).toHaveCount(1);
  await expect(second).toBeInViewport();

  expect(leo.errors).toEqual([]);
});

test('pinning, muting and archiving chats from the long-press sheet reshape the list and the Chats tab count', async ({ openUser }) => {
  const [aAccount, bAccount] = await Promise.all([registerAccount('ana'), registerAccount('ben')]);
  const [a, b] = await Promise.all([accountSession(aAccount), accountSession(bAccount)]);
  const groups: Record<string, string> = {};
  for (const name of ['Alpha', 'Bravo', 'Charlie']) {
    // Created and written to one by one, which fixes the order by latest message: Charlie, Bravo,
    // Alpha.
    groups[name] = (await callApi<{ id: string }>(b.token, 'POST', '/api/conversations', { type: 'group', name, memberIds: [a.userId] })).id;
    await callApi(b.token, 'POST', `/api/conversations/${groups[name]}/messages`, { content: `news in ${name}` });
  }

  const ana = await openUser('ana');
  await signIn(ana.page, aAccount);
  await expectOnTabs(ana.page);
  await expect.poll(() => titlesOnScreen(ana.page)).toEqual(['Saved Messages', 'Charlie', 'Bravo', 'Alpha']);
  // The Chats tab counts the conversations with something unread, muted and archived ones left out.
  const chatsTab = ana.page.getByRole('tab', { name: 'Chats' });
  // Zero is expected as no number at all: `n || ''` turns 0 into an empty string. The anchors make
  // the match exact, so 3 accepts '3 Chats' but not '13 Chats'.
  const tabCount = (n: number) => expect(chatsTab).toHaveText(new RegExp(`^\\s*${n || ''}\\s*Chats\\s*$`));
  await tabCount(3);

  const act = async (title: string, action: string) => {
    const button = ana.page.getByRole('button', { name: action, exact: true });
    // A long press: held until the sheet shows.
    await chatRow(ana.page, title).hover();
    await ana.page.mouse.down();
    await expect(button).toBeVisible();
    // Release before clicking, as `click` needs the mouse button up to make a press of its own.
    await ana.page.mouse.up();
    await button.click();
    // The sheet's backdrop fades out before the list takes presses again.
    await expect(ana.page.getByRole('button', { name: 'Close', exact: true }).filter({ visible: true })).toHaveCount(0);
  };

  await act('Alpha', 'Pin');
  await expect.poll(() => titlesOnScreen(ana.page)).toEqual(['Alpha', 'Saved Messages', 'Charlie', 'Bravo']);
  await expect(chatRow(ana.page, 'Alpha').getByTestId('unread-pill')).toHaveText('1');

  await act('Bravo', 'Mute');
  await expect(chatRow(ana.page, 'Bravo').getByTestId('muted-icon')).toBeVisible();
  // Bravo's message is still unread, but a muted chat drops out of the count: 3 becomes 2.
  await tabCount(2);

  await act('Charlie', 'Archive');
  const archivedEntry = ana.page.getByRole('button', { name: 'Archived, 1' });
  await expect(archivedEntry).toBeVisible();
  await expect.poll(() => titlesOnScreen(ana.page)).toEqual(['Alpha', 'Saved Messages', 'Bravo']);
  await tabCount(1);
  await saveScreenshot(ana.page, 'chats-pinned-muted-archived');

  // A new message in the archived (and not muted) chat brings it back.
  await callApi(b.token, 'POST', `/api/conversations/${groups.Charlie}/messages`, { content: 'are you there?' });
  await expect(archivedEntry).toBeHidden();
  await expect.poll(() => titlesOnScreen(ana.page)).toEqual(['Alpha', 'Saved Messages', 'Charlie', 'Bravo']);
  // The archived chat kept its first unread message, so the new one makes two. The tab counts
  // chats and not messages, so it only goes from 1 to 2.
  await expect(chatRow(ana.page, 'Charlie').getByTestId('unread-pill')).toHaveText('2');
  await tabCount(2);

  // "Mark as read" clears the pill; "Mark as unread" leaves an empty dot.
  await act('Charlie', 'Mark as read');
  await expect(chatRow(ana.page, 'Charlie').getByTestId('unread-pill')).toHaveCount(0);
  await tabCount(1);
  await act('Charlie', 'Mark as unread');
  await expect(chatRow(ana.page, 'Charlie').getByTestId('unread-dot')).toBeVisible();
  await tabCount(2);

  expect(ana.errors).toEqual([]);
});
