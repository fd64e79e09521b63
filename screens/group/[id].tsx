import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useConversationFiles } from '../../controllers/useConversationFiles';
import { useFileDownload } from '../../controllers/useFileDownload';
import { useGoBack } from '../../controllers/useGoBack';
import { useGroupInfo } from '../../controllers/useGroupInfo';
import { useUserSearch } from '../../controllers/useUserSearch';
import { memberActions } from '../../core/groupRoles';
import type { ConversationMember } from '../../core/records';
import { splitSharedFiles } from '../../core/sharedFiles';
import { useTheme } from '../../theme';
import { Icons } from '../../theme/icons';
import { AddMembersModal } from '../../views/AddMembersModal';
import { BackHeader } from '../../views/BackHeader';
import { GroupHero } from '../../views/GroupHero';
import { GroupInfoPage } from '../../views/GroupInfoPage';
import { MemberActionSheet } from '../../views/MemberActionSheet';
import { Screen } from '../../views/Screen';
import { sharedMediaPages } from '../../views/sharedMediaPages';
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
  const { colors } = useTheme();
  const info = useGroupInfo(id);
  const { group, myId, permissions } = info;
  const [addOpen, setAddOpen] = useState(false);
  const [memberQuery, setMemberQuery] = useState('');
  const memberSearch = useUserSearch(memberQuery);
  const [sheetMember, setSheetMember] = useState<ConversationMember | null>(null);

  const { files, loading: filesLoading, failed: filesFailed, refetch: refetchFiles } = useConversationFiles(id);
  const { photos, others } = useMemo(() => splitSharedFiles(files), [files]);
  const downloads = useFileDownload();

  /** Back to the main tabs, closing this screen and the group's chat below it. */
  const leaveToTabs = (thenReplace: boolean) => {
    const couldDismiss = router.canDismiss();
    if (couldDismiss) router.dismissAll();
    if (!couldDismiss || thenReplace) router.replace('/(tabs)');
  };

  const leave = async () => {
    if (await info.leave()) leaveToTabs(false);
  };

  const remove = async () => {
    if (await info.remove()) leaveToTabs(true);
  };

  const sheetActions = sheetMember ? memberActions(permissions.role, myId, sheetMember) : null;

  return (
    <Screen edges={['top', 'left', 'right']}>
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        <BackHeader title="Group Info" onBack={goBack} />
      </View>

      {!group ? (
        <View style={styles.centre}>
          {info.firstLoad ? (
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
            nameDraft={info.nameDraft}
            onNameDraft={info.setNameDraft}
            onEditName={() => info.setNameDraft(group.name ?? '')}
            onConfirmName={info.confirmName}
            onCancelName={() => info.setNameDraft(null)}
            onChangePicture={() => void info.changePicture()}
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
                descriptionDraft={info.descriptionDraft}
                onDescriptionDraft={info.setDescriptionDraft}
                onEditDescription={() => info.setDescriptionDraft(group.description ?? '')}
                onSaveDescription={info.saveDescription}
                onCancelDescription={() => info.setDescriptionDraft(null)}
                onAddMembers={() => setAddOpen(true)}
                onOpenMember={setSheetMember}
                onLeave={() => void leave()}
                onDelete={() => void remove()}
              />,
              ...sharedMediaPages({
                photos,
                files: others,
                loading: filesLoading,
                failed: filesFailed,
                onRetry: () => void refetchFiles(),
                downloadingId: downloads.downloadingId,
                onDownload: (file) => void downloads.download(file),
              }),
            ]}
          />
          <AddMembersModal
            visible={addOpen}
            existingIds={(group.members ?? []).map((member) => member.user_id)}
            onClose={() => setAddOpen(false)}
            query={memberQuery}
            onQueryChange={setMemberQuery}
            search={memberSearch}
            onAdd={info.addMembers}
          />
          <MemberActionSheet
            member={sheetMember}
            roleAction={sheetActions?.roleAction ?? null}
            onClose={() => setSheetMember(null)}
            onToggleRole={(member) => {
              setSheetMember(null);
              info.toggleRole(member);
            }}
            onRemove={(member) => {
              setSheetMember(null);
              void info.removeMember(member);
            }}
          />
        </>
      )}

      {info.busy ? (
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
