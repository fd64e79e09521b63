import { config } from '../config';
import { idTokenFromRedirect } from '../devGoogleSignIn';

/**
 * A development Google ID token from the local backend's picker, as the browser gets it when the user picks
 * "another account" there: the same e-mail always gives the same Google identity.
 */
export async function devGoogleToken(name: string, email: string): Promise<string> {
  const response = await fetch(config.devGoogleSignInUrl!, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ redirect_uri: 'vexo://login', name, email }).toString(),
    redirect: 'manual',
  });
  const idToken = idTokenFromRedirect(response.headers.get('location') ?? '');
  if (!idToken) throw new Error(`No token from the development picker (${response.status})`);
  return idToken;
}
