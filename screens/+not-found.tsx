import { useRouter } from 'expo-router';

import { PageNotFound } from '../views/PageNotFound';

/** A path the app does not have. Signed-out users never see it: the auth gate takes them to sign-in. */
export default function NotFoundScreen() {
  const router = useRouter();
  return <PageNotFound onGoToChats={() => router.replace('/(tabs)')} />;
}
