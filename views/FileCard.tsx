/*
 * Draws a fixed-width card for a file attachment: an icon chosen from the MIME type and name, the
 * file name on one line, its formatted size, and a download glyph at the end. The card keeps no
 * state of its own. A press hands the same file record back through the callback, and the spinner
 * appears once the parent passes the downloading flag back in, which also disables further
 * presses.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { formatBytes, iconFor, type FileIconKind } from '../core/fileDisplay';
import type { MessageFile } from '../core/records';
import { FontSize, Radius, Spacing, useTheme } from '../theme';
import { Icons, type IconName } from '../theme/icons';
import { Touchable } from './Touchable';

/**
 * Typed as a full Record, so a kind added to `FileIconKind` fails the type check until it gets an
 * icon here.
 */
export const FILE_ICONS: Record<FileIconKind, IconName> = {
  video: Icons.fileVideo,
  audio: Icons.fileAudio,
  documentText: Icons.fileDocumentText,
  spreadsheet: Icons.fileSpreadsheet,
  presentation: Icons.filePresentation,
  archive: Icons.fileArchive,
  code: Icons.fileCode,
  document: Icons.fileDocument,
};

export type FileCardProps = {
  file: MessageFile;
  /**
   * True on the user's own bubble: the text takes the bubble's text colour, and the fill is a
   * translucent black that lets the bubble's colour show through.
   */
  onOwn: boolean;
  /** This file is downloading now: the card spins and waits. */
  downloading: boolean;
  onDownload: (file: MessageFile) => void;
};

/** A document or any other file in a bubble; a tap asks for its download. */
export function FileCard({ file, onOwn, downloading, onDownload }: FileCardProps) {
  const { colors } = useTheme();
  // Yields a kind and a colour: the kind goes through `FILE_ICONS` to get the glyph, the colour is
  // used as it comes.
  const icon = iconFor(file.mime_type, file.file_name);

  // Shared by the name, the spinner and the download glyph, so the three change colour together.
  const text = onOwn ? colors.bubbleOwnText : colors.foreground;
  return (
    <Touchable
      onPress={() => onDownload(file)}
      disabled={downloading}
      haptic="none"
      accessibilityRole="button"
      accessibilityLabel={`Download ${file.file_name}`}
      style={[styles.card, { backgroundColor: onOwn ? 'rgba(0,0,0,0.18)' : colors.secondary }]}
    >
      <View style={[styles.tile, { backgroundColor: colors.background }]}>
        <Ionicons name={FILE_ICONS[icon.kind]} size={22} color={icon.color} />
      </View>
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.name, { color: text }]}>
          {file.file_name}
        </Text>
        <Text style={[styles.size, onOwn ? { color: colors.bubbleOwnText, opacity: 0.7 } : { color: colors.mutedForeground }]}>
          {formatBytes(file.file_size)}
        </Text>
      </View>
      {downloading ? <ActivityIndicator size="small" color={text} /> : <Ionicons name={Icons.download} size={20} color={text} />}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  card: { width: 250, borderRadius: Radius.md, padding: Spacing.smPlus, flexDirection: 'row', alignItems: 'center', gap: Spacing.smPlus },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: Spacing.xxs },
  name: { fontSize: FontSize.body, fontWeight: '600' },
  size: { fontSize: FontSize.caption },
});
