import { devPickerUrl, isDevGoogleMessage } from './devGoogleSignIn';
import type { GoogleSignInResult } from './googleSignInResult';

/**
 * Web has no Google Sign-In module here: the development picker of the local backend stands in, opened as a
 * popup that posts the ID token to this window's origin only. (A redirect of the whole page would lose the
 * caller waiting for the answer, so a blocked popup is reported instead.)
 */

const POPUP_NAME = 'vexo-google-sign-in';
const POPUP_FEATURES = 'popup,width=480,height=640';
const CLOSED_POLL_MS = 500;
/** A popup that closes right after posting its token: let the message arrive before calling it cancelled. */
const CLOSE_GRACE_MS = 300;

export function isGoogleSignInAvailable(): boolean {
  return typeof window !== 'undefined' && devPickerUrl() !== null;
}

export function signInToGoogle(): Promise<GoogleSignInResult> {
  const pickerUrl = devPickerUrl({ origin: window.location.origin });
  if (!pickerUrl) return Promise.reject(new Error('Google sign-in is not available in this build.'));
  const popup = window.open(pickerUrl, POPUP_NAME, POPUP_FEATURES);
  if (!popup) return Promise.reject(new Error('Allow pop-ups for this site to sign in with Google.'));
  const pickerOrigin = new URL(pickerUrl).origin;

  return new Promise((resolve) => {
    let done = false;
    const finish = (result: GoogleSignInResult) => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      clearInterval(closedPoll);
      if (!popup.closed) popup.close();
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== popup || event.origin !== pickerOrigin) return;
      if (isDevGoogleMessage(event.data)) finish({ type: 'success', idToken: event.data.idToken });
    };
    window.addEventListener('message', onMessage);
    const closedPoll = setInterval(() => {
      if (popup.closed) setTimeout(() => finish({ type: 'cancelled' }), CLOSE_GRACE_MS);
    }, CLOSED_POLL_MS);
  });
}

/** Nothing to revoke: the development picker keeps no grant. */
export async function endGoogleAccess(): Promise<void> {}
