/*
 * Lays out a group's details as three sections in one scroll view: the description, the members
 * sorted by role, and the leave and delete actions. What can be pressed comes from `permissions`
 * for the page as a whole and from `memberActions` for a single member. The page holds no state:
 * the description draft lives in the parent, and presses go out through callbacks, so any
 * confirmation or saving happens there.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { memberActions, sortMembersByRole, type GroupPermissions } from '../core/groupRoles';
import type { Conversation, ConversationMember } from '../core/records';
import { FontSize, LineHeight, Radius, Spacing, TOUCH_TARGET, useTheme } from '../theme';
import { Icons, type IconName } from '../theme/icons';
import { Touchable } from './Touchable';
import { UserRow } from './UserRow';
import { NO_BROWSER_OUTLINE } from './useFocusRing';

/**
 * The four description callbacks work as a set: edit should make the draft a string, typing
 * replaces it, and save or cancel should bring it back to null, which closes the editor.
 */
export type GroupInfoPageProps = {
  group: Conversation;
  /**
   * Marks the user's own row as "You" and is passed to `memberActions`, whose answer can depend on
   * whether the row is oneself.
   */
  myId: string;
  /**
   * The flags decide which controls are drawn, while `role` is used to work out what may be done
   * to a given member.
   */
  permissions: GroupPermissions;
  /** The description editor's text while it is open, else null. */
  descriptionDraft: string | null;
  onDescriptionDraft: (text: string) => void;
  onEditDescription: () => void;
  /**
   * Carries no text; the parent saves the draft it already holds.
   */
  onSaveDescription: () => void;
  onCancelDescription: () => void;
  onAddMembers: () => void;
  /**
   * Called only from rows whose actions allow the sheet; the other rows get no press handler at
   * all.
   */
  onOpenMember: (member: ConversationMember) => void;
  onLeave: () => void;
  onDelete: () => void;
};

/**
 * Partial on purpose: a role without an entry gives undefined, and its row is drawn without a
 * pill.
 */
const ROLE_PILLS: Partial<Record<ConversationMember['role'], string>> = { owner: 'Owner', admin: 'Admin' };

/** The Info page: description, the members by role, and leaving or deleting the group. */
export function GroupInfoPage(props: GroupInfoPageProps) {
  // The callbacks stay on `props`; only the values that are read repeatedly are taken out.
  const { group, myId, permissions, descriptionDraft } = props;
  const { colors } = useTheme();
  // A group without a member list is treated as empty, so the page still renders.
  const members = sortMembersByRole(group.members ?? []);
  // Feeds the heading, which is put in upper case as a whole: 1 gives "1 MEMBER", while 0 and 3
  // give "0 MEMBERS" and "3 MEMBERS".
  const count = members.length;
  // Shared by the three sections; the colour comes from the theme, so it can't sit in the static
  // styles below.
  const hairline = { borderTopColor: colors.border };

  // With taps set to "handled", Save and Cancel react to the first tap while the keyboard is open;
  // otherwise that tap would only close the keyboard. The draft is compared with null, so an
  // emptied description keeps its editor open. Without the edit right an empty description reads
  // "No description" instead of inviting a tap.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={[styles.section, hairline]}>
        <Text style={[styles.label, { color: colors.mutedForeground }]}>DESCRIPTION</Text>
        {descriptionDraft !== null ? (
          <View style={styles.editor}>
            <TextInput
              value={descriptionDraft}
              onChangeText={props.onDescriptionDraft}
              autoFocus
              multiline
              placeholder="Add a group description"
              placeholderTextColor={colors.mutedForeground}
              style={[styles.descriptionInput, { color: colors.foreground, borderColor: colors.ring, backgroundColor: colors.card }]}
            />
            <View style={styles.editorButtons}>
              <TextButton label="Cancel" color={colors.mutedForeground} onPress={props.onCancelDescription} />
              <TextButton label="Save" color={colors.primary} onPress={props.onSaveDescription} />
            </View>
          </View>
        ) : permissions.canEdit ? (
          <Touchable onPress={props.onEditDescription} haptic="selection" accessibilityRole="button" accessibilityLabel="Edit description" style={styles.touchRow}>
            <Text style={[styles.description, { color: group.description ? colors.foreground : colors.mutedForeground }]}>
              {group.description || 'Tap to add a description'}
            </Text>
          </Touchable>
        ) : (
          <Text style={[styles.description, { color: group.description ? colors.foreground : colors.mutedForeground }]}>
            {group.description || 'No description'}
          </Text>
        )}
      </View>

      <View style={[styles.section, styles.members, hairline]}>
        <View style={styles.membersHead}>
          <Text style={[styles.label, { color: colors.mutedForeground }]}>{`${count} ${count === 1 ? 'Member' : 'Members'}`.toUpperCase()}</Text>
          {permissions.canEdit ? (
            <Touchable onPress={props.onAddMembers} accessibilityRole="button" accessibilityLabel="Add" style={styles.addTarget}>
              <View style={[styles.add, { backgroundColor: colors.withAlpha('primary', 0.12) }]}>
                <Ionicons name={Icons.personAdd} size={16} color={colors.primary} />
                <Text style={[styles.addText, { color: colors.primary }]}>Add</Text>
              </View>
            </Touchable>
          ) : null}
        </View>
        {members.map((member) => {
          // Worked out per row from both the viewer's role and the member; it controls the press
          // handler and the dots icon together, so the icon shows only where a press does
          // something.
          const actions = memberActions(permissions.role, myId, member);
          const pill = ROLE_PILLS[member.role];
          // A member without a loaded profile still gets a row, built from the user id alone. It
          // has no username, so the subtitle is empty unless the row is one's own.
          const profile = member.profile ?? { id: member.user_id };
          // Keyed by the membership's id, so rows keep their identity when a changed role moves
          // them in the sorted list.
          return (
            <UserRow
              key={member.id}
              user={profile}
              subtitle={member.user_id === myId ? 'You' : profile.username ? `@${profile.username}` : ''}
              onPress={actions.canOpenSheet ? () => props.onOpenMember(member) : undefined}
              right={
                <View style={styles.rowEnd}>
                  {pill ? (
                    <View style={[styles.pill, { backgroundColor: colors.withAlpha('primary', 0.12) }]}>
                      <Text style={[styles.pillText, { color: colors.primary }]}>{pill}</Text>
                    </View>
                  ) : null}
                  {actions.canOpenSheet ? <Ionicons name={Icons.moreVertical} size={18} color={colors.mutedForeground} /> : null}
                </View>
              }
            />
          );
        })}
      </View>

      <View style={[styles.section, hairline]}>
        {permissions.canLeave ? <DangerRow icon={Icons.leave} label="Leave Group" onPress={props.onLeave} /> : null}
        {permissions.canDelete ? <DangerRow icon={Icons.danger} label="Delete Group" onPress={props.onDelete} /> : null}
      </View>
    </ScrollView>
  );
}

