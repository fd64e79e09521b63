import { useState } from 'react';

import { useAuth } from '../providers/AuthProvider';
import { useAuthForm } from './useAuthForm';

/** The forgotten-password form: the e-mail as typed, the reset request, and the reply once it is sent. */
export function usePasswordResetForm() {
  const { requestPasswordReset } = useAuth();
  const [email, setEmail] = useState('');
  // The server's answer to a sent request; the form then gives way to it.
  const [sentMessage, setSentMessage] = useState<string | null>(null);
  const form = useAuthForm();

  const submit = () =>
    form.submit(
      email.trim() ? null : 'Please enter your email.',
      async () => {
        const reply = await requestPasswordReset(email);
        setSentMessage(reply?.message || "If an account exists, you'll receive a reset link.");
      },
      'Something went wrong.',
    );

  return { email, setEmail, busy: form.busy, error: form.error, sentMessage, submit };
}
