import { useState } from 'react';

import { signInProblem } from '../core/authForms';
import { useAuth } from '../providers/AuthProvider';
import { useAuthForm } from './useAuthForm';

/** The sign-in form: e-mail and password as typed, their sign-in, and Google. */
export function useSignInForm() {
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const form = useAuthForm({ googleFallback: 'Google sign-in failed.' });

  // On success the auth gate leaves the sign-in screen once the session arrives.
  const submit = () => form.submit(signInProblem(email, password), () => signIn(email, password), 'Could not sign in.');

  return { ...form, email, setEmail, password, setPassword, submit };
}
