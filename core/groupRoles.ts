/**
 * What the Group info screen lets the signed-in user do, by their role in the group. The server checks again;
 * this decides only which controls are shown.
 */
import type { Conversation, ConversationMember, MemberRole } from './records';

export interface GroupPermissions {
  /** The user's role, or null when they are not a member. */
  role: MemberRole | null;
  /** Change the picture, name and description, and add members. */
  canEdit: boolean;
  canLeave: boolean;
  canDelete: boolean;
}

export interface MemberActions {
  /** Whether the member's row is pressable and opens the action sheet. */
  canOpenSheet: boolean;
  /** The role entry of the sheet, when the user may change this member's role. */
  roleAction: 'Make admin' | 'Remove as admin' | null;
  canRemove: boolean;
}

const ROLE_ORDER: Record<MemberRole, number> = { owner: 0, admin: 1, member: 2 };

export function roleOf(group: Pick<Conversation, 'members'> | null | undefined, userId: string | null | undefined): MemberRole | null {
  if (!userId) return null;
  return group?.members?.find((member) => member.user_id === userId)?.role ?? null;
}

export function groupPermissions(role: MemberRole | null): GroupPermissions {
  const editor = role === 'owner' || role === 'admin';
  return { role, canEdit: editor, canLeave: role !== 'owner', canDelete: role === 'owner' };
}

/** The owner acts on everyone else; an admin only on plain members; nobody on themselves. */
export function memberActions(role: MemberRole | null, myId: string | null | undefined, member: ConversationMember): MemberActions {
  const self = member.user_id === myId;
  const canOpenSheet = !self && (role === 'owner' || (role === 'admin' && member.role === 'member'));
  const roleAction =
    canOpenSheet && role === 'owner' && member.role !== 'owner' ? (member.role === 'admin' ? 'Remove as admin' : 'Make admin') : null;
  return { canOpenSheet, roleAction, canRemove: canOpenSheet };
}

/** The role a member gets from the sheet's role entry. */
export function toggledRole(member: Pick<ConversationMember, 'role'>): 'admin' | 'member' {
  return member.role === 'admin' ? 'member' : 'admin';
}

/** Owner first, then admins, then members; the stored order within a role. */
export function sortMembersByRole(members: readonly ConversationMember[]): ConversationMember[] {
  return members
    .map((member, position) => ({ member, position }))
    .sort((a, b) => (ROLE_ORDER[a.member.role] ?? 3) - (ROLE_ORDER[b.member.role] ?? 3) || a.position - b.position)
    .map(({ member }) => member);
}
