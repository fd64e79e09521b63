/*
 * Draws the head of a group's page: picture, name and member count. It is fully controlled: the
 * parent holds the name draft, and each press or keystroke is only reported through a callback.
 * The name area has three forms, an open editor, a name that can be pressed to edit, and plain
 * text, chosen by the draft and then by the edit right.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { memberCountText } from '../core/groupInfo';
import type { Conversation } from '../core/records';
import { FontSize, Spacing, TOUCH_TARGET, useTheme } from '../theme';
import { GroupPicture } from './ConversationPicture';
import { Icons } from '../theme/icons';
import { Touchable } from './Touchable';
import { NO_BROWSER_OUTLINE } from './useFocusRing';

/**
 * Width of the group picture; the camera badge sits over its lower right corner.
 */
const PICTURE = 96;

export type GroupHeroProps = {
  /**
   * Supplies the picture, the name and the members; a group without a member list counts as 0.
   */
  group: Conversation;
  /**
   * Makes the picture and the name pressable and adds the camera badge and the pencil.
   */
  canEdit: boolean;
  /** The name editor's text while it is open, else null. */
  nameDraft: string | null;
  /**
   * The new text must come back as `nameDraft`, since the input shows that value and not its own.
   */
  onNameDraft: (text: string) => void;
  onEditName: () => void;
  /**
   * Fired by the keyboard's done key and by the check icon. It carries no text, so the handler has
   * to use the draft it already holds.
   */
  onConfirmName: () => void;
  onCancelName: () => void;
  onChangePicture: () => void;
};

/** The group's picture, name and member count; editors change the picture and the name here. */
export function GroupHero({ group, canEdit, nameDraft, onNameDraft, onEditName, onConfirmName, onCancelName, onChangePicture }: GroupHeroProps) {
  const { colors } = useTheme();
  // `||` rather than `??`, so an empty name also shows as "Group".
  const name = group.name || 'Group';

  // Built once and placed in either branch below, so the picture looks the same with or without
  // the edit right.
  const picture = <GroupPicture uri={group.avatar_url ?? null} name={name} size={PICTURE} />;

  // The editor is tested with `!== null`, because an empty draft is still an open editor: clearing
  // the field must not close it.
  return (
    <View style={styles.hero}>
      {canEdit ? (
        <Pressable onPress={onChangePicture} accessibilityRole="button" accessibilityLabel="Change group picture">
          {picture}
          <View style={[styles.badge, { backgroundColor: colors.primary, borderColor: colors.background }]}>
            <Ionicons name={Icons.camera} size={15} color={colors.primaryForeground} />
          </View>
        </Pressable>
      ) : (
        picture
      )}

      {nameDraft !== null ? (
        <View style={styles.nameEditor}>
          <TextInput
            value={nameDraft}
            onChangeText={onNameDraft}
            autoFocus
            onSubmitEditing={onConfirmName}
            returnKeyType="done"
            accessibilityLabel="Group name"
            style={[styles.nameInput, { color: colors.foreground, borderColor: colors.ring }]}
          />
          <Touchable onPress={onConfirmName} accessibilityRole="button" accessibilityLabel="Save name" style={styles.iconButton}>
            <Ionicons name={Icons.check} size={22} color={colors.primary} />
          </Touchable>
          <Touchable onPress={onCancelName} accessibilityRole="button" accessibilityLabel="Cancel" style={styles.iconButton}>
            <Ionicons name={Icons.close} size={22} color={colors.mutedForeground} />
          </Touchable>
        </View>
      ) : canEdit ? (
        <Touchable onPress={onEditName} haptic="selection" accessibilityRole="button" accessibilityLabel={`Edit name, ${name}`} style={styles.nameRow}>
          <Text numberOfLines={2} style={[styles.name, { color: colors.foreground }]}>
            {name}
          </Text>
          <Ionicons name={Icons.edit} size={18} color={colors.mutedForeground} />
        </Touchable>
      ) : (
        <Text numberOfLines={2} style={[styles.name, { color: colors.foreground }]}>
          {name}
        </Text>
      )}

      <Text style={[styles.count, { color: colors.mutedForeground }]}>{memberCountText(group.members?.length ?? 0)}</Text>
    </View>
  );
}

/**
 * The badge is placed against the pressable around the picture, which shrinks to the picture's
 * size because `hero` centres its children. `nameEditor` has to stretch instead, or the input's
 * `flex: 1` would have no width to fill.
 */
const styles = StyleSheet.create({
  hero: { alignItems: 'center', paddingVertical: Spacing.lgPlus, paddingHorizontal: Spacing.xl, gap: Spacing.sm },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameRow: { minHeight: TOUCH_TARGET, flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.xs },
  name: { fontSize: FontSize.headline, fontWeight: '800', textAlign: 'center' },
  nameEditor: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xsPlus, marginTop: Spacing.xs, alignSelf: 'stretch' },
  nameInput: { flex: 1, fontSize: FontSize.title, fontWeight: '700', borderBottomWidth: 2, paddingVertical: Spacing.xs, ...NO_BROWSER_OUTLINE },
  iconButton: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  count: { fontSize: FontSize.body },
});
