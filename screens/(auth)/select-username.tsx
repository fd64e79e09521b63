/*
 * Passes the optional first and last name from the route to the form hook, whose result supplies
 * all the view's props.
 */
import { useLocalSearchParams } from 'expo-router';

import { useUsernameSetupForm } from '../../controllers/useUsernameSetupForm';
import { UsernameSetupForm } from '../../views/UsernameSetupForm';

export default function SelectUsernameScreen() {
  const params = useLocalSearchParams<{ firstName?: string; lastName?: string }>();
  const form = useUsernameSetupForm(params);
  return <UsernameSetupForm {...form} />;
}
