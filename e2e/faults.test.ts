import type { Page } from '@playwright/test';

import { appUrl, expect, test, type SimulatedUser } from './harness';
import { accountSession, bubble, callApi, chatRow, expectChatListening, registerAccount, send, signIn, type Account } from './pages';
import { startStoppableBackend, type StoppableBackend } from './stoppableBackend';

/** How long the backend stays down: the outage itself, not a wait for anything. */
const OUTAGE_MS = 10_000;

let backend: StoppableBackend;
test.beforeEach(async () => {
  backend = await startStoppableBackend();
});
test.afterEach(async () => {
  await backend.dispose();
});

/** Two fresh people with a private chat between them, made on this test's backend. */
async function pair(): Promise<{ a: Account; b: Account; chatId: string; aToken: string }> {
  const [a, b] = await Promise.all([registerAccount('Ada', backend.url), registerAccount('Bo', backend.url)]);
  const [{ token }, { userId }] = await Promise.all([accountSession(a, backend.url), accountSession(b, backend.url)]);
  const chat = await callApi<{ id: string }>(token, 'POST', '/api/conversations', { type: 'private', memberIds: [userId] }, backend.url);
  return { a, b, chatId: chat.id, aToken: token };
}

/** Signs the account in on a context routed to this test's backend and opens the chat from the Chats list, which stays mounted beneath. */
async function openUserOn(openUser: (label: string) => Promise<SimulatedUser>, label: string, account: Account, chatTitle: string) {
  const user = await openUser(label);
  await backend.reroute(user.context);
  await signIn(user.page, account);
  await chatRow(user.page, chatTitle).click();
  await listening(user.page);
  return user;
}

/** After an outage the socket comes back on its own backoff, which may take a while. */
const listening = (page: Page) => expectChatListening(page, 30_000);

/**
 * The texts of the thread's bubbles as they stand on screen, top to bottom (the list recycles its cells),
 * without the icon glyphs and the time.
 */
function threadTexts(page: Page): Promise<string[]> {
  return page.getByTestId('message-bubble').evaluateAll((bubbles) =>
    bubbles
      .map((b) => ({
        top: b.getBoundingClientRect().top,
        text: (b.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').replace(/\d{1,2}:\d{2}.*$/, '').trim(),
      }))
      .sort((x, y) => x.top - y.top)
      .map((b) => b.text),
  );
}

/** Messages of the conversation as the server has them, oldest first. */
function stored(token: string, chatId: string): Promise<{ content: string; client_id: string | null }[]> {
  return callApi(token, 'GET', `/api/conversations/${chatId}/messages?limit=100`, undefined, backend.url);
}

test('the backend stops for 10 s mid-chat: everything sent on either side before, during and after arrives once, in order, without a tap', async ({ openUser }) => {
  const { a, b, chatId, aToken } = await pair();
  const ada = await openUserOn(openUser, 'ada', a, 'Bo E2E');
  const bo = await openUserOn(openUser, 'bo', b, 'Ada E2E');

  const sent = { ada: ['ada before'], bo: ['bo before'] };
  await send(ada.page, 'ada before');
  await expect(bubble(bo.page, 'ada before')).toBeVisible();
  await send(bo.page, 'bo before');
  await expect(bubble(ada.page, 'bo before')).toBeVisible();

  await backend.stop();
  for (const user of [ada, bo]) await expect(user.page.getByText('Connecting…').filter({ visible: true })).toBeVisible();
  for (const [user, texts] of [[ada, ['ada gap 1', 'ada gap 2', 'ada gap 3']], [bo, ['bo gap 1', 'bo gap 2']]] as const) {
    for (const text of texts) {
      await send(user.page, text);
      sent[user === ada ? 'ada' : 'bo'].push(text);
    }
  }
  await expect(bubble(ada.page, 'ada gap 3').getByLabel('Sending')).toBeVisible();
  await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS));
  await backend.start();

  // Each sends again as soon as it hears the others; the other side may not have rejoined yet.
  await listening(ada.page);
  await send(ada.page, 'ada after');
  sent.ada.push('ada after');
  await listening(bo.page);
  await send(bo.page, 'bo after');
  sent.bo.push('bo after');

  const all = [...sent.ada, ...sent.bo];
  // The server's order is the one both threads must show.
  await expect.poll(async () => (await stored(aToken, chatId)).length, { timeout: 30_000 }).toBe(all.length);
  const order = (await stored(aToken, chatId)).map((m) => m.content);
  const shown = new Map<SimulatedUser, string[]>();
  for (const user of [ada, bo]) {
    await expect.poll(() => threadTexts(user.page), { timeout: 30_000 }).toEqual(order);
    await expect(user.page.getByTestId('message-bubble').getByLabel(/^(Sending|Not sent)$/)).toHaveCount(0);
    shown.set(user, await threadTexts(user.page));
  }
  // Each side keeps its own order.
  for (const own of [sent.ada, sent.bo]) expect(order.filter((text) => own.includes(text))).toEqual(own);

  // Both lists, live beneath the chat all along, end with the last message.
  for (const [user, title] of [[ada, 'Bo E2E'], [bo, 'Ada E2E']] as const) {
    await user.page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await expect(chatRow(user.page, title).getByTestId('conversation-preview')).toContainText(order[order.length - 1]);
  }
  const [adaSees, boSees] = [shown.get(ada)!, shown.get(bo)!];
  const count = (texts: string[], of: string[]) => texts.filter((t) => of.includes(t)).length;
  console.log(
    `[faults] sent ${all.length} (ada ${sent.ada.length}, bo ${sent.bo.length}); received by ada ${count(adaSees, sent.bo)}, by bo ${count(boSees, sent.ada)}; ` +
      `lost ${all.filter((t) => !adaSees.includes(t) || !boSees.includes(t)).length}; ` +
      `duplicated ${adaSees.length - new Set(adaSees).size + boSees.length - new Set(boSees).size}`,
  );
  // The outage's own failed requests and sockets aside, nothing went wrong on either page.
  for (const user of [ada, bo]) expect(user.errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|WebSocket/.test(e))).toEqual([]);
});

