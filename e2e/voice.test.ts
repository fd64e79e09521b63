/*
 * Records voice messages with Chromium's fake microphone and checks both ways of using the button.
 * In the first test the button is held and released to send, and the other user plays the result.
 * In the second a held recording is dropped by sliding left, then a quick tap starts one that runs
 * without holding until it is sent. Both need the chat open and visible first, as the mouse is
 * steered by the button's position on screen.
 */
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { appUrl, expect, test } from './harness';
import { lightAndDark, person, privateChat, signIn } from './pages';

// Chromium's own test microphone (a beep) and no permission prompt.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('a voice message recorded by holding the microphone is sent, and played on the other side', async ({ openUser }) => {
  const [ann, bob] = await Promise.all([person('Ann'), person('Bob')]);
  const chatId = await privateChat(ann, bob);
  const [a, b] = await Promise.all([openUser('ann'), openUser('bob')]);
  await Promise.all([signIn(a.page, ann), signIn(b.page, bob)]);
  await Promise.all([a.page.goto(appUrl(`/chat/${chatId}`)), b.page.goto(appUrl(`/chat/${chatId}`))]);

  const mic = a.page.getByRole('button', { name: 'Record voice message' }).filter({ visible: true });
  const box = (await mic.boundingBox())!;
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.page.mouse.down();
  await expect(a.page.getByText('‹ Slide to cancel')).toBeVisible();
  // Held until the recording has run two seconds.
  await expect(a.page.getByTestId('voice-time').filter({ visible: true })).toHaveText('0:02', { timeout: 10_000 });
  await lightAndDark(a.page, 'voice-recorder');
  await a.page.mouse.up();

  for (const side of [a, b]) {
    const voice = side.page.getByTestId('voice-message').filter({ visible: true });
    await expect(voice).toBeVisible();
    await expect(voice.getByTestId('voice-waveform')).toBeVisible();
  }
  const heard = b.page.getByTestId('voice-message').filter({ visible: true });
  await expect(heard.getByTestId('voice-unplayed')).toBeVisible();
  await lightAndDark(b.page, 'voice-bubble');
  await heard.getByRole('button', { name: 'Play' }).click();
  await expect(heard.getByTestId('voice-unplayed')).toHaveCount(0);
  // The recording must still be playing at this point, which its length of about two seconds
  // allows for.
  await expect(heard.getByRole('button', { name: 'Pause' })).toBeVisible();
});

test('a quick tap records hands-free until sent; sliding left drops a held recording', async ({ openUser }) => {
  const [ann, bob] = await Promise.all([person('Ann'), person('Bob')]);
  const chatId = await privateChat(ann, bob);
  const a = await openUser('ann');
  await signIn(a.page, ann);
  await a.page.goto(appUrl(`/chat/${chatId}`));

  const mic = a.page.getByRole('button', { name: 'Record voice message' }).filter({ visible: true });
  const box = (await mic.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await a.page.mouse.move(x, y);
  await a.page.mouse.down();
  await expect(a.page.getByText('‹ Slide to cancel')).toBeVisible();
  // Moves in twelve steps of 10 pixels, ending 120 to the left at the same height, so the page
  // gets a stream of move events as from a real drag and not one jump.
  for (let dx = 10; dx <= 120; dx += 10) await a.page.mouse.move(x - dx, y);
  await a.page.mouse.up();
  await expect(a.page.getByText('‹ Slide to cancel')).toHaveCount(0);
  await expect(mic).toBeVisible();

  // Press and release at once: unlike the hold above, letting go here must leave the recording
  // running.
  await mic.click();
  await expect(a.page.getByRole('button', { name: 'Stop recording' })).toBeVisible();
  await expect(a.page.getByTestId('voice-time').filter({ visible: true })).toHaveText('0:01', { timeout: 10_000 });
  await a.page.getByRole('button', { name: 'Send voice message' }).click();
  // Exactly one message also proves that the dropped recording was not sent; otherwise there would
  // be two.
  await expect(a.page.getByTestId('voice-message').filter({ visible: true })).toHaveCount(1);
});
