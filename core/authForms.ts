/** The field rules of the sign-in and registration forms: the first one broken, as the text to show, or null. */
import { PASSWORD_MIN_LENGTH } from '../shared/limits';

export function signInProblem(email: string, password: string): string | null {
  return !email.trim() || !password ? 'Please enter your email and password.' : null;
}

export interface RegistrationFields {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  password: string;
}

export function registrationProblem(f: RegistrationFields): string | null {
  if (!f.firstName.trim() || !f.lastName.trim() || !f.username.trim() || !f.email.trim() || !f.password) {
    return 'Please fill in all fields.';
  }
  if (f.password.length < PASSWORD_MIN_LENGTH) return `Password must be at least ${PASSWORD_MIN_LENGTH} characters.`;
  return null;
}

/** The fields as the register endpoint takes them: names and e-mail trimmed, the username in lower case. */
export function registrationRequest(f: RegistrationFields): RegistrationFields {
  return {
    firstName: f.firstName.trim(),
    lastName: f.lastName.trim(),
    username: f.username.trim().toLowerCase(),
    email: f.email.trim(),
    password: f.password,
  };
}