test('a message still in the outbox survives a reload with the backend down, shows as sending, and goes once it is back', async ({ openUser }) => {
  const { a, b, chatId, aToken } = await pair();
  const ada = await openUserOn(openUser, 'ada', a, 'Bo E2E');

  await backend.stop();
  await send(ada.page, 'kept across the reload');
  await ada.page.reload();
  const copy = bubble(ada.page, 'kept across the reload');
  await expect(copy.getByLabel('Sending')).toBeVisible();

  await backend.start();
  await expect(copy.getByLabel('Sending')).toHaveCount(0, { timeout: 30_000 });
  await expect(copy).toHaveCount(1);
  expect((await stored(aToken, chatId)).map((m) => m.content)).toEqual(['kept across the reload']);

  const bo = await openUserOn(openUser, 'bo', b, 'Ada E2E');
  await expect(bubble(bo.page, 'kept across the reload')).toHaveCount(1);
});

test('a send whose reply is lost is retried with the same client id and leaves one message', async ({ openUser }) => {
  const { a, b, chatId, aToken } = await pair();
  const ada = await openUserOn(openUser, 'ada', a, 'Bo E2E');
  const posts: string[] = [];
  // The first post reaches the server and is stored; its reply never comes back.
  await ada.context.route(/\/api\/conversations\/[^/]+\/messages$/, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    posts.push(JSON.parse(route.request().postData() ?? '{}').client_id);
    const url = route.request().url().replace(/^https?:\/\/[^/]+/, backend.url);
    const response = await route.fetch({ url });
    if (posts.length === 1) await route.abort('connectionreset');
    else await route.fulfill({ response });
  });

  await send(ada.page, 'only once');
  await expect.poll(() => posts.length, { timeout: 15_000 }).toBe(2);
  expect(posts[1]).toBe(posts[0]);
  const copy = bubble(ada.page, 'only once');
  await expect(copy.getByLabel('Sending')).toHaveCount(0);
  await expect(copy).toHaveCount(1);
  expect(await stored(aToken, chatId)).toEqual([expect.objectContaining({ content: 'only once', client_id: posts[0] })]);

  const bo = await openUserOn(openUser, 'bo', b, 'Ada E2E');
  await expect(bubble(bo.page, 'only once')).toHaveCount(1);
});

test('a device revoked while its page was closed is signed out with "Session ended" when it opens', async ({ openUser }) => {
  const { a } = await pair();
  const laptop = await openUserOn(openUser, 'laptop', a, 'Bo E2E');
  const { token: phoneToken } = await accountSession(a, backend.url);
  const devices = () => callApi<{ id: string; is_current?: boolean }[]>(phoneToken, 'GET', '/api/sessions', undefined, backend.url);
  await expect.poll(async () => (await devices()).length).toBe(1);
  const [row] = await devices();

  await laptop.page.close();
  await callApi(phoneToken, 'DELETE', `/api/sessions/${row.id}`, undefined, backend.url);

  const page = await laptop.context.newPage();
  await page.goto(appUrl('/'));
  await expect(page.getByText('Session ended')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
});
