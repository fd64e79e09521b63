import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { createGroup } from '../core/data/conversations';
import { haptics } from '../core/haptics';
import type { Profile } from '../core/records';
import { toggleSelection } from '../core/toggleSelection';
import { useDialog } from '../providers/DialogProvider';

const byId = (person: Profile) => person.id;

/**
 * The New Group form: its name, the people picked, and the create that runs once (a second press before the
 * busy state is drawn must not make a second group). `onCreated` gets the new chat's id; a failure is told.
 */
export function useNewGroup(onCreated: (conversationId: string) => void) {
  const queryClient = useQueryClient();
  const { alertFailure } = useDialog();
  const [name, setName] = useState('');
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
      onCreated(id);
    } catch (failure) {
      inFlight.current = false;
      setCreating(false);
      void alertFailure('Could not create group', failure);
    }
  };

  return {
    name,
    setName,
    selection,
    isSelected: (person: Profile) => selection.some((p) => p.id === person.id),
    toggle: (person: Profile) => setSelection((current) => toggleSelection(current, person, byId)),
    creating,
    allowed,
    create,
  };
}
