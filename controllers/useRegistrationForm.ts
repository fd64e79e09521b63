import { useCallback, useState } from 'react';

import { registrationProblem, registrationRequest, type RegistrationFields } from '../core/authForms';
import { useAuth } from '../providers/AuthProvider';
import { useAuthForm } from './useAuthForm';

const NO_FIELDS: RegistrationFields = { firstName: '', lastName: '', username: '', email: '', password: '' };

/** The registration form: the fields as typed, the account request, Google, and the reply once it is sent. */
export function useRegistrationForm() {
  const { signUp } = useAuth();
  const [fields, setFields] = useState(NO_FIELDS);
  // The server's answer to a sent request; the form then gives way to it.
  const [doneMessage, setDoneMessage] = useState<string | null>(null);
  const form = useAuthForm({ googleFallback: 'Google sign-up failed.' });

  const setField = useCallback((name: keyof RegistrationFields, value: string) => {
    setFields((current) => ({ ...current, [name]: value }));
  }, []);

  const submit = () =>
    form.submit(
      registrationProblem(fields),
      async () => {
        const reply = await signUp(registrationRequest(fields));
        setDoneMessage(reply?.message || 'Check your email to verify your account.');
      },
      'Could not create account.',
    );

  return { ...form, fields, setField, doneMessage, submit };
}
