/** Push tokens: the calls that give this device's token to "/api/push" and take it back. */
import { api } from '../api';
import { config } from '../config';

/** The platform name the server expects beside an Expo push token. */
const PUSH_PLATFORM = 'expo';

export async function subscribePushToken(token: string): Promise<void> {
  await api.post('/api/push/subscribe', { platform: PUSH_PLATFORM, token });
}

/**
 * Asks the server to drop the token. Sign-out passes the access token of the session it is ending, since by
 * the time the call goes out the session may already be gone.
 */
export async function unsubscribePushToken(token: string, accessToken?: string | null): Promise<void> {
  if (!accessToken) {
    await api.post('/api/push/unsubscribe', { endpoint: token });
    return;
  }
  await fetch(`${config.apiUrl}/api/push/unsubscribe`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ endpoint: token }),
  });
}
