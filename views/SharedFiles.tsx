/*
 * Lists a conversation's files with an icon, name, details and download button, and covers the
 * loading, empty and failed states. Everything comes through props: the caller loads the files,
 * runs the downloads and reports them back as a set of ids. The states are checked before the list
 * is built, and a failure appears either alone or as the list's header, depending on whether there
 * are files to keep showing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { iconFor } from '../core/fileDisplay';
import type { SharedFile } from '../core/records';
import { sharedFileDetails } from '../core/sharedFiles';
import { FontSize, Spacing, TOUCH_TARGET, useTheme } from '../theme';
import { FILE_ICONS } from './FileCard';
import { Icons } from '../theme/icons';
import { LoadFailed } from './LoadFailed';
import { MediaPlaceholder } from './MediaPlaceholder';
import { Touchable } from './Touchable';

/** Every non-photo file of a conversation, each with its own download button; one download at a time. */
export type SharedFilesProps = {
  /**
   * The ids must be unique: they serve as list keys and are looked up in downloading.
   */
  files: readonly SharedFile[];
  loading: boolean;
  /** The last load failed: said so above what an earlier load brought. */
  failed?: boolean;
  /**
   * Without it no failure is shown, since the failure notice is built around its retry button.
   */
  onRetry?: () => void;
  /** The files downloading now: each one's button spins, and while any runs the others wait. */
  downloading: ReadonlySet<string>;
  onDownload: (file: SharedFile) => void;
};

export function SharedFiles({ files, loading, failed = false, onRetry, downloading, onDownload }: SharedFilesProps) {
  const { colors } = useTheme();

  // A retry in progress reaches the notice as retrying, taken from the same loading flag.
  const failure = failed && onRetry ? <LoadFailed text="Couldn't load files" onRetry={onRetry} retrying={loading} /> : null;
  // Has to come before the next check, which would otherwise answer a failed first load with "No
  // files shared yet". It also keeps the notice in place while a retry from an empty list runs.
  if (failure && files.length === 0) return failure;
  // While loading is true the placeholder replaces the list even if files are already there.
  if (loading || files.length === 0) {
    return <MediaPlaceholder loading={loading} icon={Icons.folder} text="No files shared yet" />;
  }

  // The set answers two questions for each row: a size above 0 disables every button, while
  // has(item.id) puts the spinner on the file being fetched. With one id in the set and three
  // rows, all three are disabled and one spins.
  return (
    <FlatList
      data={files}
      keyExtractor={(file) => file.id}
      ListHeaderComponent={failure}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => {
        // The kind selects the picture from FILE_ICONS, while the colour comes straight from the
        // result.
        const icon = iconFor(item.mime_type, item.file_name, item.file_type);
        // May be empty; the second line is then left out, so the name stands alone in the row.
        const details = sharedFileDetails(item);
        return (
          <View style={styles.row}>
            <View style={[styles.tile, { backgroundColor: colors.withAlpha('primary', 0.1) }]}>
              <Ionicons name={FILE_ICONS[icon.kind]} size={22} color={icon.color} />
            </View>
            <View style={styles.body}>
              <Text numberOfLines={1} style={[styles.name, { color: colors.foreground }]}>
                {item.file_name}
              </Text>
              {details ? (
                <Text numberOfLines={1} style={[styles.details, { color: colors.mutedForeground }]}>
                  {details}
                </Text>
              ) : null}
            </View>
            <Touchable
              onPress={() => onDownload(item)}
              disabled={downloading.size > 0}
              haptic="none"
              accessibilityRole="button"
              accessibilityLabel={`Download ${item.file_name}`}
              style={[styles.button, { backgroundColor: colors.secondary }]}
            >
              {downloading.has(item.id) ? (
                <ActivityIndicator size="small" color={colors.primary} />
              ) : (
                <Ionicons name={Icons.download} size={20} color={colors.primary} />
              )}
            </Touchable>
          </View>
        );
      }}
    />
  );
}

/**
 * The button's size comes from TOUCH_TARGET and its radius from half of it, so it stays round if
 * the target changes.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.smPlus },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: Spacing.xxs },
  name: { fontSize: FontSize.callout, fontWeight: '600' },
  details: { fontSize: FontSize.caption },
  button: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, alignItems: 'center', justifyContent: 'center' },
});