/**
 * A plain text action for the description editor; the caller's colour is what sets Save apart from
 * Cancel.
 */
function TextButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Touchable onPress={onPress} haptic="selection" accessibilityRole="button" accessibilityLabel={label} style={styles.textButton}>
      <Text style={[styles.textButtonLabel, { color }]}>{label}</Text>
    </Touchable>
  );
}

/**
 * Runs `onPress` straight away and asks nothing itself, so a confirmation has to come from the
 * handler.
 */
function DangerRow({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Touchable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.dangerRow}>
      <Ionicons name={icon} size={20} color={colors.destructive} />
      <Text style={[styles.dangerText, { color: colors.destructive }]}>{label}</Text>
    </Touchable>
  );
}

/**
 * `members` comes after `section` in the style array, so its zero padding wins and the rows reach
 * the screen edges; `membersHead` then adds the side padding back for the heading.
 * `textAlignVertical: 'top'` starts the description at the top of its box on Android, where a tall
 * input would otherwise centre it.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: Spacing.xxl },
  section: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.mdPlus, gap: Spacing.sm },
  members: { paddingHorizontal: 0 },
  label: { fontSize: FontSize.caption, fontWeight: '700', letterSpacing: 0.6 },
  description: { fontSize: FontSize.callout, lineHeight: LineHeight.callout },
  editor: { gap: Spacing.sm },
  descriptionInput: { minHeight: 80, borderWidth: 1, borderRadius: Radius.md, padding: Spacing.smPlus, fontSize: FontSize.callout, textAlignVertical: 'top', ...NO_BROWSER_OUTLINE },
  editorButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.sm },
  textButton: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  textButtonLabel: { fontSize: FontSize.callout, fontWeight: '700' },
  membersHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: Spacing.lg },
  // The pill keeps its drawn size; the pressable around it is a full touch target, overlapping the row's padding.
  addTarget: { minHeight: TOUCH_TARGET, justifyContent: 'center', marginVertical: -8 },
  add: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, paddingHorizontal: Spacing.md, paddingVertical: Spacing.xsPlus, borderRadius: Radius.full },
  addText: { fontSize: FontSize.body, fontWeight: '700' },
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  pill: { paddingHorizontal: Spacing.smPlus, paddingVertical: Spacing.xxs, borderRadius: Radius.full },
  pillText: { fontSize: FontSize.caption, fontWeight: '700' },
  touchRow: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  dangerRow: { minHeight: TOUCH_TARGET, flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.smPlus },
  dangerText: { fontSize: FontSize.large, fontWeight: '700' },
});
