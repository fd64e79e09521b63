/*
 * Shows a titled list of actions in a transparent modal, over a dimmed layer that fills the
 * window. Visibility belongs to the caller: a tap on the dimmed layer and the system's back
 * request both just call `onClose`, and the sheet goes once `visible` turns false. Choosing a row
 * runs that action's own `onPress` and nothing more, so closing after a choice is also the
 * caller's job.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FontSize, Radius, Spacing, useTheme } from '../theme';
import type { IconName } from '../theme/icons';

export interface SheetAction {
  icon: IconName;
  /**
   * Serves as the row's key and accessible name too, so it must be unique within one sheet.
   */
  label: string;
  /**
   * Changes the row's colour and nothing else; no extra confirmation follows from it. Left out, it
   * counts as false.
   */
  destructive?: boolean;
  onPress(): void;
}

export type ActionSheetProps = {
  visible: boolean;
  /** Names what the actions act on. */
  title: string;
  actions: readonly SheetAction[];
  onClose: () => void;
};

/** A card of actions over the bottom edge; tapping outside closes it. */
export function ActionSheet({ visible, title, actions, onClose }: ActionSheetProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // The dimmed layer comes before the card, so the card lies on top and its touches don't reach
  // the layer. The card is mounted only while `visible`. Its bottom margin adds the inset because
  // the modal also extends under the navigation bar.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent navigationBarTranslucent onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable style={[StyleSheet.absoluteFill, styles.dim]} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" />
        {visible ? (
          <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border, marginBottom: insets.bottom + Spacing.md }]}>
            <Text numberOfLines={1} style={[styles.title, { color: colors.mutedForeground }]}>
              {title}
            </Text>
            {actions.map((action) => (
              <SheetRow key={action.label} action={action} />
            ))}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

function SheetRow({ action }: { action: SheetAction }) {
  const { colors } = useTheme();
  // One tint for both icon and label, so they can't differ.
  const tint = action.destructive ? colors.destructive : colors.foreground;
  return (
    <Pressable
      onPress={action.onPress}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.secondary }]}
    >
      <Ionicons name={action.icon} size={20} color={tint} />
      <Text style={[styles.label, { color: tint }]}>{action.label}</Text>
    </Pressable>
  );
}

/**
 * `flex-end` on `root` puts the card at the bottom; `overflow: 'hidden'` keeps a pressed row's
 * background inside the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  dim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  card: { marginHorizontal: Spacing.md, borderRadius: Radius.xl, borderWidth: StyleSheet.hairlineWidth, paddingVertical: Spacing.sm, overflow: 'hidden' },
  title: { fontSize: FontSize.small, fontWeight: '600', paddingHorizontal: Spacing.lgPlus, paddingVertical: Spacing.smPlus },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.mdPlus, paddingHorizontal: Spacing.lgPlus, paddingVertical: Spacing.mdPlus },
  label: { fontSize: FontSize.large, fontWeight: '600' },
});
