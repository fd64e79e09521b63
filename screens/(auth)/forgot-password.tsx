/*
 * Joins the reset form's state to its view; `dismissTo` goes back to an existing login screen
 * instead of stacking another.
 */
import { useRouter } from 'expo-router';

import { usePasswordResetForm } from '../../controllers/usePasswordResetForm';
import { PasswordResetForm } from '../../views/PasswordResetForm';

export default function ForgotPasswordScreen() {
  const router = useRouter();
  const form = usePasswordResetForm();
  return <PasswordResetForm {...form} onBackToSignIn={() => router.dismissTo('/(auth)/login')} />;
}
