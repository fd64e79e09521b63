import { Redirect } from 'expo-router';

/** The bare start path; the auth gate takes a signed-out user on to the sign-in screen. */
export default function Index() {
  return <Redirect href="/(tabs)" />;
}
