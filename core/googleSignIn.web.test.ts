import { DEV_GOOGLE_MESSAGE_TYPE, devPickerUrl, idTokenFromRedirect, isDevGoogleMessage } from './devGoogleSignIn';

/** A browser window as far as the web Google sign-in uses it, with a popup the test drives. */
function fakeBrowser() {
  const listeners = new Set<(event: MessageEvent) => void>();
  const popup = { closed: false, close: jest.fn(() => void (popup.closed = true)) };
  const browser = {
    location: { origin: 'http://127.0.0.1:8081', pathname: '/login', href: 'http://127.0.0.1:8081/login' },
    opener: null,
    open: jest.fn((): unknown => popup),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.delete(listener),
  };
  const post = (data: unknown, origin: string, source: unknown = popup) =>
    listeners.forEach((listener) => listener({ data, origin, source } as MessageEvent));
  return { browser, popup, post, listeners };
}

// The local backend of the test run (a local address, so the picker is assumed there).
const PICKER = `${process.env.EXPO_PUBLIC_SUPABASE_URL}/dev/google-sign-in`;
const PICKER_ORIGIN = new URL(PICKER).origin;

describe('development picker helpers', () => {
  it('asks the picker to come back to a given address', () => {
    expect(devPickerUrl()).toBe(PICKER);
    expect(devPickerUrl('vexo://login')).toBe(`${PICKER}?redirect_uri=vexo%3A%2F%2Flogin`);
  });

  it.each([
    ['vexo://login#id_token=abc.def.ghi', 'abc.def.ghi'],
    ['http://127.0.0.1:8081/login#state=1&id_token=t', 't'],
    ['http://127.0.0.1:8081/login?id_token=not-in-the-fragment', null],
    ['vexo://login#id_token=', null],
  ])('reads the ID token of %s', (url, token) => {
    expect(idTokenFromRedirect(url)).toBe(token);
  });

  it.each([
    [{ type: DEV_GOOGLE_MESSAGE_TYPE, idToken: 't' }, true],
    [{ type: DEV_GOOGLE_MESSAGE_TYPE, idToken: '' }, false],
    [{ type: 'other', idToken: 't' }, false],
    ['t', false],
    [null, false],
  ])('tells the picker message %j: %s', (data, expected) => {
    expect(isDevGoogleMessage(data)).toBe(expected);
  });
});

describe('web Google sign-in', () => {
  const original = (globalThis as { window?: unknown }).window;
  let fake: ReturnType<typeof fakeBrowser>;
  let web: typeof import('./googleSignIn.web');

  beforeEach(() => {
    jest.useFakeTimers();
    fake = fakeBrowser();
    (globalThis as { window?: unknown }).window = fake.browser;
    jest.isolateModules(() => {
      web = require('./googleSignIn.web');
    });
  });

  afterEach(() => {
    jest.useRealTimers();
    (globalThis as { window?: unknown }).window = original;
  });

  it('is offered while the development picker is configured', () => {
    expect(web.isGoogleSignInAvailable()).toBe(true);
  });

  it('opens the picker in a popup and gives the ID token it posts back, closing the popup', async () => {
    const result = web.signInToGoogle();
    expect(fake.browser.open).toHaveBeenCalledWith(
      `${PICKER}?redirect_uri=${encodeURIComponent('http://127.0.0.1:8081/login')}`,
      expect.any(String),
      expect.any(String),
    );
    // Messages from another window or another origin are not the picker's answer.
    fake.post({ type: DEV_GOOGLE_MESSAGE_TYPE, idToken: 'forged' }, PICKER_ORIGIN, {});
    fake.post({ type: DEV_GOOGLE_MESSAGE_TYPE, idToken: 'forged' }, 'http://evil.example');
    fake.post({ type: DEV_GOOGLE_MESSAGE_TYPE, idToken: 'dev-token' }, PICKER_ORIGIN);
    await expect(result).resolves.toEqual({ type: 'success', idToken: 'dev-token' });
    expect(fake.popup.close).toHaveBeenCalled();
    expect(fake.listeners.size).toBe(0);
  });

  it('accepts the token passed on by the app page the picker redirected the popup to', async () => {
    const result = web.signInToGoogle();
    fake.post({ type: DEV_GOOGLE_MESSAGE_TYPE, idToken: 'redirected' }, 'http://127.0.0.1:8081');
    await expect(result).resolves.toEqual({ type: 'success', idToken: 'redirected' });
  });

  it('counts a popup closed without an answer as cancelled', async () => {
    const result = web.signInToGoogle();
    fake.popup.closed = true;
    jest.advanceTimersByTime(2000);
    await expect(result).resolves.toEqual({ type: 'cancelled' });
    expect(fake.listeners.size).toBe(0);
  });

  it('fails with a hint when the browser blocks the popup', async () => {
    fake.browser.open.mockReturnValueOnce(null);
    await expect(web.signInToGoogle()).rejects.toThrow('Allow pop-ups for this site to sign in with Google.');
  });

  it('inside the popup, hands a redirected token to the opener and closes', () => {
    const opener = { postMessage: jest.fn() };
    const close = jest.fn();
    (globalThis as { window?: unknown }).window = {
      ...fake.browser,
      opener,
      close,
      location: { ...fake.browser.location, href: 'http://127.0.0.1:8081/login#id_token=abc' },
    };
    jest.isolateModules(() => require('./googleSignIn.web'));
    expect(opener.postMessage).toHaveBeenCalledWith({ type: DEV_GOOGLE_MESSAGE_TYPE, idToken: 'abc' }, 'http://127.0.0.1:8081');
    expect(close).toHaveBeenCalled();
  });
});
