import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fullName } from '../core/format';
import type { MemberActions } from '../core/groupRoles';
import type { ConversationMember } from '../core/records';
import { Radius, useTheme } from '../theme';
import { Icons, type IconName } from './icons';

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
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={member !== null} transparent animationType="fade" statusBarTranslucent navigationBarTranslucent onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable style={[StyleSheet.absoluteFill, styles.dim]} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" />
        {member ? (
          <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border, marginBottom: insets.bottom + 12 }]}>
            <Text numberOfLines={1} style={[styles.title, { color: colors.mutedForeground }]}>
              {fullName(member.profile)}
            </Text>
            {roleAction ? <SheetRow icon={Icons.shield} label={roleAction} onPress={() => onToggleRole(member)} /> : null}
            <SheetRow icon={Icons.personRemove} label="Remove from group" destructive onPress={() => onRemove(member)} />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

function SheetRow({ icon, label, destructive = false, onPress }: { icon: IconName; label: string; destructive?: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  const tint = destructive ? colors.destructive : colors.foreground;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.secondary }]}
    >
      <Ionicons name={icon} size={20} color={tint} />
      <Text style={[styles.label, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  dim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  card: { marginHorizontal: 12, borderRadius: Radius.xl, borderWidth: StyleSheet.hairlineWidth, paddingVertical: 8, overflow: 'hidden' },
  title: { fontSize: 13, fontWeight: '600', paddingHorizontal: 20, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 14 },
  label: { fontSize: 16, fontWeight: '600' },
});
