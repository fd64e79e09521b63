import { useState } from 'react';

/** The names and username of a profile form (`ProfileNameFields`), starting from `initial` and then as typed. */
export function useProfileNameFields(initial: { firstName: string; lastName: string; username: string }) {
  const [firstName, setFirstName] = useState(initial.firstName);
  const [lastName, setLastName] = useState(initial.lastName);
  const [username, setUsername] = useState(initial.username);
  return { firstName, setFirstName, lastName, setLastName, username, setUsername };
}
