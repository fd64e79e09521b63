import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { MessageFile } from '../core/records';
import type { ImageViewerProps } from './ImageViewer';
import { ImageViewerOnDemand } from './ImageViewerOnDemand';
import { FontSize } from '../theme';

export const GRID_WIDTH = 244;
export const GRID_GAP = 3;
const HALF = (GRID_WIDTH - GRID_GAP) / 2;
const GRID_RADIUS = 12;
const FADE_MS = 150;
const SHOWN = 4;

type Cell = { width: number; height: number };

/** A single picture keeps its shape between these heights; past them it is cropped to the nearer one. */
export const SINGLE_MIN_HEIGHT = 120;
export const SINGLE_MAX_HEIGHT = 320;
/** Until the picture's size is known. */
const SINGLE_DEFAULT_HEIGHT = 260;

/** The height of a single picture's cell: its own aspect ratio at the grid's width, within the bounds. */
export function singleImageHeight(size: { width: number; height: number } | null): number {
  if (!size || size.width <= 0 || size.height <= 0) return SINGLE_DEFAULT_HEIGHT;
  const natural = (GRID_WIDTH * size.height) / size.width;
  return Math.round(Math.min(SINGLE_MAX_HEIGHT, Math.max(SINGLE_MIN_HEIGHT, natural)));
}

/** Cell sizes by image count: one big, two side by side, one over two, or two rows of two. */
function layoutFor(n: number, single: { width: number; height: number } | null): Cell[][] {
  if (n === 1) return [[{ width: GRID_WIDTH, height: singleImageHeight(single) }]];
  if (n === 2) return [[{ width: HALF, height: 160 }, { width: HALF, height: 160 }]];
  if (n === 3) return [[{ width: GRID_WIDTH, height: 130 }], [{ width: HALF, height: 110 }, { width: HALF, height: 110 }]];
  const small = { width: HALF, height: 110 };
  return [[small, small], [small, small]];
}

export type ImageGridProps = { images: readonly MessageFile[] } & Pick<ImageViewerProps, 'saving' | 'onSave'>;

/** The pictures of one message; a tap opens them full screen at the tapped one. */
export function ImageGrid({ images, saving, onSave }: ImageGridProps) {
  const [viewing, setViewing] = useState<number | null>(null);
  const [singleSize, setSingleSize] = useState<{ width: number; height: number } | null>(null);
  if (images.length === 0) return null;
  const rows = layoutFor(images.length, singleSize);
  let index = 0;

  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((cell) => {
            const i = index++;
            const image = images[i];
            const hidden = i === SHOWN - 1 ? images.length - SHOWN : 0;
            return (
              <Pressable
                key={image.id}
                onPress={() => setViewing(i)}
                accessibilityRole="imagebutton"
                accessibilityLabel={image.file_name || 'Photo'}
                style={cell}
              >
                <Picture file={image} onSize={images.length === 1 ? setSingleSize : undefined} />
                {hidden > 0 ? (
                  <View style={styles.more}>
                    <Text style={styles.moreText}>+{hidden}</Text>
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </View>
      ))}
      <ImageViewerOnDemand
        files={images}
        initialIndex={viewing ?? 0}
        visible={viewing !== null}
        onClose={() => setViewing(null)}
        saving={saving}
        onSave={onSave}
      />
    </View>
  );
}

/**
 * One cell's picture, fading in once loaded. The fade is our own: expo-image's web transition leaves a
 * picture hidden when its cell redraws before the load ends, as list cells do.
 */
function Picture({ file, onSize }: { file: MessageFile; onSize?: (size: { width: number; height: number }) => void }) {
  const shown = useSharedValue(0);
  const fade = useAnimatedStyle(() => ({ opacity: shown.get() }));
  return (
    <Animated.View style={[StyleSheet.absoluteFill, fade]}>
      <Image
        source={{ uri: file.file_url }}
        recyclingKey={file.id}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        onLoad={(event) => {
          shown.set(withTiming(1, { duration: FADE_MS }));
          onSize?.({ width: event.source.width, height: event.source.height });
        }}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  grid: { width: GRID_WIDTH, gap: GRID_GAP, borderRadius: GRID_RADIUS, overflow: 'hidden' },
  row: { flexDirection: 'row', gap: GRID_GAP },
  more: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  moreText: { color: '#fff', fontSize: FontSize.headline, fontWeight: '900' },
});
