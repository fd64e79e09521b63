import { useMemo, useState } from 'react';

import type { Conversation } from '../core/records';
import { useUserSearch } from './useUserSearch';

/** The Add Members dialog of a group: whether it is open, its search text and the people found for it. */
export function useAddMembersDialog(group: Pick<Conversation, 'members'> | null) {
  const [visible, setVisible] = useState(false);
  const [query, setQuery] = useState('');
  const search = useUserSearch(query);
  const existingIds = useMemo(() => (group?.members ?? []).map((member) => member.user_id), [group]);
  return { visible, open: () => setVisible(true), onClose: () => setVisible(false), query, onQueryChange: setQuery, search, existingIds };
}
