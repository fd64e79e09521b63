/*
 * Drives the sign-in, registration, password-reset and username screens through the launched app.
 * Each test opens a route, waits for its heading, types into fields found by placeholder, presses
 * buttons by their accessible name, then checks the text, the path or the session. Calls go to the
 * real backend unless a test replaces one answer with a spy, mostly for failures that are hard to
 * cause. Such spies are set before the press that reaches them. The account in `ada` is shared by
 * the whole file, while the username tests get a fresh user each, because they change it.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { act, configure, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { api } from '../../core/api';
import { supabase } from '../../core/supabase';
import { devGoogleIdToken, newGoogleAccount } from '../../core/testing/devGoogle';
import { currentPathname, currentSegments, launchAt, resetDeviceAfterEachTest, signedInEarlier } from '../../core/testing/launchApp';
import { createTestUser, signInElsewhere, type TestUser } from '../../core/testing/testUsers';

// No Google account picker here: the Google module's jest mock stands in for it once a web client id is set.
// The device's push service stands in as the browser build's (no push); unregistering is watched.
jest.mock('../../core/push', () => ({ ...jest.requireActual('../../core/push.web'), unregisterPush: jest.fn(() => Promise.resolve()) }));
// Both calls resolve at once, so launching does not wait on a native splash screen.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));
// Jest lifts this call above the imports, so the factory fetches the actual module itself instead
// of using an imported name. The two spreads keep every other export and setting and replace just
// the client id.
jest.mock('../../core/config', () => {
  const actual = jest.requireActual('../../core/config');
  return { ...actual, config: { ...actual.config, googleWebClientId: 'vexo-test.apps.googleusercontent.com' } };
});

// One test may wait several times, each up to 5000 ms, so its total limit has to be well above a
// single wait. Six waits that use their full time would already reach 30000 ms.
jest.setTimeout(30000);
// Real backend calls, and a 500 ms pause before each username check, on a machine running many suites at once.
configure({ asyncUtilTimeout: 5000 });

/**
 * Created once and used by many tests as the known e-mail, password and taken username. A test
 * that renamed this account or changed its password would break those after it.
 */
let ada: TestUser;
beforeAll(async () => {
  ada = await createTestUser('ada');
});

resetDeviceAfterEachTest();

/**
 * The lookup is synchronous and throws when no field, or more than one, has the placeholder, so
 * the screen must already be showing.
 */
const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Waits in real time inside act, so state updates that arrive meanwhile are applied. It is meant
 * for checks that something does not appear, where there is no text to wait for.
 */
const settle = (ms = 300) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** The next Google account picker gives this answer. */
function googlePickerAnswers(answer: { idToken: string } | 'cancelled' | Error) {
  // The answer is queued for one call, so this has to run before the button is pressed. A
  // cancelled picker is a resolved reply with its own type, not a rejection; an Error makes the
  // call reject.
  const signIn = jest.spyOn(GoogleSignin, 'signIn');
  if (answer instanceof Error) signIn.mockRejectedValueOnce(answer);
  else if (answer === 'cancelled') signIn.mockResolvedValueOnce({ type: 'cancelled', data: null });
  else
    signIn.mockResolvedValueOnce({
      type: 'success',
      data: {
        idToken: answer.idToken,
        serverAuthCode: null,
        scopes: [],
        user: { id: 'g', email: '', name: null, givenName: null, familyName: null, photo: null },
      },
    });
}

/**
 * Waiting for the heading lets the synchronous lookups in `type` and `press` find the form.
 */
async function openLogin() {
  launchAt('/login');
  await screen.findByText('Welcome back');
}

