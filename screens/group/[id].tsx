import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useConversationChanges } from '../../controllers/useConversationChanges';
import { useConversationFiles } from '../../controllers/useConversationFiles';
import { useGoBack } from '../../controllers/useGoBack';
import { pickAvatar } from '../../core/attachmentPickers';
import { cachedConversation } from '../../core/conversationCache';
import { applyProfileToConversation } from '../../core/conversationListRules';
import {
  addGroupMembers,
  changeMemberRole,
  deleteGroup,
  fetchConversation,
  leaveGroup,
  removeGroupMember,
  updateGroup,
} from '../../core/conversationActions';
import { fullName } from '../../core/format';
import { mergeHeldGroup } from '../../core/groupInfo';
import { groupPermissions, memberActions, roleOf, toggledRole } from '../../core/groupRoles';
import type { Conversation, ConversationMember } from '../../core/records';
import { splitSharedFiles } from '../../core/sharedFiles';
import { uploadAvatar } from '../../core/uploads';
import { useAuth } from '../../providers/AuthProvider';
import { useDialog } from '../../providers/DialogProvider';
import { useTheme } from '../../theme';
import { AddMembersModal } from '../../views/AddMembersModal';
import { BackHeader } from '../../views/BackHeader';
import { GroupHero } from '../../views/GroupHero';
import { GroupInfoPage } from '../../views/GroupInfoPage';
import { Icons } from '../../theme/icons';
import { MemberActionSheet } from '../../views/MemberActionSheet';
import { Screen } from '../../views/Screen';
import { SharedFiles } from '../../views/SharedFiles';
import { SharedPhotos } from '../../views/SharedPhotos';
import { SwipeableTabs } from '../../views/SwipeableTabs';

const TABS = [
  { key: 'info', label: 'Info', icon: Icons.info },
  { key: 'photos', label: 'Photos', icon: Icons.pictures },
  { key: 'files', label: 'Files', icon: Icons.folderClosed },
] as const;


