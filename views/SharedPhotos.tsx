import { Image } from 'expo-image';
import { useState } from 'react';
import { Dimensions, FlatList, Pressable, StyleSheet } from 'react-native';

import type { SharedFile } from '../core/records';
import { useTheme } from '../theme';
import { Icons } from './icons';
import { ImageViewer } from './ImageViewer';
import { MediaPlaceholder } from './MediaPlaceholder';

const COLUMNS = 3;
const GAP = 6;
const MARGIN = 16;
const CELL = (Dimensions.get('window').width - 2 * MARGIN - (COLUMNS - 1) * GAP) / COLUMNS;
const FADE_MS = 150;

/** Every photo of a conversation as a square grid; a tap opens them full screen at that one. */
export function SharedPhotos({ photos, loading }: { photos: readonly SharedFile[]; loading: boolean }) {
  const { colors } = useTheme();
  const [viewing, setViewing] = useState<number | null>(null);

  if (loading || photos.length === 0) {
    return <MediaPlaceholder loading={loading} icon={Icons.pictures} text="No photos shared yet" />;
  }

  return (
    <>
      <FlatList
        data={photos}
        keyExtractor={(photo) => photo.id}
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
      <ImageViewer files={photos} initialIndex={viewing ?? 0} visible={viewing !== null} onClose={() => setViewing(null)} />
    </>
  );
}

const styles = StyleSheet.create({
  content: { padding: MARGIN, gap: GAP },
  row: { gap: GAP },
  cell: { width: CELL, height: CELL, borderRadius: 10, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
