/*
 * Pins down the role rules of the Group info screen as tables: what a viewer may do to the group,
 * and what they may do to another member. The remaining tests cover finding a user's role, the
 * role change the sheet offers and the order of the member list. The three members made here are
 * shared as targets, and none of them is the viewer.
 */
import { groupPermissions, memberActions, roleOf, sortMembersByRole, toggledRole } from './groupRoles';
import type { MemberRole } from './records';
import { makeConversation, makeMember } from './testing/factories';

/**
 * Matches no shared member's id, so the check for acting on oneself stays out of the sheet table
 * and gets its own test.
 */
const ME = 'me';
const owner = makeMember({ user_id: 'owner-1', role: 'owner' });
const admin = makeMember({ user_id: 'admin-1', role: 'admin' });
const member = makeMember({ user_id: 'member-1', role: 'member' });

type Row = [viewer: MemberRole | null, canEdit: boolean, canLeave: boolean, canDelete: boolean];

describe('what each role sees on the screen', () => {
  it.each<Row>([
    ['owner', true, false, true],
    ['admin', true, true, false],
    ['member', false, true, false],
    [null, false, true, false],
  ])('%s: edit %s, Leave Group %s, Delete Group %s', (role, canEdit, canLeave, canDelete) => {
    // A null role, a non-member, gets the same controls as a plain member: leaving is refused to
    // the owner only.
    expect(groupPermissions(role)).toEqual({ role, canEdit, canLeave, canDelete });
  });
});

type SheetRow = [viewer: MemberRole | null, target: string, opens: boolean, roleAction: string | null];

describe("which member rows open a sheet, and what it offers", () => {
  const targets = { owner, admin, member };
  it.each<SheetRow>([
    // Groups have one owner; another one would still only be removable.
    ['owner', 'owner', true, null],
    ['owner', 'admin', true, 'Remove as admin'],
    ['owner', 'member', true, 'Make admin'],
    ['admin', 'owner', false, null],
    ['admin', 'admin', false, null],
    ['admin', 'member', true, null],
    ['member', 'owner', false, null],
    ['member', 'admin', false, null],
    ['member', 'member', false, null],
    [null, 'member', false, null],
  ])('%s looking at a %s: opens %s, role entry %s', (viewer, target, opens, roleAction) => {
    const actions = memberActions(viewer, ME, targets[target as keyof typeof targets]);
    // Removing is allowed exactly when the sheet opens, so one column serves both. For an admin
    // looking at a member, that leaves a sheet with removal but no role entry.
    expect(actions).toEqual({ canOpenSheet: opens, roleAction, canRemove: opens });
  });

  it.each<MemberRole>(['owner', 'admin', 'member'])('a %s never opens a sheet for themselves', (role) => {
    // Holds even for the owner, whose role would otherwise open every sheet.
    expect(memberActions(role, ME, makeMember({ user_id: ME, role })).canOpenSheet).toBe(false);
  });
});

it('the role comes from the member with the user id; a non-member has none', () => {
  const group = makeConversation({ type: 'group', members: [owner, admin, makeMember({ user_id: ME, role: 'admin' })] });
  expect(roleOf(group, ME)).toBe('admin');
  expect(roleOf(group, 'stranger')).toBeNull();
  // While no group is held the role is null too, not an error.
  expect(roleOf(null, ME)).toBeNull();
});

it('the role entry makes an admin of a member and a member of an admin', () => {
  expect(toggledRole(member)).toBe('admin');
  expect(toggledRole(admin)).toBe('member');
});

it('members are listed owner first, then admins, then members, in stored order within a role', () => {
  // Stored before admin-1 in the list below, so the expected result shows that ties follow
  // position and not the id: admin-2 at position 1 comes before admin-1 at position 4.
  const a2 = makeMember({ user_id: 'admin-2', role: 'admin' });
  const m2 = makeMember({ user_id: 'member-2', role: 'member' });
  const sorted = sortMembersByRole([member, a2, owner, m2, admin]).map((m) => m.user_id);
  expect(sorted).toEqual(['owner-1', 'admin-2', 'admin-1', 'member-1', 'member-2']);
});
