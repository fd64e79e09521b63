/*
 * Checks how a link preview card travels from Ann's composer to the sent message as both members
 * see it, using a small local web page as the link target. Accounts and the private chat are set
 * up through the API, then two browser contexts sit in the same chat while Ann types. The first
 * message keeps its card, and the second has the card removed before sending.
 */
import { appUrl, expect, test } from './harness';
import { bubble, lightAndDark, person, privateChat, servePage, signIn } from './pages';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGN44OCAFTEMLQkAisZYAcHUzcoAAAAASUVORK5CYII=', 'base64');

/** A page with its card's tags and a picture. */
async function serveRidgePage(): Promise<{ url: string; close(): void }> {
  // Every path except `/cover.png` gets the same HTML, so `/ridge` and `/ridge?again` yield the
  // same card. The query string is part of the `path` passed in here.
  const site = await servePage((path) =>
    path === '/cover.png'
      ? { type: 'image/png', body: PNG }
      : {
          type: 'text/html; charset=utf-8',
          body: `<!doctype html><html><head>
      <meta property="og:title" content="Trail guide: the ridge walk">
      <meta property="og:description" content="Twelve kilometres along the ridge, with the best views at the second cairn and a café at the end of the road.">
      <meta property="og:site_name" content="Hiking Notes">
      <meta property="og:image" content="/cover.png"></head><body>Guide</body></html>`,
        },
  );
  return { url: `${site.origin}/ridge`, close: site.close };
}

test('a link gets its card in the composer and under the message on both sides; a removed one shows nowhere', async ({ openUser }) => {
  const page = await serveRidgePage();
  try {
    const [ann, bob] = await Promise.all([person('Ann'), person('Bob')]);
    const chatId = await privateChat(ann, bob);
    const [a, b] = await Promise.all([openUser('ann'), openUser('bob')]);
    await Promise.all([signIn(a.page, ann), signIn(b.page, bob)]);
    await Promise.all([a.page.goto(appUrl(`/chat/${chatId}`)), b.page.goto(appUrl(`/chat/${chatId}`))]);

    const field = a.page.getByRole('textbox', { name: 'Message' });
    await field.fill(`Tomorrow? ${page.url}`);
    const composerCard = a.page.getByTestId('composer-link-preview').filter({ visible: true });
    await expect(composerCard).toContainText('Trail guide: the ridge walk');
    await a.page.getByRole('button', { name: 'Send', exact: true }).click();

    for (const side of [a, b]) {
      const card = bubble(side.page, 'Tomorrow?').getByTestId('link-preview');
      await expect(card).toContainText('Hiking Notes');
      await expect(card).toContainText('Trail guide: the ridge walk');
    }
    for (const side of [a, b]) await lightAndDark(side.page, `link-preview-${side.label}`);

    // The added query makes this a different URL from the first message's, while the page behind
    // it stays the same.
    await field.fill(`Or this: ${page.url}?again`);
    await expect(composerCard).toBeVisible();
    await a.page.getByRole('button', { name: 'Remove link preview' }).click();
    // The card has to be gone before Send is pressed, so that the message leaves without it.
    await expect(composerCard).toHaveCount(0);
    await a.page.getByRole('button', { name: 'Send', exact: true }).click();
    for (const side of [a, b]) {
      const plain = bubble(side.page, 'Or this:');
      // Waiting for the message first gives the zero count below its meaning: with no bubble on
      // screen yet, a count of zero would pass at once.
      await expect(plain).toBeVisible();
      await expect(plain.getByTestId('link-preview')).toHaveCount(0);
    }
  } finally {
    // Runs on failure too, because the page server belongs to this test and not to the `openUser`
    // fixture.
    page.close();
  }
});
