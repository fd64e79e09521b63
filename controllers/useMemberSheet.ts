import { useState } from 'react';

import { memberActions, type GroupPermissions } from '../core/groupRoles';
import type { ConversationMember } from '../core/records';

/**
 * The sheet of one group member's actions: whom it is open for and what the user's role allows there. It
 * closes as soon as an action is chosen.
 */
export function useMemberSheet({
  myId,
  permissions,
  toggleRole,
  removeMember,
}: {
  myId: string;
  permissions: GroupPermissions;
  toggleRole: (member: ConversationMember) => void;
  removeMember: (member: ConversationMember) => Promise<void>;
}) {
  const [member, setMember] = useState<ConversationMember | null>(null);
  return {
    member,
    roleAction: member ? memberActions(permissions.role, myId, member).roleAction : null,
    open: setMember,
    onClose: () => setMember(null),
    onToggleRole: (chosen: ConversationMember) => {
      setMember(null);
      toggleRole(chosen);
    },
    onRemove: (chosen: ConversationMember) => {
      setMember(null);
      void removeMember(chosen);
    },
  };
}
