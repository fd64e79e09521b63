import * as Linking from 'expo-linking';

import { config } from './config';
import { devPickerUrl, idTokenFromRedirect } from './devGoogleSignIn';
import type { GoogleSignInResult } from './googleSignInResult';

type GoogleSigninModule = typeof import('@react-native-google-signin/google-signin');

/** The native module is missing from Expo Go and from builds without it; importing it there throws. */
function loadNativeGoogleSignIn(): GoogleSigninModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would throw at load
    return require('@react-native-google-signin/google-signin') as GoogleSigninModule;
  } catch {
    return null;
  }
}

/** The native Google sign-in, when the module exists and a web client id is configured (without one there is no ID token). */
const native = config.googleWebClientId ? loadNativeGoogleSignIn() : null;
native?.GoogleSignin.configure({ webClientId: config.googleWebClientId ?? undefined });

/** The app's foreground changes (React Native's `AppState`), handed in so this module stays plain TypeScript. */
export type AppStateEvents = {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
};

/** The page the development picker returns to; the login route, so arriving there changes nothing on screen. */
const PICKER_RETURN_PATH = 'login';

export function isGoogleSignInAvailable(): boolean {
  return native !== null || devPickerUrl() !== null;
}

async function signInNatively(module: GoogleSigninModule): Promise<GoogleSignInResult> {
  await module.GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const response = await module.GoogleSignin.signIn();
  if (response.type !== 'success') return { type: 'cancelled' };
  return { type: 'success', idToken: response.data.idToken };
}

/**
 * Opens the development picker in the browser and waits for it to come back through the app's link with the
 * token. Returning to the app without one (the user closed the browser) counts as cancelled.
 */
function signInWithDevPicker(pickerUrl: string, appStates: AppStateEvents): Promise<GoogleSignInResult> {
  return new Promise((resolve, reject) => {
    let left = false;
    let done = false;
    const finish = (result: GoogleSignInResult) => {
      if (done) return;
      done = true;
      urls.remove();
      states.remove();
      resolve(result);
    };
    const urls = Linking.addEventListener('url', ({ url }) => {
      const idToken = idTokenFromRedirect(url);
      if (idToken) finish({ type: 'success', idToken });
    });
    const states = appStates.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      // The link event of a successful return arrives around the same time; give it a moment.
      else if (left) setTimeout(() => finish({ type: 'cancelled' }), 1000);
    });
    Linking.openURL(pickerUrl).catch((error: unknown) => {
      done = true;
      urls.remove();
      states.remove();
      reject(error);
    });
  });
}

/** The interactive Google account picker; `appStates` tells when the user comes back from the browser without a token. */
export function signInToGoogle(appStates: AppStateEvents): Promise<GoogleSignInResult> {
  if (native) return signInNatively(native);
  const pickerUrl = devPickerUrl({ redirect_uri: Linking.createURL(PICKER_RETURN_PATH) });
  if (!pickerUrl) return Promise.reject(new Error('Google sign-in is not available in this build.'));
  return signInWithDevPicker(pickerUrl, appStates);
}

/** Revokes the app's Google access, or at least signs out of Google; never fails. */
export async function endGoogleAccess(): Promise<void> {
  if (!native) return;
  try {
    await native.GoogleSignin.revokeAccess();
  } catch {
    await native.GoogleSignin.signOut().catch(() => undefined);
  }
}
