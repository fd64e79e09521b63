/*
 * Joins the sign-in form's state to its view; both links push, so login stays underneath for those
 * screens to return to.
 */
import { useRouter } from 'expo-router';

import { useSignInForm } from '../../controllers/useSignInForm';
import { SignInForm } from '../../views/SignInForm';

export default function LoginScreen() {
  const router = useRouter();
  const form = useSignInForm();
  return (
    <SignInForm
      {...form}
      onForgotPassword={() => router.push('/(auth)/forgot-password')}
      onRegister={() => router.push('/(auth)/register')}
    />
  );
}
