import { appUrl, expect, saveScreenshot, test } from './harness';
import { demoAccount, expectOnTabs, registerAccount, signIn, signInWithDevGoogle, signOut, submitSignIn, uniqueName } from './pages';

test('a new user registers and is told to check their mail', async ({ openUser }) => {
  const { page, errors } = await openUser('newcomer');
  const username = uniqueName('Jane');
  await page.goto(appUrl('/login'));
  await page.getByRole('link', { name: 'Sign up' }).click();
  await expect(page.getByText('Create your account')).toBeVisible();
  // The sign-in screen stays in the stack under this one: only visible fields count.
  const field = (placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  await field('Jane').fill('Jane');
  await field('Doe').fill('Doe');
  await field('janedoe').fill(username);
  await field('you@example.com').fill(`${username.toLowerCase()}@e2e.vexo.local`);
  await field('At least 8 characters').fill('correct-horse-42');
  await page.getByRole('button', { name: 'Create account' }).click();

  await expect(page.getByText('Almost there')).toBeVisible();
  await expect(page.getByText('Check your email to verify your account.')).toBeVisible();
  await saveScreenshot(page, 'auth-register-done');
  await page.getByRole('button', { name: 'Back to sign in' }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a demo user signs in, stays signed in across a reload, and signing out returns to "Welcome back"', async ({ openUser }) => {
  const { page, errors } = await openUser('maya');
  const maya = demoAccount('maya');
  await signIn(page, maya);
  await expectOnTabs(page);

  await page.reload();
  await expectOnTabs(page);
  await expect(page.getByText('Welcome back')).toHaveCount(0);

  await signOut(page);
  expect(new URL(page.url()).pathname).toBe('/login');
  await page.reload();
  await expect(page.getByText('Welcome back')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a wrong password shows the service message and keeps the user on the sign-in screen', async ({ openUser }) => {
  const { page } = await openUser('leo');
  await submitSignIn(page, demoAccount('leo').email, 'not-the-password');
  await expect(page.getByText('Invalid login credentials')).toBeVisible();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await saveScreenshot(page, 'auth-login-error');
});

test('a new Google account completes its profile: a taken username blocks, a free one ends on the tabs', async ({ openUser }) => {
  const { page, errors } = await openUser('google');
  const username = uniqueName('grace');
  await page.goto(appUrl('/login'));
  await signInWithDevGoogle(page, 'Grace Hopper', `${username}@gmail.e2e`);

  await expect(page.getByText('Complete your profile')).toBeVisible();
  await expect(page.getByPlaceholder('Oryn')).toHaveValue('Grace');
  await expect(page.getByPlaceholder('Tamsk')).toHaveValue('Hopper');

  await page.getByPlaceholder('your_username').fill('Maya');
  await expect(page.getByPlaceholder('your_username')).toHaveValue('maya');
  await expect(page.getByText('✗ Username is already taken')).toBeVisible();
  // The button takes no press: saving would have ended in the unique-name error.
  await page.getByRole('button', { name: 'Continue to Chat' }).click();
  await page.waitForTimeout(1500);
  await expect(page.getByText('Username is already taken.', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Complete your profile')).toBeVisible();

  await page.getByPlaceholder('your_username').fill(username);
  await expect(page.getByText('✓ Username is available')).toBeVisible();
  await page.getByRole('button', { name: 'Continue to Chat' }).click();
  await expectOnTabs(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText(`@${username}`).first()).toBeVisible();
  expect(errors).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the sign-in screens in the ${scheme} scheme`, async ({ openUser }) => {
    const { page, errors } = await openUser(scheme);
    await page.emulateMedia({ colorScheme: scheme });
    const shots: [string, string, string][] = [
      ['/login', 'Welcome back', 'login'],
      ['/register', 'Create your account', 'register'],
      ['/forgot-password', 'Reset your password', 'forgot-password'],
    ];
    for (const [route, title, name] of shots) {
      await page.goto(appUrl(route));
      await expect(page.getByText(title)).toBeVisible();
      // Drawn in the Inter face of its weight, with no weight left for the browser to fake on top.
      await expect(page.getByRole('heading', { name: title })).toHaveCSS('font-family', 'Inter_800ExtraBold');
      await expect(page.getByRole('heading', { name: title })).toHaveCSS('font-weight', '400');
      await saveScreenshot(page, `auth-${name}-${scheme}`);
    }
    // A signed-in user may stay on the username screen; that is how a Google sign-up sees it.
    await signIn(page, await registerAccount('shot'));
    await page.goto(appUrl('/select-username'));
    await expect(page.getByText('Complete your profile')).toBeVisible();
    await page.getByPlaceholder('your_username').fill('maya');
    await expect(page.getByText('✗ Username is already taken')).toBeVisible();
    await saveScreenshot(page, `auth-select-username-${scheme}`);
    expect(errors).toEqual([]);
  });
}
