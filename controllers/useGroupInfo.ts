import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { pickAvatar } from '../core/attachmentPickers';
import {
  addGroupMembers,
  cachedConversation,
  changeMemberRole,
  conversationKey,
  conversationQuery,
  deleteGroup,
  leaveGroup,
  removeGroupMember,
  updateGroup,
} from '../core/data/conversations';
import { applyProfileToConversation } from '../core/conversationListRules';
import { fullName } from '../core/format';
import { mergeHeldGroup } from '../core/groupInfo';
import { groupPermissions, roleOf, toggledRole } from '../core/groupRoles';
import type { Conversation, ConversationMember } from '../core/records';
import { uploadAvatar } from '../core/data/files';
import { useAuth } from '../providers/AuthProvider';
import { useDialog } from '../providers/DialogProvider';
import { Icons } from '../theme/icons';
import { useConversationChanges } from './useConversationChanges';

/**
 * One group as Group Info shows it, and every change made there: the group is loaded afresh on each change
 * another admin makes, a member's new name or picture is patched in, and each change runs under `busy` and
 * takes the group the server returns. Failures end in an alert, never upwards; the confirmations are asked here.
 * Once the user has left or deleted the group, Group Info and the group's chat close onto the main tabs.
 */
export function useGroupInfo(id: string) {
  const queryClient = useQueryClient();
  const { confirm, alertFailure } = useDialog();
  const { session } = useAuth();
  const myId = session?.user.id ?? '';
  const router = useRouter();

  // Only once the user is known (the cache is cleared when the signed-in user changes); read afresh on each
  // opening, and until it has loaded (or when it could not be) the list's copy is shown. A failure shows at once.
  const loaded = useQuery({ ...conversationQuery(id), enabled: !!id && !!myId, staleTime: 0, retry: false });
  const group = loaded.data ?? cachedConversation(queryClient, id) ?? null;
  const firstLoad = group === null && loaded.isPending;
  const [nameDraft, setNameDraft] = useState<string | null>(null);
  const [descriptionDraft, setDescriptionDraft] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Once the user leaves or deletes the group, its own change events must not load it again (the API refuses).
  const departing = useRef(false);
  useConversationChanges(
    myId,
    id,
    () => {
      if (!departing.current) void queryClient.invalidateQueries({ queryKey: conversationKey(id) });
    },
    (row) => queryClient.setQueryData<Conversation>(conversationKey(id), (held) => held && applyProfileToConversation(held, row)),
  );

  const permissions = groupPermissions(roleOf(group, myId));

  /** The group an action returned, over the one shown (the list's copy until the group's own has loaded). */
  const take = (returned: Conversation | null) => {
    if (!returned) return;
    queryClient.setQueryData<Conversation>(conversationKey(id), (held) =>
      mergeHeldGroup(held ?? cachedConversation(queryClient, id) ?? null, returned),
    );
  };

  const run = async (action: () => Promise<Conversation | null>) => {
    setBusy(true);
    try {
      take(await action());
    } catch (error) {
      void alertFailure('Error', error);
    } finally {
      setBusy(false);
    }
  };

  const confirmName = () => {
    const next = (nameDraft ?? '').trim();
    setNameDraft(null);
    if (next && next !== (group?.name ?? '')) void run(() => updateGroup(id, { name: next }, queryClient));
  };

  const saveDescription = () => {
    const next = (descriptionDraft ?? '').trim();
    setDescriptionDraft(null);
    if (next !== (group?.description ?? '')) void run(() => updateGroup(id, { description: next }, queryClient));
  };

  const changePicture = async () => {
    const asset = await pickAvatar();
    if (!asset) return;
    setBusy(true);
    try {
      const url = await uploadAvatar(asset, 'group-avatars', id);
      await run(() => updateGroup(id, { avatar_url: url }, queryClient));
    } catch (error) {
      void alertFailure('Upload failed', error);
    } finally {
      setBusy(false);
    }
  };

  /** Rejects when the server refuses, so the add dialog can keep the picks and tell why. */
  const addMembers = async (userIds: string[]) => take(await addGroupMembers(id, userIds, queryClient));

  const removeMember = async (member: ConversationMember) => {
    const confirmed = await confirm({
      title: 'Remove member',
      message: `Remove ${fullName(member.profile)} from the group?`,
      confirmLabel: 'Remove',
      destructive: true,
      icon: Icons.personRemove,
    });
    if (confirmed) await run(() => removeGroupMember(id, member.user_id, queryClient));
  };

  const toggleRole = (member: ConversationMember) => void run(() => changeMemberRole(id, member.user_id, toggledRole(member), queryClient));

  /** Back to the main tabs, closing this screen and the group's chat below it. */
  const closeToTabs = (thenReplace: boolean) => {
    const couldDismiss = router.canDismiss();
    if (couldDismiss) router.dismissAll();
    if (!couldDismiss || thenReplace) router.replace('/(tabs)');
  };

  /** Asks, then ends the membership or the group; true once it is gone. */
  const depart = async (ask: Parameters<typeof confirm>[0], end: () => Promise<unknown>): Promise<boolean> => {
    if (!(await confirm(ask))) return false;
    departing.current = true;
    try {
      await end();
    } catch (error) {
      departing.current = false;
      void alertFailure('Error', error);
      return false;
    }
    return true;
  };

  const leave = async () => {
    const left = await depart(
      {
        title: 'Leave group',
        message: 'Are you sure you want to leave this group?',
        confirmLabel: 'Leave',
        destructive: true,
        icon: Icons.leave,
      },
      () => leaveGroup(id, myId, queryClient),
    );
    if (left) closeToTabs(false);
  };

  const remove = async () => {
    const deleted = await depart(
      {
        title: 'Delete group',
        message: 'This deletes the group for everyone. This cannot be undone.',
        confirmLabel: 'Delete',
        destructive: true,
        icon: Icons.danger,
      },
      () => deleteGroup(id, queryClient),
    );
    if (deleted) closeToTabs(true);
  };

  return {
    myId,
    group,
    firstLoad,
    permissions,
    busy,
    // The hero's and the info page's props, under their names.
    nameDraft,
    onNameDraft: setNameDraft,
    onEditName: () => setNameDraft(group?.name ?? ''),
    onCancelName: () => setNameDraft(null),
    onConfirmName: confirmName,
    onChangePicture: changePicture,
    descriptionDraft,
    onDescriptionDraft: setDescriptionDraft,
    onEditDescription: () => setDescriptionDraft(group?.description ?? ''),
    onCancelDescription: () => setDescriptionDraft(null),
    onSaveDescription: saveDescription,
    onLeave: leave,
    onDelete: remove,
    addMembers,
    removeMember,
    toggleRole,
  };
}
