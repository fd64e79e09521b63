import { fullName } from '../core/format';
import type { MemberActions } from '../core/groupRoles';
import type { ConversationMember } from '../core/records';
import { ActionSheet, type SheetAction } from './ActionSheet';
import { Icons } from '../theme/icons';

export type MemberActionSheetProps = {
  /** The member the sheet is open for; none closes it. */
  member: ConversationMember | null;
  roleAction: MemberActions['roleAction'];
  onClose: () => void;
  onToggleRole: (member: ConversationMember) => void;
  onRemove: (member: ConversationMember) => void;
};

/** What the owner or an admin can do to one member: change their role (owner only) and remove them. */
export function MemberActionSheet({ member, roleAction, onClose, onToggleRole, onRemove }: MemberActionSheetProps) {
  const actions: SheetAction[] = [];
  if (member && roleAction) actions.push({ icon: Icons.shield, label: roleAction, onPress: () => onToggleRole(member) });
  if (member) actions.push({ icon: Icons.personRemove, label: 'Remove from group', destructive: true, onPress: () => onRemove(member) });
  return <ActionSheet visible={member !== null} title={member ? fullName(member.profile) : ''} actions={actions} onClose={onClose} />;
}
