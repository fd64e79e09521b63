/*
 * Lists the attachment sources in a sheet and reports the chosen one. It holds no state and opens
 * no picker: the caller controls `open` and acts on `onPick`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { AttachmentSource } from '../core/attachments';
import { FontSize, Spacing, useTheme } from '../theme';
import { Icons, type IconName } from '../theme/icons';
import { Sheet } from './Sheet';
import { Touchable } from './Touchable';

/**
 * Shown in this order; `source` is the value handed to `onPick`, and the label doubles as key and
 * accessible name. The disc colours are fixed rather than themed, which lets the icon on them be
 * plain white in every theme.
 */
const ROWS: readonly { label: string; icon: IconName; color: string; source: AttachmentSource }[] = [
  { label: 'Photo & Video Library', icon: Icons.pictures, color: '#a855f7', source: 'library' },
  { label: 'Camera', icon: Icons.camera, color: '#ec4899', source: 'camera' },
  { label: 'File', icon: Icons.file, color: '#3b82f6', source: 'file' },
];

export type AttachmentMenuProps = {
  open: boolean;
  /**
   * Handed to the sheet for dismissal. Choosing a row doesn't call it, so the caller's `onPick`
   * has to turn `open` off.
   */
  onClose: () => void;
  /** A row was chosen: the menu closes and that picker opens. */
  onPick: (source: AttachmentSource) => void;
};

/** The "Attach" sheet: library, camera or any file. */
export function AttachmentMenu({ open, onClose, onPick }: AttachmentMenuProps) {
  const { colors } = useTheme();

  return (
    <Sheet visible={open} onClose={onClose} title="Attach">
      <View style={styles.list}>
        {ROWS.map((row) => (
          <Touchable key={row.label} onPress={() => onPick(row.source)} accessibilityRole="button" accessibilityLabel={row.label} style={styles.row}>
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

/**
 * A radius of 22 is half of 44, which makes the disc round.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.mdPlus, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.smPlus },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: FontSize.large, fontWeight: '600' },
});
