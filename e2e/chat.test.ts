import type { Locator, Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './harness';
import {
  accountSession,
  bubble,
  callApi,
  expectChatListening,
  longPress,
  messageAction,
  openChat,
  registerAccount,
  send,
  servePage,
  signIn,
  type Account,
} from './pages';

// An 8 x 8 red PNG and a bare PDF, small enough to upload quickly.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGN44OCAFTEMLQkAisZYAcHUzcoAAAAASUVORK5CYII=', 'base64');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

/** A private conversation between the two, made through the API by `a`. */
async function startPrivateChat(a: Account, b: Account): Promise<void> {
  const [{ token }, { userId: bId }] = await Promise.all([accountSession(a), accountSession(b)]);
  await callApi(token, 'POST', '/api/conversations', { type: 'private', memberIds: [bId] });
}

/** Drags the message's text to the right, past the swipe trigger. */
async function swipeRight(page: Page, target: Locator): Promise<void> {
  await expect(page.getByTestId('sheet-panel')).toHaveCount(0);
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 10, y);
  await page.mouse.down();
  for (let dx = 10; dx <= 100; dx += 10) await page.mouse.move(box.x + 10 + dx, y);
  await page.mouse.up();
}

test('two people chat: delivery marks, typing, replies, edits, deletions, reactions, files, big emoji and links', async ({ openUser }) => {
  const [aAccount, bAccount] = await Promise.all([registerAccount('Ana'), registerAccount('Ben')]);
  await startPrivateChat(aAccount, bAccount);
  const a = await openUser('a');
  const b = await openUser('b');
  // The animated emoji host is outside this machine; a local picture stands in for its images.
  for (const user of [a, b]) {
    await user.context.route('**/s/e/notoemoji/**', (route) => route.fulfill({ contentType: 'image/png', body: PNG }));
  }
  await signIn(a.page, aAccount);
  await signIn(b.page, bAccount);

  // A writes first; B has not opened the chat yet, but B's app is running: the message reached it.
  await openChat(a.page, 'Ben E2E');
  await expect(a.page.getByText('No messages yet. Start the conversation! 👋')).toBeVisible();
  await send(a.page, 'Hello Ben');
  const hello = bubble(a.page, 'Hello Ben');
  await expect(hello).toBeVisible();
  await expect(hello.getByLabel('Delivered')).toBeVisible();

  await openChat(b.page, 'Ana E2E');
  await expect(bubble(b.page, 'Hello Ben')).toBeVisible();
  await expect(hello.getByLabel('Read')).toBeVisible();

  // Typing shows on the other side while it goes on; a "typing" sent before B's channel has joined would be lost.
  await expectChatListening(b.page);
  await a.page.getByRole('textbox', { name: 'Message' }).pressSequentially('Are you th', { delay: 60 });
  await expect(b.page.getByText('typing…').filter({ visible: true })).toBeVisible();
  await expect(b.page.getByText('Ana is typing')).toBeVisible();
  await a.page.getByRole('textbox', { name: 'Message' }).fill('');

  // B replies by swiping A's message; A jumps to the original from the reply preview.
  await swipeRight(b.page, bubble(b.page, 'Hello Ben').getByText('Hello Ben'));
  await b.page.getByRole('button', { name: 'Reply', exact: true }).click();
  await expect(b.page.getByText('Replying to Ana')).toBeVisible();
  await send(b.page, 'Hi Ana, good to hear from you');
  const reply = bubble(a.page, 'Hi Ana, good to hear from you');
  await expect(reply).toBeVisible();
  await reply.getByRole('button', { name: 'Show the replied message' }).click();
  await expect(bubble(a.page, 'Hello Ben').getByTestId('highlight-glow')).toBeVisible();

  // Reactions from both sides show on both sides.
  await messageAction(b.page, bubble(b.page, 'Hello Ben').getByText('Hello Ben', { exact: true }), 'React with 👍');
  await expect(bubble(a.page, 'Hello Ben').getByRole('button', { name: 'Toggle reaction 👍' })).toBeVisible();
  await longPress(a.page, reply.getByText('Hi Ana, good to hear from you'));
  await a.page.getByRole('button', { name: 'React with ❤️' }).click();
  await expect(bubble(b.page, 'Hi Ana, good to hear from you').getByRole('button', { name: 'Toggle reaction ❤️' })).toBeVisible();

  // A edits one message and deletes another; B sees both.
  await messageAction(a.page, bubble(a.page, 'Hello Ben').getByText('Hello Ben', { exact: true }), 'Edit');
  const field = a.page.getByRole('textbox', { name: 'Message' });
  await expect(field).toHaveValue('Hello Ben');
  await field.fill('Hello Ben, edited');
  await a.page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(bubble(b.page, 'Hello Ben, edited').getByText('edited', { exact: true })).toBeVisible();

  await send(a.page, 'Wrong chat, sorry');
  await expect(bubble(b.page, 'Wrong chat, sorry')).toBeVisible();
  await messageAction(a.page, bubble(a.page, 'Wrong chat, sorry').getByText('Wrong chat, sorry'), 'Delete');
  await a.page.getByRole('alert').getByRole('button', { name: 'Delete for everyone' }).click();
  await expect(b.page.getByText('This message was deleted').filter({ visible: true })).toBeVisible();
  await expect(bubble(b.page, 'Wrong chat, sorry')).toHaveCount(0);

  // A picture and a PDF, picked through the browser's file choosers, arrive as a grid and a file card.
  for (const [row, file] of [
    ['Photo & Video Library', { name: 'lake.png', mimeType: 'image/png', buffer: PNG }],
    ['File', { name: 'report.pdf', mimeType: 'application/pdf', buffer: PDF }],
  ] as const) {
    await a.page.getByRole('button', { name: 'Attach', exact: true }).click();
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByRole('button', { name: row, exact: true }).click();
    await (await chooser).setFiles(file);
  }
  await expect(a.page.getByTestId('attachment-tile')).toHaveCount(2);
  await send(a.page, 'The photo and the report');
  await expect(a.page.getByTestId('attachment-tile')).toHaveCount(0);
  const withFiles = bubble(b.page, 'The photo and the report');
  await expect(withFiles.getByLabel('lake.png')).toBeVisible();
  await expect(withFiles.getByRole('button', { name: 'Download report.pdf' })).toBeVisible();

  // The emoji keyboard puts its emoji at the end of the text.
  await a.page.getByRole('textbox', { name: 'Message' }).fill('Nice ');
  await a.page.getByRole('button', { name: 'Emoji', exact: true }).click();
  const grin = a.page.getByText('😀', { exact: true }).first();
  await expect(grin).toBeVisible();
  // The keyboard's own layers cover its emojis for the locator; a click where it is drawn works, as a user's would.
  const spot = (await grin.boundingBox())!;
  await a.page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
  await expect(a.page.getByRole('textbox', { name: 'Message' })).toHaveValue('Nice 😀');
  await expect(grin).toBeHidden();
  await a.page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubble(b.page, 'Nice 😀')).toBeVisible();

  // A lone thumbs-up is drawn big, without a bubble.
  await send(a.page, '👍');
  await expect(b.page.getByTestId('big-emoji').last()).toBeVisible();

  // A link opens its address without the sentence's final full stop.
  const notes = await servePage(() => ({ type: 'text/html; charset=utf-8', body: '<title>Notes</title><h1>Notes</h1>' }));
  await send(a.page, `Notes at ${notes.origin}/notes.`);
  // The reader was at the end, so the view followed the new message all the way in.
  await expect(bubble(b.page, 'Notes at')).toBeInViewport({ ratio: 1 });
  const popup = b.context.waitForEvent('page');
  await bubble(b.page, 'Notes at').getByRole('link', { name: `${notes.origin}/notes`, exact: true }).click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(`${notes.origin}/notes`);
  await opened.close();
  notes.close();

  for (const user of [a, b]) {
    await saveScreenshot(user.page, `chat-thread-${user.label}-light`);
    await user.page.emulateMedia({ colorScheme: 'dark' });
    await expect(user.page.locator('body')).toHaveCSS('background-color', /rgb\((\d|[1-4]\d), /);
    await saveScreenshot(user.page, `chat-thread-${user.label}-dark`);
  }

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
});
