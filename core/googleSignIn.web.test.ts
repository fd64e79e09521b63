/*
 * Checks the development picker's helpers, then the web sign-in against a fake window. Each
 * sign-in test starts a call, plays the popup's part by posting messages or marking it closed, and
 * awaits the result. The fake window replaces the global one before each test, which works because
 * the web code reads window when it is called, not when it is imported.
 */
import { DEV_GOOGLE_MESSAGE_TYPE, devPickerUrl, idTokenFromRedirect, isDevGoogleMessage } from './devGoogleSignIn';
import * as web from './googleSignIn.web';

/** A browser window as far as the web Google sign-in uses it, with a popup the test drives. */
function fakeBrowser() {
  // Kept as a Set so that a test can check through its size that the sign-in removed its message
  // listener.
  const listeners = new Set<(event: MessageEvent) => void>();
  // Closing also sets closed, as in a real window; the sign-in reads that flag in its poll and
  // before it calls close itself.
  const popup = { closed: false, close: jest.fn(() => void (popup.closed = true)) };
  const browser = {
    location: { origin: 'http://127.0.0.1:8081', pathname: '/login', href: 'http://127.0.0.1:8081/login' },
    opener: null,
    open: jest.fn((): unknown => popup),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.delete(listener),
  };
  // The source defaults to the popup, so a test passes a third argument only to imitate another
  // window.
  const post = (data: unknown, origin: string, source: unknown = popup) =>
    listeners.forEach((listener) => listener({ data, origin, source } as MessageEvent));
  return { browser, popup, post, listeners };
}

// The local backend of the test run (a local address, so the picker is assumed there).
const PICKER = `${process.env.EXPO_PUBLIC_SUPABASE_URL}/dev/google-sign-in`;
/**
 * A message event carries only scheme, host and port as its origin, so the picker's path is cut
 * off here.
 */
const PICKER_ORIGIN = new URL(PICKER).origin;

describe('development picker helpers', () => {
  it('asks the picker to come back to a given address', () => {
    expect(devPickerUrl()).toBe(PICKER);
    expect(devPickerUrl({ redirect_uri: 'vexo://login' })).toBe(`${PICKER}?redirect_uri=vexo%3A%2F%2Flogin`);
    expect(devPickerUrl({ origin: 'http://127.0.0.1:8081' })).toBe(`${PICKER}?origin=http%3A%2F%2F127.0.0.1%3A8081`);
  });

  it.each([
    ['vexo://login#id_token=abc.def.ghi', 'abc.def.ghi'],
    ['http://127.0.0.1:8081/login#state=1&id_token=t', 't'],
    ['http://127.0.0.1:8081/login?id_token=not-in-the-fragment', null],
    ['vexo://login#id_token=', null],
  ])('reads the ID token of %s', (url, token) => {
    // Only the part after # counts: a token in the query gives null, and so does an empty one in
    // the fragment.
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

  beforeEach(() => {
    // Must come before the sign-in starts, so that its closed poll and grace delay run on the fake
    // clock.
    jest.useFakeTimers();
    fake = fakeBrowser();
    (globalThis as { window?: unknown }).window = fake.browser;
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
    // The popup is opened before signInToGoogle returns, so this can be checked without awaiting
    // anything.
    expect(fake.browser.open).toHaveBeenCalledWith(
      `${PICKER}?origin=${encodeURIComponent('http://127.0.0.1:8081')}`,
      expect.any(String),
      expect.any(String),
    );
    // Messages from another window or another origin are not the picker's answer.
    fake.post({ type: DEV_GOOGLE_MESSAGE_TYPE, idToken: 'forged' }, PICKER_ORIGIN, {});
    // Right window, wrong origin: the source check alone would let this one through. Had either
    // forged message been taken, the result below would hold 'forged', as the first answer wins.
    fake.post({ type: DEV_GOOGLE_MESSAGE_TYPE, idToken: 'forged' }, 'http://evil.example');
    fake.post({ type: DEV_GOOGLE_MESSAGE_TYPE, idToken: 'dev-token' }, PICKER_ORIGIN);
    await expect(result).resolves.toEqual({ type: 'success', idToken: 'dev-token' });
    expect(fake.popup.close).toHaveBeenCalled();
    expect(fake.listeners.size).toBe(0);
  });

  it('counts a popup closed without an answer as cancelled', async () => {
    const result = web.signInToGoogle();
    fake.popup.closed = true;
    // The poll sees the closed popup at 500 ms and the 300 ms grace ends at 800 ms, well within
    // the 2000.
    jest.advanceTimersByTime(2000);
    await expect(result).resolves.toEqual({ type: 'cancelled' });
    expect(fake.listeners.size).toBe(0);
  });

  it('fails with a hint when the browser blocks the popup', async () => {
    // Only the next open call gives null, as a browser does for a blocked popup; the sign-in then
    // rejects before adding a listener.
    fake.browser.open.mockReturnValueOnce(null);
    await expect(web.signInToGoogle()).rejects.toThrow('Allow pop-ups for this site to sign in with Google.');
  });
});
