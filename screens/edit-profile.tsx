/*
 * Connects the profile editor's state to its form; a save reported through `onSaved` and the
 * form's Back both leave by `router.back()`.
 */
import { useRouter } from 'expo-router';

import { useProfileEditor } from '../controllers/useProfileEditor';
import { ProfileEditForm } from '../views/ProfileEditForm';

/** The own names, username and photo (`useProfileEditor` holds the form). */
export default function EditProfileScreen() {
  const router = useRouter();
  const form = useProfileEditor({ onSaved: () => router.back() });
  // Back pops the route without calling `save`.
  return (
    <ProfileEditForm
      {...form}
      changePhoto={() => void form.changePhoto()}
      save={() => void form.save()}
      onBack={() => router.back()}
    />
  );
}
