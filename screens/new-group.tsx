import { useRouter } from 'expo-router';

import { useNewGroup } from '../controllers/useNewGroup';
import { NewGroupForm } from '../views/NewGroupForm';
import { Screen } from '../views/Screen';

/** Name a group, pick people from a search, create it; its chat then takes this screen's place. */
export default function NewGroupScreen() {
  const router = useRouter();
  const form = useNewGroup();

  return (
    <Screen edges={['top', 'left', 'right']}>
      <NewGroupForm {...form} onBack={() => router.back()} />
    </Screen>
  );
}