describe('LoginScreen', () => {
  // The three blanks show that an e-mail of spaces counts as missing; the second row leaves out
  // just the password.
  it.each([
    ['   ', 'secret-pass'],
    ['ada@example.com', ''],
  ])('with e-mail %j and password %j asks for both and calls nothing', async (email, password) => {
    // A plain spy still passes calls through, so it only watches here.
    const signIn = jest.spyOn(supabase.auth, 'signInWithPassword');
    await openLogin();
    type('you@example.com', email);
    type('••••••••', password);
    press('Sign in');
    expect(await screen.findByText('Please enter your email and password.')).toBeTruthy();
    // Checked after the message has appeared, when the press has surely been handled. Any earlier,
    // it could pass just because nothing had happened yet.
    expect(signIn).not.toHaveBeenCalled();
  });

  it('shows the service message for a wrong password and keeps what was typed', async () => {
    await openLogin();
    type('you@example.com', ada.email);
    type('••••••••', 'not-the-password');
    press('Sign in');
    expect(await screen.findByText('Invalid login credentials')).toBeTruthy();
    expect(screen.getByPlaceholderText('you@example.com').props.value).toBe(ada.email);
    expect(currentPathname()).toBe('/login');
  });

  it('falls back to "Could not sign in." for a failure without a message', async () => {
    // The error has an empty message, which leaves the screen to supply its own text.
    jest.spyOn(supabase.auth, 'signInWithPassword').mockRejectedValueOnce(new Error(''));
    await openLogin();
    type('you@example.com', ada.email);
    type('••••••••', ada.password);
    press('Sign in');
    expect(await screen.findByText('Could not sign in.')).toBeTruthy();
  });

  it('signs in with a blank-padded e-mail and the gate leaves for the tabs', async () => {
    await openLogin();
    type('you@example.com', `  ${ada.email} `);
    type('••••••••', ada.password);
    press('Sign in');
    // The tab appears once the route has changed, so the segments are read after it is found.
    const profileTab = await screen.findByRole('tab', { name: 'Profile' });
    expect(currentSegments()).toEqual(['(tabs)']);
    // Who is signed in shows on the Profile tab.
    fireEvent.press(profileTab);
    expect(await screen.findByText(`@${ada.username}`)).toBeTruthy();
  });

  it('a cancelled Google picker leaves no error text', async () => {
    googlePickerAnswers('cancelled');
    await openLogin();
    press('Continue with Google');
    // Waits for the picker call first and then lets 300 ms pass, so an error text would have had
    // time to show. Without both waits the missing alert would prove nothing.
    await waitFor(() => expect(GoogleSignin.signIn).toHaveBeenCalled());
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(currentPathname()).toBe('/login');
  });

  it('a Google sign-in failing for another reason shows its message', async () => {
    googlePickerAnswers(new Error('Network unreachable'));
    await openLogin();
    press('Continue with Google');
    expect(await screen.findByText('Network unreachable')).toBeTruthy();
  });

  it('a new Google account goes on to choose a username with its names filled in', async () => {
    googlePickerAnswers({ idToken: devGoogleIdToken(newGoogleAccount('Grace', 'Hopper')) });
    await openLogin();
    press('Continue with Google');
    expect(await screen.findByText('Complete your profile')).toBeTruthy();
    expect(currentPathname()).toBe('/select-username');
    // 'Oryn' and 'Tamsk' are the placeholders that identify the first and last name fields; the
    // values come from the Google account.
    expect(screen.getByPlaceholderText('Oryn').props.value).toBe('Grace');
    expect(screen.getByPlaceholderText('Tamsk').props.value).toBe('Hopper');
  });

  it('Google for an e-mail of a password account says it is not linked and stays signed out', async () => {
    // The token carries the e-mail of `ada`, an account that signs in with a password, which is
    // what leads to the refusal.
    googlePickerAnswers({ idToken: devGoogleIdToken({ email: ada.email, givenName: 'Ada', familyName: 'Test' }) });
    await openLogin();
    press('Continue with Google');
    await screen.findByText(/^Google account not linked/);
    // The alert's child is compared as one exact string, including the empty line between title
    // and explanation. Splitting the text into several elements would fail here even if it looked
    // the same.
    expect(screen.getByRole('alert').props.children).toBe(
      'Google account not linked\n\nYour account was created with email and password. To sign in with Google, first log in with your password, then connect Google from Settings → Linked Accounts.',
    );
    // The message alone would not show that no session was kept, so the client is asked as well.
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    expect(currentPathname()).toBe('/login');
  });
});

