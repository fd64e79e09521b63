/*
 * Shows photos in a three-column grid and opens a full-screen viewer at the tapped one. The grid
 * and the viewer receive the same array, so a cell's index is also the viewer's starting position.
 * The open photo is the component's own state; loading, retrying and saving belong to the caller.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Dimensions, FlatList, Pressable, StyleSheet } from 'react-native';

import type { SharedFile } from '../core/records';
import { useTheme } from '../theme';
import { Icons } from '../theme/icons';
import type { ImageViewerProps } from './ImageViewer';
import { ImageViewerOnDemand } from './ImageViewerOnDemand';
import { LoadFailed } from './LoadFailed';
import { MediaPlaceholder } from './MediaPlaceholder';

const COLUMNS = 3;
const GAP = 6;
const MARGIN = 16;
/**
 * The width left after both margins and the gaps between columns, shared equally: for a window 390
 * wide, (390 - 32 - 12) / 3 is about 115.3. It is worked out once, when the module loads.
 */
const CELL = (Dimensions.get('window').width - 2 * MARGIN - (COLUMNS - 1) * GAP) / COLUMNS;
const FADE_MS = 150;

/** Every photo of a conversation as a square grid; a tap opens them full screen at that one. */
export type SharedPhotosProps = {
  photos: readonly SharedFile[];
  loading: boolean;
  /** The last load failed: said so above what an earlier load brought. */
  failed?: boolean;
  onRetry?: () => void;
} & Pick<ImageViewerProps, 'saving' | 'onSave'>;

export function SharedPhotos({ photos, loading, failed = false, onRetry, saving, onSave }: SharedPhotosProps) {
  const { colors } = useTheme();
  // The index of the open photo, or null when the viewer is closed. Compare it with null and not
  // by truthiness, because 0 is the first photo.
  const [viewing, setViewing] = useState<number | null>(null);

  const failure = failed && onRetry ? <LoadFailed text="Couldn't load photos" onRetry={onRetry} retrying={loading} /> : null;
  // Comes before the empty check, so that a failed first load is not reported as "No photos shared
  // yet".
  if (failure && photos.length === 0) return failure;
  if (loading || photos.length === 0) {
    return <MediaPlaceholder loading={loading} icon={Icons.pictures} text="No photos shared yet" />;
  }

  return (
    <>
      <FlatList
        data={photos}
        keyExtractor={(photo) => photo.id}
        ListHeaderComponent={failure}
        numColumns={COLUMNS}
        contentContainerStyle={styles.content}
        columnWrapperStyle={styles.row}
        renderItem={({ item, index }) => (
          <Pressable
            onPress={() => setViewing(index)}
            accessibilityRole="button"
            accessibilityLabel={`Open ${item.file_name || 'photo'}`}
            style={[styles.cell, { backgroundColor: colors.muted }]}
          >
            <Image source={{ uri: item.file_url }} contentFit="cover" transition={FADE_MS} style={styles.image} />
          </Pressable>
        )}
      />
      <ImageViewerOnDemand
        files={photos}
        initialIndex={viewing ?? 0}
        visible={viewing !== null}
        onClose={() => setViewing(null)}
        saving={saving}
        onSave={onSave}
      />
    </>
  );
}

/**
 * The padding and both gaps must use the constants CELL is computed from; a larger value here
 * would make three cells too wide for a row.
 */
const styles = StyleSheet.create({
  content: { padding: MARGIN, gap: GAP },
  row: { gap: GAP },
  cell: { width: CELL, height: CELL, borderRadius: 10, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
