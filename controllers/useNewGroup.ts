import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { createGroup } from '../core/data/conversations';
import { haptics } from '../core/haptics';
import type { Profile } from '../core/records';
import { toggleSelection } from '../core/toggleSelection';
import { useDialog } from '../providers/DialogProvider';
import { useUserSearch } from './useUserSearch';

const byId = (person: Profile) => person.id;

/**
 * The New Group form: its name, the people search and those picked from it, and the create that runs once (a
 * second press before the busy state is drawn must not make a second group). The new chat then takes the
 * form's place; a failure is told.
 */
export function useNewGroup() {
  const queryClient = useQueryClient();
  const router = useRouter();
  const { alertFailure } = useDialog();
  const [name, setName] = useState('');
  const [query, setQuery] = useState('');
  const found = useUserSearch(query);
  const [selection, setSelection] = useState<Profile[]>([]);
  const [creating, setCreating] = useState(false);
  const inFlight = useRef(false);

  const allowed = name.trim() !== '' && selection.length > 0 && !creating;

  const create = async () => {
    if (!allowed || inFlight.current) return;
    inFlight.current = true;
    setCreating(true);
    try {
      const id = await createGroup(
        name.trim(),
        undefined,
        selection.map((p) => p.id),
        queryClient,
      );
      haptics.success();
      router.replace({ pathname: '/chat/[id]', params: { id } });
    } catch (failure) {
      inFlight.current = false;
      setCreating(false);
      void alertFailure('Could not create group', failure);
    }
  };

  return {
    name,
    onChangeName: setName,
    query,
    onQueryChange: setQuery,
    found,
    selection,
    isSelected: (person: Profile) => selection.some((p) => p.id === person.id),
    onToggle: (person: Profile) => setSelection((current) => toggleSelection(current, person, byId)),
    creating,
    allowed,
    onCreate: create,
  };
}
