/*
 * Joins the registration form's state to its view; `dismissTo` returns to the login screen below
 * instead of adding a second.
 */
import { useRouter } from 'expo-router';

import { useRegistrationForm } from '../../controllers/useRegistrationForm';
import { RegistrationForm } from '../../views/RegistrationForm';

export default function RegisterScreen() {
  const router = useRouter();
  const form = useRegistrationForm();
  return <RegistrationForm {...form} onSignIn={() => router.dismissTo('/(auth)/login')} />;
}
