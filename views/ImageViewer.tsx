import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewToken } from 'react-native';
import { FlatList, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { interpolate, useAnimatedStyle, useSharedValue, withTiming, Extrapolation } from 'react-native-reanimated';

import { haptics } from '../core/haptics';
import type { SavableImage } from '../core/savingRules';
import { FontSize, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { useEscapeKey } from './useEscapeKey';
import { DISMISS_THRESHOLD, ZoomablePage } from './ZoomablePage';

/** What the viewer needs of an image: a message attachment, a shared file entry or a made-up record. */
export type ViewerImage = SavableImage;

export type ImageViewerProps = {
  files: readonly ViewerImage[];
  initialIndex: number;
  visible: boolean;
  onClose: () => void;
  /** An image is being saved: "Save" spins and waits. */
  saving: boolean;
  /** "Save" on the image shown. */
  onSave: (image: ViewerImage) => void;
};

const THUMB_SIZE = 52;
const THUMB_GAP = 8;
export const THUMB_PITCH = THUMB_SIZE + THUMB_GAP;
const STRIP_PADDING = 12;
const BUTTON_SIZE = 44;
const VEIL = 'rgba(0,0,0,0.35)';
const CLOSE_RESET_MS = 150;
const VIEWABILITY = { itemVisiblePercentThreshold: 60 };
const fileKey = (file: ViewerImage) => file.id;

/** Offset of the thumbnail strip that puts thumbnail `index` in the middle of a window `width` wide. */
export function centredThumbOffset(index: number, width: number): number {
  return Math.max(0, STRIP_PADDING + index * THUMB_PITCH + THUMB_SIZE / 2 - width / 2);
}

/** Images full screen on black over the current screen: paged sideways, zoomable, closed by "Close", a vertical swipe or back. */
export function ImageViewer({ files, initialIndex, visible, onClose, saving, onSave }: ImageViewerProps) {
  const { colors } = useTheme();
  // Followed, not read once: after a resize or a rotation one page still fills the window.
  const { width, height } = useWindowDimensions();
  const pageLayout = useCallback((_: unknown, i: number) => ({ length: width, offset: width * i, index: i }), [width]);
  const [index, setIndex] = useState(initialIndex);
  const [pagerEnabled, setPagerEnabled] = useState(true);
  // Each opening (or new starting image while open) builds the pager afresh at the starting image.
  const [opening, setOpening] = useState(0);
  const [openedAt, setOpenedAt] = useState<number | null>(null);
  const startAt = visible ? initialIndex : null;
  if (startAt !== openedAt) {
    setOpenedAt(startAt);
    if (startAt !== null) {
      setIndex(startAt);
      setPagerEnabled(true);
      setOpening((n) => n + 1);
    }
  }
  const pager = useRef<FlatList<ViewerImage>>(null);
  const strip = useRef<FlatList<ViewerImage>>(null);
  const dismissOffset = useSharedValue(0);
  const many = files.length > 1;

  useEffect(() => {
    if (visible) dismissOffset.set(0);
  }, [visible, opening, dismissOffset]);

  useEffect(() => {
    if (!visible || !many) return;
    strip.current?.scrollToOffset({ offset: centredThumbOffset(index, width), animated: true });
  }, [visible, many, index, width]);

  // A new page width moves every page: the current one is put back in view.
  const keepIndexInView = useEffectEvent((pageWidth: number) => {
    if (visible) pager.current?.scrollToOffset({ offset: index * pageWidth, animated: false });
  });
  const laidOutWidth = useRef(width);
  useEffect(() => {
    if (laidOutWidth.current === width) return;
    laidOutWidth.current = width;
    keepIndexInView(width);
  }, [width]);

  const close = useCallback(() => {
    dismissOffset.set(withTiming(0, { duration: CLOSE_RESET_MS }));
    onClose();
  }, [dismissOffset, onClose]);

  // A browser's modal hears Escape only once its fade-in has ended (onShow), later still on a busy page: until
  // then the viewer listens itself, so an Escape pressed right after opening is not lost.
  const [faded, setFaded] = useState(false);
  useEscapeKey(visible && !faded, close);

  // The pager keeps the first handler it gets: this one never changes.
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ViewToken<ViewerImage>[] }) => {
    const shown = viewableItems[0]?.index;
    if (shown === undefined || shown === null) return;
    setIndex(shown);
    setPagerEnabled(true);
  }, []);

  const onZoomChange = useCallback((zoomed: boolean) => setPagerEnabled(!zoomed), []);

  const jumpTo = (target: number) => {
    haptics.selection();
    pager.current?.scrollToIndex({ index: target, animated: true });
  };

  const save = () => {
    const current = files[index];
    if (current) onSave(current);
  };

  const backdropStyle = useAnimatedStyle(() => ({
    opacity: interpolate(Math.abs(dismissOffset.get()), [0, DISMISS_THRESHOLD * 2], [1, 0.2], Extrapolation.CLAMP),
  }));

  // The pager and the thumbnail strip: one row each over the same files, rebuilt for every opening.
  const filesRow = { data: files, keyExtractor: fileKey, horizontal: true, showsHorizontalScrollIndicator: false } as const;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
      onShow={() => setFaded(true)}
      onDismiss={() => setFaded(false)}
    >
      {visible ? <StatusBar style="light" /> : null}
      <GestureHandlerRootView style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]} />
        <FlatList
          key={opening}
          ref={pager}
          {...filesRow}
          pagingEnabled
          scrollEnabled={pagerEnabled && many}
          initialScrollIndex={Math.min(Math.max(initialIndex, 0), Math.max(files.length - 1, 0))}
          getItemLayout={pageLayout}
          initialNumToRender={1}
          windowSize={3}
          maxToRenderPerBatch={1}
          viewabilityConfig={VIEWABILITY}
          onViewableItemsChanged={onViewableItemsChanged}
          renderItem={({ item, index: i }) => (
            <ZoomablePage
              uri={item.file_url}
              label={item.file_name || 'Photo'}
              active={i === index}
              width={width}
              height={height}
              dismissOffset={dismissOffset}
              onZoomChange={onZoomChange}
              // After a dismissing swipe the image flies out; the offset is put back when the viewer opens again.
              onClose={onClose}
            />
          )}
          extraData={index}
        />

        <View style={[styles.header, { backgroundColor: VEIL }]}>
          <Pressable onPress={close} style={styles.slot} accessibilityRole="button" accessibilityLabel="Close">
            <Ionicons name={Icons.close} size={26} color="#fff" />
          </Pressable>
          {many ? (
            <Text style={styles.counter}>
              {index + 1} / {files.length}
            </Text>
          ) : null}
          <Pressable
            onPress={save}
            style={styles.slot}
            accessibilityRole="button"
            accessibilityLabel="Save"
            accessibilityState={{ busy: saving }}
          >
            {saving ? <ActivityIndicator size="small" color="#fff" /> : <Ionicons name={Icons.download} size={22} color="#fff" />}
          </Pressable>
        </View>

        {many ? (
          <View style={[styles.strip, { backgroundColor: VEIL }]}>
            <FlatList
              key={opening}
              ref={strip}
              {...filesRow}
              contentContainerStyle={styles.stripContent}
              contentOffset={{ x: centredThumbOffset(index, width), y: 0 }}
              extraData={index}
              renderItem={({ item, index: i }) => {
                const current = i === index;
                return (
                  <Pressable
                    onPress={() => jumpTo(i)}
                    accessibilityRole="button"
                    accessibilityLabel={`Show image ${i + 1}`}
                    accessibilityState={{ selected: current }}
                    style={[
                      styles.thumb,
                      current
                        ? { borderColor: colors.primary, opacity: 1, transform: [{ scale: 1.06 }] }
                        : { borderColor: 'transparent', opacity: 0.5 },
                    ]}
                  >
                    <Image source={{ uri: item.file_url }} contentFit="cover" style={styles.thumbImage} />
                  </Pressable>
                );
              }}
            />
          </View>
        ) : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Opaque: the chat behind must not show through (it fades only while a swipe drags the image away).
  backdrop: { backgroundColor: '#000' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingTop: Spacing.huge,
    paddingBottom: Spacing.sm,
    paddingHorizontal: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  slot: { width: BUTTON_SIZE, height: BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
  counter: { color: 'rgba(255,255,255,0.85)', fontSize: FontSize.callout, fontWeight: '600' },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: Spacing.smPlus, paddingBottom: Spacing.xlPlus },
  stripContent: { paddingHorizontal: STRIP_PADDING, gap: THUMB_GAP },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: 10, borderWidth: 2, overflow: 'hidden' },
  thumbImage: { width: '100%', height: '100%' },
});
