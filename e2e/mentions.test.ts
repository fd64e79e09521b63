/*
 * Follows mentions from typing to reading: Ann picks two group members from the composer's
 * suggestions while Bob waits on his Chats list. Bob's page then shows the badge, his own mention
 * marked differently from Cid's, and the profile that Cid's mention opens. The order matters,
 * since Bob must stay out of the chat until the badge is checked, and opening it is what clears
 * the badge.
 */
import { appUrl, expect, test } from './harness';
import { accountSession, callApi, lightAndDark, registerAccount, signIn } from './pages';

test('a member mentioned in a group sees the "@" badge, the highlighted mention, and opens a profile from it', async ({ openUser }) => {
  const [ann, bob, cid] = await Promise.all([registerAccount('Ann'), registerAccount('Bob'), registerAccount('Cid')]);
  const [annSession, bobSession, cidSession] = await Promise.all([accountSession(ann), accountSession(bob), accountSession(cid)]);
  const group = await callApi<{ id: string }>(annSession.token, 'POST', '/api/conversations', {
    type: 'group',
    name: 'Mention crew',
    memberIds: [bobSession.userId, cidSession.userId],
  });

  const [a, b] = await Promise.all([openUser('ann'), openUser('bob')]);
  await Promise.all([signIn(a.page, ann), signIn(b.page, bob)]);
  const bobRow = b.page.getByTestId('conversation-row').filter({ hasText: 'Mention crew' });
  // Bob's list is loaded before Ann writes, so the badge has to appear on a row already on screen.
  await expect(bobRow).toBeVisible();

  await a.page.goto(appUrl(`/chat/${group.id}`));
  const field = a.page.getByRole('textbox', { name: 'Message' });
  await field.fill('Ready, ');
  await field.pressSequentially('@Bo');
  await expect(a.page.getByRole('button', { name: 'Mention Bob E2E' })).toBeVisible();
  await expect(a.page.getByRole('button', { name: 'Mention Cid E2E' })).toHaveCount(0);
  await field.press('Enter');
  // `uniqueName` keeps the label's capital, as in "Bob_…", while the inserted mention is lowercase
  // and ends in a space.
  await expect(field).toHaveValue(`Ready, @${bob.username.toLowerCase()} `);
  await field.pressSequentially('and @');
  await a.page.getByRole('button', { name: 'Mention Cid E2E' }).click();
  await expect(field).toHaveValue(`Ready, @${bob.username.toLowerCase()} and @${cid.username.toLowerCase()} `);
  await field.pressSequentially('?');
  await a.page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(a.page.getByTestId('mention').filter({ visible: true })).toHaveCount(2);

  await expect(bobRow.getByTestId('mention-badge')).toBeVisible();
  await lightAndDark(b.page, 'mention-badge');
  await bobRow.click();
  // On Bob's page his own mention has the id `mention-me` and Cid's has `mention`. That leaves one
  // `mention` to click below, though Ann's page counted two.
  const mine = b.page.getByTestId('mention-me').filter({ visible: true });
  await expect(mine).toHaveText(`@${bob.username.toLowerCase()}`);
  await lightAndDark(b.page, 'mention-bubble');
  await b.page.getByTestId('mention').filter({ visible: true }).click();
  await expect.poll(() => new URL(b.page.url()).pathname).toBe(`/profile/${cidSession.userId}`);
  await expect(b.page.getByText('Cid E2E').filter({ visible: true }).first()).toBeVisible();

  // Read now: the badge goes.
  await b.page.goto(appUrl('/'));
  // The row must be back before the badge is counted, or a list still loading would pass as having
  // no badge.
  await expect(bobRow).toBeVisible();
  await expect(bobRow.getByTestId('mention-badge')).toHaveCount(0);
});