describe('RegisterScreen', () => {
  async function openRegister() {
    launchAt('/register');
    await screen.findByText('Create your account');
  }

  function fill(fields: Partial<Record<'first' | 'last' | 'username' | 'email' | 'password', string>>) {
    // The defaults form a valid entry and the spread comes last, so a case names just the field it
    // wants to break.
    const all = { first: 'Jane', last: 'Doe', username: 'janedoe', email: 'jane@example.com', password: 'long-enough', ...fields };
    // The first argument is the placeholder, which for the first three fields happens to equal the
    // default value.
    type('Jane', all.first);
    type('Doe', all.last);
    type('janedoe', all.username);
    type('you@example.com', all.email);
    type('At least 8 characters', all.password);
  }

  // '1234567' has 7 characters, one below the limit, while an empty password gets the message for
  // missing fields instead of the one about length.
  it.each([
    [{ first: '  ' }, 'Please fill in all fields.'],
    [{ last: '' }, 'Please fill in all fields.'],
    [{ username: ' ' }, 'Please fill in all fields.'],
    [{ email: '   ' }, 'Please fill in all fields.'],
    [{ password: '' }, 'Please fill in all fields.'],
    [{ password: '1234567' }, 'Password must be at least 8 characters.'],
  ])('%j shows %s and sends nothing', async (fields, message) => {
    const post = jest.spyOn(api, 'post');
    await openRegister();
    fill(fields);
    press('Create account');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  it('sends trimmed fields with the username in lowercase, then shows "Almost there" without signing in', async () => {
    const post = jest.spyOn(api, 'post');
    // The time in base 36 keeps names from different runs apart, and the capital J gives the
    // lowercase step something to change.
    const username = `Jane_${Date.now().toString(36)}`;
    const email = `${username.toLowerCase()}@test.vexo.local`;
    await openRegister();
    // Every field is padded with blanks. The name, username and e-mail must lose them, but the
    // password must arrive as ' spaced pass ', since blanks are part of it.
    fill({ first: ' Jane ', last: ' Doe ', username: ` ${username} `, email: ` ${email} `, password: ' spaced pass ' });
    press('Create account');
    expect(await screen.findByText('Almost there')).toBeTruthy();
    expect(screen.getByText('Check your email to verify your account.')).toBeTruthy();
    // The e-mail was built in lowercase above, so this pins its trimming and says nothing about
    // its case.
    expect(post).toHaveBeenCalledWith('/api/auth/register', {
      firstName: 'Jane',
      lastName: 'Doe',
      username: username.toLowerCase(),
      email,
      password: ' spaced pass ',
    });
    expect((await supabase.auth.getSession()).data.session).toBeNull();

    press('Back to sign in');
    expect(await screen.findByText('Welcome back')).toBeTruthy();
  });

  it('shows the fixed text when the reply has no message', async () => {
    // The reply is null rather than an object, so reading its message must not throw.
    jest.spyOn(api, 'post').mockResolvedValueOnce(null);
    await openRegister();
    fill({});
    press('Create account');
    expect(await screen.findByText('Check your email to verify your account.')).toBeTruthy();
  });

  it.each([
    ['the server message', 'Username is already taken.', () => ({ username: ada.username })],
    ['"Could not create account." without one', 'Could not create account.', () => {
      jest.spyOn(api, 'post').mockRejectedValueOnce(new Error(''));
      return {};
    }],
  ])('a failure shows %s', async (_case, message, arrange) => {
    // Runs inside the test because `ada` is not set yet when the table is built; beforeAll comes
    // later. It also puts the rejecting spy in place before the form is sent.
    const fields = arrange();
    await openRegister();
    // A new e-mail leaves the username as the one value that clashes in the first case.
    fill({ email: `x${Date.now()}@test.vexo.local`, ...fields });
    press('Create account');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Almost there')).toBeNull();
  });
});

describe('ForgotPasswordScreen', () => {
  async function openForgot() {
    launchAt('/forgot-password');
    await screen.findByText('Reset your password');
    expect(screen.getByText('Enter your email and we’ll send you a reset link.')).toBeTruthy();
  }

  it('asks for an e-mail when it is blank', async () => {
    const post = jest.spyOn(api, 'post');
    await openForgot();
    type('you@example.com', '  ');
    press('Send reset link');
    expect(await screen.findByText('Please enter your email.')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  it('replaces the form with the reply message', async () => {
    await openForgot();
    type('you@example.com', ` ${ada.email} `);
    press('Send reset link');
    expect(await screen.findByText("If an account exists, you'll receive a reset link.")).toBeTruthy();
    // The form must be gone after a reply, whereas a rejected address further down keeps it for
    // correction.
    expect(screen.queryByPlaceholderText('you@example.com')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back to sign in' })).toBeTruthy();
  });

  it.each([
    ['a reply without message shows the fixed text', () => jest.spyOn(api, 'post').mockResolvedValueOnce({}), "If an account exists, you'll receive a reset link."],
    ['a failure without message shows "Something went wrong."', () => jest.spyOn(api, 'post').mockRejectedValueOnce(new Error('')), 'Something went wrong.'],
  ])('%s', async (_case, arrange, message) => {
    // An empty object stands for a reply without a message and an Error with empty text for a
    // failure without one, so both fallback texts are reached.
    arrange();
    await openForgot();
    type('you@example.com', 'someone@example.com');
    press('Send reset link');
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('a rejected address shows the server message and keeps the form', async () => {
    await openForgot();
    type('you@example.com', 'not-an-address');
    press('Send reset link');
    // Checks that there is an alert without fixing its words, because they come from the server.
    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());
    expect(screen.getByPlaceholderText('you@example.com').props.value).toBe('not-an-address');
  });

  it('"Back to sign in" returns to the sign-in screen', async () => {
    await openForgot();
    press('Back to sign in');
    expect(await screen.findByText('Welcome back')).toBeTruthy();
  });
});

describe('SelectUsernameScreen', () => {
  let user: TestUser;
  // The tests here save a new username, so each one starts with its own user, signed in before the
  // app is launched.
  beforeEach(async () => {
    user = await createTestUser('Pick');
    await signedInEarlier(user);
  });

  // The default address supplies both names, so tests about the username are not stopped by the
  // check for a first name.
  async function openSelect(url = '/select-username?firstName=Oryn&lastName=Tamsk') {
    launchAt(url);
    await screen.findByText('Complete your profile');
  }
  const usernameField = () => screen.getByPlaceholderText('your_username');
  // Gives 'free_', the time in base 36 and a number from 0 to 9999. The result has lowercase
  // letters, digits and an underscore, so it passes the format rules and equals what the field
  // shows after lowercasing.
  const freshName = () => `free_${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

  it('fills the names from the account when the route gives none', async () => {
    await openSelect('/select-username');
    // The names arrive after the heading is shown, so the value is polled instead of read once.
    await waitFor(() => expect(screen.getByPlaceholderText('Oryn').props.value).toBe('Pick'));
    expect(screen.getByPlaceholderText('Tamsk').props.value).toBe('Test');
  });

  it('lowercases the username as it is typed; under 3 characters it shows no hint and asks nothing', async () => {
    const from = jest.spyOn(supabase, 'from');
    await openSelect();
    type('your_username', 'AB');
    expect(usernameField().props.value).toBe('ab');
    // 800 ms outlasts the 500 ms pause before a check, leaving 300 ms in which a wrongly sent
    // query would be seen.
    await settle(800);
    expect(screen.queryByText(/Checking availability|Username is/)).toBeNull();
    expect(from).not.toHaveBeenCalledWith('profiles');
  });

  it('tells a free name from a taken one, and a taken one disables "Continue to Chat"', async () => {
    await openSelect();
    type('your_username', freshName());
    // Read without waiting: the hint has to appear with the typing itself, before the pause is
    // over.
    expect(screen.getByText('Checking availability...')).toBeTruthy();
    expect(await screen.findByText('✓ Username is available')).toBeTruthy();

    // Typed in capitals, the name is still recognised as taken, so the check must use the
    // lowercased text.
    type('your_username', ada.username.toUpperCase());
    expect(await screen.findByText('✗ Username is already taken')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue to Chat' })).toBeDisabled();
  });

  it('a check that fails says it could not check, never that the name is free', async () => {
    // Taken before the spy is installed, or the replacement would call itself without end. The
    // bind keeps `this` for calls on other tables.
    const real = supabase.from.bind(supabase);
    jest.spyOn(supabase, 'from').mockImplementation(((table: string) =>
      table === 'profiles' ? { select: () => { throw new Error('offline'); } } : real(table)) as unknown as typeof supabase.from);
    await openSelect();
    type('your_username', freshName());
    expect(await screen.findByText("Couldn't check availability")).toBeTruthy();
    expect(screen.queryByText('✓ Username is available')).toBeNull();
    // A failed check does not prove the name taken, so the user may still try to save it.
    expect(screen.getByRole('button', { name: 'Continue to Chat' })).not.toBeDisabled();
  });

  it('asks only for the text that stayed unchanged for the pause', async () => {
    const from = jest.spyOn(supabase, 'from');
    await openSelect();
    type('your_username', 'abc');
    // The texts are typed at about 0, 200 and 400 ms. Each change comes before 500 ms have passed
    // and restarts the pause, so one query goes out at about 900 ms, for the last text.
    await settle(200);
    type('your_username', 'abcd');
    await settle(200);
    type('your_username', ada.username);
    expect(await screen.findByText('✗ Username is already taken')).toBeTruthy();
    expect(from.mock.calls.filter(([table]) => table === 'profiles')).toHaveLength(1);
  });

  // 'ab' is one character short, while 'ab-cd' is long enough and fails on the hyphen alone. The
  // button is pressed without waiting for the availability check.
  it.each([
    [' ', 'valid_name', 'First name is required.'],
    ['Oryn', 'ab', 'Username must be at least 3 characters.'],
    ['Oryn', 'ab-cd', 'Username can only contain letters, numbers, and underscores.'],
  ])('first name %j and username %j: %s', async (first, name, message) => {
    await openSelect();
    type('Oryn', first);
    type('your_username', name);
    press('Continue to Chat');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(currentPathname()).toBe('/select-username');
  });

  it('saves the name, creates the notes conversation and ends on the tabs', async () => {
    const name = freshName();
    // Keeps the output quiet and records it for the check below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openSelect();
    type('your_username', name);
    await screen.findByText('✓ Username is available');
    press('Continue to Chat');
    const profileTab = await screen.findByRole('tab', { name: 'Profile' });
    expect(currentSegments()).toEqual(['(tabs)']);
    // Who is signed in shows on the Profile tab.
    fireEvent.press(profileTab);
    expect(await screen.findByText(`@${name}`)).toBeTruthy();
    expect(log).toHaveBeenCalledWith('[SelectUsername] Self-conv created:', expect.anything());
    // Reads the row back from the database, since the tabs could show a name that was never
    // stored. `single` reports an error unless exactly one row matches.
    const { data } = await supabase.from('profiles').select('username, first_name, last_name').eq('username', name).single();
    expect(data).toEqual({ username: name, first_name: 'Oryn', last_name: 'Tamsk' });
  });

  it('a failing notes-conversation call still ends on the tabs', async () => {
    // Kept before the spy replaces it, so that every other request still reaches the backend and
    // saving the name works.
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).endsWith('/api/conversations/self') ? Promise.reject(new TypeError('Network request failed')) : realFetch(input, init),
    );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const name = freshName();
    await openSelect();
    type('your_username', name);
    press('Continue to Chat');
    fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
    expect(await screen.findByText(`@${name}`)).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[SelectUsername] Self-conv fetch failed:', expect.any(TypeError));
  });

  it('a name another user took in the meantime shows "Username is already taken."', async () => {
    const name = freshName();
    await openSelect();
    type('your_username', name);
    await screen.findByText('✓ Username is available');
    // The rival takes the name after the screen has called it available and before the button is
    // pressed, so the clash can first show up when saving.
    const rival = await signInElsewhere(await createTestUser('rival'));
    const { error } = await rival.client.from('profiles').update({ username: name }).eq('id', rival.userId);
    // If the rival's update failed, the name would still be free and the test would go wrong
    // further on for an unclear reason.
    expect(error).toBeNull();
    // The local scope ends just the rival's session, and stopping the refresh leaves no timer
    // running after the test.
    await rival.client.auth.signOut({ scope: 'local' });
    await rival.client.auth.stopAutoRefresh();

    press('Continue to Chat');
    expect(await screen.findByText('Username is already taken.')).toBeTruthy();
    expect(usernameField().props.value).toBe(name);
  });

  it('without a session says it expired', async () => {
    // Removes the session that beforeEach set up, before the app is launched.
    await supabase.auth.signOut({ scope: 'local' });
    await openSelect();
    type('your_username', freshName());
    press('Continue to Chat');
    expect(await screen.findByText('Session expired. Please sign in again.')).toBeTruthy();
  });
});
