import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { captureWithCamera, pickDocument, pickFromLibrary } from '../core/attachmentPickers';
import type { PickResult } from '../core/attachments';
import { FontSize, Spacing, useTheme } from '../theme';
import { Icons, type IconName } from '../theme/icons';
import { Sheet } from './Sheet';
import { Touchable } from './Touchable';

const ROWS: readonly { label: string; icon: IconName; color: string; pick: () => Promise<PickResult> }[] = [
  { label: 'Photo & Video Library', icon: Icons.pictures, color: '#a855f7', pick: pickFromLibrary },
  { label: 'Camera', icon: Icons.camera, color: '#ec4899', pick: captureWithCamera },
  { label: 'File', icon: Icons.file, color: '#3b82f6', pick: pickDocument },
];

export type AttachmentMenuProps = {
  open: boolean;
  onClose: () => void;
  /** Called only when the pick brought at least one file or one too-large name. */
  onPicked: (result: PickResult) => void;
};

/** The "Attach" sheet: library, camera or any file. */
export function AttachmentMenu({ open, onClose, onPicked }: AttachmentMenuProps) {
  const { colors } = useTheme();
  const choose = async (pick: () => Promise<PickResult>) => {
    onClose();
    let result: PickResult;
    try {
      result = await pick();
    } catch {
      // A picker that cannot open here counts as a cancelled pick.
      return;
    }
    if (result.assets.length || result.tooLarge.length) onPicked(result);
  };

  return (
    <Sheet visible={open} onClose={onClose} title="Attach">
      <View style={styles.list}>
        {ROWS.map((row) => (
          <Touchable key={row.label} onPress={() => void choose(row.pick)} accessibilityRole="button" accessibilityLabel={row.label} style={styles.row}>
            <View style={[styles.circle, { backgroundColor: row.color }]}>
              <Ionicons name={row.icon} size={22} color="#fff" />
            </View>
            <Text style={[styles.label, { color: colors.foreground }]}>{row.label}</Text>
          </Touchable>
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.mdPlus, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.smPlus },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: FontSize.large, fontWeight: '600' },
});
