/*
 * Shows one group's details and shared media, and hosts the dialogs that change its members. The
 * route's id selects both the group and its media, and `useGroupInfo` is the shared source: the
 * page, the add dialog and the member sheet all draw on its result. Until a group is there, a
 * loading or missing notice takes the place of all of these.
 */
import { useLocalSearchParams } from 'expo-router';

import { useAddMembersDialog } from '../../controllers/useAddMembersDialog';
import { useGoBack } from '../../controllers/useGoBack';
import { useGroupInfo } from '../../controllers/useGroupInfo';
import { useMemberSheet } from '../../controllers/useMemberSheet';
import { useSharedMedia } from '../../controllers/useSharedMedia';
import { routeParam } from '../../core/routeParams';
import { Icons } from '../../theme/icons';
import { AddMembersModal } from '../../views/AddMembersModal';
import { BackHeader } from '../../views/BackHeader';
import { BusyOverlay } from '../../views/BusyOverlay';
import { GroupHero } from '../../views/GroupHero';
import { GroupInfoPage } from '../../views/GroupInfoPage';
import { InfoAndMediaTabs } from '../../views/InfoAndMediaTabs';
import { LoadingOrMissing } from '../../views/LoadingOrMissing';
import { MemberActionSheet } from '../../views/MemberActionSheet';
import { Screen } from '../../views/Screen';

/** A group's picture, name, members and shared media; owners and admins change the group here. */
export default function GroupInfoScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = routeParam(params.id) ?? '';
  const goBack = useGoBack();
  const info = useGroupInfo(id);
  const { group, permissions } = info;
  const media = useSharedMedia(id);
  // Called before the check for a missing group, since hooks must run on every render; `group` can
  // therefore still be empty here.
  const adding = useAddMembersDialog(group);
  const sheet = useMemberSheet(info);

  // `group={group}` follows the `{...info}` spread so that the value already checked in this
  // branch wins. BusyOverlay sits outside the branch and can cover either state.
  return (
    <Screen edges={['top', 'left', 'right']}>
      <BackHeader title="Group Info" onBack={goBack} divider />

      {!group ? (
        <LoadingOrMissing loading={info.firstLoad} missingText="Conversation not found." />
      ) : (
        <>
          <GroupHero {...info} group={group} canEdit={permissions.canEdit} />
          <InfoAndMediaTabs
            infoIcon={Icons.info}
            info={<GroupInfoPage {...info} group={group} onAddMembers={adding.open} onOpenMember={sheet.open} />}
            media={media}
          />
          <AddMembersModal {...adding} onAdd={info.addMembers} />
          <MemberActionSheet {...sheet} />
        </>
      )}

      <BusyOverlay visible={info.busy} />
    </Screen>
  );
}
