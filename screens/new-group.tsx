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
      <NewGroupForm
        name={form.name}
        onChangeName={form.setName}
        selection={form.selection}
        isSelected={form.isSelected}
        onToggle={form.toggle}
        query={form.query}
        onQueryChange={form.setQuery}
        found={form.found}
        allowed={form.allowed}
        creating={form.creating}
        onCreate={form.create}
        onBack={() => router.back()}
      />
    </Screen>
  );
}