/** A group's picture, name, members and shared media; owners and admins change the group here. */
export default function GroupInfoScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = typeof params.id === 'string' ? params.id : '';
  const goBack = useGoBack();
  const router = useRouter();
  const queryClient = useQueryClient();
  const { colors } = useTheme();
  const { confirm, alertFailure } = useDialog();
  const { session } = useAuth();
  const myId = session?.user.id ?? '';

  const [group, setGroup] = useState<Conversation | null>(
    () => cachedConversation(queryClient, id) ?? null,
  );
  const [firstLoad, setFirstLoad] = useState(group === null);
  const [nameDraft, setNameDraft] = useState<string | null>(null);
  const [descriptionDraft, setDescriptionDraft] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const [sheetMember, setSheetMember] = useState<ConversationMember | null>(null);

  const { files, loading: filesLoading, failed: filesFailed, refetch: refetchFiles } = useConversationFiles(id);
  const { photos, others } = useMemo(() => splitSharedFiles(files), [files]);

  // Another admin's rename, members and roles reach the screen: each change loads the group again. A member's
  // new name or picture is patched in.
  const [round, setRound] = useState(0);
  useConversationChanges(
    myId,
    id,
    () => setRound((n) => n + 1),
    (row) => setGroup((held) => held && applyProfileToConversation(held, row)),
  );
  // Once the user leaves or deletes the group, its own change events must not load it again (the API refuses).
  const departing = useRef(false);

  useEffect(() => {
    if (!id || departing.current) return;
    let gone = false;
    fetchConversation(id).then(
      (fetched) => {
        if (gone) return;
        setGroup(fetched);
        setFirstLoad(false);
      },
      () => {
        if (!gone) setFirstLoad(false);
      },
    );
    return () => {
      gone = true;
    };
  }, [id, round]);

  const permissions = groupPermissions(roleOf(group, myId));

  const showError = (title: string, error: unknown) =>
    void alertFailure(title, error);

  /** Runs a change under the busy layer and takes the group it returns; failures end in an alert, never upwards. */
  const run = async (action: () => Promise<Conversation | null>) => {
    setBusy(true);
    try {
      const returned = await action();
      if (returned) setGroup((held) => mergeHeldGroup(held, returned));
    } catch (error) {
      showError('Error', error);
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
      showError('Upload failed', error);
    } finally {
      setBusy(false);
    }
  };

  const removeMember = async (member: ConversationMember) => {
    setSheetMember(null);
    const confirmed = await confirm({
      title: 'Remove member',
      message: `Remove ${fullName(member.profile)} from the group?`,
      confirmLabel: 'Remove',
      destructive: true,
      icon: Icons.personRemove,
    });
    if (confirmed) await run(() => removeGroupMember(id, member.user_id, queryClient));
  };

  const toggleRole = (member: ConversationMember) => {
    setSheetMember(null);
    void run(() => changeMemberRole(id, member.user_id, toggledRole(member), queryClient));
  };

  /** Back to the main tabs, closing this screen and the group's chat below it. */
  const leaveToTabs = (thenReplace: boolean) => {
    const couldDismiss = router.canDismiss();
    if (couldDismiss) router.dismissAll();
    if (!couldDismiss || thenReplace) router.replace('/(tabs)');
  };

  const leave = async () => {
    const confirmed = await confirm({
      title: 'Leave group',
      message: 'Are you sure you want to leave this group?',
      confirmLabel: 'Leave',
      destructive: true,
      icon: Icons.leave,
    });
    if (!confirmed) return;
    departing.current = true;
    try {
      await leaveGroup(id, myId, queryClient);
    } catch (error) {
      departing.current = false;
      showError('Error', error);
      return;
    }
    leaveToTabs(false);
  };

  const remove = async () => {
    const confirmed = await confirm({
      title: 'Delete group',
      message: 'This deletes the group for everyone. This cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
      icon: Icons.danger,
    });
    if (!confirmed) return;
    departing.current = true;
    try {
      await deleteGroup(id, queryClient);
    } catch (error) {
      departing.current = false;
      showError('Error', error);
      return;
    }
    leaveToTabs(true);
  };

  const sheetActions = sheetMember ? memberActions(permissions.role, myId, sheetMember) : null;

  return (
    <Screen edges={['top', 'left', 'right']}>
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        <BackHeader title="Group Info" onBack={goBack} />
      </View>

      {!group ? (
        <View style={styles.centre}>
          {firstLoad ? (
            <ActivityIndicator color={colors.primary} />
          ) : (
            <Text style={{ color: colors.mutedForeground }}>Conversation not found.</Text>
          )}
        </View>
      ) : (
        <>
          <GroupHero
            group={group}
            canEdit={permissions.canEdit}
            nameDraft={nameDraft}
            onNameDraft={setNameDraft}
            onEditName={() => setNameDraft(group.name ?? '')}
            onConfirmName={confirmName}
            onCancelName={() => setNameDraft(null)}
            onChangePicture={() => void changePicture()}
          />
          <SwipeableTabs
            tabs={TABS}
            tabsStyle={styles.tabs}
            pages={[
              <GroupInfoPage
                key="info"
                group={group}
                myId={myId}
                permissions={permissions}
                descriptionDraft={descriptionDraft}
                onDescriptionDraft={setDescriptionDraft}
                onEditDescription={() => setDescriptionDraft(group.description ?? '')}
                onSaveDescription={saveDescription}
                onCancelDescription={() => setDescriptionDraft(null)}
                onAddMembers={() => setAddOpen(true)}
                onOpenMember={setSheetMember}
                onLeave={() => void leave()}
                onDelete={() => void remove()}
              />,
              <SharedPhotos key="photos" photos={photos} loading={filesLoading} failed={filesFailed} onRetry={() => void refetchFiles()} />,
              <SharedFiles key="files" files={others} loading={filesLoading} failed={filesFailed} onRetry={() => void refetchFiles()} />,
            ]}
          />
          <AddMembersModal
            visible={addOpen}
            existingIds={(group.members ?? []).map((member) => member.user_id)}
            onClose={() => setAddOpen(false)}
            onAdd={async (userIds) => {
              // The dialog tells a failure itself and keeps the picks, so it must see the rejection.
              const returned = await addGroupMembers(id, userIds, queryClient);
              if (returned) setGroup((held) => mergeHeldGroup(held, returned));
            }}
          />
          <MemberActionSheet
            member={sheetMember}
            roleAction={sheetActions?.roleAction ?? null}
            onClose={() => setSheetMember(null)}
            onToggleRole={toggleRole}
            onRemove={(member) => void removeMember(member)}
          />
        </>
      )}

      {busy ? (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { borderBottomWidth: StyleSheet.hairlineWidth },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabs: { paddingHorizontal: 16, paddingBottom: 8 },
  // Dims the screen while an action runs without catching touches.
  busy: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none', backgroundColor: 'rgba(0,0,0,0.15)', alignItems: 'center', justifyContent: 'center' },
});
